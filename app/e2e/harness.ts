// The browser suite's world: the reference service in-process, the web export built against it,
// a static server for the export, and Chromium at a phone's size.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from './chromium';

export const appDir = path.resolve(__dirname, '..');
export const repoDir = path.resolve(appDir, '..');
export const artifactsDir = path.join(repoDir, 'artifacts', 'e2e');

/** What server/src/testing.ts hands back (kept here so the app's type check does not pull in the service). */
export interface TestServer {
  url: string;
  origin: string;
  staffKey: string;
  clock: { now(): number; advance(ms: number): void };
  close(): Promise<void>;
}
type StartTestServer = (opts?: Record<string, unknown>) => Promise<TestServer>;

export interface World {
  /** Origin of the served web app, e.g. http://127.0.0.1:41234 */
  appOrigin: string;
  /** The service's base URL as the page sees it (its own origin), ending in /api/v1. */
  api: string;
  service: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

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
function staticHandler(dir: () => string | null): http.RequestListener {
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

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

/** Forwards "/api/…" to the service, so the page calls the API on its own origin. */
function proxyTo(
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
      { method: req.method, headers: { ...req.headers, host: url.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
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

export async function startWorld(): Promise<World> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);

  // Suites may run side by side: each replaces only its own screenshots (named after its tests).
  fs.mkdirSync(artifactsDir, { recursive: true });

  // The page and its API share one origin: the static server forwards "/api/" to the service.
  let webRoot: string | null = null;
  let serviceOrigin: string | null = null;
  const files = staticHandler(() => webRoot);
  const forward = proxyTo(() => serviceOrigin);
  const web = http.createServer((req, res) =>
    (req.url ?? '').startsWith('/api/') ? forward(req, res) : files(req, res),
  );
  const appOrigin = await listen(web);

  const testing = pathToFileURL(path.join(repoDir, 'server', 'src', 'testing.ts')).href;
  const { startTestServer } = (await import(testing)) as { startTestServer: StartTestServer };
  // The clock follows the wall clock so that codes and bonus lots age as they do for real.
  const service = await startTestServer({ corsOrigins: [appOrigin], realTime: true });
  serviceOrigin = service.origin;

  let browser: Browser | null = null;
  try {
    webRoot = await webBuild();
    const root = process.getuid?.() === 0;
    browser = await chromium.launch({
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
  } catch (err) {
    web.close();
    await service.close();
    throw err;
  }
  const b = browser;
  return {
    appOrigin,
    api: `${appOrigin}/api/v1`,
    service,
    browser: b,
    async close() {
      await b.close();
      await new Promise<void>((r) => {
        web.close(() => r());
        web.closeAllConnections();
      });
      await service.close();
      console.log(`# screenshots: ${artifactsDir}`);
    },
  };
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /**
   * Saves a screenshot under artifacts/e2e, once the elements named by `settle` have finished
   * fading in (so the picture shows the step, not the cross-fade into it).
   */
  shot(step: string, ...settle: string[]): Promise<void>;
  /** Uncaught errors thrown in the page so far. */
  errors: string[];
  close(): Promise<void>;
}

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
export async function openPhone(world: World, testName: string): Promise<Phone> {
  const context = await world.browser.newContext({
    baseURL: world.appOrigin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  let n = 0;
  const prefix = slug(testName);
  return {
    page,
    context,
    errors,
    async shot(step, ...settle) {
      for (const id of settle) await fadedIn(page, id);
      n += 1;
      const file = path.join(
        artifactsDir,
        `${prefix}-${String(n).padStart(2, '0')}-${slug(step)}.png`,
      );
      await page.screenshot({ path: file });
    },
    async close() {
      await context.close();
    },
  };
}

/**
 * Runs `body` with a fresh phone; on the way out keeps a screenshot of a failure and fails on
 * uncaught page errors.
 */
export async function onPhone(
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
