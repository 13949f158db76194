// The browser suites' harness, the one file a suite starts from: the world (the reference service
// in-process, the web export on the page's origin, Chromium at a phone's size), fresh phones,
// calls to the service as the customer or the till, and the sign-in seed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from './chromium';
import { atPath, freshPhone, spaced, visible, WAIT_MS, type Phone } from './steps';
import { appDir, listen, proxyTo, repoDir, staticHandler, webBuild } from './web';

export { appDir, repoDir, webBuild };
export const artifactsDir = path.join(repoDir, 'artifacts', 'e2e');

// ---- The world ----

/** What server/src/testing.ts hands back (kept here so the app's type check does not pull in the service). */
export interface TestServer {
  url: string;
  origin: string;
  staffKey: string;
  clock: { now(): number; advance(ms: number): void };
  close(): Promise<void>;
}

export interface World {
  /** Origin of the served web app, e.g. http://127.0.0.1:41234 */
  appOrigin: string;
  /** The service's base URL as the page sees it (its own origin), ending in /api/v1. */
  api: string;
  service: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The reference service in-process on an empty in-memory database. */
export async function startService(opts: Record<string, unknown>): Promise<TestServer> {
  const testing = pathToFileURL(path.join(repoDir, 'server', 'src', 'testing.ts')).href;
  const { startTestServer } = (await import(testing)) as {
    startTestServer: (opts: Record<string, unknown>) => Promise<TestServer>;
  };
  return startTestServer(opts);
}

/** A headless Chromium (sandboxed unless run as root); `extra` adds flags, a fake camera say. */
export function launchChromium(extra: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !root,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(root ? ['--no-sandbox'] : []),
      ...extra,
    ],
  });
}

/** `serviceOpts` adds options of the service's start (server/src/testing.ts) to the world's own. */
export async function startWorld(serviceOpts: Record<string, unknown> = {}): Promise<World> {
  if (!findChromium()) throw new Error(MISSING_CHROMIUM);

  // Suites may run side by side: each replaces only its own screenshots (named after its tests).
  fs.mkdirSync(artifactsDir, { recursive: true });

  // The page and its API share one origin: the static server forwards "/api/" to the service,
  // and "/privacy", the service's own page, as the service serving the web app would answer it.
  let webRoot: string | null = null;
  let serviceOrigin: string | null = null;
  const files = staticHandler(() => webRoot);
  const forward = proxyTo(() => serviceOrigin);
  const web = http.createServer((req, res) =>
    /^\/(?:api\/|privacy(?:$|\?))/.test(req.url ?? '') ? forward(req, res) : files(req, res),
  );
  const appOrigin = await listen(web);

  // The clock follows the wall clock so that codes and bonus lots age as they do for real.
  const service = await startService({ corsOrigins: [appOrigin], realTime: true, ...serviceOpts });
  serviceOrigin = service.origin;

  let browser: Browser;
  try {
    webRoot = await webBuild();
    browser = await launchChromium();
  } catch (err) {
    web.close();
    await service.close();
    throw err;
  }
  return {
    appOrigin,
    api: `${appOrigin}/api/v1`,
    service,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((r) => {
        web.close(() => r());
        web.closeAllConnections();
      });
      await service.close();
      console.log(`# screenshots: ${artifactsDir}`);
    },
  };
}

