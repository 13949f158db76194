// `npm run bench`: every figure as a ratio against a reference measured in the same run (the
// machine is shared and noisy), each the median of several runs. Prints one table and writes
// artifacts/bench/bench-<time>.json. Loopback only; bounded loops; about ten minutes.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { measureBundle } from './bundle';
import {
  coldStart,
  frames,
  launch,
  layoutShift,
  longShare,
  memoryRounds,
  repeat,
  serveApp,
  signInTime,
  signInWork,
  type RouteStop,
} from './browser';
import {
  appDir,
  closeServer,
  delayingProxy,
  exportWeb,
  listen,
  log,
  median,
  repoDir,
  SENTINEL,
  signIn,
  startService,
  staticFiles,
  withApiBase,
} from './lib';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { printReportBench } from './reports';
import {
  KEY_READS,
  floodLoad,
  interleavedLoads,
  orderLoad,
  productionService,
  spread,
  startBare,
} from './service';
import { precompress } from '../precompress.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/**
 * Milliseconds by which each API answer is held back in the sign-in rows. It is also their
 * reference, so their ratio reads as a number of round trips.
 */
const DELAY = 200;

/**
 * One line of the table and of the JSON file. A null figure was not measured or has no
 * counterpart; `met` left out means no verdict, as for rows that just report.
 */
interface Row {
  metric: string;
  /** How many runs the figures are the median of. */
  runs?: number;
  reference: number | null;
  project: number | null;
  ratio: number | null;
  goal: string;
  unit: string;
  met?: boolean;
  /**
   * A note that starts with "skipped" makes printTable show `skip` in the last column.
   */
  note?: string;
}
/**
 * Filled by the row functions as they go and read at the end by printTable and main. `extra` holds
 * the detailed figures that go to the JSON file but not into the table.
 */
const rows: Row[] = [];
const extra: Record<string, unknown> = {};

function row(r: Omit<Row, 'ratio'> & { ratio?: number | null; check?: (r: number) => boolean }) {
  // An explicit ratio wins, and null counts as explicit: it keeps the column blank where a ratio
  // would say nothing. Otherwise it is project by reference, so 270 against 150 gives 1.8; a
  // missing or zero reference gives null.
  const ratio =
    r.ratio !== undefined
      ? r.ratio
      : r.reference && r.project !== null
        ? r.project / r.reference
        : null;
  const { check, ...rest } = r;
  const out: Row = { ...rest, ratio };
  // `check` judges the ratio. Goals on the figure itself, such as a limit in milliseconds, are
  // decided by the caller and passed in as `met`, which stays as given when there is no check.
  if (check && ratio !== null && Number.isFinite(ratio)) out.met = check(ratio);
  rows.push(out);
  log(`${out.metric}: ${fmt(out.project)} vs ${fmt(out.reference)} ${out.unit}`);
}

/**
 * Goes round `row`, as there is nothing to compute or judge, but keeps the part visible in the
 * table.
 */
const skip = (metric: string, goal: string, note: string) =>
  rows.push({ metric, reference: null, project: null, ratio: null, goal, unit: '', note });

function fmt(n: number | null | undefined, digits = 0): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '—';
  return n.toFixed(digits);
}

/**
 * CHROMIUM_PATH is taken as it is, without looking whether the file exists. The search tries one
 * name through the whole PATH before the next, so `chromium` in the last folder still beats
 * `google-chrome` in the first.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const f = path.join(dir, name);
      if (fs.existsSync(f)) return f;
    }
  }
  throw new Error('the benchmark needs Chromium: apt-get install chromium, or set CHROMIUM_PATH');
}

/**
 * Both exports lie under `work`, which main removes at the end. The app is built with a
 * placeholder for its API address, which withApiBase replaces for each server setup, so one build
 * serves all the rows.
 */
async function builds(work: string) {
  log('building the web app and the minimal reference app (about a minute)');
  const appDist = path.join(work, 'app');
  const minDist = path.join(work, 'minimal');
  // The same export for both (the reference's Metro config carries the app's production flags),
  // and both precompressed as `npm run serve` does.
  await Promise.all([
    exportWeb(appDir, appDist, SENTINEL),
    exportWeb(path.join(repoDir, 'scripts', 'bench', 'minimal'), minDist),
  ]);
  return { appDist, minDist };
}

