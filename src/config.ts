// Build settings. Everything here comes from the build's EXPO_PUBLIC_* variables (inlined by Metro);
// there is no configuration file at run time.
import { Platform } from 'react-native';

const DEFAULT_ORIGIN = 'https://jelvo.ly';

function webOrigin(): string {
  const fromEnv = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  // The web build talks to whatever served it, so one bundle works against devserver and a real host.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return DEFAULT_ORIGIN;
}

export type CloudOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

const origin = webOrigin();

export const config = {
  webOrigin: origin,
  apiBase: `${origin}/api`,
  version: '3.17.0',
  build: 29,
  appName: 'جلفو',
  /** Journeys only: media rooms meet through the stand-in server instead of the media server. */
  loopbackRooms: process.env.EXPO_PUBLIC_MEDIA_ROOM === 'loopback',
  cloud: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  } satisfies CloudOptions,
} as const;

/** "app 3.17.0": how error and usage reports name this build. */
export const reportVersion = `app ${config.version}`;
