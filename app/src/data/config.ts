// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only for literal property
// access, so each is read exactly once, here, by name.

/**
 * The base URL setting, checked: an http(s) address ending in "/api/v1", or a path such as
 * "/api/v1" when the service also serves the web app (requests then stay on the page's origin).
 */
export function checkApiUrl(raw: string | undefined): string {
  const value = raw === undefined || raw === '' ? 'http://localhost:3000/api/v1' : raw;
  const shape = `EXPO_PUBLIC_API_URL must be an http(s) address or a path starting with "/", ending in "/api/v1" (no trailing slash), got ${JSON.stringify(value)}`;
  if (value.startsWith('/')) {
    if (value.startsWith('//') || !value.endsWith('/api/v1')) throw new Error(shape);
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
  return value;
}

/** An address under the base URL, made absolute against the page's address for a path base. */
export function absoluteUrl(base: string, path: string): string {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  return new URL(base + path, page).toString();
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

/** The service's base URL, ending in "/api/v1". */
export const API_URL: string = checkApiUrl(process.env.EXPO_PUBLIC_API_URL);

/** The map service's directions address (query keys "daddr", "saddr", "dirflg" are appended). */
export const MAPS_URL: string = checkMapsUrl(process.env.EXPO_PUBLIC_MAPS_URL);

/** The privacy policy the phone step links to. */
export const PRIVACY_URL: string = checkPrivacyUrl(process.env.EXPO_PUBLIC_PRIVACY_URL, API_URL);