function bundleRows(appDist: string, minDist: string) {
  const app = measureBundle(appDist);
  const ref = measureBundle(minDist);
  const kib = (n: number) => n / 1024;
  row({
    metric: 'first-load JS, brotli (before the first screen)',
    reference: kib(ref.firstBrotli),
    project: kib(app.firstBrotli),
    unit: 'KiB',
    goal: '≤ 1.8×',
    check: (r) => r <= 1.8,
    note: `gzip ${fmt(kib(app.firstGzip))} vs ${fmt(kib(ref.firstGzip))} KiB, raw ${fmt(kib(app.firstBytes))} vs ${fmt(kib(ref.firstBytes))} KiB`,
  });
  row({
    metric: 'all JS, brotli (first load and what follows it)',
    reference: kib(ref.jsBrotli),
    project: kib(app.jsBrotli),
    unit: 'KiB',
    goal: '—',
    note: `gzip ${fmt(kib(app.jsGzip))} vs ${fmt(kib(ref.jsGzip))} KiB, raw ${fmt(kib(app.jsBytes))} vs ${fmt(kib(ref.jsBytes))} KiB`,
  });
  row({
    metric: 'font files (web export)',
    reference: kib(ref.fontBytes),
    project: kib(app.fontBytes),
    ratio: null,
    unit: 'KiB',
    goal: 'no wait',
    note: 'Latin + Cyrillic WOFF2 subsets, swapped in after the first paint',
  });
  // Sizes by package name in the reference bundle, to show beside each app package how much of it
  // the minimal app carries as well; a package found just in the app gets 0.
  const refSet = new Map(ref.packages.map((p) => [p.name, p.bytes]));
  const largest = app.packages.slice(0, 15).map((p) => ({
    name: p.name,
    kib: Math.round(kib(p.bytes)),
    inReferenceKib: Math.round(kib(refSet.get(p.name) ?? 0)),
  }));
  extra.largestModules = largest;
}

/**
 * Runs the parts that share one browser, one service and one pair of file servers. `want` picks
 * among them, and what was started is closed even when a part throws.
 */
