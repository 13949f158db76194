// The service client: JSON over HTTP with the customer's bearer token.
import { API_URL, absoluteUrl } from '../config';
import { isObject, parseJson, stringifyJson, type JsonValue } from '../json';
import type { TokenStore } from './types';

export type { TokenStore } from './types';

/** A request answered with status 400 or more. */
export class ApiException extends Error {
  readonly status: number;
  readonly error: string;

  constructor(status: number, error: string) {
    super(`ApiException(${status}, ${error})`);
    this.name = 'ApiException';
    this.status = status;
    this.error = error;
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.error})`;
  }
}

/** No response head within `Api.timeoutMs`. */
export class ApiTimeoutError extends Error {
  constructor(ms: number) {
    super(`no response within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** Kept in memory until a device store is installed (tests, and before start-up has run). */
function memoryTokenStore(): TokenStore {
  let held: string | null = null;
  return {
    get: async () => held,
    set: async (t) => {
      held = t;
    },
    remove: async () => {
      held = null;
    },
  };
}

let tokenStore: TokenStore = memoryTokenStore();

// Every supported engine has TextDecoder (Expo installs it on iOS and Android); malformed
// sequences become U+FFFD.
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export const Api = {
  /** The access token; null when signed out. Change it with `setToken`. */
  token: null as string | null,
  /** The service's base URL ending in "/api/v1"; every path is appended to it unchanged. */
  baseUrl: API_URL,
  /** Bound on the wait for the response head, in milliseconds (the body is not bounded). */
  timeoutMs: 15_000,

  /** Installs the device's persistent token store; until then the token is kept in memory. */
  installTokenStore(store: TokenStore): void {
    tokenStore = store;
  },

  /** Reads the persisted token into memory (null when none is stored). */
  async restore(): Promise<void> {
    const t = await tokenStore.get();
    Api.token = t === null || t === '' ? null : t;
  },

  /** Sets (or, with none, clears) the token in memory at once, then persists that. */
  async setToken(token?: string | null): Promise<void> {
    const t = token === undefined || token === null || token === '' ? null : token;
    Api.token = t;
    if (t === null) await tokenStore.remove();
    else await tokenStore.set(t);
  },

  get(path: string): Promise<JsonValue> {
    return Api._send('GET', path);
  },

  /** `headers` adds request headers of the caller's own (an idempotency key). */
  post(
    path: string,
    body?: object,
    headers?: Readonly<Record<string, string>>,
  ): Promise<JsonValue> {
    return Api._send('POST', path, body, headers);
  },

  patch(path: string, body: object): Promise<JsonValue> {
    return Api._send('PATCH', path, body);
  },

  put(path: string, body?: object): Promise<JsonValue> {
    return Api._send('PUT', path, body);
  },

  delete(path: string, body?: object): Promise<JsonValue> {
    return Api._send('DELETE', path, body);
  },

  _headers(withBody: boolean): Record<string, string> {
    const h: Record<string, string> = {
      'content-type': withBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (Api.token !== null) h.authorization = `Bearer ${Api.token}`;
    return h;
  },

  async _send(
    method: Method,
    path: string,
    body?: object,
    headers?: Readonly<Record<string, string>>,
  ): Promise<JsonValue> {
    const url = absoluteUrl(Api.baseUrl, path);
    const init: RequestInit = {
      method,
      headers: { ...headers, ...Api._headers(body !== undefined) },
    };
    if (body !== undefined) init.body = stringifyJson(body);

    // The time-out covers the wait for the head only: it is cleared as soon as fetch resolves.
    const controller = new AbortController();
    init.signal = controller.signal;
    let timedOut = false;
    const ms = Api.timeoutMs;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    let res: Response;
    try {
      res = await fetch(url, init);
    } catch (err) {
      if (timedOut) throw new ApiTimeoutError(ms);
      throw err;
    } finally {
      clearTimeout(timer);
    }

    const bytes = new Uint8Array(await res.arrayBuffer());
    // Decoded as UTF-8 whatever charset the response declares; a non-JSON body is a parse error
    // even on an error status (an HTML page from a proxy is not the service's answer).
    const value: JsonValue = bytes.length === 0 ? null : parseJson(decodeUtf8(bytes));
    if (res.status < 400) return value;

    let error = 'ERROR';
    if (isObject(value)) {
      const e = value.error;
      if (e !== undefined && e !== null) {
        if (typeof e !== 'string') {
          throw new TypeError(`error response ${res.status}: "error" is not a text`);
        }
        error = e;
      }
    }
    throw new ApiException(res.status, error);
  },
};
