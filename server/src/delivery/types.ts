// What the providers deliver and how they fail.

export interface SmsMessage {
  /** Message id, unique per message; retries of one message carry the same id. */
  id: string;
  /** The 11 digits of a Kazakh mobile number, "7707…". */
  phone: string;
  text: string;
}

/** Data entries the app reads when a push is opened: "type" and the ids of what it names. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  id: string;
  token: string;
  title: string;
  body: string;
  data: PushData;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
  close?(): Promise<void>;
}

/**
 * retry: may work later (network, time-out, 5xx, 429); permanent: will not work as sent;
 * unregistered: the device token is void and should be forgotten.
 */
export type FailureKind = 'retry' | 'permanent' | 'unregistered';

export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    /** The provider's own wait (Retry-After), when it gave one. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/** Retry-After as seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(
  value: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!value) return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A failure of fetch itself (no answer): worth another try. */
export function transportFailure(what: string, err: unknown): DeliveryError {
  const reason =
    err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
      ? 'timed out'
      : err instanceof Error
        ? (err.cause instanceof Error ? err.cause.message : err.message) || err.name
        : String(err);
  return new DeliveryError(`${what}: ${reason}`, 'retry');
}

/** 408, 429 and 5xx may pass later; other refusals will not. */
export const retryableStatus = (status: number) =>
  status === 408 || status === 429 || status >= 500;