async function browserRows(
  appDist: string,
  minDist: string,
  chromiumPath: string,
  want: (part: string) => boolean,
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-db-'));
  const service = await startService(dir);
  const browser = await launch(chromiumPath);
  const same = withApiBase(appDist, '/api/v1');
  // No delay here: cold start, frames and memory are measured against direct answers. signInRows
  // starts servers of its own with the delay.
  const app = await serveApp(same, { target: service.origin, delayMs: 0 });
  const ref = await serveApp(minDist);
  try {
    // One signed-in customer per run for the cold starts; the frames part reuses the first, and
    // the memory part signs in its own.
    const tokens = await Promise.all(Array.from({ length: RUNS }, () => signIn(service.api)));
    if (want('cold')) await coldRows(browser, app.origin, ref.origin, tokens);
    if (want('signin')) await signInRows(browser, appDist, service.origin, service.api);
    if (want('frames')) await frameRows(browser, app.origin, ref.origin, tokens[0]!.token);
    if (want('memory')) await memoryRow(browser, app.origin, service.api);
  } finally {
    await browser.close();
    await app.close();
    await ref.close();
    await service.stop();
    fs.rmSync(same, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function coldRows(
  browser: Awaited<ReturnType<typeof launch>>,
  app: string,
  ref: string,
  tokens: { token: string }[],
) {
  {
    // Cold start: a fresh context (empty cache) per run; reference and project runs alternate so
    // that the machine's load falls on both alike.
    const refPaint: number[] = [];
    const signedOut: number[] = [];
    const signedInMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each start ends when its selector shows up: the reference's single view, the app's splash,
      // or the greeting on home.
      refPaint.push(await coldStart(browser, ref, '[data-testid="ready"]'));
      signedOut.push(await coldStart(browser, app, '[data-testid="onboarding-splash"]'));
      signedInMs.push(
        await coldStart(browser, app, '[data-testid="home-greeting"]', {
          token: tokens[i]!.token,
          path: '/home',
        }),
      );
    }
    extra.coldStartRuns = { refPaint, signedOut, signedInMs };
    // The signed-out and signed-in rows are both set against the same reference readings, so their
    // ratios can be compared with each other.
    row({
      metric: 'cold start, signed out: first page',
      reference: median(refPaint),
      project: median(signedOut),
      unit: 'ms',
      goal: '—',
    });
    row({
      metric: 'cold start, signed in: home content',
      reference: median(refPaint),
      project: median(signedInMs),
      unit: 'ms',
      goal: '≤ 1.5×',
      check: (r) => r <= 1.5,
    });
    // The same on a phone network (9 Mbit/s, 60 ms), where the bytes of fonts and bundle show.
    const net = { latencyMs: 60, mbit: 9 };
    // Fewer runs, since each is slower, but at least three so that the median can set one outlier
    // aside: the default 5 gives 3.
    const n = Math.max(3, RUNS - 2);
    const refNet: number[] = [];
    const inNet: number[] = [];
    for (let i = 0; i < n; i++) {
      refNet.push(await coldStart(browser, ref, '[data-testid="ready"]', { net }));
      // `n` can be larger than the number of tokens: with BENCH_RUNS=1 there are three runs and
      // one token, so the index wraps round.
      inNet.push(
        await coldStart(browser, app, '[data-testid="home-greeting"]', {
          token: tokens[i % tokens.length]!.token,
          path: '/home',
          net,
        }),
      );
    }
    row({
      metric: 'cold start, signed in, 9 Mbit/s 60 ms',
      reference: median(refNet),
      project: median(inNet),
      unit: 'ms',
      goal: '≤ 1.5×',
      check: (r) => r <= 1.5,
    });
  }
}

async function signInRows(
  browser: Awaited<ReturnType<typeof launch>>,
  appDist: string,
  serviceOrigin: string,
  api: string,
) {
  const n = Math.max(3, RUNS - 2);
  // One origin: files and API from one server, each API answer held back 200 ms.
  const sameDist = withApiBase(appDist, '/api/v1');
  // Built from `appDist` again with a relative API base, so that page and API share an origin and
  // the browser sends no preflight.
  const one = await serveApp(sameDist, { target: serviceOrigin, delayMs: DELAY });
  // Cross-origin: files from one server, the API through a delaying proxy on another port
  // (preflights are answers too, and are delayed alike).
  const proxy = http.createServer(delayingProxy(serviceOrigin, DELAY));
  const proxyOrigin = await listen(proxy);
  // The proxy has to be listening first, because its port becomes part of the API address written
  // into this copy.
  const crossDist = withApiBase(appDist, `${proxyOrigin}/api/v1`);
  const files = http.createServer(staticFiles(crossDist));
  const crossOrigin = await listen(files);
  try {
    // Enough customers for three series of n sign-ins. `k` runs on through all three, so no
    // customer signs in twice in these figures: with n = 3 the series take 0–2, 3–5 and 6–8.
    const customers = await Promise.all(Array.from({ length: 3 * n }, () => signIn(api)));
    let k = 0;
    const sameMs = await repeat(n, () => signInTime(browser, one.origin, customers[k++]!.digits));
    const crossMs = await repeat(n, () => signInTime(browser, crossOrigin, customers[k++]!.digits));
    // The part of a sign-in that no faster network would shorten, with the CPU slowed four times;
    // the two series above run without that slowdown.
    const work = await repeat(n, async () => {
      const w = await signInWork(browser, one.origin, customers[k++]!.digits, { cpu: 4 });
      return w.afterLastAnswer;
    });
    // The ratio is counted in delays: 290 ms against 200 is 1.45 and meets the goal, 310 ms is
    // 1.55 and does not. A sign-in that waited for two answers in a row would already be at 2.
    row({
      metric: 'sign-in load, one origin (× 200 ms delay)',
      reference: DELAY,
      project: median(sameMs),
      unit: 'ms',
      goal: '≤ 1.5×',
      check: (r) => r <= 1.5,
      note: 'verify request sent → home drawn',
    });
    row({
      metric: "client work after the sign-in's last answer (CPU 4×)",
      runs: n,
      reference: null,
      project: median(work),
      ratio: null,
      unit: 'ms',
      goal: '≤ 60 ms',
      met: median(work) <= 60,
      note: `${range(work)} ms: the last answer's end (resource timing) → home drawn`,
    });
    // Reported without a verdict, since preflights add waits that the one-origin case does not
    // have.
    row({
      metric: 'sign-in load, cross-origin (× 200 ms delay)',
      reference: DELAY,
      project: median(crossMs),
      unit: 'ms',
      goal: 'report',
    });
  } finally {
    // Servers are closed before the folders they read from are removed.
    await one.close();
    await closeServer(proxy);
    await closeServer(files);
    fs.rmSync(sameDist, { recursive: true, force: true });
    fs.rmSync(crossDist, { recursive: true, force: true });
  }
}

async function frameRows(
  browser: Awaited<ReturnType<typeof launch>>,
  appOrigin: string,
  refOrigin: string,
  token: string,
) {
  // A frame counts as long when its rAF delta exceeds one 16.7 ms vsync by more than the
  // timer jitter seen on an idle page (2 ms).
  const LIMIT = 16.7 + 2;
  // The slowdown and the three runs are fixed here and do not follow BENCH_RUNS.
  const cpu = 4;
  const n = 3;
  // Makes the preparation step for `frames`: wait until the element is visible, then let the
  // counting start. `first()` is there because Playwright refuses a locator that matches several
  // elements.
  const visibleId =
    (id: string, timeout = 20_000) =>
    async (page: import('playwright-core').Page) => {
      await page.getByTestId(id).first().waitFor({ state: 'visible', timeout });
    };
  // Median over the runs of the percentage of long frames, one recording per run.
  const shares = async (
    origin: string,
    p: string,
    prep: (pg: import('playwright-core').Page) => Promise<void>,
    ms: number,
    tok?: string,
  ) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const d = await frames(browser, origin, prep, { path: p, ms, cpu, token: tok });
      out.push(longShare(d, LIMIT) * 100);
    }
    return median(out);
  };
  // Measured once, before the parts, and shown beside each of them: the share of long frames that
  // the machine produces on an idle page.
  const refShare = await shares(refOrigin, '/', visibleId('ready'), 3000);
  const parts: { name: string; path: string; id: string; ms: number; token?: string }[] = [
    { name: 'splash', path: '/', id: 'onboarding-splash', ms: 1500 },
    { name: 'intro', path: '/', id: 'intro', ms: 3000 },
    { name: 'QR screen', path: '/qr', id: 'screen-qr', ms: 3000, token },
    // The same screen once its code is drawn: the countdown alone, without the page's first load.
    { name: 'QR screen, code shown', path: '/qr', id: 'qr-code', ms: 3000, token },
    { name: 'story viewer', path: '/stories/0', id: 'story-viewer', ms: 3000, token },
  ];
  // Each part has its own `try`, so a screen that does not appear costs its one row and not the
  // rest of the benchmark.
  for (const part of parts) {
    try {
      const share = await shares(appOrigin, part.path, visibleId(part.id), part.ms, part.token);
      row({
        metric: `long frames, ${part.name} (CPU 4×), %`,
        reference: refShare,
        project: share,
        ratio: null,
        unit: '%',
        goal: '≤ 1 %',
        met: share <= 1,
        note: 'reference: the minimal app idle',
      });
    } catch (err) {
      // The note must begin with "skipped" for printTable to mark the row. Playwright's messages
      // run over several lines, of which the first is enough here.
      skip(
        `long frames, ${part.name} (CPU 4×), %`,
        '≤ 1 %',
        `skipped: ${part.path} did not show ${part.id} (${(err as Error).message.split('\n')[0]})`,
      );
    }
  }
}

