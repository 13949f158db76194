// A look inside the frames figure: where the main thread spends its time while a page part runs.
// `tsx scripts/bench/profile.ts [dist] [part]` (part: splash | intro; dist: a web export, built
// into a temp folder when not given). Prints long-frame share, the busiest functions (CPU profile,
// self time) and the trace's time per category, CPU throttled 4× as in the frames figure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { launch, serveApp } from './browser';
import { appDir, exportWeb, log } from './lib';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const say = (line: string) => process.stdout.write(line + '\n');

const PARTS: Record<string, { id: string; ms: number }> = {
  splash: { id: 'onboarding-splash', ms: 1500 },
  intro: { id: 'intro', ms: 3000 },
};

async function main() {
  let dist = process.argv[2];
  const partName = process.argv[3] ?? 'intro';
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await page.getByTestId(part.id).first().waitFor({ state: 'visible', timeout: 30_000 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => events.push(...e.value));
    const tracing = !!process.env.PROFILE_TRACE;
    if (tracing)
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        },
      });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const deltas = (await page.evaluate(`new Promise((resolve) => {
      const out = []; let last = -1; const start = performance.now();
      const tick = (t) => { if (last >= 0) out.push(t - last); last = t;
        if (t - start < ${part.ms}) requestAnimationFrame(tick); else resolve(out); };
      requestAnimationFrame(tick);
    })`)) as number[];
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    if (tracing) {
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
        if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid)))
          continue;
        byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
      }
      say('-- trace, main thread, ms over the run (nested included)');
      for (const [k, us] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
        say(`${(us / 1000).toFixed(0).padStart(7)}  ${k}`);
    }
    const long = deltas.filter((d) => d > 18.7).length;
    say(
      `${partName}: ${deltas.length} frames, long ${((100 * long) / deltas.length).toFixed(1)} %, ` +
        `median ${[...deltas].sort((a, b) => a - b)[deltas.length >> 1]?.toFixed(1)} ms`,
    );
    if (process.env.PROFILE_DELTAS) say(deltas.map((d) => d.toFixed(0)).join(' '));
    // PROFILE_BURST: only the samples inside busy stretches of 80 ms or more (the long frames).
    let keep: (i: number) => boolean = () => true;
    if (process.env.PROFILE_BURST) {
      const idle = new Set(
        profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
      );
      const inBurst = new Array<boolean>(profile.samples.length).fill(false);
      let runStart = 0;
      let runMs = 0;
      profile.samples.forEach((id, i) => {
        if (idle.has(id)) {
          if (runMs >= 80) inBurst.fill(true, runStart, i);
          runStart = i + 1;
          runMs = 0;
        } else runMs += (profile.timeDeltas[i] ?? 0) / 1000;
      });
      keep = (i) => inBurst[i] === true;
      say(`busy stretches: ${inBurst.filter(Boolean).length} of ${inBurst.length} samples`);
    }
    const self = new Map<number, number>();
    profile.samples.forEach(
      (id, i) => keep(i) && self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
    );
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    const maps = new Map<string, SourceMapConsumer | null>();
    const mapFor = (url: string) => {
      const file = path.basename(new URL(url, app.origin).pathname);
      if (!maps.has(file)) {
        const p = path.join(dist!, '_expo', 'static', 'js', 'web', `${file}.map`);
        maps.set(
          file,
          fs.existsSync(p) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(p, 'utf8'))) : null,
        );
      }
      return maps.get(file) ?? null;
    };
    const where = (f: ProfileNode['callFrame']) => {
      const m = f.url.endsWith('.js') ? mapFor(f.url) : null;
      if (!m) return `${f.functionName || '(anon)'} ${path.basename(f.url)}`;
      const o = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      const src = (o.source ?? '?')
        .replace(/.*node_modules\//, '')
        .replace(/.*\/app\/src\//, 'src/');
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
    const top = [...byFn.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [k, us] of top) say(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`);
    say('-- by package / file');
    for (const [k, us] of [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
      say(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`);
    await context.close();
  } finally {
    await app.close();
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
