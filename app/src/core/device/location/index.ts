/*
 * Reads the phone's position and foreground location permission through Expo, reduced to a lat/lon
 * pair and three permission words.
 */
import * as Location from 'expo-location';

import type { LocationAdapter } from '../../geo/types';

type Permission = Awaited<ReturnType<LocationAdapter['getPermission']>>;

/**
 * `canAskAgain` matters only without a grant: an undetermined status with it true gives 'denied',
 * a refusal with it false gives 'deniedForever'.
 */
function permission(p: Location.LocationPermissionResponse): Permission {
  if (p.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Undecided, or refused in a way that still allows asking again.
  return p.canAskAgain ? 'denied' : 'deniedForever';
}

export const location = {
  getPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  // Does not ask for permission itself; without a grant Expo's call rejects.
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return { lat: coords.latitude, lon: coords.longitude };
  },
} satisfies LocationAdapter;
