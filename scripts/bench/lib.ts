// Shared pieces of the benchmark: builds, child services, static and delaying servers, statistics.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Taken from this script's folder, so the paths hold whatever directory the bench is started in.
 */
export const repoDir = path.resolve(import.meta.dirname, '..', '..');
export const appDir = path.join(repoDir, 'app');
export const serverDir = path.join(repoDir, 'server');
export const expoCli = path.join(repoDir, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Sorts a copy, leaving the caller's array in its order. An even count takes the mean of the
 * middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN, not 0, so a missing measurement
 * cannot pass for a fast one.
 */
export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Progress goes to stderr, which leaves stdout to the results.
 */
export function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

/**
 * Resolves with stdout and stderr mixed in order of arrival, so a caller has to pick out the lines
 * it wants. Values in `env` win over the inherited ones. Any exit code but 0, or an end by signal,
 * rejects with the tail of the output.
 */
export function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${cmd} ${args.join(' ')}: ${out.slice(-3000)}`)),
    );
  });
}

/** `expo export --platform web` of a project, with source maps for the module table. */
/** The service address a bench export is built with, swapped for the real one by `withApiBase`. */
export const SENTINEL = 'http://bench-api.invalid/api/v1';

/** A copy of a web export (built with SENTINEL) whose service address is `base`. */
export function withApiBase(dist: string, base: string): string {
  // One export can serve for several addresses without being built again. The new folder is the
  // caller's to remove.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-app-'));
  fs.cpSync(dist, out, { recursive: true });
  const js = path.join(out, '_expo', 'static', 'js', 'web');
  for (const f of fs.readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const p = path.join(js, f);
    // A literal replacement of every occurrence; it works because the address stands in the built
    // scripts as plain text.
    fs.writeFileSync(p, fs.readFileSync(p, 'utf8').split(SENTINEL).join(base));
  }
  return out;
}

export async function exportWeb(projectDir: string, outDir: string, apiUrl?: string) {
  // Metro keeps its cache under the temp folder. A fresh one makes the export build from nothing,
  // so no module cached with another service address is reused.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-metro-'));
  try {
    await run(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
      projectDir,
      {
        CI: '1',
        TMPDIR: tmp,
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        ...(apiUrl ? { EXPO_PUBLIC_API_URL: apiUrl } : {}),
      },
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose. The socket is closed before the number is handed over, so
    // that the caller can bind it, and nothing reserves it in between.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the origin, reading the port back from the socket because `port` 0 means any free
 * one. Listens on the loopback address only.
 */
export function listen(server: http.Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((r) => {
    server.close(() => r());
    // close() waits for open connections to end, and a browser's idle keep-alive connections could
    // hold it up, so they are cut here.
    server.closeAllConnections();
  });
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * Static files with the single-page fallback (unknown paths get index.html), gzip-compressed for
 * clients that accept it, as any real web server in front of the app does.
 */
export function staticFiles(root: string): http.RequestListener {
  // Compressed bodies by file path, kept as long as the listener, so files under `root` must not
  // change while they are served.
  const gz = new Map<string, Buffer>();
  return (req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(root, '.' + path.posix.normalize(rel));
    let target = path.join(root, 'index.html');
    // The separator is part of the prefix so that a sibling folder does not match: with root
    // `/srv/app`, `/srv/app2/x` is refused. `root` therefore has to be absolute and without a
    // trailing slash.
    if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      target = file;
    } else if (path.extname(rel)) {
      // Only paths without an extension fall back to the page: `/menu` gets index.html, a missing
      // `/a.js` gets 404 and not HTML in place of a script.
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(target);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': MIME[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    // Images and woff2 are left out, being compressed formats already, apart from SVG, which is
    // text.
    const compressible = ['.html', '.js', '.css', '.json', '.svg', '.ttf'].includes(ext);
    if (compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body = gz.get(target);
      // Compressed at the first request and reused, so later answers do not pay for it again.
      if (!body) gz.set(target, (body = zlib.gzipSync(fs.readFileSync(target), { level: 6 })));
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(target).pipe(res);
  };
}

/** Forwards to `target`, holding each answer back by `delayMs` (a phone network's round trip). */
export function delayingProxy(target: string, delayMs: number): http.RequestListener {
  return (req, res) => {
    const url = new URL(req.url ?? '/', target);
    const started = Date.now();
    // The host header is changed to the target's; the other headers, the method and the body pass
    // through as they came.
    const upstream = http.request(
      url,
      { method: req.method, headers: { ...req.headers, host: url.host } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          // The time the target took counts towards the delay: with 150 ms asked and an answer
          // after 40, it is held 110 more; after 200, not at all. The answer is collected whole
          // first, so headers and body leave together.
          setTimeout(
            () => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(Buffer.concat(chunks));
            },
            Math.max(0, delayMs - (Date.now() - started)),
          );
        });
      },
    );
    // A target that cannot be reached becomes a 502, so the client gets an answer and does not
    // hang.
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
}

export interface Service {
  origin: string;
  api: string;
  staffKey: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The reference service in its own process, with a file database in `dir`. */
export async function startService(
  dir: string,
  env: Record<string, string> = {},
  cwd = serverDir,
): Promise<Service> {
  const port = await freePort();
  const staffKey = 'bench-staff-key-' + port;
  // `env` is spread last and can override the defaults. PORT and STAFF_KEY should be left alone,
  // because the origin and key returned below come from the local values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'bench.db'),
      DEMO_MODE: '1',
      LOG_LEVEL: 'warn',
      STAFF_KEY: staffKey,
      CORS_ORIGINS: 'http://127.0.0.1:*,http://localhost:*',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  // Reading stderr keeps the pipe from filling up and blocking the child; the last 4000 characters
  // go into the error if the start fails.
  child.stderr?.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each attempt, so a service that dies at startup fails at once and not after
    // the full minute.
    if (child.exitCode !== null) throw new Error(`service exited: ${err}`);
    try {
      const r = await fetch(`${origin}/api/v1/categories`);
      // Ready means a real route answers with success, not merely that the port is open.
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start: ${err}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    api: `${origin}/api/v1`,
    staffKey,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        // For a child that has already exited, the exit event will not come again and waiting for
        // it would never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        // A child that ignores SIGTERM is killed after five seconds. The timer is unref'ed so that
        // it does not keep the bench itself running.
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/**
 * HTTP error statuses are returned, not thrown, so callers must check `status`; only a failed
 * connection rejects. A given `token` sets the authorization header last.
 */
export async function call(
  api: string,
  method: string,
  p: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(api + p, {
    method,
    headers: {
      ...headers,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = {};
  try {
    // An empty answer becomes an empty object and one that is not JSON goes under `raw`, so
    // callers can still print it.
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { raw: text };
  }
  return { status: res.status, body: parsed as Record<string, unknown> };
}

/**
 * The random start makes it unlikely that runs against the same database share numbers; counting
 * up keeps them distinct within a process.
 */
let phoneSeq = 1_000_000 + Math.floor(Math.random() * 7_000_000);
export function spacedPhone(): { digits: string; spaced: string } {
  phoneSeq += 1;
  // With the counter at 1234567 the digits are `7071234567` and the spaced form `707 123 45 67`.
  const d = '707' + String(phoneSeq).padStart(7, '0');
  return { digits: d, spaced: `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}` };
}

let addressSeq = 0;

/**
 * A signed-in customer through the service's demo sign-in. With `ownAddress` each customer comes
 * from its own client address (a service that trusts the loopback proxy reads X-Forwarded-For),
 * so that the per-address sign-in caps do not limit how many customers a load can use.
 */
export async function signIn(
  api: string,
  ownAddress = false,
): Promise<{ token: string; digits: string }> {
  const phone = spacedPhone();
  addressSeq += 1;
  // The counter is spread over the last three parts of the address: 258 gives 10.0.1.2.
  const from: Record<string, string> = ownAddress
    ? {
        'x-forwarded-for': `10.${(addressSeq >> 16) & 255}.${(addressSeq >> 8) & 255}.${addressSeq & 255}`,
      }
    : {};
  const req = await call(
    api,
    'POST',
    '/auth/otp/request',
    { phone: phone.spaced },
    undefined,
    from,
  );
  if (req.status !== 200) throw new Error(`otp request ${req.status} ${JSON.stringify(req.body)}`);
  // The first answer carries the code as `demoCode`, which is why signing in here needs the demo
  // mode that startService turns on. Both steps send the same phone and client address.
  const ver = await call(
    api,
    'POST',
    '/auth/otp/verify',
    { phone: phone.spaced, code: req.body.demoCode },
    undefined,
    from,
  );
  // The token itself is checked, since without it nothing after this could work.
  if (typeof ver.body.token !== 'string') throw new Error(`verify ${JSON.stringify(ver.body)}`);
  return { token: ver.body.token, digits: phone.digits };
}
