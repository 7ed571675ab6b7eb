/*
 * Answers position questions on the phone through expo-location, turning its permission responses
 * into our three answers and asking only for a low-accuracy position.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { Geolocation, Permission } from './location_types';

export type { Geolocation, Permission };

/**
 * A refusal the system may still ask about again is 'denied'; with canAskAgain false only the
 * settings can change it, hence 'blocked'.
 */
const permissionOf = (r: Location.LocationPermissionResponse): Permission =>
  r.granted ? 'granted' : r.canAskAgain ? 'denied' : 'blocked';

export const geolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  openAppSettings: () => Linking.openSettings(),
};
