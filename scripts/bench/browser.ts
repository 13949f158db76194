// The measurements in Chromium: cold start, sign-in through a slow network, frames, memory.
import http from 'node:http';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { closeServer, delayingProxy, listen, log, median, staticFiles } from './lib';

export const TOKEN_KEY = 'mirvola.token';
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'ru-RU',
  timezoneId: 'Asia/Almaty',
};

export async function launch(executablePath: string): Promise<Browser> {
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
    ],
  });
}

/** A web app on one origin: its files, and "/api/…" forwarded to the service (optionally delayed). */
export async function serveApp(dist: string, api?: { target: string; delayMs: number }) {
  const files = staticFiles(dist);
  const forward = api ? delayingProxy(api.target, api.delayMs) : null;
  const server = http.createServer((req, res) =>
    forward && (req.url ?? '').startsWith('/api/') ? forward(req, res) : files(req, res),
  );
  const origin = await listen(server);
  return { origin, close: () => closeServer(server) };
}

/**
 * Records, from the first script on, when the selector is first on screen and painted. Page code
 * is given as text: the TypeScript loader wraps named functions in a helper the page lacks.
 */
const drawnProbe = (selector: string) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const r = el && el.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) {
      requestAnimationFrame(() => { window.__drawn = performance.now(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export interface Network {
  latencyMs: number;
  mbit: number;
}

async function phoneContext(browser: Browser, baseURL: string, token?: string) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  context.setDefaultTimeout(30_000);
  if (token) {
    await context.addInitScript(([k, t]) => window.localStorage.setItem(k, t), [TOKEN_KEY, token]);
  }
  return context;
}

async function throttle(page: Page, net?: Network, cpu?: number) {
  const cdp = await page.context().newCDPSession(page);
  if (net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latencyMs,
      downloadThroughput: (net.mbit * 1e6) / 8,
      uploadThroughput: (net.mbit * 1e6) / 8 / 2,
    });
  }
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** Milliseconds from navigation start to the selector drawn, in a fresh (cold) context. */
export async function coldStart(
  browser: Browser,
  origin: string,
  selector: string,
  opts: { token?: string; net?: Network; path?: string } = {},
): Promise<number> {
  const context = await phoneContext(browser, origin, opts.token);
  try {
    await context.addInitScript({ content: drawnProbe(selector) });
    const page = await context.newPage();
    await throttle(page, opts.net);
    await page.goto(opts.path ?? '/');
    const h = await page.waitForFunction(() => (window as { __drawn?: number }).__drawn, null, {
      timeout: 60_000,
    });
    return (await h.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function repeat(n: number, f: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
}

const byId = (page: Page, id: string) => page.getByTestId(id);

/** The sign-in's steps on the page; `beforeCode` runs once the code is known, before it is typed. */
export async function signInOnPage(page: Page, digits: string, beforeCode?: () => Promise<void>) {
  await page.goto('/');
  await byId(page, 'intro').waitFor({ state: 'visible' });
  await byId(page, 'intro-skip').tap();
  await byId(page, 'phone-input').waitFor({ state: 'visible' });
  await byId(page, 'phone-input').tap();
  await byId(page, 'phone-input').pressSequentially(digits);
  // The privacy box starts unticked: no code is asked for without it.
  await byId(page, 'agree-policy').tap();
  await byId(page, 'phone-submit').tap();
  await byId(page, 'otp-cells').waitFor({ state: 'visible' });
  const chip = await page.waitForFunction(() => {
    const t = document.querySelector<HTMLElement>('[data-testid="demo-code"]')?.innerText ?? '';
    return /(\d{4})\s*$/.exec(t.trim())?.[1] ?? null;
  });
  const code = (await chip.jsonValue()) as string;
  await beforeCode?.();
  for (const d of code) await byId(page, `key-${d}`).tap();
}

/**
 * An existing customer signs in on the page: the time from the code being sent to "/home" drawn.
 * Measured in the page: the verification request's start (fetch) to the home content on screen.
 */
export async function signInTime(
  browser: Browser,
  origin: string,
  digits: string,
): Promise<number> {
  const context = await phoneContext(browser, origin);
  try {
    await context.addInitScript({
      content: `(() => {
        const orig = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          if (url.includes('/auth/otp/verify') && window.__verify === undefined) {
            window.__verify = performance.now();
          }
          return orig(input, init);
        };
        const tick = () => {
          const el = document.querySelector('[data-testid="home-greeting"]');
          if (location.pathname === '/home' && el && el.getBoundingClientRect().width > 0) {
            window.__home = performance.now();
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
    const page = await context.newPage();
    await signInOnPage(page, digits);
    const h = await page.waitForFunction(
      () => {
        const w = window as unknown as { __verify?: number; __home?: number };
        return w.__home !== undefined && w.__verify !== undefined ? w.__home - w.__verify : null;
      },
      null,
      { timeout: 30_000 },
    );
    return (await h.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export interface SignInWork {
  /** From the last answer of the service before home was drawn to home drawn, ms. */
  afterLastAnswer: number;
  /** The answers the page waited for after the code was sent, in order of arrival. */
  answers: { path: string; endMs: number }[];
  profile?: unknown;
  /** The page's clock when the profile started (to place its samples against `answers`). */
  profileStartMs?: number;
  /** With `trace`: the main-thread trace events, and the trace clock (µs) at page clock 0. */
  trace?: { events: TraceEvent[]; originUs: number };
  homeMs: number;
}

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** Stops tracing; returns the renderer main thread's events and the trace time of page clock 0. */
async function endTrace(
  cdp: CDPSession,
  events: TraceEvent[],
  markAt: number,
): Promise<{ events: TraceEvent[]; originUs: number }> {
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const mark = events.find(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-align',
  );
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => !main || (e.tid === main.tid && e.pid === main.pid));
  return { events: own, originUs: mark ? mark.ts - markAt * 1000 : NaN };
}

/**
 * The client's own work after the sign-in: from the end of the last service answer (resource
 * timing) to home drawn, CPU throttled. With `profile`, a CPU profile of the code typed → home.
 */
export async function signInWork(
  browser: Browser,
  origin: string,
  digits: string,
  opts: { cpu: number; profile?: boolean; trace?: boolean },
): Promise<SignInWork> {
  const context = await phoneContext(browser, origin);
  try {
    await context.addInitScript({
      content: `(() => {
        const tick = () => {
          const el = document.querySelector('[data-testid="home-greeting"]');
          if (location.pathname === '/home' && el && el.getBoundingClientRect().width > 0) {
            requestAnimationFrame(() => { window.__home = performance.now(); });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
    const page = await context.newPage();
    const cdp = await throttle(page, undefined, opts.cpu);
    if (opts.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    let profileStartMs: number | undefined;
    const events: TraceEvent[] = [];
    let markAt = NaN;
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await signInOnPage(page, digits, async () => {
      if (opts.trace) {
        await cdp.send('Tracing.start', {
          traceConfig: { includedCategories: TRACE_CATEGORIES },
        });
        // A mark in the trace at a known page time lines the trace's clock up with the page's.
        markAt = (await page.evaluate(
          `(() => { console.timeStamp('bench-align'); return performance.now(); })()`,
        )) as number;
      }
      if (!opts.profile) return;
      await cdp.send('Profiler.start');
      profileStartMs = await page.evaluate(() => performance.now());
    });
    const h = await page.waitForFunction(() => (window as { __home?: number }).__home, null, {
      timeout: 60_000,
    });
    const home = (await h.jsonValue()) as number;
    const profile = opts.profile ? (await cdp.send('Profiler.stop')).profile : undefined;
    const trace = opts.trace ? await endTrace(cdp, events, markAt) : undefined;
    const answers = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/') && e.responseEnd < ${home})
      .map((e) => ({ path: new URL(e.name).pathname, endMs: e.responseEnd }))
      .sort((a, b) => a.endMs - b.endMs)`)) as { path: string; endMs: number }[];
    const last = answers[answers.length - 1]?.endMs ?? home;
    return { afterLastAnswer: home - last, answers, profile, profileStartMs, trace, homeMs: home };
  } finally {
    await context.close();
  }
}

/** rAF deltas while `prepare` has put the page on the part to watch, CPU throttled. */
export async function frames(
  browser: Browser,
  origin: string,
  prepare: (page: Page) => Promise<void>,
  opts: { token?: string; ms: number; path: string; cpu: number },
): Promise<number[]> {
  const context = await phoneContext(browser, origin, opts.token);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, undefined, opts.cpu);
    await page.goto(opts.path);
    await prepare(page);
    const deltas = (await page.evaluate(`new Promise((resolve) => {
      const out = [];
      let last = -1;
      const start = performance.now();
      const tick = (t) => {
        if (last >= 0) out.push(t - last);
        last = t;
        if (t - start < ${opts.ms}) requestAnimationFrame(tick);
        else resolve(out);
      };
      requestAnimationFrame(tick);
    })`)) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return deltas;
  } finally {
    await context.close();
  }
}

export const longShare = (deltas: number[], limit: number) =>
  deltas.length ? deltas.filter((d) => d > limit).length / deltas.length : NaN;

/** In-app navigation to a path, as a link inside the app would do it (no page reload). */
async function navigate(page: Page, path: string) {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

export interface RouteStop {
  path: string;
  testId: string;
}

async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** JS heap (after forced collection) after round 1 and after `rounds` rounds through the routes. */
export async function memoryRounds(
  browser: Browser,
  origin: string,
  token: string,
  stops: RouteStop[],
  rounds: number,
): Promise<{
  first: number;
  last: number;
  nodes: { first: number; last: number };
  /** Heap after rounds 1, 5, 10, 15 and the last. */
  series: number[];
  visited: string[];
  missed: string[];
}> {
  const context = await phoneContext(browser, origin, token);
  const missed = new Set<string>();
  try {
    const page = await context.newPage();
    await page.goto('/home');
    await byId(page, 'home-greeting').waitFor({ state: 'visible' });
    let first = 0;
    let firstNodes = 0;
    const series: number[] = [];
    for (let r = 1; r <= rounds; r++) {
      for (const stop of stops) {
        if (missed.has(stop.path)) continue;
        // Open the page the way a link does, then leave it the way the back button does.
        await navigate(page, stop.path);
        try {
          await byId(page, stop.testId).first().waitFor({ state: 'visible', timeout: 8000 });
        } catch {
          missed.add(stop.path);
          log(`memory: ${stop.path} did not show ${stop.testId}; left out of the rounds`);
        }
        await page.evaluate(() => window.history.back());
        await page.waitForFunction(() => window.location.pathname === '/home');
        await byId(page, 'home-greeting').waitFor({ state: 'visible' });
      }
      // Let exit animations and timers of the pages just left run out.
      await page.waitForTimeout(600);
      if (r === 1) {
        first = await heapAfterGc(context, page);
        firstNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        series.push(first);
      } else if (r % 5 === 0 && r < rounds) {
        series.push(await heapAfterGc(context, page));
      }
    }
    const last = await heapAfterGc(context, page);
    const lastNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      first,
      last,
      nodes: { first: firstNodes, last: lastNodes },
      series: [...series, last],
      visited: stops.map((s) => s.path).filter((p) => !missed.has(p)),
      missed: [...missed],
    };
  } finally {
    await context.close();
  }
}

export { median };

export interface Shift {
  at: number;
  value: number;
  /** What moved: each source's test id (or tag and text) and its rectangles before and after. */
  sources: string[];
}

/** Layout shifts (without recent input) from the first script on, with what moved. */
const shiftProbe = `(() => {
  window.__shifts = [];
  const name = (n) => {
    if (!n || n.nodeType !== 1) return String(n && n.nodeName);
    const id = n.closest('[data-testid]');
    const text = (n.textContent || '').trim().slice(0, 30);
    return (id ? id.getAttribute('data-testid') : n.tagName.toLowerCase()) + (text ? ' "' + text + '"' : '');
  };
  const rect = (r) => [r.x, r.y, r.width, r.height].map(Math.round).join(',');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__shifts.push({
        at: Math.round(e.startTime),
        value: e.value,
        sources: (e.sources || []).map((s) => name(s.node) + ' ' + rect(s.previousRect) + ' → ' + rect(s.currentRect)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/**
 * The cumulative layout shift of a cold load of `path` (a fresh context), over `ms` after the
 * selector is drawn, and every shift with its sources.
 */
export async function layoutShift(
  browser: Browser,
  origin: string,
  selector: string,
  opts: { token?: string; path?: string; ms?: number; cpu?: number } = {},
): Promise<{ cls: number; shifts: Shift[] }> {
  const context = await phoneContext(browser, origin, opts.token);
  try {
    await context.addInitScript({ content: shiftProbe });
    const page = await context.newPage();
    await throttle(page, undefined, opts.cpu);
    await page.goto(opts.path ?? '/');
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Late work (pictures, fonts, answers) lands within this window; shifts after it are not load.
    await page.waitForTimeout(opts.ms ?? 5000);
    const shifts = (await page.evaluate('window.__shifts')) as Shift[];
    return { cls: shifts.reduce((s, x) => s + x.value, 0), shifts };
  } finally {
    await context.close();
  }
}
