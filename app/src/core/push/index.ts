// Push messages: permission, the device token sent to the service, foreground messages shown
// and followed by a refresh of notifications and bonus figures, and taps opening the list.
// Push is optional: every failure here is swallowed and leaves the rest of the app unaffected.
import { Api } from '../../data/api';
import { Store } from '../../data/store';
import type { ChannelSpec, MessagingAdapter, PermissionRequest, PushMessage } from './types';

export type {
  ChannelSpec,
  LocalNotification,
  MessagingAdapter,
  PermissionRequest,
  PermissionStatus,
  PushMessage,
  PushPlatform,
  Unsubscribe,
} from './types';

export const CHANNEL: ChannelSpec = {
  id: 'mirvola_default',
  name: 'Уведомления mirvŏla',
  description: 'Бонусы, кэшбек, статус заказа, акции',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
  group: null,
};

const PERMISSION: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

let adapter: MessagingAdapter | null = null;
let started = false;
let enabled = false; // the backend came up
let lastId = 0;
let explained = false; // the explanation was shown this run (allowed or put off)
let backend: Promise<boolean> | null = null; // the backend's start, once `init` has begun it

/** The message's "type" entry when it is a text. */
function typeOf(message: PushMessage): string | null {
  const t = message.data.type;
  return typeof t === 'string' ? t : null;
}

// Unique within the run and unlikely to repeat an id still shown from an earlier run.
function nextNotificationId(): number {
  lastId = Math.max(lastId + 1, Math.floor(Date.now() / 1000) % 2_000_000_000);
  return lastId;
}

function ignore(): void {
  // Push follow-ups are best effort.
}

function onForeground(a: MessagingAdapter, message: PushMessage): void {
  if (message.notification !== null) {
    const { title, body } = message.notification;
    a.showLocal({
      id: nextNotificationId(),
      title,
      body,
      channelId: CHANNEL.id,
      importance: 'high',
      priority: 'high',
      payload: typeOf(message),
    }).catch(ignore);
  }
  Store.loadNotifications().catch(ignore);
  Store.loadLoyalty().catch(ignore);
}

/** A campaign's push carries its notification's id, so that the opening is counted. */
function reportOpened(message: PushMessage): void {
  const id = message.data.notification;
  if (typeOf(message) !== 'campaign' || typeof id !== 'string' || !/^[1-9][0-9]{0,12}$/.test(id)) {
    return;
  }
  Store.reportOpened(Number(id)).catch(ignore);
}

function onOpened(message: PushMessage): void {
  // Every opened notification leads to the list, whatever its type.
  reportOpened(message);
  Push._openFromData();
}

export const Push = {
  /** Set by start-up before `init`: pushes "/notifications". */
  onOpen: null as (() => void) | null,

  /** Installs the device's messaging service (before `init`). */
  installMessaging(a: MessagingAdapter): void {
    adapter = a;
  },

  /** The start-up sequence; never fails. Without an adapter, or one that cannot start, push is off. */
  async init(): Promise<void> {
    const a = adapter;
    if (a === null || started) return;
    started = true;
    // No configuration (or the web): push is off for this run.
    backend = a.initialise().then(
      () => (enabled = true),
      () => false,
    );
    if (!(await backend)) return;
    try {
      // The permission is asked only once the customer has signed in, after a short
      // explanation (`shouldExplain`, `allow`): never over the sign-in screens.
      await a.createChannel(CHANNEL);
      await Push.registerToken();
      a.onTokenRefresh((token) => {
        void Push._sendToken(token);
      });
      a.onForegroundMessage((m) => onForeground(a, m));
      a.onOpened((m) => {
        try {
          onOpened(m);
        } catch {
          // a failing navigation hook must not break the messaging service's stream
        }
      });
      const initial = await a.initialMessage();
      if (initial !== null) onOpened(initial);
    } catch {
      // A failed step ends the sequence; the steps before it stay in effect.
    }
  },

  /**
   * Whether to explain notifications now: push is on, the customer is signed in, the system has
   * not asked yet, and the explanation has not been shown this run. Never fails.
   */
  async shouldExplain(): Promise<boolean> {
    const a = adapter;
    if (backend !== null) await backend;
    if (a === null || !enabled || explained || !Store.authed) return false;
    try {
      return (await a.permissionStatus()) === 'undetermined';
    } catch {
      return false;
    }
  },

  /** "Разрешить": the system's question, then the token registration. Never fails. */
  async allow(): Promise<void> {
    explained = true;
    const a = adapter;
    if (a === null || !enabled) return;
    try {
      await a.requestPermission(PERMISSION);
    } catch {
      return;
    }
    await Push.registerToken();
  },

  /** "Не сейчас": not asked again this run. */
  notNow(): void {
    explained = true;
  },

  /** Sends this device's token to the service (when signed in); never fails. */
  async registerToken(): Promise<void> {
    try {
      const a = adapter;
      if (a === null || !enabled) return;
      const token = await a.getToken();
      if (token !== null && token !== '') await Push._sendToken(token);
    } catch {
      // retried at the next start, sign-in or token refresh
    }
  },

  /** Only while signed in; the token is registered after sign-in otherwise. Never fails. */
  async _sendToken(token: string): Promise<void> {
    if (!Store.authed) return;
    try {
      const platform = adapter?.platform;
      await Api.post('/me/push-token', platform === undefined ? { token } : { token, platform });
    } catch {
      // retried at the next start, sign-in or token refresh
    }
  },

  _openFromData(): void {
    Push.onOpen?.();
  },

  /** Test hook: forgets the adapter and the started flag so that each test starts anew. */
  _reset(): void {
    adapter = null;
    started = false;
    enabled = false;
    explained = false;
    backend = null;
  },
};
