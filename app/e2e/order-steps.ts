// Steps of the ordering flows: the till moving an order on, and drags and swipes on a sheet.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, type World } from './harness';
import { byId, nextFrame, settled } from './steps';

/** The till moves the order on. */
export async function setStatus(world: World, id: number, status: string): Promise<void> {
  const res = await api(world, 'POST', `/till/orders/${id}/status`, {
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
