// Steps of the home tab, the QR screen and the stories: service calls as the till and the
// customer make them, and reading the QR symbol back off the screen.
import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { Phone, World } from './harness';
import { atPath, byId, TOKEN_KEY, visible } from './steps';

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

/** Opens the app signed in with `token` (seeded once per tab). */
export async function openHome(phone: Phone, token: string): Promise<void> {
  await phone.context.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('e2e.seeded')) {
        window.sessionStorage.setItem('e2e.seeded', '1');
        window.localStorage.setItem(key, value);
      }
    },
    [TOKEN_KEY, token] as const,
  );
  await phone.page.goto('/');
  await atPath(phone.page, '/home');
  await visible(phone.page, 'screen-home');
}

/** Reads the QR symbol inside the element off a screenshot of it. */
export async function decodeQr(page: Page, id: string): Promise<string> {
  const png = PNG.sync.read(await byId(page, id).screenshot({ animations: 'disabled' }));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(found, `no QR code could be read in "${id}"`);
  return found.data;
}

/** The page's own clock, read inside the page (the fake one once installed). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}
