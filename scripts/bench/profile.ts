// A look inside the frames figure: where the main thread spends its time while a page part runs.
// `tsx scripts/bench/profile.ts [dist] [part]` (part: splash | intro | signin; dist: a web export,
// built into a temp folder when not given). Prints long-frame share, the busiest functions (CPU
// profile, self time) and the trace's time per category, CPU throttled 4× as in the frames figure.
// `signin` signs a customer in against the reference service (answers held back 200 ms) and looks
// only at the stretch from the last answer to home drawn, the client-work row of the bench.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { launch, serveApp, signInWork, type TraceEvent } from './browser';
import { SENTINEL, appDir, exportWeb, log, signIn, startService, withApiBase } from './lib';

/**
 * One call-tree node of the CPU profile. The same function has a node for each call path, so
 * printHotspots merges nodes by name and place. `children` holds ids, not nodes, and `lineNumber`
 * and `columnNumber` count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}
/**
 * `samples` and `timeDeltas` run in parallel: sample i is the id of the node that was running,
 * delta i the microseconds since the sample before. `startTime` is in microseconds on the same
 * clock as the trace's `ts`, which lets signinProfile compare the two.
 */
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const say = (line: string) => process.stdout.write(line + '\n');

/**
 * `id` is the test id whose appearance starts the recording, `ms` how long frames are then
 * counted. `signin` has no entry because main hands it to signinProfile before looking here.
 */
const PARTS: Record<string, { id: string; ms: number }> = {
  splash: { id: 'onboarding-splash', ms: 1500 },
  intro: { id: 'intro', ms: 3000 },
};

/**
 * The sign-in's last stretch, from the last answer to home drawn: the trace's main-thread time by
 * event (nested included) and the CPU profile's busiest functions, inside that stretch only.
 */
