import { body, type Api, type RouteContext } from '../context';
import { areFriends } from '../posts';
import type { DevState } from '../state';
import { userJson } from '../users';

export type Spot = { lat: number; lng: number; at: string };
export type NearbyVisibility = 'everyone' | 'friends' | 'nobody';

// Stored locations are forgotten after three days without an update.
const KEEP_MS = 3 * 24 * 3_600_000;

/** Great-circle distance in kilometres. */
export function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** What the list tells of a distance: never the exact figure. */
function roughDistance(km: number): { under: boolean; km: number } {
  if (km < 1) return { under: true, km: 1 };
  if (km < 2) return { under: true, km: 2 };
  return { under: false, km: Math.round(km) };
}

const now = () => new Date().toISOString();

/** Each user's stored rough location, who may see it, and who is online now. */
class NearbyBook {
  // Seeded people around Tripoli; the signed-in demo user starts with no location.
  spots = new Map<number, Spot>([
    [2, { lat: 32.89, lng: 13.18, at: now() }],
    [3, { lat: 32.85, lng: 13.25, at: now() }],
    [4, { lat: 32.76, lng: 13.02, at: now() }],
  ]);
  online = new Set([3]);
}

const books = new WeakMap<DevState, NearbyBook>();

/** The nearby tables of one server (tests reach in to age a location). */
export function nearbyBook(state: DevState): NearbyBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = new NearbyBook()));
  return book;
}

/** Nearby people: each user's rough location, who may see it, and the list around the caller. */
export function nearbyRoutes(api: Api, { state, auth, err }: RouteContext) {
  const { spots, online } = nearbyBook(state);
  // Who may see a user here is a privacy setting of the profile, saved through PATCH "/me".
  const visibilityOf = (id: number): NearbyVisibility => state.userById(id)?.nearby_visibility ?? 'everyone';

  const friendshipOf = (viewer: number, other: number) => {
    if (areFriends(viewer, other)) return 'friends';
    if (state.friendRequests.has(`${viewer}:${other}`)) return 'outgoing';
    if (state.friendRequests.has(`${other}:${viewer}`)) return 'incoming';
    return 'none';
  };

  const coordinate = (v: unknown, limit: number) => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null);

  api.put('/me/location', auth, async (c) => {
    const b = await body<{ lat: unknown; lng: unknown }>(c);
    const lat = coordinate(b.lat, 90);
    const lng = coordinate(b.lng, 180);
    if (lat === null || lng === null) return err(c, 400, 'bad_location', 'موقع غير صالح');
    spots.set(c.get('user').id, { lat, lng, at: now() });
    return c.json({ ok: true });
  });

  api.delete('/me/location', auth, (c) => {
    spots.delete(c.get('user').id);
    return c.json({ ok: true });
  });

  api.get('/nearby', auth, (c) => {
    const me = c.get('user');
    const mine = spots.get(me.id);
    const shownAs = visibilityOf(me.id);
    if (!mine) return c.json({ enabled: false, visibility: shownAs, updated_at: null, items: [] });
    const gender = c.req.query('gender');
    const within = Number(c.req.query('distance') ?? '');
    const onlineOnly = c.req.query('online') === '1';
    const fresh = Date.now() - KEEP_MS;
    const items = state.users
      .filter((u) => u.id !== me.id && !u.banned && u.username)
      .map((u) => ({ u, spot: spots.get(u.id) }))
      .filter((x): x is { u: (typeof state.users)[number]; spot: Spot } => !!x.spot && Date.parse(x.spot.at) >= fresh)
      .filter(({ u }) => {
        const seen = visibilityOf(u.id);
        return seen === 'everyone' || (seen === 'friends' && areFriends(u.id, me.id));
      })
      .filter(({ u }) => (gender === 'male' || gender === 'female' ? u.gender === gender : true))
      .filter(({ u }) => !onlineOnly || online.has(u.id))
      .map(({ u, spot }) => ({ u, km: kmBetween(mine, spot) }))
      .filter(({ km }) => !(within > 0) || km <= within)
      .sort((a, b) => a.km - b.km)
      .map(({ u, km }) => ({ ...userJson(u), online: online.has(u.id), distance: roughDistance(km), friendship: friendshipOf(me.id, u.id) }));
    return c.json({ enabled: true, visibility: shownAs, updated_at: mine.at, items });
  });
}