// ---- Phones ----

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9а-яё]+/gi, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** Waits until the element and everything around it are fully opaque. */
async function fadedIn(page: Page, id: string): Promise<void> {
  await page.waitForFunction((sel) => {
    let opacity = 1;
    for (let n = document.querySelector(sel); n; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    return opacity > 0.99;
  }, `[data-testid="${id}"]`);
}

/** A fresh phone-sized browser context (own storage) for one test. */
/** How a test's browser tab opens: its context and where its numbered screenshots go. */
export interface TabOptions {
  /** Beside the shops' locale and time zone, which every tab has. */
  context: BrowserContextOptions;
  /** The screenshot's file name (under artifacts/e2e) for the `n`th step. */
  file(n: number, step: string): string;
  fullPage?: boolean;
  /** Granted before the page opens (the till's camera). */
  grant?: { permissions: string[]; origin: string };
}

/**
 * A tab in a context of its own, watched for uncaught errors and for the content policy refusing
 * one of the page's own files (served by the service, the page would break quietly).
 */
export async function openTab(browser: Browser, o: TabOptions): Promise<Phone> {
  const context = await browser.newContext({
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    ...o.context,
  });
  if (o.grant) await context.grantPermissions(o.grant.permissions, { origin: o.grant.origin });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) {
      errors.push(msg.text());
    }
  });
  let n = 0;
  return {
    page,
    context,
    errors,
    async shot(step, ...settle) {
      for (const id of settle) await fadedIn(page, id);
      n += 1;
      await page.screenshot({
        path: path.join(artifactsDir, o.file(n, step)),
        fullPage: o.fullPage,
      });
    },
    close: () => context.close(),
  };
}

/** A phone-sized tab on the app; screenshots are named after the test. */
export function openPhone(world: World, testName: string): Promise<Phone> {
  const prefix = slug(testName);
  return openTab(world.browser, {
    context: {
      baseURL: world.appOrigin,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    },
    file: (n, step) => `${prefix}-${String(n).padStart(2, '0')}-${slug(step)}.png`,
  });
}

/**
 * Runs `body` with a fresh phone; on the way out keeps a screenshot of a failure and fails on
 * uncaught page errors.
 */
async function onPhone(
  world: World,
  testName: string,
  body: (phone: Phone) => Promise<void>,
  width?: number,
): Promise<void> {
  const phone = await openPhone(world, testName);
  if (width !== undefined) await phone.page.setViewportSize({ width, height: 844 });
  try {
    await body(phone);
    assert.deepEqual(phone.errors, [], 'uncaught errors in the page');
  } catch (err) {
    // Best effort: the test's own error is what gets reported.
    await phone.shot('failure').catch(() => undefined);
    if (phone.errors.length) console.error(`page errors:\n${phone.errors.join('\n')}`);
    throw err;
  } finally {
    await phone.close();
  }
}

export interface Suite<W extends World> {
  /** The suite's world: filled in before its first test, closed after its last. */
  world: W;
  /** Runs `body` on a fresh phone (`width` wide) named after the test; see `onPhone`. */
  onPhone(t: TestContext, body: (phone: Phone) => Promise<void>, width?: number): Promise<void>;
}

/**
 * A browser suite's start, at the top of its file: `const { world, onPhone } = suite();`. The
 * world is started once before the file's tests (by `start`, the customer's world by default) and
 * closed after them.
 */
export function suite(): Suite<World>;
export function suite<W extends World>(start: () => Promise<W>): Suite<W>;
export function suite(start: () => Promise<World> = startWorld): Suite<World> {
  const world = {} as World;
  let started: World | undefined;
  before(async () => {
    started = await start();
    Object.assign(world, started);
  });
  after(async () => {
    await started?.close();
  });
  return { world, onPhone: (t, body, width) => onPhone(world, t.name, body, width) };
}

export type { Phone };

// ---- Calls to the service ----

export interface Answer {
  status: number;
  /** The parsed JSON answer; {} for an empty one. */
  body: Record<string, unknown>;
}