async function memoryRow(
  browser: Awaited<ReturnType<typeof launch>>,
  appOrigin: string,
  api: string,
) {
  const { token } = await signIn(api);
  // One round visits these stops; the unknown path is among them so that the not-found screen is
  // covered too. Each `testId` tells that the route has been reached, and those that were not are
  // listed in the note.
  const stops: RouteStop[] = [
    { path: '/menu', testId: 'screen-menu' },
    { path: '/bonus', testId: 'screen-bonus' },
    { path: '/history', testId: 'screen-history' },
    { path: '/profile', testId: 'screen-profile' },
    { path: '/notifications', testId: 'screen-notifications' },
    { path: '/rewards', testId: 'screen-rewards' },
    { path: '/qr', testId: 'screen-qr' },
    { path: '/stories/0', testId: 'story-viewer' },
    { path: '/no-such-page', testId: 'screen-not-found' },
  ];
  const rounds = Number(process.env.BENCH_ROUNDS || 20);
  const m = await memoryRounds(browser, appOrigin, token, stops, rounds);
  extra.memory = m;
  // The reference is the app's own first round and not the minimal app: a heap of 40 MiB that ends
  // at 43 gives 1.08 and passes, one that ends at 45 gives 1.13 and does not.
  row({
    metric: `JS heap after ${rounds} rounds vs round 1`,
    reference: m.first / 1024 / 1024,
    project: m.last / 1024 / 1024,
    unit: 'MiB',
    goal: '≤ 1.1×',
    check: (r) => r <= 1.1,
    note:
      `${m.visited.length} routes, page elements ${m.nodes.first} → ${m.nodes.last}, heap MiB ` +
      m.series.map((b) => (b / 1024 / 1024).toFixed(1)).join(' → ') +
      (m.missed.length ? `; not reached: ${m.missed.join(', ')}` : ''),
  });
}

/** Figures of runs as a median with its range, for the notes. */
const range = (xs: number[], digits = 0) => {
  // Readings of 48, 52 and 61 come out as "52 (48–61)".
  const sp = spread(xs);
  return `${fmt(sp.median, digits)} (${fmt(sp.min, digits)}–${fmt(sp.max, digits)})`;
};

/**
 * Both web apps served by the service itself, precompressed as `npm run serve` serves them: the
 * app's first page signed out, its home signed in, and the reference's one page.
 */
