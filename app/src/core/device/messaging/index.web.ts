import type { MessagingAdapter } from '../../push/types';

// The web build has no messaging backend: initialise throws and Push stays off for the run, so
// nothing below is reached; each part still answers sensibly if called.
const off = () => Promise.reject(new Error('Push messaging is not available on the web'));
const noListener = () => () => undefined;

export const messaging = {
  initialise: off,
  requestPermission: off,
  permissionStatus: async () => 'denied' as const,
  createChannel: off,
  getToken: async () => null,
  onTokenRefresh: noListener,
  onForegroundMessage: noListener,
  onOpened: noListener,
  initialMessage: async () => null,
  showLocal: off,
} satisfies MessagingAdapter;
