// The back office's one way to the service: same-origin calls below /api/v1 with the session
// cookie, the CSRF token on every write, and the service's `{ error, fields }` answers turned into
// react-admin's HttpError (422 fields land next to their inputs).
import { HttpError } from 'ra-core';

export const API = '/api/v1';
const CSRF_COOKIE = 'mirvola_csrf';
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Russian texts for the service's error codes that a person may meet here. */
export const ERROR_TEXT: Record<string, string> = {
  BAD_CREDENTIALS: 'Неверный логин или пароль',
  TOTP_REQUIRED: 'Введите шестизначный код из приложения-аутентификатора',
  TOO_MANY_GUESSES: 'Слишком много попыток входа. Попробуйте позже',
  STAFF_DISABLED: 'Учётная запись отключена',
  UNAUTHORIZED: 'Войдите, чтобы продолжить',
  FORBIDDEN: 'Недостаточно прав',
  CSRF: 'Сеанс устарел: обновите страницу',
  NOT_FOUND: 'Запись не найдена',
  INVALID: 'Проверьте поля формы',
  WEAK_PASSWORD: 'Пароль слишком простой',
  PASSWORD_CHANGE_REQUIRED: 'Сначала смените пароль',
  IN_USE: 'Запись уже есть в заказах или в меню, удалить её нельзя. Её можно скрыть',
  BRANCH_STAFFED: 'В филиале работают сотрудники или касса: сначала переведите их в другой филиал',
  UNSUPPORTED_MEDIA_TYPE: 'Нужна картинка JPEG, PNG или WebP',
  PAYLOAD_TOO_LARGE: 'Картинка больше 5 МБ',
  PICTURES_UNAVAILABLE: 'Загрузка картинок сейчас недоступна',
  BUSY: 'Сервер занят, повторите через минуту',
  DATABASE_UNAVAILABLE: 'База данных недоступна, повторите через минуту',
};

export interface HttpDeps {
  fetch: typeof fetch;
  /** The page's cookies (document.cookie in the browser). */
  cookies: () => string;
}

export interface Answer<T> {
  status: number;
  headers: Headers;
  json: T;
}

export interface CallOptions {
  /** A JSON body. */
  body?: unknown;
  /** A raw body sent as is with its content type (a picture). */
  raw?: Blob;
}

function cookieValue(cookies: string, name: string): string | null {
  for (const part of cookies.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return null;
}

function retryMinutes(headers: Headers): number | null {
  const s = Number(headers.get('retry-after'));
  return Number.isFinite(s) && s > 0 ? Math.ceil(s / 60) : null;
}

/** The error a failed answer becomes: the code's text, its fields under body.errors. */
export function answerError(status: number, headers: Headers, body: unknown): HttpError {
  const obj = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const code = typeof obj.error === 'string' ? obj.error : '';
  let message = ERROR_TEXT[code] ?? `Ошибка сервера (${status})`;
  if (code === 'TOO_MANY_GUESSES') {
    const min = retryMinutes(headers);
    if (min !== null) message = `Слишком много попыток входа. Попробуйте через ${min} мин`;
  }
  const fields =
    obj.fields && typeof obj.fields === 'object' ? (obj.fields as Record<string, unknown>) : null;
  const errors: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (typeof v === 'string') errors[k] = v;
  }
  return new HttpError(message, status, {
    error: code,
    ...(fields ? { errors: { ...errors, root: { serverError: message } } } : {}),
  });
}

export function createHttp(deps: HttpDeps) {
  let csrf: string | null = null;
  return {
    /** Keeps the token the sign-in or /staff/me answer carried. */
    setCsrf(token: string | null) {
      csrf = token;
    },
    async call<T = unknown>(
      method: string,
      path: string,
      opts: CallOptions = {},
    ): Promise<Answer<T>> {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (WRITES.has(method)) {
        const token = csrf ?? cookieValue(deps.cookies(), CSRF_COOKIE);
        if (token) headers['x-csrf-token'] = token;
      }
      let body: BodyInit | undefined;
      if (opts.raw) {
        headers['content-type'] = opts.raw.type || 'application/octet-stream';
        body = opts.raw;
      } else if (opts.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(opts.body);
      }
      let res: Response;
      try {
        res = await deps.fetch(API + path, { method, headers, body, credentials: 'same-origin' });
      } catch {
        throw new HttpError('Нет связи с сервером', 0, { error: 'NETWORK' });
      }
      const text = await res.text();
      let json: unknown = null;
      if (text) {
        try {
          json = JSON.parse(text);
        } catch {
          throw new HttpError(`Сервер ответил не данными (${res.status})`, res.status, {
            error: 'BAD_ANSWER',
          });
        }
      }
      if (!res.ok) throw answerError(res.status, res.headers, json);
      return { status: res.status, headers: res.headers, json: json as T };
    },
  };
}

export type Http = ReturnType<typeof createHttp>;
