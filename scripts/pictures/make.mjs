// Regenerates every picture under app/assets: the brand set and one food picture per image
// of the demo catalogue. Usage, from the repository root:
//   node scripts/pictures/make.mjs [--only brand|food] [--sheet <dir>]
// --sheet also writes contact sheets (brand.png, food.png) into <dir> for a visual check.
/* global document -- page callbacks run in Chromium */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { cardLight, cardPatternSvg, markArt, markSvg, palette, wordmarkSvg } from './brand.mjs';
import { FOOD_H, FOOD_W, foodHtml, scenes } from './food.mjs';
import { decodePng, encodePng } from './png.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Worked out from the script's own location, so input and output paths hold whatever the working
 * directory is.
 */
const root = path.resolve(here, '../..');
const brandDir = path.join(root, 'app/assets/brand');
const foodDir = path.join(root, 'app/assets/food');
const catalogFile = path.join(root, 'server/src/demo/catalog.ts');

/**
 * 81,920 bytes for each picture, not for the folder; makeFood fails when a picture stays above it
 * at the lowest quality.
 */
const MAX_FOOD_BYTES = 80 * 1024;
// Pictures the app names itself (promotion cards, stories), whatever the catalogue holds.
const NAMED_FOOD = ['croissant.jpg', 'borsch.jpg', 'syrniki.jpg', 'manty.jpg', 'plov.jpg'];

/**
 * Null means "not asked": no `only` makes both sets, no `sheet` skips the contact sheets. Each
 * option takes its value by advancing `i`, so the loop next sees the following option. A missing
 * or unlisted value fails the test and ends in the error, as with `--only cake`.
 */
function parseArgs(argv) {
  const args = { only: null, sheet: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--only' && ['brand', 'food'].includes(argv[i + 1])) args.only = argv[++i];
    else if (argv[i] === '--sheet' && argv[i + 1]) args.sheet = path.resolve(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}; use --only brand|food and --sheet <dir>`);
  }
  return args;
}

/**
 * CHROMIUM_PATH is tried first, then the PATH directories in order with three names in each, so an
 * earlier directory wins over an earlier name. If CHROMIUM_PATH names a file that does not exist,
 * the search simply moves on.
 */
function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH].filter(Boolean);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      candidates.push(path.join(dir, name));
    }
  }
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found) {
    throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  }
  return found;
}

async function openBrowser() {
  // Chromium will not start its sandbox as root, which is common in containers, so the flag is
  // added for uid 0. `getuid` does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // At scale factor 1 a CSS pixel is one image pixel, which makeCardBg relies on when it indexes
  // the screenshot by its own width.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  return { browser, page };
}

/** Renders an HTML page of w × h pixels and returns the screenshot. */
async function render(page, html, w, h, shot = {}) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  // `shot` is spread last, so callers can add the JPEG type and quality or a transparent
  // background.
  return page.screenshot({ clip: { x: 0, y: 0, width: w, height: h }, ...shot });
}

const transparentPage = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${body}</body></html>`;

async function renderPng(page, body, w, h, colours = 256) {
  const shot = await render(page, transparentPage(body), w, h, { omitBackground: true });
  return encodePng(decodePng(shot), { colours });
}

function write(dir, name, buf) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), buf);
  console.log(`${path.relative(root, path.join(dir, name))}  ${(buf.length / 1024).toFixed(1)} KB`);
}

/** App icon: the mark on the dark brand gradient with a warm glow, opaque, full bleed. */
function iconSvg(size) {
  // At 1024 the mark is 737 px wide with a margin of 143 px. The glow's radius, 0.47 of the size,
  // exceeds the mark's 0.36, so it shows as a halo around the disc.
  const m = size * 0.72;
  const o = (size - m) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${palette.dark[0]}"/><stop offset="0.5" stop-color="${palette.dark[1]}"/><stop offset="1" stop-color="${palette.dark[2]}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0.45" stop-color="${palette.primary}" stop-opacity="0.45"/>
        <stop offset="1" stop-color="${palette.primary}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${size}" height="${size}" fill="url(#bg)"/>
    <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.47}" fill="url(#glow)"/>
    <svg x="${o}" y="${o}" width="${m}" height="${m}" viewBox="0 0 100 100">${markArt('i')}</svg>
  </svg>`;
}

/** Adaptive-icon foreground: the mark alone, inside the 66/108 safe circle. */
function adaptiveSvg(size) {
  // 0.56 of the size stays below 66/108, about 0.61, so the disc clears the safe circle with a
  // little room.
  const m = size * 0.56;
  const o = (size - m) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <svg x="${o}" y="${o}" width="${m}" height="${m}" viewBox="0 0 100 100">${markArt('a')}</svg>
  </svg>`;
}

