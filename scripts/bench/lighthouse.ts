// Lighthouse as a peer measure nobody here wrote: its mobile profile with simulated throttling, a
// fresh browser per run. Only the bench needs it (some 150 packages), so it is installed on first
// use into a cache folder of its own instead of by every `npm ci`. Version 12 runs on Node 20.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from './lib';

export interface LighthouseRun {
  lighthouse: string;
  performance: number;
  accessibility: number;
  seo: number;
  tbtMs: number;
  lcpMs: number;
  fcpMs: number;
  cls: number;
  mainThreadMs: number;
  jsExecutionMs: number;
  transferKiB: number;
  unusedJsKiB: number;
  /** Accessibility and SEO audits that did not pass. */
  failing: string[];
}

const PACKAGES = ['lighthouse@12.8.2', 'puppeteer-core@24.43.1'];

/** The folder whose node_modules hold Lighthouse, installed there once per pinned version. */
async function lighthouseDir(): Promise<string> {
  const cache = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  const dir = path.join(cache, 'mirvola-bench', PACKAGES.join('+').replace(/[@/]/g, '_'));
  if (fs.existsSync(path.join(dir, 'node_modules', 'lighthouse', 'package.json'))) return dir;
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  // Installed beside and renamed, so that an interrupted install is never taken for a done one.
  const tmp = fs.mkdtempSync(`${dir}-part-`);
  try {
    fs.writeFileSync(path.join(tmp, 'package.json'), '{"private":true}\n');
    console.error(`# installing ${PACKAGES.join(', ')} for the bench into ${dir}`);
    await run('npm', ['install', '--no-audit', '--no-fund', '--no-save', ...PACKAGES], tmp);
    fs.renameSync(tmp, dir);
  } catch (err) {
    fs.rmSync(tmp, { recursive: true, force: true });
    // Another bench may have installed it meanwhile.
    if (!fs.existsSync(path.join(dir, 'node_modules', 'lighthouse', 'package.json'))) throw err;
  }
  return dir;
}

/** One Lighthouse run of `url` in its own process; with a token the page opens signed in. */
export async function lighthouseRun(
  chromiumPath: string,
  url: string,
  token?: string,
): Promise<LighthouseRun> {
  const script = path.join(import.meta.dirname, 'lighthouse-run.mjs');
  const out = await run(
    process.execPath,
    [script, chromiumPath, url, ...(token ? [token] : [])],
    import.meta.dirname,
    { LIGHTHOUSE_DIR: await lighthouseDir() },
  );
  const line = out.split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`lighthouse printed no figures: ${out.slice(-500)}`);
  return JSON.parse(line) as LighthouseRun;
}
