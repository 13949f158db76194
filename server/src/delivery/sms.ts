// Sign-in codes by SMS: an HTTP driver that fits the usual gateways, and a console driver for
// development.
import type { SmsSettings } from './settings.js';
import {
  DeliveryError,
  retryableStatus,
  retryAfterMs,
  transportFailure,
  type SmsMessage,
  type SmsSender,
} from './types.js';

/**
 * The code first, so that both platforms' one-time-code autofill finds it; with Android's app
 * hash on its own last line the SMS retriever hands it to the app as well.
 */
export function signInText(code: string, androidAppHash?: string): string {
  const line = `${code} — код входа в mirvŏla`;
  return androidAppHash ? `${line}\n\n${androidAppHash}` : line;
}

type Fields = Record<'phone' | 'digits' | 'text', string>;

const fields = (m: SmsMessage): Fields => ({ phone: `+${m.phone}`, digits: m.phone, text: m.text });

const fill = (template: string, f: Fields, escape: (s: string) => string) =>
  template.replace(/\{(phone|digits|text)\}/g, (_, k: keyof Fields) => escape(f[k]));

/** A JSON template is filled value by value, so the texts are escaped by construction. */
function fillJson(value: unknown, f: Fields): unknown {
  if (typeof value === 'string') return fill(value, f, (s) => s);
  if (Array.isArray(value)) return value.map((v) => fillJson(v, f));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillJson(v, f)]));
  }
  return value;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function fieldAt(value: unknown, dotted: string): unknown {
  let at = value;
  for (const key of dotted.split('.')) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

type HttpSmsSettings = Extract<SmsSettings, { driver: 'http' }>;

interface Request {
  url: string;
  body: string | undefined;
  headers: Record<string, string>;
}

function buildRequest(s: HttpSmsSettings, m: SmsMessage): Request {
  const f = fields(m);
  const url = fill(s.url, f, encodeURIComponent);
  const headers = { ...s.headers };
  const has = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);
  if (s.method === 'GET') return { url, body: undefined, headers };
  const json = parseJson(s.bodyTemplate);
  if (json.ok) {
    if (!has('content-type')) headers['content-type'] = 'application/json';
    return { url, body: JSON.stringify(fillJson(json.value, f)), headers };
  }
  const form = /x-www-form-urlencoded/i.test(
    Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '',
  );
  if (!has('content-type')) headers['content-type'] = 'text/plain; charset=utf-8';
  return { url, body: fill(s.bodyTemplate, f, form ? encodeURIComponent : (x) => x), headers };
}

/** Success is a 2xx answer and, when okField is set, that field of its JSON holding okValue. */
function checkAnswer(s: HttpSmsSettings, status: number, text: string, retryAfter?: number): void {
  if (status < 200 || status > 299) {
    // The answer's text is left out: a gateway may echo the message, and with it the code.
    throw new DeliveryError(
      `SMS gateway answered ${status}`,
      retryableStatus(status) ? 'retry' : 'permanent',
      retryAfter,
    );
  }
  if (s.okField === undefined) return;
  const json = parseJson(text);
  const value = json.ok ? fieldAt(json.value, s.okField) : undefined;
  const ok = s.okValue === undefined ? Boolean(value) : String(value) === s.okValue;
  if (!ok) {
    const shown = value === undefined ? 'nothing' : JSON.stringify(value).slice(0, 60);
    throw new DeliveryError(`SMS gateway answered ${s.okField} = ${shown}`, 'retry');
  }
}

export function httpSms(s: HttpSmsSettings, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(m) {
      const req = buildRequest(s, m);
      let res: Response;
      let text: string;
      try {
        res = await fetchImpl(req.url, {
          method: s.method,
          headers: req.headers,
          body: req.body,
          signal: AbortSignal.timeout(s.timeoutMs),
        });
        text = await res.text();
      } catch (err) {
        throw transportFailure('SMS gateway', err);
      }
      checkAnswer(s, res.status, text, retryAfterMs(res.headers.get('retry-after')));
    },
  };
}

/**
 * Development only: the text goes to the terminal, never through the service's log, so that
 * no log file or level ever carries a code.
 */
export function consoleSms(
  print: (line: string) => void = (l) => process.stderr.write(`${l}\n`),
): SmsSender {
  return {
    send(m) {
      print(`SMS to +${m.phone}: ${m.text.replace(/\n/g, ' ')}`);
      return Promise.resolve();
    },
  };
}

export function smsSender(s: SmsSettings): SmsSender {
  return s.driver === 'console' ? consoleSms() : httpSms(s);
}
