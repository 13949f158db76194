// Steps of the home tab, the QR screen and the stories: service calls as the till and the
// customer make them, and reading the QR symbol back off the screen.
import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { Phone, World } from './harness';
import { byId, openSignedIn } from './steps';

export interface Answer {
  status: number;
  body: unknown;
}

/** One call to the service, as the customer (token) or as the till (staff key). */
export async function call(
  world: World,
  method: string,
  path: string,
  opts: { token?: string; staff?: boolean; body?: unknown } = {},
): Promise<Answer> {
  const res = await fetch(world.api + path, {
    method,
    headers: {
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.staff ? { 'x-staff-key': world.service.staffKey } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

export async function ok<T>(p: Promise<Answer>, what: string): Promise<T> {
  const a = await p;
  assert.ok(a.status < 300, `${what}: ${a.status} ${JSON.stringify(a.body)}`);
  return a.body as T;
}

/** The till scans a customer's QR token for a purchase of `total` tenge. */
export function tillScan(world: World, qrToken: string, total: number) {
  return ok<{ balance: number; cashback: number }>(
    call(world, 'POST', '/till/scan', { staff: true, body: { qrToken, total } }),
    'till scan',
  );
}

/** Opens the app signed in with `token` (seeded once per tab) on the drawn home tab. */
export const openHome = (phone: Phone, token: string): Promise<void> =>
  openSignedIn(phone, token, 'screen-home');

/** Reads the QR symbol inside the element off a screenshot of it. */
export async function decodeQr(page: Page, id: string): Promise<string> {
  const png = PNG.sync.read(await byId(page, id).screenshot({ animations: 'disabled' }));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(found, `no QR code could be read in "${id}"`);
  return found.data;
}

/** Keeps reading until a symbol is found (say, once a turning card has come to rest). */
export async function decodeQrSettled(page: Page, id: string): Promise<string> {
  const until = Date.now() + 10_000;
  for (;;) {
    const png = PNG.sync.read(await byId(page, id).screenshot());
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    if (found) return found.data;
    if (Date.now() > until) return assert.fail(`no QR code could be read in "${id}"`);
  }
}

/** The phone as the app shows it: eleven digits grouped "+7 707 123 45 67". */
export function shownPhone(p: string): string {
  if (p.length !== 11) return p;
  return `+${p[0]} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7, 9)} ${p.slice(9, 11)}`;
}

/** The page's own clock, read inside the page (the fake one once installed). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * A vertical finger drag over an element by `dy`, in `steps` moves stamped `msPerStep` apart: the
 * gesture's speed comes from the stamps, so a slow drag needs no real waiting.
 */
export async function verticalDrag(
  page: Page,
  id: string,
  dy: number,
  msPerStep: number,
  steps = 10,
): Promise<void> {
  const b = await byId(page, id).boundingBox();
  assert.ok(b, `${id} has no box`);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (py: number) => [{ x, y: py, id: 1 }];
  const send = (type: string, i: number, points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points,
      timestamp: t0 + (i * msPerStep) / 1000,
    });
  await send('touchStart', 0, at(y));
  for (let i = 1; i <= steps; i++) await send('touchMove', i, at(y + (dy * i) / steps));
  await send('touchEnd', steps, []);
  await cdp.detach();
}