async function servedApps(appDist: string, minDist: string) {
  // The app is compressed in its copy, which leaves `appDist` as exported for the other parts. The
  // compression has to come before the services start on these folders.
  const same = withApiBase(appDist, '/api/v1');
  precompress(same);
  precompress(minDist);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-served-'));
  const refDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-served-ref-'));
  // Two separate services, each with a database folder of its own, so that both apps are delivered
  // by the same server code and the difference lies in what they ship.
  const app = await startService(dir, { WEB_DIR: same });
  const ref = await startService(refDir, { WEB_DIR: minDist });
  return {
    app,
    ref,
    stop: async () => {
      await app.stop();
      await ref.stop();
      // After both services have stopped, as they have these folders open. `minDist` stays: it
      // belongs to `builds`, and the other parts may still need it.
      for (const d of [same, dir, refDir]) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}

async function lighthouseRows(appDist: string, minDist: string, chromiumPath: string) {
  const served = await servedApps(appDist, minDist);
  try {
    // One sign-in is enough for all the signed-in runs, which pass its token along.
    const { token } = await signIn(served.app.api);
    const ref: LighthouseRun[] = [];
    const out: LighthouseRun[] = [];
    const inn: LighthouseRun[] = [];
    // Interleaved, so that the machine's load falls on all three alike.
    for (let i = 0; i < RUNS; i++) {
      // Awaited one after another: two Lighthouse runs side by side would take CPU time from each
      // other and spoil both.
      ref.push(await lighthouseRun(chromiumPath, `${served.ref.origin}/`));
      out.push(await lighthouseRun(chromiumPath, `${served.app.origin}/`));
      inn.push(await lighthouseRun(chromiumPath, `${served.app.origin}/home`, token));
    }
    extra.lighthouse = { version: ref[0]?.lighthouse, ref, signedOut: out, signedIn: inn };
    // LighthouseRun also has fields that are not plain numbers, such as the version and the list
    // of failing audits; `k` must name one that is.
    const med = (rs: LighthouseRun[], k: keyof LighthouseRun) =>
      median(rs.map((r) => Number(r[k])));
    for (const [label, runs] of [
      ['signed out, first page', out],
      ['signed in, home', inn],
    ] as const) {
      const version = `Lighthouse ${ref[0]?.lighthouse ?? '?'}, mobile`;
      // A score, where more is better, so the goal is set on the median itself and the ratio is
      // left blank.
      row({
        metric: `Lighthouse Performance, ${label}`,
        runs: RUNS,
        reference: med(ref, 'performance'),
        project: med(runs, 'performance'),
        ratio: null,
        unit: 'score',
        goal: '≥ 70',
        met: med(runs, 'performance') >= 70,
        note: `${version}: ${range(runs.map((r) => r.performance))} vs ${range(ref.map((r) => r.performance))}`,
      });
      // A null limit means no check, which leaves the row without a verdict; those figures are
      // there for comparison.
      for (const [k, name, goal, limit] of [
        ['tbtMs', 'Total Blocking Time', '≤ 1.5×', 1.5],
        ['lcpMs', 'LCP', '≤ 1.5×', 1.5],
        ['jsExecutionMs', 'JS execution', '—', null],
        ['transferKiB', 'transfer', '—', null],
        ['unusedJsKiB', 'unused JS at load', '—', null],
      ] as const) {
        row({
          metric: `Lighthouse ${name}, ${label}`,
          runs: RUNS,
          reference: med(ref, k),
          project: med(runs, k),
          unit: k === 'transferKiB' || k === 'unusedJsKiB' ? 'KiB' : 'ms',
          goal,
          check: limit === null ? undefined : (r) => r <= limit,
          note: `${range(runs.map((r) => Number(r[k])))} vs ${range(ref.map((r) => Number(r[k])))}`,
        });
      }
      for (const [k, name] of [
        ['accessibility', 'Accessibility'],
        ['seo', 'SEO'],
      ] as const) {
        // Failing audits of all runs without repeats. The list is not split by category, so the
        // same note stands under both the accessibility and the SEO row.
        const failing = [...new Set(runs.flatMap((r) => r.failing))];
        row({
          metric: `Lighthouse ${name}, ${label}`,
          runs: RUNS,
          reference: med(ref, k),
          project: med(runs, k),
          ratio: null,
          unit: 'score',
          goal: '100',
          met: med(runs, k) >= 100,
          note: failing.length ? `failing: ${failing.join(', ')}` : undefined,
        });
      }
    }
  } finally {
    await served.stop();
  }
}

/** Layout shift of /home signed in and of the first page signed out, the app as served. */
async function shiftRows(appDist: string, minDist: string, chromiumPath: string) {
  // The same set-up as the Lighthouse rows. It starts the reference's service as well, though the
  // pages visited here are just the app's.
  const served = await servedApps(appDist, minDist);
  const browser = await launch(chromiumPath);
  try {
    const { token } = await signIn(served.app.api);
    // Signed out, the wait goes on to the intro and not just to the splash, so a shift between the
    // two is counted.
    const parts = [
      { label: 'signed out, first page', path: '/', selector: '[data-testid="intro"]' },
      { label: 'signed in, home', path: '/home', selector: '[data-testid="home-greeting"]', token },
    ];
    const got = new Map<string, number[]>(parts.map((p) => [p.label, []]));
    const movers = new Map<string, string[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const p of parts) {
        // `p` doubles as the options: its path and, for home, its token.
        const r = await layoutShift(browser, served.app.origin, p.selector, p);
        got.get(p.label)!.push(r.cls);
        // Names what moved, leaving out shifts under 0.001, which would fill the note with
        // elements that hardly matter.
        movers.set(p.label, [
          ...(movers.get(p.label) ?? []),
          ...r.shifts.filter((x) => x.value >= 0.001).flatMap((x) => x.sources),
        ]);
      }
    }
    for (const p of parts) {
      const cls = got.get(p.label)!;
      const moved = [...new Set(movers.get(p.label))].slice(0, 3);
      row({
        metric: `layout shift (CLS), ${p.label}`,
        runs: RUNS,
        reference: null,
        project: median(cls),
        ratio: null,
        unit: '',
        goal: '≤ 0.05',
        met: Math.max(...cls) <= 0.05,
        note:
          `worst ${fmt(Math.max(...cls), 3)}` +
          (moved.length ? `; moved: ${moved.join('; ')}` : ''),
      });
    }
  } finally {
    await browser.close();
    await served.stop();
  }
}

/** What the service rows hold equal between the service and bare Fastify. */
const SAME_SETTINGS =
  'both with Fastify\'s logger at "warn" (a child logger per request, nothing written), ' +
  '100 connections, one uncounted warm-up load each, then interleaved rounds';

async function serviceRows() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-db-'));
  // As in production: demo mode off (no order moves on by itself), production-like logging.
  const prod = await productionService(dir, { customers: 400 });
  // Plain Fastify as the reference: what the framework gives on this machine, without the
  // service's own work.
  const bare = await startBare();
  const token = prod.tokens[0]!;
  const runs = Math.max(3, RUNS);
  try {
    // The loads take turns in each round instead of running one target to the end, so reading i of
    // one target was taken close to reading i of the others. The process ids let the CPU time be
    // charged per request.
    const figures = await interleavedLoads(
      [
        { name: 'bare', url: bare.url, pid: bare.pid },
        ...KEY_READS.map((p) => ({
          name: p,
          url: prod.service.api + p,
          token,
          pid: prod.service.child.pid,
        })),
        // The same read for every customer in turn: an answer kept in memory serves only its
        // own customer, and only until something anywhere is written.
        {
          name: 'customers /me',
          url: prod.service.api + '/me',
          tokens: prod.tokens,
          pid: prod.service.child.pid,
        },
      ],
      runs,
    );
    const ref = figures.get('bare')!;
    // A Map would be written to JSON as an empty object, so it is turned into a plain one.
    extra.service = Object.fromEntries(figures);
    for (const p of KEY_READS) {
      const f = figures.get(p)!;
      // Ratios are taken round by round and then their median, not median by median. If the
      // machine slows down for one round, 500 against 1000 and 250 against 500 both still give
      // 0.5.
      const ratios = f.rps.runs.map((x, i) => x / ref.rps.runs[i]!);
      const p99Ratios = f.p99.runs.map((x, i) => x / ref.p99.runs[i]!);
      row({
        metric: `req/s GET ${p} vs bare Fastify, demo mode off`,
        runs,
        reference: ref.rps.median,
        project: f.rps.median,
        ratio: median(ratios),
        unit: 'req/s',
        goal: '≥ 0.5×',
        check: (x) => x >= 0.5,
        note:
          `ratio per round ${range(ratios, 2)}; CPU per request ${range(f.cpuPerRequest.runs)} µs ` +
          `vs ${range(ref.cpuPerRequest.runs)} µs; ${SAME_SETTINGS}` +
          (f.non2xx ? `; ${f.non2xx} not 2xx` : ''),
      });
      // Two readings of the same load: the ratio to bare Fastify is for information, while the
      // goal is the absolute 20 ms.
      row({
        metric: `p99 GET ${p}, demo mode off`,
        runs,
        reference: ref.p99.median,
        project: f.p99.median,
        ratio: median(p99Ratios),
        unit: 'ms',
        goal: '≤ 20 ms',
        met: f.p99.median <= 20,
        note:
          `${range(f.p99.runs)} ms; bare Fastify's own p99 ${range(ref.p99.runs)} ms; ` +
          `ratio per round ${range(p99Ratios, 2)}`,
      });
    }
    const many = figures.get('customers /me')!;
    const manyRatios = many.rps.runs.map((x, i) => x / ref.rps.runs[i]!);
    row({
      metric: `req/s GET /me, ${prod.tokens.length} customers in turn, vs bare Fastify`,
      runs,
      reference: ref.rps.median,
      project: many.rps.median,
      ratio: median(manyRatios),
      unit: 'req/s',
      goal: '—',
      note:
        `ratio per round ${range(manyRatios, 2)}; CPU per request ` +
        `${range(many.cpuPerRequest.runs)} µs; p99 ${range(many.p99.runs)} ms; each customer's ` +
        'answer is read again from memory only until anything is written (a session in use ' +
        'writes once a minute)' +
        (many.non2xx ? `; ${many.non2xx} not 2xx` : ''),
    });
    // After the read loads on purpose of order: a write ends the life of answers kept in memory,
    // so creating orders earlier would change the read figures.
    const o = await orderLoad(prod.service.api, prod.tokens);
    // Passes when at least 1,000 orders a second were accepted and there was no answer outside
    // 2xx. The ratio, worked out by `row`, compares writes with bare Fastify's reads and is not
    // judged.
    row({
      metric: 'orders created /s (file database), demo mode off',
      runs: 1,
      reference: ref.rps.median,
      project: o.okPerSecond,
      unit: 'req/s',
      goal: '≥ 1,000/s',
      met: o.okPerSecond >= 1000 && o.non2xx === 0,
      note: o.note,
    });
    row({
      metric: 'p99 POST /orders',
      runs: 1,
      reference: ref.p99.median,
      project: o.p99,
      ratio: null,
      unit: 'ms',
      goal: '—',
    });
  } finally {
    bare.stop();
    // The service has to be down before its database folder is removed.
    await prod.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A flood of orders on a service of its own, without per-customer limits in the way. */
async function floodRows() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-flood-'));
  const service = await startService(dir, {
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    CUSTOMER_LIMITS: 'orders:1000000',
  });
  try {
    const f = await floodLoad(service.api);
    const note =
      `1,000 connections: ${f.accepted} taken, ${f.busy} turned away (503 BUSY), ${f.other} ` +
      `other; ${f.reads} reads, median ${f.readMedian.toFixed(0)} ms`;
    // Orders turned away as busy do not fail the row; the note gives their number. What is judged
    // is whether reads stay quick in the meantime.
    row({
      metric: 'p99 GET /me under a flood of orders',
      reference: null,
      project: f.readP99,
      ratio: null,
      unit: 'ms',
      goal: '≤ 100 ms',
      met: f.readP99 <= 100,
      note,
    });
    // Both figures come from the service itself: the reference column holds the p99 of the reads
    // above, and `runs` is the number of fresh reads, not of rounds.
    row({
      metric: 'GET /me on a connection opened during the flood',
      runs: f.freshReads,
      reference: f.readP99,
      project: f.freshReadP99,
      ratio: null,
      unit: 'ms',
      goal: '—',
      note:
        'reference: the reads on connections opened before it; a new connection waits in the ' +
        "kernel's queue behind the flood's own, which the service takes about one per turn of " +
        'its event loop',
    });
    row({
      metric: 'p99 of the orders taken under the flood',
      reference: null,
      project: f.acceptedP99,
      ratio: null,
      unit: 'ms',
      goal: '≤ 2 s',
      met: f.acceptedP99 <= 2000,
      note,
    });
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function growthRows() {
  // Looked up at run time, so that the benchmark still works where this script is absent; the
  // table then shows the part as skipped.
  const script = path.join(repoDir, 'server', 'bench', 'growth.ts');
  if (!fs.existsSync(script)) {
    skip('growth with the chain', 'flat', 'skipped: server/bench/growth.ts is not there yet');
    return;
  }
  type GrowthRow = { orders: number; profile: number; history: number; order: number };
  const mod = (await import(pathToFileURL(script).href)) as {
    growthBench(sizes?: number[], print?: (l: string) => void): Promise<GrowthRow[]>;
  };
  // Chain sizes in orders. The first is the base the others are compared with, so it should be the
  // smallest.
  const sizes = (process.env.BENCH_GROWTH || '0,10000,100000,1000000').split(',').map(Number);
  const out = await mod.growthBench(sizes, (l) => log(`growth: ${l}`));
  extra.growth = out;
  // With no results there is nothing to compare, and the part ends without rows.
  const base = out[0];
  if (!base) return;
  // Three rows for each size after the base, nine with the default sizes. A flat curve stays near
  // 1: 2.4 ms at 10,000 orders against 2.0 ms on the base is 1.2.
  for (const r of out.slice(1)) {
    for (const [key, label] of [
      ['profile', 'GET /me'],
      ['history', 'GET /orders'],
      ['order', 'POST /orders'],
    ] as const) {
      row({
        metric: `growth ${label}, ${r.orders.toLocaleString('en')} orders vs ${base.orders}`,
        reference: base[key],
        project: r[key],
        unit: 'ms',
        goal: '≤ 1.5× (flat)',
        check: (x) => x <= 1.5,
      });
    }
  }
}

const say = (line: string) => process.stdout.write(line + '\n');

function printTable() {
  const head = ['metric', 'runs', 'reference', 'project', 'ratio', 'goal', 'met'];
  // Small figures keep more decimals: 0.043 prints as 0.04, 12.34 as 12.3 and 2500.4 as 2500. A
  // null becomes a dash in `fmt`, whatever the digits.
  const digits = (v: number | null) =>
    v === null ? 0 : Math.abs(v) < 10 ? 2 : Math.abs(v) < 1000 ? 1 : 0;
  // The cells are made into text first, because the column widths are taken from their lengths.
  // The order must match `head`.
  const body = rows.map((r) => [
    r.metric + (r.unit && r.unit !== '%' ? ` [${r.unit}]` : ''),
    r.runs === undefined ? '' : String(r.runs),
    fmt(r.reference, digits(r.reference)),
    fmt(r.project, digits(r.project)),
    r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
    r.goal,
    r.met === undefined ? (r.note?.startsWith('skipped') ? 'skip' : '') : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  // Columns 0 and 5, the metric and the goal, are text and are aligned left; the others are
  // aligned right so that their figures line up.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i === 5 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ');
  say(line(head));
  say(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const b of body) say(line(b));
  // Notes are too long for a column and follow the table, each with the name of its row.
  for (const r of rows) if (r.note) say(`  · ${r.metric}: ${r.note}`);
}

async function main() {
  const t0 = Date.now();
  const chromiumPath = findChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-'));
  // Splitting an empty text gives one empty entry; dropping it leaves an empty list, which `want`
  // takes as a request for everything.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const want = (s: string) => only.length === 0 || only.includes(s);
  // BENCH_ONLY=browser runs every browser part; BENCH_ONLY=memory (or cold, signin, frames,
  // shift, lighthouse) one.
  const browserParts = ['cold', 'signin', 'frames', 'memory'];
  const servedParts = ['lighthouse', 'shift'];
  // The parts inside the browser group. With BENCH_ONLY unset `want('browser')` holds, so all of
  // them run; BENCH_ONLY=memory names one and leaves the others out.
  const wantPart = (p: string) => want('browser') || only.includes(p);
  try {
    // True when one of the inner parts is named on its own, which needs the exports just as the
    // whole group does. BENCH_ONLY=service matches nothing here and skips the builds.
    const built = [...browserParts, ...servedParts].some((p) => only.includes(p));
    if (want('browser') || want('bundle') || built) {
      const { appDist, minDist } = await builds(work);
      if (want('bundle')) bundleRows(appDist, minDist);
      if (wantPart('shift')) await shiftRows(appDist, minDist, chromiumPath);
      if (wantPart('lighthouse')) await lighthouseRows(appDist, minDist, chromiumPath);
      // Called once for its four parts, which share the browser and servers; the filter is passed
      // on and applied inside.
      if (browserParts.some(wantPart)) await browserRows(appDist, minDist, chromiumPath, wantPart);
    }
    // The parts run one after another, so that no load disturbs another's figures.
    if (want('service')) await serviceRows();
    if (want('flood')) await floodRows();
    if (want('growth')) await growthRows();
    // Prints its own lines at once, ahead of the table; its figures do not enter `rows` or the
    // JSON file.
    if (want('reports')) await printReportBench(say);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  // Reached when all chosen parts have finished: an error passes through the `finally` above, and
  // then neither the table nor the file is written.
  printTable();
  const outDir = path.join(repoDir, 'artifacts', 'bench');
  fs.mkdirSync(outDir, { recursive: true });
  // Colons and dots are replaced, since some file systems refuse a colon in a name: 12:30:05.250Z
  // becomes 12-30-05-250Z.
  const file = path.join(outDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // `extra` is spread in last, so a key of the same name would replace a field above it; new
  // entries must avoid at, runs, seconds and rows.
  const doc = {
    at: new Date().toISOString(),
    runs: RUNS,
    seconds: (Date.now() - t0) / 1000,
    rows,
    ...extra,
  };
  fs.writeFileSync(file, JSON.stringify(doc, null, 2) + '\n');
  say(`\nbench: ${path.relative(process.cwd(), file)} (${Math.round(doc.seconds)} s)`);
}

// A non-zero exit code tells npm and scripts that the benchmark failed. A goal that was missed
// does not do this; it shows as NO in the table.
main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? err.stack : String(err)}`);
  process.exit(1);
});
