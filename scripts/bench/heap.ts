// What the heap keeps between rounds through the routes: heap snapshots after round A and round
// B (forced collection first), compared by constructor. `tsx scripts/bench/heap.ts <dist> [A] [B]`
// where dist is a web export built with EXPO_PUBLIC_API_URL=http://127.0.0.1:9/api/v1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launch, serveApp, TOKEN_KEY } from './browser';
import { signIn, startService } from './lib';

const say = (line: string) => process.stdout.write(line + '\n');

/**
 * Path to open and the test id that shows its screen has arrived. The last path matches no route
 * on purpose of reaching the not-found screen.
 */
const STOPS = [
  ['/menu', 'screen-menu'],
  ['/bonus', 'screen-bonus'],
  ['/history', 'screen-history'],
  ['/profile', 'screen-profile'],
  ['/notifications', 'screen-notifications'],
  ['/rewards', 'screen-rewards'],
  ['/qr', 'screen-qr'],
  ['/stories/0', 'story-viewer'],
  ['/no-such-page', 'screen-not-found'],
] as const;

/**
 * The parts of V8's snapshot format read here. `nodes` is one flat array holding
 * `node_fields.length` numbers for each node; a node's type is an index into `node_types[0]` and
 * its name an index into `strings`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Counts nodes and adds up their self sizes by type and name. A self size leaves out what the node
 * keeps alive, so adding them counts no memory twice.
 */
async function snapshot(cdp: CDPSession): Promise<Map<string, { n: number; bytes: number }>> {
  // Repeated, because some objects can be freed only after an earlier collection has let go of
  // them; left in, they would look like growth.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot comes as pieces of JSON text in events while the command below runs, so the
  // handler must be attached first. It is taken off afterwards, or the next snapshot would also be
  // gathered into this array.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const s = JSON.parse(chunks.join('')) as Snapshot;
  const f = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  // Positions are looked up in the snapshot's own field list, so a different field order does no
  // harm.
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k));
  const out = new Map<string, { n: number; bytes: number }>();
  // Steps a whole node at a time: with seven fields, the nodes start at 0, 7, 14 and so on.
  for (let i = 0; i < s.nodes.length; i += f.length) {
    const type = types[s.nodes[i + iType!]!]!;
    // Only these types are split by name. For the rest, strings above all, the name may be the
    // content itself and would give a row to nearly every node.
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? s.strings[s.nodes[i + iName!]!]
        : '';
    // Names alike in the first 90 characters of the key fall into one row.
    const key = `${type} ${name ?? ''}`.slice(0, 90);
    const e = out.get(key) ?? { n: 0, bytes: 0 };
    e.n++;
    e.bytes += s.nodes[i + iSize!]!;
    out.set(key, e);
  }
  return out;
}

/**
 * Goes from home to each stop and back, so a round ends on the screen where it began and the
 * snapshots compare like with like.
 */
async function round(page: Page) {
  for (const [p, id] of STOPS) {
    // pushState fires no popstate by itself, so the event is sent by hand for the router to see.
    // Loading the address instead would start a new page and throw away the heap being measured.
    await page.evaluate((to) => {
      window.history.pushState(null, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, p);
    // A stop that does not appear is reported and the round goes on, but failing to get back home
    // below ends the run.
    await page
      .getByTestId(id)
      .first()
      .waitFor({ state: 'visible', timeout: 8000 })
      .catch(() => say(`not reached: ${p}`));
    await page.evaluate(() => window.history.back());
    // history.back() returns before the navigation happens; without this wait the next pushState
    // could overtake it.
    await page.waitForFunction(() => window.location.pathname === '/home');
    await page.getByTestId('home-greeting').waitFor({ state: 'visible' });
  }
  await page.waitForTimeout(600);
}

async function main() {
  const src = process.argv[2];
  if (!src) throw new Error('usage: heap.ts <dist> [A] [B]');
  // The rounds up to A are warm-up, where lazy code and caches fill. A must be from 1 to B, since
  // `first` is set only when the loop passes round A.
  const a = Number(process.argv[3] ?? 2);
  const b = Number(process.argv[4] ?? 12);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-heap-'));
  // The addresses are rewritten in a copy, so the export passed in stays as it was built.
  fs.cpSync(src, dist, { recursive: true });
  const js = path.join(dist, '_expo', 'static', 'js', 'web');
  for (const f of fs.readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const p = path.join(js, f);
    // With a relative address the app calls the origin that serves it, and that server is given
    // the service as its target.
    fs.writeFileSync(
      p,
      fs.readFileSync(p, 'utf8').split('http://127.0.0.1:9/api/v1').join('/api/v1'),
    );
  }
  const service = await startService(fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-heap-db-')));
  const app = await serveApp(dist, { target: service.origin, delayMs: 0 });
  const browser = await launch(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  try {
    const { token } = await signIn(service.api);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: app.origin,
      locale: 'ru-RU',
    });
    // Runs ahead of the page's own scripts on each load, so the app finds the token at its first
    // start.
    await context.addInitScript(([k, t]) => window.localStorage.setItem(k, t), [TOKEN_KEY, token]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/home');
    await page.getByTestId('home-greeting').waitFor({ state: 'visible' });
    let first = new Map<string, { n: number; bytes: number }>();
    for (let r = 1; r <= b; r++) {
      await round(page);
      if (r === a) first = await snapshot(cdp);
    }
    const last = await snapshot(cdp);
    const total = (m: typeof last) => [...m.values()].reduce((s, e) => s + e.bytes, 0);
    say(`heap ${(total(first) / 1048576).toFixed(2)} → ${(total(last) / 1048576).toFixed(2)} MiB`);
    // A key not present in the first snapshot counts from zero: 120 nodes then and 150 now give
    // 30, none then gives 150. Keys gone by the last snapshot are not listed.
    const grown = [...last.entries()]
      .map(([k, e]) => ({
        k,
        dn: e.n - (first.get(k)?.n ?? 0),
        db: e.bytes - (first.get(k)?.bytes ?? 0),
      }))
      .sort((x, y) => y.db - x.db)
      .slice(0, 30);
    say(`grown from round ${a} to ${b} (count, KiB):`);
    for (const g of grown)
      say(`${String(g.dn).padStart(7)} ${(g.db / 1024).toFixed(1).padStart(8)}  ${g.k}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await service.stop();
  }
}

main().catch((err) => {
  process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
  process.exit(1);
});