async function signinProfile(given: string | undefined) {
  const dist = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-profile-'));
  if (!given) {
    log('building the web app');
    await exportWeb(appDir, dist, SENTINEL);
  }
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-profile-db-'));
  const service = await startService(dbDir);
  // The service's files come from this copy with its API base set, while printHotspots reads the
  // source maps from `dist` itself.
  const served = withApiBase(dist, '/api/v1');
  const app = await serveApp(served, { target: service.origin, delayMs: 200 });
  const browser = await launch(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  try {
    const { digits } = await signIn(service.api);
    const w = await signInWork(browser, app.origin, digits, { cpu: 4, profile: true, trace: true });
    const last = w.answers[w.answers.length - 1];
    // With no answers recorded the stretch starts at home itself and so has no length.
    const from = last?.endMs ?? w.homeMs;
    say(`after the last answer (${last?.path ?? '?'}): ${w.afterLastAnswer.toFixed(0)} ms`);
    say(
      `answers: ${w.answers.map((a) => `${a.path.replace('/api/v1', '')} ${a.endMs.toFixed(0)}`).join(', ')}; home ${w.homeMs.toFixed(0)}`,
    );
    // Without a trace the origin is NaN, every comparison in inStretch is false, and the tables
    // below come out empty instead of failing.
    const origin = w.trace?.originUs ?? NaN;
    // Trace times are microseconds on the browser's clock; from and homeMs are milliseconds from
    // the page's origin. With an origin of 5,000,000, a start at 5,420,000 is 420 ms. Just the
    // start is tested, so an event that begins inside the stretch counts with its full length.
    const inStretch = (startUs: number) => {
      const ms = (startUs - origin) / 1000;
      return ms >= from && ms <= w.homeMs;
    };
    const byName = new Map<string, number>();
    for (const e of w.trace?.events ?? []) {
      // Phase X marks a complete event, one that carries its own duration. A nested event adds to
      // its own name and is also part of its parent's time, so the sums can exceed the stretch.
      if (e.ph !== 'X' || !e.dur || !inStretch(e.ts)) continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
    }
    // The long tasks of the stretch, each with what ran most in it: where the time goes, in order.
    say('-- tasks of 8 ms or more: start after the last answer, length, busiest nested events');
    // Trace durations are in microseconds: 8000 is the 8 ms of the heading.
    const tasks = (w.trace?.events ?? []).filter(
      (e) => e.name === 'RunTask' && (e.dur ?? 0) >= 8000 && inStretch(e.ts),
    );
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      const inner = new Map<string, number>();
      for (const e of w.trace?.events ?? []) {
        // An event belongs to the task when it starts within it; the task itself is left out, or
        // RunTask would head each list.
        if (e.ph !== 'X' || e === task || e.ts < task.ts || e.ts >= end || !e.dur) continue;
        inner.set(e.name, (inner.get(e.name) ?? 0) + e.dur);
      }
      const top = [...inner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
      // Milliseconds after the last answer, not after the page's origin: a task at 460 ms with the
      // last answer at 420 ms prints as 40.
      const at = (task.ts - origin) / 1000 - from;
      say(
        `${at.toFixed(0).padStart(6)} ms ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ` +
          top.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', '),
      );
    }
    say('-- trace, main thread, ms in the stretch (nested included)');
    for (const [k, us] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18))
      say(`${(us / 1000).toFixed(1).padStart(7)}  ${k}`);
    const profile = w.profile as Profile;
    // Running sum of the deltas, giving each sample its absolute time: a start of 1000 with deltas
    // 200 and 300 gives 1200 and 1500. The index stays that of `samples`, as the `keep` callbacks
    // expect.
    const at: number[] = [];
    let t = profile.startTime;
    for (const d of profile.timeDeltas) at.push((t += d));
    printHotspots(profile, (i) => inStretch(at[i] ?? 0), dist, app.origin);
    // PROFILE_TASKS: the same for each task of 100 ms or more, one by one.
    if (process.env.PROFILE_TASKS) {
      // 100,000 µs is 100 ms. The list is already limited to the stretch, so long tasks of the
      // page's first load do not appear.
      for (const task of tasks.filter((e) => (e.dur ?? 0) >= 100_000)) {
        const end = task.ts + (task.dur ?? 0);
        say(`== task at ${((task.ts - origin) / 1000 - from).toFixed(0)} ms`);
        printHotspots(
          profile,
          (i) => (at[i] ?? 0) >= task.ts && (at[i] ?? 0) < end,
          dist,
          app.origin,
          12,
        );
      }
    }
  } finally {
    // The browser goes first so that no page is still asking the servers; the database folder goes
    // after the service that has it open.
    await browser.close();
    await app.close();
    await service.stop();
    fs.rmSync(served, { recursive: true, force: true });
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

async function main() {
  let dist = process.argv[2];
  const partName = process.argv[3] ?? 'intro';
  // Has to come before the PARTS lookup, which would reject `signin` as unknown.
  if (partName === 'signin') return signinProfile(dist);
  const part = PARTS[partName];
  if (!part) throw new Error(`unknown part ${partName}`);
  if (!dist) {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-profile-'));
    log('building the web app');
    await exportWeb(appDir, dist, 'http://127.0.0.1:9/api/v1');
  }
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await launch(chromium);
  const app = await serveApp(dist);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      baseURL: app.origin,
    });
    const page = await context.newPage();
    // With PROFILE_SHOT set the run takes a picture and stops there: nothing is throttled or
    // profiled, and the `finally` below still closes the browser and server.
    if (process.env.PROFILE_SHOT) {
      // A still frame for comparing looks between builds: reduced motion holds every clock at rest.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await page.getByTestId(part.id).first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(partName === 'splash' ? 600 : 1500);
      await page.screenshot({ path: process.env.PROFILE_SHOT });
      await context.close();
      return;
    }
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the page's start runs slowed too; the recording itself begins
    // after the part is visible.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await page.getByTestId(part.id).first().waitFor({ state: 'visible', timeout: 30_000 });
    const events: TraceEvent[] = [];
    // Trace data arrives in chunks, so the listener is in place before tracing starts and gathers
    // them into one list.
    cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => events.push(...e.value));
    const tracing = !!process.env.PROFILE_TRACE;
    if (tracing)
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        },
      });
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond. The interval has to be set before
    // the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Runs in the page as text and resolves with the gaps between animation frames. The first
    // callback has no frame before it and records nothing, so four callbacks at 0, 17, 33 and 67
    // ms give 17, 16 and 34. It ends with the first frame at or past the part's length.
    const deltas = (await page.evaluate(`new Promise((resolve) => {
      const out = []; let last = -1; const start = performance.now();
      const tick = (t) => { if (last >= 0) out.push(t - last); last = t;
        if (t - start < ${part.ms}) requestAnimationFrame(tick); else resolve(out); };
      requestAnimationFrame(tick);
    })`)) as number[];
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    if (tracing) {
      // The promise is made before Tracing.end is sent, so the completion event cannot slip by
      // unheard. Waiting for it also means the last chunks are in `events` before they are summed.
      const traced = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await traced;
      // Complete events on the renderer's main thread, by name (nested events counted in their own).
      const main = events.find(
        (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
      );
      const byName = new Map<string, number>();
      for (const e of events) {
        // Events of other threads and processes are dropped once the renderer's main thread is
        // known by its name record; if no such record was found, all threads count.
        if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid)))
          continue;
        byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
      }
      say('-- trace, main thread, ms over the run (nested included)');
      for (const [k, us] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
        say(`${(us / 1000).toFixed(0).padStart(7)}  ${k}`);
    }
    // 18.7 ms is one 60 Hz frame of 16.7 ms plus 2 ms of timer jitter, the same limit as frameRows
    // in run.ts; keep the two equal or the figures stop matching.
    const long = deltas.filter((d) => d > 18.7).length;
    say(
      `${partName}: ${deltas.length} frames, long ${((100 * long) / deltas.length).toFixed(1)} %, ` +
        `median ${[...deltas].sort((a, b) => a - b)[deltas.length >> 1]?.toFixed(1)} ms`,
    );
    if (process.env.PROFILE_DELTAS) say(deltas.map((d) => d.toFixed(0)).join(' '));
    // PROFILE_BURST: only the samples inside busy stretches of 80 ms or more (the long frames).
    let keep: (i: number) => boolean = () => true;
    if (process.env.PROFILE_BURST) {
      // A set of ids, since V8 reports idle time as a node of its own. Anything else, including
      // engine work such as garbage collection, counts as busy.
      const idle = new Set(
        profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
      );
      const inBurst = new Array<boolean>(profile.samples.length).fill(false);
      let runStart = 0;
      let runMs = 0;
      profile.samples.forEach((id, i) => {
        // An idle sample closes the current run: if its deltas add up to 80 ms or more, the
        // samples from runStart up to this one are marked. Five busy samples of 20 ms make 100 ms
        // and are kept; three make 60 ms and are not.
        if (idle.has(id)) {
          if (runMs >= 80) inBurst.fill(true, runStart, i);
          runStart = i + 1;
          runMs = 0;
        } else runMs += (profile.timeDeltas[i] ?? 0) / 1000;
      });
      keep = (i) => inBurst[i] === true;
      say(`busy stretches: ${inBurst.filter(Boolean).length} of ${inBurst.length} samples`);
    }
    printHotspots(profile, keep, dist, app.origin);
    await context.close();
  } finally {
    await app.close();
    await browser.close();
  }
}

