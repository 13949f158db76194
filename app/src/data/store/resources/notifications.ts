// The customer's notifications and how many are unread (GET /me/notifications).
import { listOf, type JsonValue } from '../../json';
import { toNotif, type Notif } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = { notifications: [] as readonly Notif[] };

/** GET /me/notifications, and the unread count they give (stored with the profile's `unread`). */
export function readNotifications(
  v: JsonValue,
): Read<{ notifications: readonly Notif[]; unread: number }> {
  return inOrder((put) => {
    const list = listOf(v, toNotif, '/me/notifications');
    put('notifications', list);
    put('unread', list.filter((n) => !n.read).length);
  });
}

export const notifications = resource({
  name: 'Notifications',
  personal: true,
  initial: { ...initial, unread: 0 },
  signedOut: () => ({ notifications: [] }),
  load: getInto('/me/notifications', readNotifications, true),
});
