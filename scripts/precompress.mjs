// Writes brotli (.br) and gzip (.gz) copies beside each text file of a built web app, once per
// build, so that the service sends them as they are instead of compressing every answer.
// Usage: node scripts/precompress.mjs <dir>. Plain Node: it runs right after `expo export`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const TEXT = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.txt', '.ico']);
/** Below this, compression saves less than the headers it adds. */
const MIN_BYTES = 1024;

const brotli = (data) =>
  zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
const gzip = (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

/** Compresses every text file of `dir` worth it; answers the bytes before and after (brotli). */
export function precompress(dir) {
  let before = 0;
  let after = 0;
  for (const file of [...files(dir)]) {
    if (!TEXT.has(path.extname(file))) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    for (const [ext, pack] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      const packed = pack(data);
      // A stale copy from an earlier build must not outlive the file it was made from.
      if (packed.length < data.length) fs.writeFileSync(file + ext, packed);
      else fs.rmSync(file + ext, { force: true });
      if (ext === '.br') {
        before += data.length;
        after += Math.min(packed.length, data.length);
      }
    }
  }
  return { before, after };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error('usage: node scripts/precompress.mjs <built web app folder>');
    process.exit(1);
  }
  const { before, after } = precompress(dir);
  const kib = (n) => `${Math.round(n / 1024)} KiB`;
  console.log(`precompressed ${dir}: ${kib(before)} → ${kib(after)} (brotli)`);
}
