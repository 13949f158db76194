// Delivery of sign-in codes and pushes: the providers the settings choose, and the outbox
// worker that hands them its messages.
import { ApnsSender } from './apns.js';
import { FcmSender } from './fcm.js';
import type { DeliverySettings } from './settings.js';
import { smsSender } from './sms.js';
import type { Providers } from './worker.js';

export { ApnsSender } from './apns.js';
export { FcmSender, ANDROID_CHANNEL } from './fcm.js';
export { civilTime, CHAIN_TIME_ZONE } from './hours.js';
export {
  OutboxRepo,
  type Channel,
  type Push,
  type When,
  type OutboxMessage,
  type OutboxRow,
  type OutboxState,
} from './outbox.js';
export { deliverySettingsFromEnv, type DeliverySettings } from './settings.js';
export { consoleSms, httpSms, signInText } from './sms.js';
export {
  DeliveryError,
  type PushData,
  type PushMessage,
  type PushSender,
  type SmsSender,
} from './types.js';
export { OutboxWorker, retryDelay, type OutboxWorkerOptions, type Providers } from './worker.js';

/**
 * Builds the configured providers and checks their keys, so that a bad key file stops the
 * start with a line naming its setting rather than failing every message later.
 */
export async function providersFromSettings(
  s: DeliverySettings,
  opts: { clock?: () => number } = {},
): Promise<Providers & { close(): Promise<void> }> {
  const fcm = s.fcm ? new FcmSender(s.fcm, opts) : undefined;
  const apns = s.apns ? new ApnsSender(s.apns, opts) : undefined;
  await fcm?.check();
  await apns?.check();
  return {
    sms: s.sms ? smsSender(s.sms) : undefined,
    fcm,
    apns,
    close: async () => {
      await apns?.close();
    },
  };
}
