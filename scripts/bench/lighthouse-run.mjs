// One Lighthouse run, in plain Node: the TypeScript loader would wrap the functions Lighthouse
// sends into the page in a helper the page lacks. Prints the figures as one JSON line.
// Usage: LIGHTHOUSE_DIR=<folder with Lighthouse installed> node lighthouse-run.mjs <chromium> <url> [token]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const from = createRequire(path.join(process.env.LIGHTHOUSE_DIR ?? process.cwd(), 'package.json'));
const load = async (name) => (await import(pathToFileURL(from.resolve(name)).href)).default;
const lighthouse = await load('lighthouse');
const puppeteer = await load('puppeteer-core');

const [chromiumPath, url, token] = process.argv.slice(2);
const TOKEN_KEY = 'mirvola.token';
const root = process.getuid?.() === 0;
const browser = await puppeteer.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  if (token) {
    // A small file of the same origin, to plant the token; nothing of the app is cached by it.
    await page.goto(new URL('/robots.txt', url).href);
    await page.evaluate((k, t) => globalThis.localStorage.setItem(k, t), TOKEN_KEY, token);
  }
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
      // The planted token must survive; the cache is still empty (only robots.txt was loaded).
      disableStorageReset: Boolean(token),
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  // LIGHTHOUSE_REPORT=<file>: the whole report as well, to look into one run.
  if (process.env.LIGHTHOUSE_REPORT) fs.writeFileSync(process.env.LIGHTHOUSE_REPORT, result.report);
  const { categories, audits } = result.lhr;
  const num = (id) => Number(audits[id]?.numericValue ?? NaN);
  const score = (id) => Math.round(Number(categories[id]?.score ?? NaN) * 100);
  const failing = (cat) =>
    (categories[cat]?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && audits[r.id]?.score !== null && audits[r.id]?.score < 1)
      .map((r) => r.id);
  const figures = {
    lighthouse: result.lhr.lighthouseVersion,
    performance: score('performance'),
    accessibility: score('accessibility'),
    seo: score('seo'),
    tbtMs: num('total-blocking-time'),
    lcpMs: num('largest-contentful-paint'),
    fcpMs: num('first-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    mainThreadMs: num('mainthread-work-breakdown'),
    jsExecutionMs: num('bootup-time'),
    transferKiB: num('total-byte-weight') / 1024,
    unusedJsKiB: (audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
    failing: [...failing('accessibility'), ...failing('seo')],
    lowContrast: (audits['color-contrast']?.details?.items ?? []).map(
      (i) => `${i.node?.nodeLabel ?? '?'}: ${(i.node?.explanation ?? '').split('\n').pop()}`,
    ),
  };
  process.stdout.write(JSON.stringify(figures) + '\n');
} finally {
  await browser.close();
}
