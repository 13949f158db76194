/*
 * Persists a single token in the device's secure storage; failures reach the caller as rejections.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from '../../../data/api/types';

// Keychain on iOS, Keystore-backed storage on Android.
const KEY = 'token';

export const tokenStore = {
  // Null when nothing is stored.
  get: () => SecureStore.getItemAsync(KEY),
  set: (token: string) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
} satisfies TokenStore;
