// What the fault suites share: the requests the sign-in load and the shell's refresh make, a
// phone with a fake clock that watches for errors, and one fault put on one request at a time.
import assert from 'node:assert/strict';
import { openPhone, type Phone, type World } from './harness';
import { endedRequests, type Fault, inject, letFaultLand, watchErrors } from './faults-steps';
import { byId, visible } from './steps';

/** The eleven loaders' requests (the catalog makes two). */
export const LOAD = [
  '/me',
  '/me/loyalty',
  '/orders',
  '/products',
  '/categories',
  '/branches',
  '/promos',
  '/stories',
  '/me/notifications',
  '/me/rewards',
  '/me/wallet/status',
  '/me/transactions',
] as const;

/** What a tab tap reloads in the background. */
export const REFRESH = [
  '/me',
  '/me/loyalty',
  '/orders',
  '/me/rewards',
  '/me/notifications',
  '/me/transactions',
  '/me/wallet/status',
] as const;

/** The wallet's loader swallows every failure: no wallet row, and nothing else changes. */
export const SWALLOWED = '/me/wallet/status';

/** The requests sent beside the faulted one (the catalog asks for categories only after products). */
export function besides(all: readonly string[], faulted: string): string[] {
  return all.filter((p) => p !== faulted && !(faulted === '/products' && p === '/categories'));
}

/**
 * Puts `fault` on one request, runs `trigger`, lets the fault land (for a delay, once the
 * requests `beside` it have ended), checks `outcome`, and takes the fault away again.
 */
export async function underFault(
  page: Phone['page'],
  method: string,
  path: string | RegExp,
  fault: Fault,
  beside: readonly string[],
  trigger: () => Promise<unknown>,
  outcome: () => Promise<void>,
): Promise<void> {
  const f = await inject(page, method, path, fault);
  const ended = endedRequests(page);
  try {
    await trigger();
    await letFaultLand(page, fault, f, ended.all(beside));
    await outcome();
  } finally {
    ended.stop();
    await f.remove();
  }
}

export const LOAD_FAILED = 'Не удалось загрузить данные. Попробуйте ещё раз.';

/** A phone with Playwright's clock installed (it runs at the real pace until a test jumps it). */
export async function phoneWithClock(
  world: World,
  name: string,
): Promise<Phone & ReturnType<typeof watchErrors>> {
  const phone = await openPhone(world, name);
  await phone.page.clock.install();
  return Object.assign(phone, watchErrors(phone.page));
}

/** Waits for the page to draw twice: whatever a settled failure shows is on screen by then. */
export async function drawn(phone: Phone): Promise<void> {
  await phone.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

export async function noSnack(phone: Phone, why: string): Promise<void> {
  await drawn(phone);
  assert.equal(await byId(phone.page, 'snackbar').count(), 0, `${why}: a snack bar appeared`);
}

/**
 * Opens the app signed out and waits until its start-up has settled: a navigation away while
 * the start-up load is still running aborts it, and a failed load forgets the token.
 */
export async function signedOutStart(phone: Phone): Promise<void> {
  await phone.page.goto('/onboarding');
  await visible(phone.page, 'onboarding-splash');
}

export type Tester = Awaited<ReturnType<typeof phoneWithClock>>;
