// Steps of the ordering flows: a signed-in customer on a page, products into the cart, the till
// moving an order on.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Phone, World } from './harness';
import { byId, signInByApi, TOKEN_KEY, visible } from './steps';

/** Signs a new customer in through the service and opens the app on `path` with that token. */
export async function openSignedIn(phone: Phone, world: World, path: string): Promise<string> {
  const token = await signInByApi(world);
  await phone.page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    TOKEN_KEY,
    token,
  ] as const);
  await phone.page.goto(path);
  await visible(phone.page, 'shell');
  return token;
}

/** Calls the service as the customer (or the till with `staff`). */
export async function callApi(
  world: World,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; staff?: boolean; headers?: Record<string, string> } = {},
) {
  const res = await fetch(world.api + path, {
    method,
    headers: {
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.staff ? { 'x-staff-key': world.service.staffKey } : {}),
      ...opts.headers,
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The till moves the order on. */
export async function setStatus(world: World, id: number, status: string): Promise<void> {
  const res = await callApi(world, 'POST', `/till/orders/${id}/status`, {
    staff: true,
    body: { status },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

/** The bottom edge of the element with this test id, in CSS pixels from the top of the page. */
export async function box(page: Page, id: string) {
  const b = await byId(page, id).boundingBox();
  return b ?? assert.fail(`"${id}" has no box`);
}

/** Waits for the browser's next frame: gestures are read frame by frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/** Waits until an element stays put for a few frames (a sheet has finished sliding in). */
let settleCalls = 0;

export async function settled(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    ([sel, call]) => {
      // Counted per call: a previous call's still frames say nothing of this one.
      const w = window as unknown as { __still?: { call: number; y: number; n: number } };
      const y = document.querySelector(sel)?.getBoundingClientRect().top ?? NaN;
      const prev = w.__still;
      const same = prev !== undefined && prev.call === call && prev.y === y;
      w.__still = { call, y, n: same ? prev.n + 1 : 0 };
      return w.__still.n >= 5;
    },
    [`[data-testid="${id}"]`, ++settleCalls] as const,
    { polling: 'raf' },
  );
}

/** Drags from the middle of an element by (dx, dy) with the mouse, one move per frame. */
export async function drag(page: Page, id: string, dx: number, dy: number): Promise<void> {
  await settled(page, id);
  const b = await box(page, id);
  const x = b.x + b.width / 2;
  const y = b.y + Math.min(b.height / 2, 20);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 24;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/** A finger drag from the middle of an element by (dx, dy), as touch events, one move per frame. */
export async function swipe(page: Page, id: string, dx: number, dy: number): Promise<void> {
  await settled(page, id);
  const b = await box(page, id);
  const x = b.x + b.width / 2;
  const y = b.y + Math.min(b.height / 2, 20);
  const cdp = await page.context().newCDPSession(page);
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  const steps = 24;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + (dx * i) / steps, y + (dy * i) / steps),
    });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps until the tap takes (a page may ignore taps for a moment after it opens), then waits for
 * what it opened to stop sliding, so that the next tap lands where it aims.
 */
export async function tapUntil(page: Page, target: Locator, shown: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await target.tap();
    const ok = await byId(page, shown)
      .waitFor({ state: 'visible', timeout: 500 })
      .then(() => true)
      .catch(() => false);
    if (ok) {
      await settled(page, shown);
      return;
    }
  }
  assert.fail(`"${shown}" never showed`);
}
