// The web export the browser suites load: built once per set of sources, served as static files
// with the single-page fallback, and "/api/…" forwarded to the service on the page's own origin.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const appDir = path.resolve(__dirname, '..');
export const repoDir = path.resolve(appDir, '..');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Static files with the single-page fallback: any path without a file behind it gets index.html. */
export function staticHandler(dir: () => string | null): http.RequestListener {
  return (req, res) => {
    const root = dir();
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(root ? 405 : 503).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + path.posix.normalize(rel));
    let target = path.join(root, 'index.html');
    if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      target = file;
    } else if (path.extname(rel)) {
      // A missing asset is a 404, not the page: a broken reference must show as broken.
      res.writeHead(404).end();
      return;
    }
    const type = MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'cache-control': target.endsWith('.html') ? 'no-store' : 'max-age=3600',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(target).pipe(res);
  };
}

function run(cmd: string, args: string[], opts: { cwd: string; env: NodeJS.ProcessEnv }) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`));
    });
  });
}

async function exportWeb(apiUrl: string, outDir: string): Promise<void> {
  // Metro's transform cache does not key on EXPO_PUBLIC_* values, so a shared cache can hand back a
  // bundle inlined with an earlier build's service URL. A cache of our own (Metro keeps it under
  // the temp folder) costs a cold build, about 15 s, and is always right.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-e2e-metro-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: appDir,
      env: {
        ...process.env,
        CI: '1',
        TMPDIR: cacheDir,
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
      },
    });
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export produced no index.html in ${outDir}`);
  }
}

export function listen(server: http.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

// Headers about one connection, not the message: the service's own ("keep-alive: timeout=72")
// told the test's client to reuse a connection this server closes after its 5 idle seconds, and a
// request sent just then was reset.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !HOP_BY_HOP.has(k)));
}

/** Forwards "/api/…" to the service, so the page calls the API on its own origin. */
export function proxyTo(
  target: () => string | null,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    const base = target();
    if (!base) {
      res.writeHead(503).end();
      return;
    }
    const url = new URL(req.url ?? '/', base);
    const upstream = http.request(
      url.toString(),
      { method: req.method, headers: { ...endToEnd(req.headers), host: url.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
}

const BUILD_INPUTS = [
  'src',
  'assets',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'web',
  // The page template and the files copied beside the bundle.
  'public',
  'package.json',
];

/** A digest of what the web export is made from: same sources, same bundle. */
function sourceDigest(): string {
  const hash = crypto.createHash('sha256');
  const visit = (file: string) => {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file).sort()) visit(path.join(file, name));
    } else {
      hash.update(path.relative(appDir, file)).update('\0').update(fs.readFileSync(file));
    }
  };
  for (const input of BUILD_INPUTS) {
    const file = path.join(appDir, input);
    if (fs.existsSync(file)) visit(file);
  }
  hash.update(fs.readFileSync(path.join(repoDir, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The web export with a same-origin API base ("/api/v1"), built once per set of sources and shared
 * by every suite of the run (and by later runs while the sources stay the same).
 */
export async function webBuild(): Promise<string> {
  const dir = path.join(os.tmpdir(), `mirvola-e2e-web-${sourceDigest()}`);
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  const tmp = fs.mkdtempSync(`${dir}-part-`);
  try {
    await exportWeb('/api/v1', tmp);
    fs.renameSync(tmp, dir);
  } catch (err) {
    fs.rmSync(tmp, { recursive: true, force: true });
    // A suite running beside this one finished the same build first.
    if (!fs.existsSync(path.join(dir, 'index.html'))) throw err;
  }
  return dir;
}
