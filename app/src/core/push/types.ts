// The device's messaging service as Push sees it. The native implementation sits on
// expo-notifications (remote push and local notifications); the web one is off: its `initialise`
// throws, and Push then stays silent for the run.

export type Unsubscribe = () => void;

/** A received message, reduced to what the app reads. */
export interface PushMessage {
  /** The notification part; null for data-only messages. */
  readonly notification: { readonly title: string; readonly body: string } | null;
  /** The message's data entries (the app reads "type"). */
  readonly data: Readonly<Record<string, unknown>>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionRequest {
  readonly alert: true;
  readonly badge: true;
  readonly sound: true;
  readonly provisional: false;
  readonly criticalAlert: false;
  readonly announcement: false;
  readonly carPlay: false;
}

/** The Android channel the app posts to; ignored where the platform has no channels. */
export interface ChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: true;
  readonly sound: true;
  readonly vibration: true;
  readonly lights: false;
  readonly audioUsage: 'notification';
  readonly group: null;
}

export interface LocalNotification {
  /** Differs for each shown message. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: 'high';
  readonly priority: 'high';
  /** The message's "type", or null. */
  readonly payload: string | null;
}

/** Which push service a device token belongs to: APNs on iOS, FCM on Android. */
export type PushPlatform = 'ios' | 'android' | 'web';

export interface MessagingAdapter {
  /**
   * Sent beside the token so the sender can address it: an iOS device token is an APNs token,
   * which FCM cannot deliver to. Absent: the token is an FCM registration token.
   */
  readonly platform?: PushPlatform;
  /**
   * Brings up the messaging backend, registers its background handler (which does nothing but
   * initialise), the local notification service with the launcher icon, and the foreground
   * presentation (alert, badge, sound). Throws when the backend has no configuration (and on
   * the web): push is then off for the run.
   */
  initialise(): Promise<void>;
  /** The answer is not examined. */
  requestPermission(request: PermissionRequest): Promise<unknown>;
  /** Whether the customer has answered the system's question yet ("undetermined": not asked). */
  permissionStatus(): Promise<PermissionStatus>;
  /** Creates the channel once; resolves at once where there are no channels. */
  createChannel(channel: ChannelSpec): Promise<void>;
  /** This device's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Remote messages received while the app is in the foreground. Notifications shown through
   * `showLocal` must not come back through here.
   */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification tapped while the app ran (remote, or one shown by `showLocal`). */
  onOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
  /**
   * Shows a notification now. Where the messaging service already presents foreground messages
   * itself, this does nothing (so a message is never shown twice).
   */
  showLocal(notification: LocalNotification): Promise<void>;
}
