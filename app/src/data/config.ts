// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only for literal property
// access, so each is read exactly once, here, by name.

/** Where the build runs: a phone (native) or a browser, and whether it is a development build. */
export type UrlTarget = { native: boolean; dev: boolean };

const WEB_TARGET: UrlTarget = { native: false, dev: true };

/**
 * A development machine as a phone reaches it: the machine itself, the Android emulator's alias
 * of its host, or an address of a private network (a phone on the same Wi-Fi).
 */
export function isDevMachine(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1' || h.endsWith('.local')) return true;
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!ip) return false;
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * The base URL setting, checked: an http(s) address ending in "/api/v1", or, on the web only, a
 * path such as "/api/v1" when the service also serves the web app (requests then stay on the
 * page's origin). A phone has no page origin to resolve a path against, and a release build
 * sends nothing in clear: on native plain http is for a development build talking to a
 * development machine only.
 */
export function checkApiUrl(raw: string | undefined, target: UrlTarget = WEB_TARGET): string {
  const value = raw === undefined || raw === '' ? 'http://localhost:3000/api/v1' : raw;
  const shape = `EXPO_PUBLIC_API_URL must be an http(s) address or a path starting with "/", ending in "/api/v1" (no trailing slash), got ${JSON.stringify(value)}`;
  if (value.startsWith('/')) {
    if (value.startsWith('//') || !value.endsWith('/api/v1')) throw new Error(shape);
    if (target.native)
      throw new Error(
        `EXPO_PUBLIC_API_URL is a path (${JSON.stringify(value)}); a phone build needs the service's full address, such as https://api.example.kz/api/v1`,
      );
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL is not a URL: ${JSON.stringify(value)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !value.endsWith('/api/v1')) {
    throw new Error(shape);
  }
  if (target.native && url.protocol === 'http:' && !(target.dev && isDevMachine(url.hostname))) {
    throw new Error(
      target.dev
        ? `EXPO_PUBLIC_API_URL uses plain http to ${url.hostname}; a phone build may use http only to a development machine (localhost, 10.0.2.2, a private network address), otherwise https`
        : `EXPO_PUBLIC_API_URL uses plain http (${JSON.stringify(value)}); a release build needs https`,
    );
  }
  return value;
}

/** The checked setting, or why it cannot be used: start-up shows that instead of failing later. */
export function readApiUrl(
  raw: string | undefined,
  target: UrlTarget,
): { url: string; problem: string | null } {
  try {
    return { url: checkApiUrl(raw, target), problem: null };
  } catch (e) {
    return { url: '', problem: e instanceof Error ? e.message : String(e) };
  }
}

/** An address under the base URL, made absolute against the page's address for a path base. */
export function absoluteUrl(base: string, path: string): string {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  return new URL(base + path, page).toString();
}

/** A picture the service stores: "/media/" and its content's hash. */
const MEDIA_PATH = /^\/media\/[0-9a-f]{16,64}\.webp$/;

/**
 * The address of a picture the service stores ("/media/…"), on the service's origin: beside
 * the base URL, or on the page's own origin when the base URL is a path. Null for anything else.
 */
export function mediaUrl(base: string, path: string): string | null {
  if (!MEDIA_PATH.test(path)) return null;
  return base.replace(/\/api\/v1$/, '') + path;
}

export function checkMapsUrl(raw: string | undefined): string {
  const value = raw === undefined || raw === '' ? 'https://maps.google.com/maps' : raw;
  try {
    new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_MAPS_URL is not a URL: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The privacy policy's address: the setting, or by default the page the service serves beside
 * its API ("/privacy" on the base URL's origin; a path when the base URL is one).
 */
export function checkPrivacyUrl(raw: string | undefined, apiUrl: string): string {
  if (raw === undefined || raw === '') return apiUrl.replace(/\/api\/v1$/, '/privacy');
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(
      `EXPO_PUBLIC_PRIVACY_URL must be an http(s) address, got ${JSON.stringify(raw)}`,
    );
  }
  return raw;
}

// Expo inlines the platform's name into process.env.EXPO_OS ("ios", "android", "web"); plain
// Node (the logic tests) has none and counts as the web. Metro sets __DEV__ in development builds.
const os = process.env.EXPO_OS;
const isDev = (globalThis as { __DEV__?: boolean }).__DEV__ !== false;
const apiSetting = readApiUrl(process.env.EXPO_PUBLIC_API_URL, {
  native: os === 'ios' || os === 'android',
  dev: isDev,
});

/** The service's base URL, ending in "/api/v1" (empty when the setting is unusable). */
export const API_URL: string = apiSetting.url;

/** Why the base URL setting cannot be used on this build, or null. */
export const API_URL_PROBLEM: string | null = apiSetting.problem;

/** The map service's directions address (query keys "daddr", "saddr", "dirflg" are appended). */
export const MAPS_URL: string = checkMapsUrl(process.env.EXPO_PUBLIC_MAPS_URL);

/** The privacy policy the phone step links to. */
export const PRIVACY_URL: string = checkPrivacyUrl(process.env.EXPO_PUBLIC_PRIVACY_URL, API_URL);