/**
 * The browser draws just the rings and the ghosted letter on transparency; the light beneath comes
 * from cardLight, and the two are blended here pixel by pixel.
 */
async function makeCardBg(page) {
  const w = 1340;
  const h = 827;
  const shot = await render(page, transparentPage(cardPatternSvg(w, h)), w, h, {
    omitBackground: true,
  });
  const pattern = decodePng(shot);
  const light = cardLight(w, h);
  const data = Buffer.alloc(w * h * 4);
  // a 2 × 2 ordered dither hides the 8-bit banding of the dark gradient and, being periodic,
  // stays cheap to compress
  const bayer = [0, 2, 3, 1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const a = pattern.data[i + 3] / 255;
      // Sampled at the pixel's centre.
      const base = light(x + 0.5, y + 0.5);
      for (let ch = 0; ch < 3; ch++) {
        const v = base[ch] + (pattern.data[i + ch] - base[ch]) * a;
        // The dither adds 0.125, 0.625, 0.875 or 0.375 by position before rounding down. A value
        // of 40.5 becomes 40 on two pixels of the block and 41 on the other two, averaging 40.5.
        // Even 255 gives 255.875 at most, so it stays within a byte.
        data[i + ch] = Math.floor(v + (bayer[(y % 2) * 2 + (x % 2)] + 0.5) / 4);
      }
      data[i + 3] = 255;
    }
  }
  return encodePng({ width: w, height: h, data });
}

/**
 * The renders share one page, so each is awaited before the next begins.
 */
async function makeBrand(page) {
  write(brandDir, 'logo_mark.png', await renderPng(page, markSvg(264), 264, 264));
  write(brandDir, 'splash.png', await renderPng(page, markSvg(600), 600, 600));
  write(brandDir, 'favicon.png', await renderPng(page, markSvg(48), 48, 48));
  write(brandDir, 'adaptive_icon.png', await renderPng(page, adaptiveSvg(1024), 1024, 1024));
  write(brandDir, 'icon.png', await renderPng(page, iconSvg(1024), 1024, 1024));
  // The height follows from the letters' proportions, 106 px at this width, and must be the
  // viewport's height too or the picture is cropped or padded.
  const wm = wordmarkSvg(392);
  write(brandDir, 'wordmark_white.png', await renderPng(page, wm.svg, 392, wm.height));
  write(brandDir, 'card_bg.png', await makeCardBg(page));
}

async function foodList() {
  const { demoProducts, demoPictureHints } = await tsImport(
    pathToFileURL(catalogFile).href,
    import.meta.url,
  );
  // The set drops names that are both listed above and in the catalogue, so no picture is rendered
  // twice.
  const names = [...new Set([...NAMED_FOOD, ...demoProducts.map((p) => p.image)])];
  return names.map((name) => {
    // A product without a staged scene gets its hint emoji on a plain amber plate.
    const scene = scenes[name] ?? {
      main: demoPictureHints[name],
      tone: 'amber',
      surface: 'plate',
      garnish: [],
    };
    // Both checks finish for the whole list before makeFood renders anything.
    if (!scene.main) throw new Error(`no scene and no emoji hint for ${name}`);
    if (!name.endsWith('.jpg')) throw new Error(`food pictures are JPEG: ${name}`);
    return { name, scene };
  });
}

async function makeFood(page) {
  const list = await foodList();
  for (const { name, scene } of list) {
    let buf;
    // the grain costs bytes; step the quality down until the picture fits
    for (let quality = 88; quality >= 60; quality -= 4) {
      // At most eight attempts, from 88 down to 60, each a full render; the first that fits is
      // kept.
      buf = await render(page, foodHtml(scene), FOOD_W, FOOD_H, { type: 'jpeg', quality });
      if (buf.length <= MAX_FOOD_BYTES) break;
    }
    if (buf.length > MAX_FOOD_BYTES) {
      throw new Error(`${name} is ${buf.length} bytes, over the ${MAX_FOOD_BYTES} limit`);
    }
    write(foodDir, name, buf);
  }
  // Reached after all pictures are written, so a failed run deletes nothing. Other file types are
  // left alone.
  const keep = new Set(list.map((f) => f.name));
  for (const f of fs.readdirSync(foodDir)) {
    if (f.endsWith('.jpg') && !keep.has(f)) {
      fs.rmSync(path.join(foodDir, f));
      console.log(`removed stale ${f}`);
    }
  }
  return list.map((f) => f.name);
}