export interface CallOptions {
  /** As this customer. */
  token?: string;
  /** As the till: with the world's staff key (true) or with this key. */
  staff?: boolean | string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One call to the service below /api/v1, as the page would make it. */
export async function api(
  world: World,
  method: string,
  route: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const staffKey = opts.staff === true ? world.service.staffKey : opts.staff || undefined;
  const res = await fetch(world.api + route, {
    method,
    headers: {
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(staffKey ? { 'x-staff-key': staffKey } : {}),
      ...opts.headers,
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The answer's body, once it is a success (2xx); `what` names the call in the failure. */
export async function ok<T = Record<string, unknown>>(
  answer: Promise<Answer>,
  what: string,
): Promise<T> {
  const a = await answer;
  assert.ok(a.status >= 200 && a.status < 300, `${what}: ${a.status} ${JSON.stringify(a.body)}`);
  return a.body as unknown as T;
}

/** Signs a customer in through the service directly (for tests whose subject is not the sign-in). */
export async function signInByApi(world: World, digits = freshPhone()): Promise<string> {
  const req = await api(world, 'POST', '/auth/otp/request', { body: { phone: spaced(digits) } });
  assert.equal(req.status, 200, JSON.stringify(req.body));
  const ver = await api(world, 'POST', '/auth/otp/verify', {
    body: { phone: spaced(digits), code: req.body.demoCode },
  });
  assert.equal(ver.status, 200, JSON.stringify(ver.body));
  assert.equal(typeof ver.body.token, 'string');
  return ver.body.token as string;
}

/** The till scans a customer's QR token for a purchase of `total` tenge. */
export function tillScan(world: World, qrToken: string, total: number) {
  return ok<{ balance: number; cashback: number }>(
    api(world, 'POST', '/till/scan', { staff: true, body: { qrToken, total } }),
    'till scan',
  );
}

/** A purchase at the till: the customer's app issues a QR code, the cashier scans it with a total. */
export async function purchase(world: World, token: string, total: number) {
  const qr = await ok<{ token: string }>(api(world, 'POST', '/me/qr', { token }), 'POST /me/qr');
  return tillScan(world, qr.token, total);
}

/**
 * A pickup order by the customer, without bonuses, at the first branch: `qty` of the product
 * named `product` (the catalogue's first by default).
 */
export async function placeOrder(
  world: World,
  token: string,
  { qty = 1, product }: { qty?: number; product?: string } = {},
): Promise<{ id: number }> {
  const products = await ok<{ id: number; name: string }[]>(
    api(world, 'GET', '/products'),
    'products',
  );
  const branches = await ok<{ id: number }[]>(api(world, 'GET', '/branches'), 'branches');
  const chosen = product === undefined ? products[0] : products.find((p) => p.name === product);
  assert.ok(chosen, `no product ${product ?? 'in the catalogue'}`);
  return ok<{ id: number }>(
    api(world, 'POST', '/orders', {
      token,
      body: { items: [{ productId: chosen.id, qty }], branchId: branches[0]?.id, bonusSpend: 0 },
    }),
    'POST /orders',
  );
}

// ---- Signed in ----

/** Where the web build keeps the access token. */
export const TOKEN_KEY = 'mirvola.token';

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** Puts `token` into the open page's storage (null removes it), as a sign-in or logout leaves it. */
export async function setStoredToken(page: Page, token: string | null): Promise<void> {
  await page.evaluate(
    ([key, value]) => {
      if (value === null) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, value);
    },
    [TOKEN_KEY, token] as const,
  );
}

/** Stores `token` as the app's sign-in before the tab's first page, once per tab (so a logout sticks). */
export async function seedSignedIn(phone: Phone, token: string): Promise<void> {
  await phone.context.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('e2e.seeded')) {
        window.sessionStorage.setItem('e2e.seeded', '1');
        window.localStorage.setItem(key, value);
      }
    },
    [TOKEN_KEY, token] as const,
  );
}

/**
 * Opens the app at `path` signed in with `token` (see `seedSignedIn`); "/" waits for the landing
 * on "/home". Then waits for the element `ready` to show (null: for nothing).
 */
export async function openSignedIn(
  phone: Phone,
  token: string,
  { path: at = '/', ready = 'shell' }: { path?: string; ready?: string | null } = {},
): Promise<void> {
  await seedSignedIn(phone, token);
  await phone.page.goto(at);
  if (at === '/') await atPath(phone.page, '/home');
  if (ready) await visible(phone.page, ready);
}
