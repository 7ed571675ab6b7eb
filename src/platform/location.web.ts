import type { Geolocation, Permission } from './location_types';

export type { Geolocation, Permission };

const api = () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation);

async function query(): Promise<Permission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

export const geolocation: Geolocation = {
  servicesEnabled: async () => !!api(),
  permission: query,
  // A page asks by wanting a position: the browser shows its own prompt, and a refusal there is kept.
  async requestPermission() {
    const state = await query();
    const geo = api();
    if (state !== 'denied' || !geo) return state;
    return new Promise<Permission>((resolve) =>
      geo.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'blocked' : 'granted'),
        { enableHighAccuracy: false, maximumAge: Infinity },
      ),
    );
  },
  currentPosition() {
    return new Promise((resolve, reject) => {
      const geo = api();
      if (!geo) return reject(new Error('no geolocation'));
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: false, maximumAge: 60_000 },
      );
    });
  },
  // A page cannot open the browser's site settings; the user changes them from the address bar.
  openAppSettings: async () => {},
};
