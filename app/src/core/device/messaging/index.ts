import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { MessagingAdapter, PushMessage } from '../../push/types';

// Android's backend is FCM, configured by google-services.json in the app config; without it push
// is off. iOS hands out APNs device tokens, which FCM cannot address: the token is sent with the
// platform "ios" so the sender delivers through APNs, and no Firebase file is needed there (the
// entitlement comes from expo-notifications' config plugin).
function configured(): boolean {
  if (Platform.OS === 'ios') return true;
  const file = Constants.expoConfig?.android?.googleServicesFile;
  return typeof file === 'string' && file !== '';
}

function toMessage(n: Notifications.Notification): PushMessage {
  const { title, body, data } = n.request.content;
  const notification = title || body ? { title: title ?? '', body: body ?? '' } : null;
  return { notification, data: data ?? {} };
}

// A launch by a tap can arrive both as the last response and through the tap listener: open it once.
const opened = new Set<string>();
function firstOpen(r: Notifications.NotificationResponse): boolean {
  const id = r.notification.request.identifier;
  if (opened.has(id)) return false;
  opened.add(id);
  return true;
}

export const messaging = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',

  async initialise() {
    if (!configured()) throw new Error('Push messaging is not configured for this build');
    // Foreground messages are presented by the system through this handler (so showLocal is idle).
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  requestPermission: (r) =>
    Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: r.alert,
        allowBadge: r.badge,
        allowSound: r.sound,
        allowProvisional: r.provisional,
        allowCriticalAlerts: r.criticalAlert,
        allowDisplayInCarPlay: r.carPlay,
      },
    }),

  async permissionStatus() {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },

  async createChannel(c) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: c.showBadge,
      sound: c.sound ? 'default' : null,
      enableVibrate: c.vibration,
      enableLights: c.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      groupId: c.group,
    });
  },

  async getToken() {
    const t = await Notifications.getDevicePushTokenAsync();
    return typeof t.data === 'string' && t.data !== '' ? t.data : null;
  },

  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string') listener(t.data);
    });
    return () => sub.remove();
  },

  onForegroundMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(toMessage(n)));
    return () => sub.remove();
  },

  onOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      if (firstOpen(r)) listener(toMessage(r.notification));
    });
    return () => sub.remove();
  },

  async initialMessage() {
    const r = Notifications.getLastNotificationResponse();
    return r !== null && firstOpen(r) ? toMessage(r.notification) : null;
  },

  // The handler above already presents foreground messages; showing one here would double it.
  async showLocal() {},
} satisfies MessagingAdapter;
