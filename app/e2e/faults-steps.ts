// Network faults injected into the page's requests to the service, and the checks that a fault
// stayed contained: no uncaught error, no console error of the app's own.
import assert from 'node:assert/strict';
import type { Page, Request, Route } from 'playwright-core';
import { WAIT_MS } from './steps';

/** The five ways a request can fail on the way to the service and back. */
export const FAULTS = ['delay', 'reset', 'truncated', 'html', 'status 500'] as const;
export type Fault = (typeof FAULTS)[number];

/** Past the client's 15 s bound on the wait for the answer's head. */
export const PAST_THE_BOUND_MS = 15_500;

const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>';

export interface Injected {
  /** Resolves when the faulted request has reached the network. */
  hit: Promise<Request>;
  /** Resolves when the first faulted request has ended in the page (answered or failed). */
  ended: Promise<void>;
  /** How many requests the fault has caught so far. */
  count(): number;
  /** Takes the fault away (held requests are let go as failures); the service answers again. */
  remove(): Promise<void>;
}

/**
 * Puts `fault` on the page's requests to `method` + `path` below /api/v1. A "delay" holds the
 * request without an answer; the test moves the page's fake clock past the bound.
 */
export async function inject(
  page: Page,
  method: string,
  path: string | RegExp,
  fault: Fault,
): Promise<Injected> {
  const matches = (url: URL) =>
    typeof path === 'string' ? url.pathname === `/api/v1${path}` : path.test(url.pathname);
  let n = 0;
  let onHit: (r: Request) => void = () => {};
  const hit = new Promise<Request>((resolve) => (onHit = resolve));
  const held: (() => void)[] = [];
  const ended = hit.then(
    (req) =>
      new Promise<void>((resolve) => {
        const done = (r: Request) => {
          if (r !== req) return;
          page.off('requestfinished', done);
          page.off('requestfailed', done);
          resolve();
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      }),
  );
  const handler = async (route: Route) => {
    const req = route.request();
    if (req.method() !== method) {
      await route.fallback();
      return;
    }
    n += 1;
    onHit(req);
    await answer(route, fault, held);
  };
  const predicate = (url: URL) => matches(url);
  await page.route(predicate, handler);
  return {
    hit,
    ended,
    count: () => n,
    async remove() {
      for (const release of held.splice(0)) release();
      await page.unroute(predicate, handler);
    },
  };
}

async function answer(route: Route, fault: Fault, held: (() => void)[]): Promise<void> {
  switch (fault) {
    case 'delay':
      // Never answered in time; the page gives up on its own. Let go when the fault is removed.
      await new Promise<void>((resolve) => held.push(resolve));
      await route.abort('timedout').catch(() => undefined);
      return;
    case 'reset':
      await route.abort('connectionreset');
      return;
    case 'truncated': {
      // The service's own answer, cut off halfway.
      const res = await route.fetch();
      const body = await res.text();
      await route.fulfill({
        status: res.status(),
        contentType: 'application/json',
        body: body.slice(0, Math.max(1, Math.floor(body.length / 2))),
      });
      return;
    }
    case 'html':
      await route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE });
      return;
    case 'status 500':
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"INTERNAL"}',
      });
      return;
  }
}

/** Rejects if `p` has not settled within `ms` (a guard, so that a missing request fails fast). */
export function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([p, guard]).finally(() => clearTimeout(timer));
}

/**
 * After the faulted request went out: for a delay, waits until the requests sent beside it have
 * ended (`others`; their own bounds must not run out with it), then moves the fake clock past
 * the bound.
 */
export async function letFaultLand(
  page: Page,
  fault: Fault,
  injected: Injected,
  others: Promise<void> = Promise.resolve(),
): Promise<void> {
  await within(injected.hit, WAIT_MS, 'the faulted request');
  if (fault === 'delay') {
    await within(others, WAIT_MS, 'the requests beside the faulted one');
    await page.clock.fastForward(PAST_THE_BOUND_MS);
  }
  await within(injected.ended, WAIT_MS, 'the end of the faulted request');
}

/** Collects what the page reports as errors, apart from the browser's own network lines. */
export function watchErrors(page: Page): { errors: string[]; expectNone(why: string): void } {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.stack ?? err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    // "Failed to load resource: …" is Chromium reporting the injected fault itself.
    if (/^Failed to load resource/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return {
    errors,
    expectNone(why) {
      assert.deepEqual(errors.splice(0), [], why);
    },
  };
}

/** Watches the requests to the service that end (answered or failed) from now on. */
export function endedRequests(page: Page): {
  /** Resolves once every one of `paths` (below /api/v1) has ended at least once. */
  all(paths: readonly string[]): Promise<void>;
  stop(): void;
} {
  const seen = new Set<string>();
  let check = () => {};
  const note = (req: Request) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    seen.add(url.pathname.slice('/api/v1'.length));
    check();
  };
  page.on('requestfinished', note);
  page.on('requestfailed', note);
  return {
    all: (paths) =>
      new Promise<void>((resolve) => {
        check = () => {
          if (paths.every((p) => seen.has(p))) resolve();
        };
        check();
      }),
    stop() {
      page.off('requestfinished', note);
      page.off('requestfailed', note);
    },
  };
}
