// The till console's browser world: the service serving the built console at /till/ and the
// customer's web app on one origin, and a Chromium whose camera plays a video made from a picture
// of the customer's QR screen.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { findChromium, MISSING_CHROMIUM } from './chromium';
import {
  artifactsDir,
  launchChromium,
  openTab,
  repoDir,
  startService,
  webBuild,
  type World,
} from './harness';

export const tillDir = path.join(repoDir, 'till');
export const tillDist = path.join(tillDir, 'dist');

/**
 * Builds the console as `npm install` does (esbuild, a second or so). The browser suites' run
 * does it once before they start (e2e/prebuild.ts): a build replaces dist/, so one started while
 * another suite's service serves it would pull the page from under that suite.
 */
export function buildTill(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['build.mjs'], {
      cwd: tillDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(tillDist) : reject(new Error(`till build failed (${code}):\n${out}`)),
    );
  });
}

export interface TillWorld extends World {
  /** Where the console is opened: the service's own /till/. */
  tillUrl: string;
  /** A till key that opens only branch `branchKeyBranch`. */
  branchKey: string;
  branchKeyBranch: number;
  /** A Chromium whose camera shows the given video (.y4m), closed with the world. */
  cameraBrowser(video: string): Promise<Browser>;
}

/**
 * One origin for everything, as a shop runs it: the service serves the API, the customer's web
 * export at "/" and the till console at "/till/".
 */
export async function startTillWorld(): Promise<TillWorld> {
  if (!findChromium()) throw new Error(MISSING_CHROMIUM);
  fs.mkdirSync(artifactsDir, { recursive: true });
  // This suite's pictures of an earlier run go, so that every one left is of this run.
  for (const name of fs.readdirSync(artifactsDir)) {
    if (/^till-/.test(name)) fs.rmSync(path.join(artifactsDir, name), { force: true });
  }
  // Run alone, a suite builds the console itself; in the whole run it is built already.
  const built =
    process.env.E2E_TILL_BUILT === '1' && fs.existsSync(path.join(tillDist, 'index.html'));
  const [tillDir, webDir] = await Promise.all([built ? tillDist : buildTill(), webBuild()]);

  const branchKey = randomBytes(12).toString('hex');
  const branchKeyBranch = 2;
  // Real time, so that QR codes age as at a real till; no demo progress, the cashier moves orders.
  const service = await startService({
    realTime: true,
    orderStepSeconds: 86_400,
    tillDir,
    webDir,
    staffKeys: { [branchKeyBranch]: branchKey },
  });

  const browsers: Browser[] = [];
  let browser: Browser;
  try {
    browser = await launchChromium();
    browsers.push(browser);
  } catch (err) {
    await service.close();
    throw err;
  }
  return {
    appOrigin: service.origin,
    api: service.url,
    service,
    browser,
    tillUrl: `${service.origin}/till/`,
    branchKey,
    branchKeyBranch,
    async cameraBrowser(video) {
      const b = await launchChromium([
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]);
      browsers.push(b);
      return b;
    },
    async close() {
      await Promise.all(browsers.map((b) => b.close()));
      await service.close();
      console.log(`# screenshots: ${artifactsDir}`);
    },
  };
}

/**
 * A camera video (YUV4MPEG2, 4:2:0, one frame that Chromium plays in a loop) showing a picture
 * in the middle of a grey 1280×720 scene, as a phone held up to the till's camera.
 */
export function videoFromPng(png: Buffer, file: string, width = 1280, height = 720): string {
  const img = PNG.sync.read(png);
  const scale = Math.min(1, (height * 0.94) / img.height, (width * 0.94) / img.width);
  const w = Math.floor(img.width * scale);
  const hgt = Math.floor(img.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - hgt) / 2);
  const rgb = (x: number, y: number): [number, number, number] => {
    const ix = x - left;
    const iy = y - top;
    if (ix < 0 || iy < 0 || ix >= w || iy >= hgt) return [96, 96, 96];
    // Box filter over the source pixels that fall into this one, so thin modules survive.
    const x0 = Math.floor(ix / scale);
    const y0 = Math.floor(iy / scale);
    const x1 = Math.max(x0 + 1, Math.floor((ix + 1) / scale));
    const y1 = Math.max(y0 + 1, Math.floor((iy + 1) / scale));
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let sy = y0; sy < Math.min(y1, img.height); sy++) {
      for (let sx = x0; sx < Math.min(x1, img.width); sx++) {
        const i = (sy * img.width + sx) * 4;
        const a = (img.data[i + 3] ?? 255) / 255;
        r += (img.data[i] ?? 0) * a + 255 * (1 - a);
        g += (img.data[i + 1] ?? 0) * a + 255 * (1 - a);
        b += (img.data[i + 2] ?? 0) * a + 255 * (1 - a);
        n += 1;
      }
    }
    return [r / n, g / n, b / n];
  };
  const Y = Buffer.alloc(width * height);
  const U = Buffer.alloc((width / 2) * (height / 2));
  const V = Buffer.alloc((width / 2) * (height / 2));
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      Y[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const j = (y / 2) * (width / 2) + x / 2;
        U[j] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        V[j] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header, 'ascii'), Y, U, V]));
  return file;
}

export const videoFile = (name: string) =>
  path.join(os.tmpdir(), `mirvola-till-${process.pid}-${name}.y4m`);

export interface Till {
  page: Page;
  context: BrowserContext;
  errors: string[];
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

/** The console in a tablet-sized window of the given browser (its camera as that browser has it). */
export async function openTill(
  world: TillWorld,
  browser: Browser,
  prefix: string,
  viewport = { width: 1180, height: 820 },
): Promise<Till> {
  return openTab(browser, {
    context: { viewport, deviceScaleFactor: 1, hasTouch: true },
    grant: { permissions: ['camera'], origin: world.appOrigin },
    file: (n, step) =>
      `${prefix}-${String(n).padStart(2, '0')}-${step.replace(/[^a-z0-9]+/gi, '-')}.png`,
  });
}

/** Signs the console in with the key and picks the branch if it asks for one. */
export async function signInTill(till: Till, world: TillWorld, key: string, branchId?: number) {
  const { page } = till;
  await page.goto(world.tillUrl);
  await page.getByTestId('signin-key').fill(key);
  await page.getByTestId('signin-submit').click();
  const choice = page.getByTestId('branch-choice');
  const console = page.getByTestId('scan');
  await Promise.race([choice.waitFor(), console.waitFor()]);
  if (await choice.isVisible()) {
    await (
      branchId === undefined
        ? page.getByTestId('branch-list').locator('button').first()
        : page.getByTestId(`branch-${branchId}`)
    ).click();
  }
  await console.waitFor();
}
