// The back office's browser world and steps: the service serving the back office at /admin/, the
// till console at /till/ and the customer's web export at "/", all on one origin; staff sign in
// through the pages as a person does.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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
import { buildTill, tillDist } from './till-steps';

const adminDir = path.join(repoDir, 'admin');

/** Builds the back office as `npm install` does (Vite, a few seconds), into a folder of its own. */
export function buildAdmin(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-e2e-admin-'));
  const vite = path.join(
    path.dirname(require.resolve('vite/package.json', { paths: [adminDir] })),
    'bin',
    'vite.js',
  );
  return new Promise((resolve, reject) => {
    // Each suite builds into a folder of its own, so two suites building at once share nothing
    // that Vite's lock protects.
    const args = [vite, 'build', '--logLevel', 'warn', '--outDir', out, '--bypass-lock'];
    const child = spawn(process.execPath, args, {
      cwd: adminDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`back office build failed (${code}):\n${log}`)),
    );
  });
}

export interface StaffLogin {
  id: number;
  login: string;
  password: string;
}

export interface AdminWorld extends World {
  adminUrl: string;
  tillUrl: string;
  /** An account written straight into the database (the first owner is made so, by a command). */
  addStaff(o: {
    role: 'owner' | 'manager' | 'cashier';
    login: string;
    password: string;
  }): Promise<StaffLogin>;
}

export async function startAdminWorld(): Promise<AdminWorld> {
  if (!findChromium()) throw new Error(MISSING_CHROMIUM);
  fs.mkdirSync(artifactsDir, { recursive: true });
  for (const name of fs.readdirSync(artifactsDir)) {
    if (/^admin-/.test(name)) fs.rmSync(path.join(artifactsDir, name), { force: true });
  }
  // The till console is built before the whole run's suites start; run alone, this suite builds it.
  const tillBuilt =
    process.env.E2E_TILL_BUILT === '1' && fs.existsSync(path.join(tillDist, 'index.html'));
  const [adminDist, tillDir, webDir] = await Promise.all([
    buildAdmin(),
    tillBuilt ? tillDist : buildTill(),
    webBuild(),
  ]);
  const service = await startService({
    realTime: true,
    orderStepSeconds: 86_400,
    adminDir: adminDist,
    tillDir,
    webDir,
  });
  const testing = pathToFileURL(path.join(repoDir, 'server', 'src', 'testing.ts')).href;
  const { addStaff } = (await import(testing)) as {
    addStaff: (server: unknown, o: Record<string, unknown>) => Promise<StaffLogin>;
  };
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    await service.close();
    throw err;
  }
  return {
    appOrigin: service.origin,
    api: service.url,
    service,
    browser,
    adminUrl: `${service.origin}/admin/`,
    tillUrl: `${service.origin}/till/`,
    addStaff: (o) => addStaff(service, o),
    async close() {
      await browser.close();
      await service.close();
      fs.rmSync(adminDist, { recursive: true, force: true });
      console.log(`# screenshots: ${artifactsDir}`);
    },
  };
}

export interface Desk {
  page: Page;
  context: BrowserContext;
  errors: string[];
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

/** A desktop (or tablet) window on the back office; screenshots are named admin-<prefix>-NN-step. */
export async function openDesk(
  world: AdminWorld,
  prefix: string,
  viewport = { width: 1280, height: 800 },
): Promise<Desk> {
  return openTab(world.browser, {
    context: { baseURL: world.appOrigin, viewport },
    file: (n, step) =>
      `admin-${prefix}-${String(n).padStart(2, '0')}-${step.replace(/[^a-z0-9]+/gi, '-')}.png`,
    fullPage: true,
  });
}

/**
 * Runs `body` on a fresh desk: no uncaught page error may be left, a failure leaves a screenshot,
 * and the window closes in any case.
 */
export async function onDesk(
  world: AdminWorld,
  prefix: string,
  body: (desk: Desk) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  const desk = await openDesk(world, prefix, viewport);
  try {
    await body(desk);
    assert.deepEqual(desk.errors, [], 'uncaught errors in the back office');
  } catch (err) {
    await desk.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await desk.close();
  }
}

/** Signs in on the back office's page; lands on the home page or the forced password change. */
export async function signInDesk(desk: Desk, world: AdminWorld, login: string, password: string) {
  const { page } = desk;
  await page.goto(world.adminUrl);
  await page.getByTestId('login-username').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  const home = page.getByTestId('home-greeting');
  const change = page.getByTestId('password-forced');
  await Promise.race([home.waitFor(), change.waitFor()]);
}

/** The forced change after a one-time password: a new password, then the home page. */
export async function changePassword(desk: Desk, current: string, next: string) {
  const { page } = desk;
  await page.getByTestId('password-current').fill(current);
  await page.getByTestId('password-next').fill(next);
  await page.getByTestId('password-repeat').fill(next);
  await page.getByTestId('password-submit').click();
  await page.getByTestId('home-greeting').waitFor();
}

export async function signOutDesk(desk: Desk) {
  const { page } = desk;
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('menuitem', { name: 'Выйти', exact: true }).click();
  await page.getByTestId('login-username').waitFor();
}

/** Opens a page of the back office by its address after "#". */
export async function openDeskAt(desk: Desk, world: AdminWorld, route: string) {
  await desk.page.goto(`${world.adminUrl}#/${route}`);
}

/** Picks `option` in the select labelled `label` (a multiple select is closed afterwards). */
export async function choose(page: Page, label: string, option: string, multiple = false) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  if (multiple) await page.keyboard.press('Escape');
}

export async function save(page: Page) {
  await page.getByRole('button', { name: 'Сохранить' }).click();
}

/** A small PNG of one colour, as a picture a manager would pick. */
export function picturePng(rgb: [number, number, number], width = 64, height = 48): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** The authenticator app's code for a base32 key now (HMAC-SHA1, 30-second steps, 6 digits). */
export function totpCode(secret: string, at = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const c of secret.replace(/[\s=]/g, '').toUpperCase()) {
    bits += alphabet.indexOf(c).toString(2).padStart(5, '0');
  }
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const mac = createHmac('sha1', key).update(counter).digest();
  const at4 = mac[mac.length - 1]! & 0xf;
  return String((mac.readUInt32BE(at4) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}
