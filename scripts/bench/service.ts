// Service throughput with autocannon: the sign-in load's heaviest reads and order creation,
// against a bare Fastify answering a fixed JSON, both in their own processes on loopback.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { call, freePort, log, median, repoDir, signIn, startService, type Service } from './lib';

/** The signed-in reads every screen of the app starts with. */
export const KEY_READS = ['/me', '/me/loyalty', '/me/notifications'];

export interface Load {
  rps: number;
  p99: number;
  non2xx: number;
  /** Answers 2xx per second: the requests that did what was asked. */
  okPerSecond: number;
}

function cannon(opts: autocannon.Options): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 100, duration: 4, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({
        rps: r.requests.average,
        p99: r.latency.p99,
        non2xx: r.non2xx + r.errors,
        okPerSecond: r['2xx'] / Math.max(1, r.duration),
      });
    });
  });
}

/** The bare Fastify reference, kept running so that its runs can alternate with the service's. */
export async function startBare(): Promise<{ url: string; pid?: number; stop(): void }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(repoDir, 'scripts/bench/bare.mjs')], {
    cwd: repoDir,
    // The service's log level as productionService starts it: both make a child logger per
    // request and write nothing for it.
    env: { ...process.env, LOG_LEVEL: 'warn', PORT: String(port) },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/fixed`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

/**
 * The service as it runs in production (demo mode off: no order moves on by itself, codes go by
 * SMS, here the console driver), with `customers` signed in through a demo instance run first
 * on the same database file (each from an address of its own, past the per-address caps).
 */
export async function productionService(
  dir: string,
  opts: { cwd?: string; customers?: number; env?: Record<string, string> } = {},
): Promise<{ service: Service; tokens: string[]; stop(): Promise<void> }> {
  const env = { LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1', ...opts.env };
  const demo = await startService(dir, env, opts.cwd);
  const tokens: string[] = [];
  try {
    for (let i = 0; i < (opts.customers ?? 1); i++)
      tokens.push((await signIn(demo.api, true)).token);
  } finally {
    await demo.stop();
  }
  const service = await startService(
    dir,
    { ...env, DEMO_MODE: '0', SMS_DRIVER: 'console', SMS_CONSOLE_OUTSIDE_DEMO: '1' },
    opts.cwd,
  );
  return { service, tokens, stop: () => service.stop() };
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export const spread = (runs: number[]): Spread => ({
  median: median(runs),
  min: Math.min(...runs),
  max: Math.max(...runs),
  runs,
});

/** CPU time a process has used, in microseconds (Linux; NaN elsewhere). */
function cpuMicros(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, fields 14 and 15, in clock ticks of 10 ms.
    return (Number(f[11]) + Number(f[12])) * 10_000;
  } catch {
    return NaN;
  }
}

export interface LoadTarget {
  name: string;
  url: string;
  token?: string;
  /** Customers taking turns, a request each, instead of `token`'s one. */
  tokens?: string[];
  /** The answering process, for its CPU time per request. */
  pid?: number;
}

export interface LoadFigures {
  rps: Spread;
  p99: Spread;
  /** CPU microseconds the answering process spent per request: steadier than rates on a busy machine. */
  cpuPerRequest: Spread;
  non2xx: number;
}

function loadOf(t: LoadTarget, seconds: number): autocannon.Options {
  const tokens = t.tokens ?? [];
  if (tokens.length === 0) {
    const headers = t.token ? { authorization: `Bearer ${t.token}` } : undefined;
    return { url: t.url, headers, duration: seconds };
  }
  let i = 0;
  const setupRequest = (req: autocannon.Request) => ({
    ...req,
    headers: { ...req.headers, authorization: `Bearer ${tokens[i++ % tokens.length]}` },
  });
  return { url: t.url, duration: seconds, requests: [{ setupRequest }] };
}

/**
 * `runs` rounds of short loads, each round the reference first and then every target, so that
 * the machine's load at any moment falls on all of them alike. Answers each target's requests
 * per second, p99 and CPU per request over the rounds. Every target first gets a load that is
 * not counted: the first seconds of a process run its code unoptimised (measured: 1.5× the CPU
 * per request of the later rounds), which is start-up, not the steady state compared here.
 */
export async function interleavedLoads(
  targets: LoadTarget[],
  runs: number,
  seconds = 3,
): Promise<Map<string, LoadFigures>> {
  for (const t of targets) await cannon(loadOf(t, seconds));
  const got = new Map<string, (Load & { cpu: number })[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < runs; i++) {
    for (const t of targets) {
      const cpu0 = cpuMicros(t.pid);
      const load = await cannon(loadOf(t, seconds));
      const cpu = (cpuMicros(t.pid) - cpu0) / Math.max(1, load.rps * seconds);
      got.get(t.name)!.push({ ...load, cpu });
    }
  }
  return new Map(
    [...got].map(([name, loads]) => [
      name,
      {
        rps: spread(loads.map((l) => l.rps)),
        p99: spread(loads.map((l) => l.p99)),
        cpuPerRequest: spread(loads.map((l) => l.cpu)),
        non2xx: loads.reduce((n, l) => n + l.non2xx, 0),
      },
    ]),
  );
}

/**
 * Orders in flight at once. The service turns a write away (503 BUSY) once its event loop runs
 * 100 ms behind; with every connection sending its next order as soon as the last is answered,
 * each order waits behind all the others, so 100 connections at ~1,700 orders/s keep ~60 ms
 * queued and any pause (a WAL checkpoint, the machine busy elsewhere) tips some over: that is
 * the flood row's overload, not throughput. 16 keep the queue near 10 ms and the process as
 * busy.
 */
export const ORDER_CONNECTIONS = 16;

/** Order creation spread over many customers (per-customer limits are not what is measured). */
export async function orderLoad(
  api: string,
  tokens: string[],
  connections = ORDER_CONNECTIONS,
): Promise<Load & { note: string }> {
  const products = (await call(api, 'GET', '/products')).body as unknown as { id: number }[];
  const branches = (await call(api, 'GET', '/branches')).body as unknown as { id: number }[];
  const productId = products[0]?.id;
  const branchId = branches[0]?.id;
  const body = JSON.stringify({ items: [{ productId, qty: 1 }], branchId, bonusSpend: 0 });
  const probe = await call(api, 'POST', '/orders', JSON.parse(body), tokens[0]);
  if (probe.status >= 300)
    log(`order probe answered ${probe.status} ${JSON.stringify(probe.body)}`);
  let i = 0;
  // What the refusals were, by status and error code: a cap of the service, or the bench's.
  const refused = new Map<string, number>();
  const r = await cannon({
    duration: 3,
    connections,
    url: api + '/orders',
    method: 'POST',
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: {
            ...req.headers,
            'content-type': 'application/json',
            authorization: `Bearer ${tokens[i++ % tokens.length]}`,
            'idempotency-key': randomUUID(),
          },
          body,
        }),
        onResponse: (status, answer) => {
          if (status < 300) return;
          let code = '';
          try {
            code = String((JSON.parse(answer) as { error?: string }).error ?? '');
          } catch {
            // Not the service's JSON: the status alone says it.
          }
          const key = `${status} ${code}`.trim();
          refused.set(key, (refused.get(key) ?? 0) + 1);
        },
      },
    ],
  });
  const why = [...refused].map(([k, n]) => `${k} ×${n}`).join(', ');
  return {
    ...r,
    note:
      `${tokens.length} customers, ${connections} connections, ${r.non2xx} answers not 2xx` +
      (why ? ` (${why})` : ''),
  };
}

export interface Flood {
  /** Reads of a signed-in customer beside the flood, on connections opened before it. */
  readP99: number;
  readMedian: number;
  reads: number;
  /** Reads each on a connection of its own, opened while the flood goes on. */
  freshReadP99: number;
  freshReads: number;
  /** Writes answered 201. */
  acceptedP99: number;
  accepted: number;
  busy: number;
  other: number;
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] as number) : NaN;
};

/** One `GET /me` through `agent`, answering its milliseconds. */
function timedRead(url: string, token: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.once('end', () => resolve(performance.now() - t0));
      res.once('error', reject);
    });
    req.once('error', reject);
  });
}

/**
 * A flood of orders from many connections at once (scripts/bench/flood.mjs, a process of its
 * own), and one customer's reads beside it: the p99 of the reads and of the writes the service
 * took (the others are turned away with 503 BUSY). Needs a service without per-customer order
 * limits (CUSTOMER_LIMITS=orders:…).
 */
export async function floodLoad(api: string, connections = 1000, customers = 100): Promise<Flood> {
  const tokens: string[] = [];
  for (let i = 0; i < customers; i++) tokens.push((await signIn(api, true)).token);
  const reader = (await signIn(api, true)).token;
  // Exactly four kept-alive connections, opened before the flood: fetch would open more of its
  // own accord, and a connection opened during the flood measures something else (below).
  const kept = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const fresh = new http.Agent({ keepAlive: false });
  const url = api + '/me';
  await Promise.all([1, 2, 3, 4].map(() => timedRead(url, reader, kept)));
  const child = spawn(process.execPath, [path.join(repoDir, 'scripts/bench/flood.mjs')], {
    cwd: repoDir,
    env: {
      ...process.env,
      FLOOD_URL: api + '/orders',
      FLOOD_TOKENS: tokens.join(','),
      FLOOD_CONNECTIONS: String(connections),
      FLOOD_SECONDS: '8',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // The reads start once the flood's connections are open, and end before it does.
  await new Promise((r) => setTimeout(r, 1000));
  const times: number[] = [];
  const until = Date.now() + 4000;
  // A phone coming in during the flood: a new connection waits until the service takes it
  // from the kernel's queue, behind the flood's own connections not yet taken.
  const freshTimes = Promise.all([1, 2, 3, 4].map(() => timedRead(url, reader, fresh)));
  await Promise.all(
    [1, 2, 3, 4].map(async () => {
      while (Date.now() < until) times.push(await timedRead(url, reader, kept));
    }),
  );
  const freshReads = await freshTimes;
  await ended;
  kept.destroy();
  const f = JSON.parse(out) as Pick<Flood, 'accepted' | 'acceptedP99' | 'busy' | 'other'>;
  const sorted = [...times].sort((a, b) => a - b);
  const readMedian = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return {
    ...f,
    readP99: p99(times),
    readMedian,
    reads: times.length,
    freshReadP99: p99(freshReads),
    freshReads: freshReads.length,
  };
}
