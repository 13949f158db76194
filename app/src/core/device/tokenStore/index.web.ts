import type { TokenStore } from '../../../data/api/types';

// Browsers have no secure store; the origin's localStorage under a namespaced key is the standard
// place. A storage that cannot be written (blocked cookies) fails the write, which the caller sees.
const KEY = 'mirvola.token';

export const tokenStore = {
  get: async () => window.localStorage.getItem(KEY),
  set: async (token: string) => window.localStorage.setItem(KEY, token),
  remove: async () => window.localStorage.removeItem(KEY),
} satisfies TokenStore;
