// Steps of the loyalty and account flows: a pickup order handed out at the till, and scratching
// the card with a finger.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, ok, placeOrder, type World } from './harness';
import { byId } from './steps';

/** A pickup order of one product by name, handed out at the till ("done"). */
export async function pickupDone(world: World, token: string, productName: string) {
  const order = await placeOrder(world, token, { product: productName });
  return ok(
    api(world, 'POST', `/till/orders/${String(order.id)}/status`, {
      staff: true,
      body: { status: 'done' },
    }),
    'till status done',
  );
}

/** The centre and size of an element, in page pixels. */
async function box(page: Page, id: string) {
  const b = await byId(page, id).boundingBox();
  assert.ok(b, `${id} has no box`);
  return b;
}

/** A zig-zag across the foil: `n` points after the start, from left to right. */
function path(b: { x: number; y: number; width: number; height: number }, n: number) {
  const pts: { x: number; y: number }[] = [];
  for (let i = 0; i <= n; i += 1) {
    pts.push({
      x: b.x + 30 + ((b.width - 60) * i) / n,
      y: b.y + b.height / 2 + (i % 2 === 0 ? -40 : 40),
    });
  }
  return pts;
}

/** A finger drag through the browser's own touch input, as a phone's screen sends it. */
export async function scratchWithTouch(page: Page, id: string, moves = 24): Promise<void> {
  const pts = path(await box(page, id), moves);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  const [first, ...rest] = pts;
  assert.ok(first);
  await touch('touchStart', first);
  for (const p of rest) await touch('touchMove', p);
  await touch('touchEnd');
  await cdp.detach();
}
