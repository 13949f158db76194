// Service throughput with autocannon: the sign-in load's heaviest reads and order creation,
// against a bare Fastify answering a fixed JSON, both in their own processes on loopback.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { call, freePort, log, repoDir, signIn } from './lib';

export const LOAD_READS = [
  '/me',
  '/me/loyalty',
  '/me/rewards',
  '/me/wallet/status',
  '/me/transactions',
  '/me/notifications',
  '/products',
  '/categories',
  '/branches',
  '/promos',
  '/stories',
  '/orders',
];

export interface Load {
  rps: number;
  p99: number;
  non2xx: number;
}

function cannon(opts: autocannon.Options): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 100, duration: 4, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({ rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx + r.errors });
    });
  });
}

export async function bareFastify(): Promise<Load> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(repoDir, 'scripts/bench/bare.mjs')], {
    cwd: repoDir,
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/fixed`)).ok) break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return await cannon({ url: `http://127.0.0.1:${port}/fixed` });
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * The reads of the sign-in load that cost the service most: a short run of each, the slowest
 * (fewest requests per second) kept for the full run.
 */
export async function heaviestReads(api: string, token: string, n = 3) {
  const all: { path: string; bytes: number; rps: number }[] = [];
  for (const p of LOAD_READS) {
    const res = await fetch(api + p, { headers: { authorization: `Bearer ${token}` } });
    const bytes = (await res.arrayBuffer()).byteLength;
    const quick = await cannon({
      url: api + p,
      headers: { authorization: `Bearer ${token}` },
      duration: 1,
    });
    all.push({ path: p, bytes, rps: Math.round(quick.rps) });
  }
  all.sort((a, b) => a.rps - b.rps);
  return { heaviest: all.slice(0, n), all };
}

export async function readLoad(api: string, token: string, p: string): Promise<Load> {
  return cannon({ url: api + p, headers: { authorization: `Bearer ${token}` } });
}

/** Order creation spread over many customers (per-customer limits are not what is measured). */
export async function orderLoad(api: string, customers = 400): Promise<Load & { note: string }> {
  const tokens: string[] = [];
  for (let i = 0; i < customers; i++) tokens.push((await signIn(api, true)).token);
  const products = (await call(api, 'GET', '/products')).body as unknown as { id: number }[];
  const branches = (await call(api, 'GET', '/branches')).body as unknown as { id: number }[];
  const productId = products[0]?.id;
  const branchId = branches[0]?.id;
  const body = JSON.stringify({ items: [{ productId, qty: 1 }], branchId, bonusSpend: 0 });
  const probe = await call(api, 'POST', '/orders', JSON.parse(body), tokens[0]);
  if (probe.status >= 300)
    log(`order probe answered ${probe.status} ${JSON.stringify(probe.body)}`);
  let i = 0;
  const r = await cannon({
    duration: 3,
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
      },
    ],
  });
  return { ...r, note: `${customers} customers, ${r.non2xx} answers not 2xx` };
}

export interface Flood {
  /** Reads of a signed-in customer beside the flood. */
  readP99: number;
  readMedian: number;
  reads: number;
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
  const read = async () => {
    const r = await fetch(api + '/me', { headers: { authorization: `Bearer ${reader}` } });
    await r.arrayBuffer();
  };
  // Four kept-alive connections, opened before the flood (a new one would wait in the listen
  // backlog behind the flood's connections, which measures the kernel, not the service).
  await Promise.all([1, 2, 3, 4].map(read));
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
  await Promise.all(
    [1, 2, 3, 4].map(async () => {
      while (Date.now() < until) {
        const t0 = performance.now();
        await read();
        times.push(performance.now() - t0);
      }
    }),
  );
  await ended;
  const f = JSON.parse(out) as Omit<Flood, 'readP99' | 'readMedian' | 'reads'>;
  const sorted = [...times].sort((a, b) => a - b);
  const readMedian = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return { ...f, readP99: p99(times), readMedian, reads: times.length };
}