// file: pages may show the assets; data: pages may not
async function showFile(page, file, html) {
  fs.writeFileSync(file, `<!doctype html><meta charset="utf-8">${html}`);
  await page.goto(pathToFileURL(file).href);
}

/**
 * The brand sheet is made on each call and reads the files on disk, so after `--only food` it
 * shows the brand set already there. `foodNames` is null after `--only brand`, which skips the
 * food sheet.
 */
async function writeSheets(page, dir, foodNames) {
  fs.mkdirSync(dir, { recursive: true });
  const src = (d, f) => pathToFileURL(path.join(d, f)).href;
  if (foodNames) {
    const cols = 6;
    const tiles = foodNames
      .map(
        (f) =>
          `<figure><img src="${src(foodDir, f)}" width="300" height="225"><figcaption>${f}</figcaption></figure>`,
      )
      .join('');
    // 312 is a 300 px tile with 6 px margins on both sides, and 12 the body's margins. Seven
    // pictures take two rows: 1884 × 522.
    const w = cols * 312 + 12;
    const h = Math.ceil(foodNames.length / cols) * 255 + 12;
    await page.setViewportSize({ width: w, height: h });
    await showFile(
      page,
      path.join(dir, 'food.html'),
      `<style>body{margin:6px;background:#FAF6F0;display:flex;flex-wrap:wrap;font:12px sans-serif}figure{margin:6px;width:300px}img{border-radius:14px;display:block}figcaption{margin-top:3px;color:#666}</style>${tiles}`,
    );
    await page.screenshot({ path: path.join(dir, 'food.png') });
  }
  const b = (f) => src(brandDir, f);
  const marks = [34, 38, 44, 62, 74, 108, 132]
    .map((s) => `<img src="${b('logo_mark.png')}" width="${s}">`)
    .join('');
  const html = `<style>body{margin:0;font:14px sans-serif}.row{display:flex;gap:22px;padding:22px;align-items:center}</style>
    <div class="row" style="background:#FAF6F0">${marks}
      <span style="width:42px;height:42px;border-radius:50%;box-shadow:0 0 0 2px #F39122;display:inline-flex;align-items:center;justify-content:center;background:#fff"><img src="${b('logo_mark.png')}" width="38"></span>
      <img src="${b('favicon.png')}" width="48"><img src="${b('icon.png')}" width="120" style="border-radius:27px"><img src="${b('adaptive_icon.png')}" width="120" style="border-radius:50%;background:#171310"></div>
    <div class="row" style="background:linear-gradient(#2A2118,#171310);flex-direction:column">
      <img src="${b('splash.png')}" width="132"><img src="${b('wordmark_white.png')}" width="196">
      <span style="display:flex;gap:8px;align-items:center;color:#fff;font-weight:bold"><img src="${b('logo_mark.png')}" width="34">mirvŏla</span>
      <img src="${b('card_bg.png')}" width="670" style="border-radius:33px"></div>`;
  await page.setViewportSize({ width: 1120, height: 800 });
  await showFile(page, path.join(dir, 'brand.html'), html);
  // `fullPage` captures beyond the 800 px viewport, so the brand sheet needs no computed height.
  await page.screenshot({ path: path.join(dir, 'brand.png'), fullPage: true });
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const { browser, page } = await openBrowser();
  try {
    // Runs before any file is written, so a failure here leaves the assets as they were.
    const hasEmoji = await page.evaluate(() => document.fonts.check("16px 'Noto Color Emoji'"));
    if (!hasEmoji)
      throw new Error('Noto Color Emoji missing: apt-get install fonts-noto-color-emoji');
    if (args.only !== 'food') await makeBrand(page);
    const foodNames = args.only !== 'brand' ? await makeFood(page) : null;
    if (args.sheet) await writeSheets(page, args.sheet, foodNames);
  } finally {
    // Also runs after an error, so the browser process does not outlive the script.
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