// printHotspots below is a function declaration and therefore hoisted, so main can be started
// above it.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});

/** The busiest functions and files by self time, over the samples `keep` accepts. */
function printHotspots(
  profile: Profile,
  keep: (i: number) => boolean,
  dist: string,
  origin: string,
  lines = 25,
) {
  // Self time in microseconds by node id, from the accepted samples alone. Each delta is charged
  // to the node sampled at the same index.
  const self = new Map<number, number>();
  profile.samples.forEach(
    (id, i) => keep(i) && self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  // The percentages are shares of the accepted time, not of the whole recording, so a narrower
  // `keep` raises them.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  // Parsed source maps by bundle file name. A missing map is remembered as null, so the disk is
  // asked once per file and not once per node.
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string) => {
    const file = path.basename(new URL(url, origin).pathname);
    if (!maps.has(file)) {
      const p = path.join(dist, '_expo', 'static', 'js', 'web', `${file}.map`);
      maps.set(
        file,
        fs.existsSync(p) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(p, 'utf8'))) : null,
      );
    }
    return maps.get(file) ?? null;
  };
  // Builds the key "name source:line" that the grouping below takes apart again, so its shape
  // matters. Scripts without a map, and the engine's own entries, keep the name and file from the
  // profile.
  const where = (f: ProfileNode['callFrame']) => {
    const m = f.url.endsWith('.js') ? mapFor(f.url) : null;
    if (!m) return `${f.functionName || '(anon)'} ${path.basename(f.url)}`;
    // The profile counts lines from 0 and the source map from 1, hence the + 1; both count columns
    // from 0.
    const o = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const src = (o.source ?? '?').replace(/.*node_modules\//, '').replace(/.*\/app\/src\//, 'src/');
    return `${o.name ?? f.functionName ?? '(anon)'} ${src}:${o.line}`;
  };
  const byFn = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const key = where(f);
    const file = key.split(' ')[1]?.replace(/:\d+$/, '') ?? '?';
    const pkg = file.startsWith('src/')
      ? file
      : file
          .split('/')
          .slice(0, file.startsWith('@') ? 2 : 1)
          .join('/');
    byFile.set(pkg, (byFile.get(pkg) ?? 0) + (self.get(n.id) ?? 0));
    byFn.set(key, (byFn.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  const top = [...byFn.entries()].sort((a, b) => b[1] - a[1]).slice(0, lines);
  for (const [k, us] of top) say(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`);
  // Inclusive time of the app's own functions (a component's render, a loader): who asked for it.
  const parent = new Map<number, number>();
  // The profile links parents to children; the walk below goes upwards and needs the reverse.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nodeOf = new Map(profile.nodes.map((n) => [n.id, n]));
  const inclusive = new Map<string, number>();
  for (const [id, us] of self) {
    // Guards against recursion: for a sample of 5 ms in A called by B called by A, A gets 5 ms
    // once and not 10.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = where(nodeOf.get(at)!.callFrame);
      // The space before src/ ties the test to the start of the key's source part, so library
      // frames are passed over while the walk goes on to their callers.
      if (!key.includes(' src/') || seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + us);
    }
  }
  say("-- the app's own functions, inclusive");
  // Callers and callees both carry the same samples, so these shares may add up to more than 100
  // %.
  for (const [k, us] of [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, lines))
    say(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`);
  say('-- by package / file');
  for (const [k, us] of [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
    say(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`);
}
