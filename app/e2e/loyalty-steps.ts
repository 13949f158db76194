// Steps of the loyalty and account flows: purchases through the till, a signed-in start, and
// scratching the card with the mouse or with a finger.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { World } from './harness';
import { byId } from './steps';

type Answer = { status: number; body: Record<string, unknown> };

export async function api(
  world: World,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; staff?: boolean } = {},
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
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function ok(answer: Promise<Answer>, what: string): Promise<Record<string, unknown>> {
  const a = await answer;
  assert.ok(a.status >= 200 && a.status < 300, `${what}: ${a.status} ${JSON.stringify(a.body)}`);
  return a.body;
}

/** A purchase at the till: the cashier scans the customer's QR code with a total. */
export async function tillScan(world: World, token: string, total: number) {
  const qr = await ok(api(world, 'POST', '/me/qr', { token }), 'POST /me/qr');
  return ok(
    api(world, 'POST', '/till/scan', { staff: true, body: { qrToken: qr.token, total } }),
    'POST /till/scan',
  );
}

/** A pickup order of one product by name, handed out at the till ("done"). */
export async function pickupDone(world: World, token: string, productName: string) {
  const list = await fetch(`${world.api}/products`).then((r) => r.json() as Promise<unknown[]>);
  const product = list.find((p) => (p as { name?: string }).name === productName) as
    { id: number } | undefined;
  assert.ok(product, `no product ${productName}`);
  const branches = await fetch(`${world.api}/branches`).then(
    (r) => r.json() as Promise<{ id: number }[]>,
  );
  const order = await ok(
    api(world, 'POST', '/orders', {
      token,
      body: {
        items: [{ productId: product.id, qty: 1 }],
        branchId: branches[0]?.id,
        bonusSpend: 0,
      },
    }),
    'POST /orders',
  );
  return ok(
    api(world, 'POST', `/till/orders/${String(order.id)}/status`, {
      staff: true,
      body: { status: 'done' },
    }),
    'till status done',
  );
}

export { openSignedIn } from './steps';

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
