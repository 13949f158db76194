// Web bundle: gzip size of the JavaScript and the share of each package, read from the source map.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Position in the alphabet gives the digit's value, 0 to 63: `A` is 0, `g` is 32, `/` is 63.
 */
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Bytes of generated code attributed to each source file (by the segments that map into it). */
function bytesBySource(code: string, map: { sources: string[]; mappings: string }) {
  // Sizes are differences of columns, so line breaks and any text before a line's first segment
  // are left out of the sums.
  const sizes = new Map<number, number>();
  const lines = code.split('\n');
  // Kept outside the line loop because the map stores the source index as a running difference
  // through the whole string. Only the column starts again from 0 at each `;`.
  let source = 0;
  const mapLines = map.mappings.split(';');
  for (let li = 0; li < mapLines.length; li++) {
    const lineLen = lines[li]?.length ?? 0;
    const segs: { col: number; src: number }[] = [];
    let col = 0;
    for (const seg of mapLines[li]!.split(',')) {
      if (!seg) continue;
      const vals: number[] = [];
      let shift = 0;
      let value = 0;
      for (const ch of seg) {
        const d = DIGIT.get(ch) ?? 0;
        // Each digit carries five bits of the number, lowest group first, and its bit 32 says that
        // more follow. `gB` is 32 then 1: the first adds 0, the second 1 << 5 = 32. The lowest bit
        // of the result is the sign, so 32 becomes +16 and 33 would be -16.
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          vals.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      col += vals[0] ?? 0;
      // A segment with only a column belongs to no source. It is kept with -1 because it still
      // marks where the segment before it ends, while its own text goes uncounted.
      if (vals.length > 1) source += vals[1]!;
      segs.push({ col, src: vals.length > 1 ? source : -1 });
    }
    for (let i = 0; i < segs.length; i++) {
      // A segment reaches to the start of the next one, the last to the end of the line: starts 0,
      // 10 and 25 on a line of 40 give 10, 15 and 15. A map line with no code line has length 0,
      // and the Math.max below keeps it from subtracting.
      const end = i + 1 < segs.length ? segs[i + 1]!.col : lineLen;
      const s = segs[i]!;
      if (s.src >= 0) sizes.set(s.src, (sizes.get(s.src) ?? 0) + Math.max(0, end - s.col));
    }
  }
  return sizes;
}

function packageOf(source: string): string {
  // The last `node_modules/` decides, so a nested copy counts for itself:
  // `node_modules/a/node_modules/b/x.js` goes to `b`.
  const i = source.lastIndexOf('node_modules/');
  // Outside node_modules, everything under a `/src/` folder shares one row, and other sources go
  // by their bare file name.
  if (i < 0) return source.includes('/src/') ? 'app src/' : source.replace(/^.*\//, '');
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

export interface BundleFigures {
  jsBytes: number;
  jsGzip: number;
  /** The scripts index.html loads before the first screen (the rest is fetched after it). */
  firstBytes: number;
  firstGzip: number;
  firstBrotli: number;
  /** Every script, brotli at the quality the web build is precompressed with. */
  jsBrotli: number;
  fontBytes: number;
  /**
   * Largest first. Scripts without a source map add nothing here, so the rows can sum to less than
   * `jsBytes`.
   */
  packages: { name: string; bytes: number }[];
  /** The same, counting only the scripts of the first load. */
  firstPackages: { name: string; bytes: number }[];
}

/**
 * Goes once through the scripts lying directly in the export's web folder, adding up their sizes
 * and sharing out those that have a `.map` beside them. A missing index.html or script folder
 * throws.
 */
export function measureBundle(dist: string, detail?: string): BundleFigures {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  let jsBytes = 0;
  let jsGzip = 0;
  let firstBytes = 0;
  let firstGzip = 0;
  let firstBrotli = 0;
  let jsBrotli = 0;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only base names are kept, so they compare with the names from the directory listing whatever
  // path stands before them in the page.
  const first = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]!)),
  );
  const byPackage = new Map<string, number>();
  const firstByPackage = new Map<string, number>();
  for (const f of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(jsDir, f), 'utf8');
    const bytes = Buffer.byteLength(code);
    // Each script is compressed by itself, so the totals are sums over separate files, not the
    // size of one joined archive.
    const gz = zlib.gzipSync(code, { level: 9 }).length;
    const br = zlib.brotliCompressSync(code, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
      },
    }).length;
    jsBytes += bytes;
    jsGzip += gz;
    jsBrotli += br;
    if (first.has(f)) {
      firstBytes += bytes;
      firstGzip += gz;
      firstBrotli += br;
    }
    const mapFile = path.join(jsDir, f + '.map');
    // A script without a map is already in the totals above and is only left out of the package
    // tables.
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const [src, n] of bytesBySource(code, map)) {
      // An index whose source has no name in the map is gathered under `?`.
      const source = String(map.sources[src] ?? '?');
      // With `detail`, that package's own files one by one.
      const name =
        detail && source.includes(detail)
          ? source.slice(source.indexOf(detail))
          : packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + n);
      if (first.has(f)) firstByPackage.set(name, (firstByPackage.get(name) ?? 0) + n);
    }
  }
  let fontBytes = 0;
  // Fonts are looked for in the whole export, at any depth, and counted at their size on disk.
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ttf|otf|woff2?)$/i.test(e.name)) fontBytes += fs.statSync(p).size;
    }
  };
  walk(dist);
  const sorted = (m: Map<string, number>) =>
    [...m].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return {
    jsBytes,
    jsGzip,
    firstBytes,
    firstGzip,
    firstBrotli,
    jsBrotli,
    fontBytes,
    packages: sorted(byPackage),
    firstPackages: sorted(firstByPackage),
  };
}
