// The symbol's geometry, apart from its drawing: which modules are dark, where the three finder
// patterns sit (drawn as round eyes) and the dots for everything else. Plain logic, no platform.
import { create } from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly version: number;
  dark(row: number, col: number): boolean;
}

/** Error-correction level L, the smallest version that holds the text. */
export function qrMatrix(text: string): QrMatrix {
  const qr = create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = qr.modules;
  return { size, version: qr.version, dark: (row, col) => data[row * size + col] === 1 };
}

/** Top-left corners (row, col) of the three 7×7 finder patterns. */
export function finderOrigins(size: number): readonly (readonly [number, number])[] {
  return [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ];
}

function inFinder(size: number, row: number, col: number): boolean {
  return finderOrigins(size).some(([r, c]) => row >= r && row < r + 7 && col >= c && col < c + 7);
}

/** Centres (row, col) of the 5×5 alignment patterns of a version (none in version 1). */
export function alignmentCentres(version: number): [number, number][] {
  if (version < 2) return [];
  const size = version * 4 + 17;
  const count = Math.floor(version / 7) + 2;
  const step = size === 145 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
  const coords = [size - 7];
  for (let i = 1; i < count - 1; i++) coords.push((coords[i - 1] as number) - step);
  coords.push(6);
  coords.reverse();
  const last = coords.length - 1;
  const out: [number, number][] = [];
  coords.forEach((r, i) =>
    coords.forEach((c, j) => {
      // The three corners that would sit on a finder pattern have none.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      out.push([r, c]);
    }),
  );
  return out;
}

function inAlignment(centres: readonly [number, number][], row: number, col: number): boolean {
  return centres.some(([r, c]) => Math.abs(row - r) <= 2 && Math.abs(col - c) <= 2);
}

/** Centres (in module units) of the dark modules outside the finder patterns. */
export function dotCentres(m: QrMatrix): { x: number; y: number }[] {
  const dots: { x: number; y: number }[] = [];
  for (let row = 0; row < m.size; row++) {
    for (let col = 0; col < m.size; col++) {
      if (m.dark(row, col) && !inFinder(m.size, row, col))
        dots.push({ x: col + 0.5, y: row + 0.5 });
    }
  }
  return dots;
}

/**
 * A round eye keeps the finder's 1:1:3:1:1 rhythm along every line through its centre: a ring one
 * module wide on the outer edge, one light module, and a disc three modules across.
 */
export const EYE = { ringRadius: 3, ringWidth: 1, discRadius: 1.5 } as const;
/**
 * Dots as wide as a module: neighbours touch. Smaller dots leave gaps that break the finder and
 * timing runs for common decoders once a module spans a dozen pixels or more.
 */
export const DOT_RADIUS = 0.5;

/**
 * The alignment patterns as small round eyes (a ring one module wide and a centre dot): drawn as
 * separate dots their ring breaks up, and common decoders then miss the pattern and misread.
 */
export const ALIGN = { ringRadius: 2, ringWidth: 1, discRadius: 0.5 } as const;

/** Centres (module units) of the alignment patterns. */
export function alignCentres(m: QrMatrix): { x: number; y: number }[] {
  return alignmentCentres(m.version).map(([r, c]) => ({ x: c + 0.5, y: r + 0.5 }));
}

/** Centres (module units) of the three eyes. */
export function eyeCentres(size: number): { x: number; y: number }[] {
  return finderOrigins(size).map(([r, c]) => ({ x: c + 3.5, y: r + 3.5 }));
}

/** One path of circles for all dots (a single shape draws far faster than hundreds). */
export function dotsPath(m: QrMatrix, r = DOT_RADIUS): string {
  const d = 2 * r;
  return dotCentres(m)
    .map(({ x, y }) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 ${-d} 0Z`)
    .join('');
}

/**
 * Paints the drawing into a grey-scale raster (0 dark, 255 light) with `scale` pixels per module and
 * a light margin of `margin` modules; `cover` blanks a centred disc of that share of the width (the
 * brand mark). For checking that the drawn symbol still reads.
 */
export function rasterise(
  m: QrMatrix,
  { scale = 8, margin = 4, cover = 0 }: { scale?: number; margin?: number; cover?: number } = {},
): { width: number; pixels: Uint8ClampedArray } {
  const width = (m.size + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(width * width).fill(255);
  const eyes = eyeCentres(m.size);
  const aligns = alignCentres(m);
  const alignRC = alignmentCentres(m.version);
  const half = m.size / 2;
  for (let py = 0; py < width; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5) / scale - margin;
      const y = (py + 0.5) / scale - margin;
      if (x < 0 || y < 0 || x >= m.size || y >= m.size) continue;
      if (cover > 0 && Math.hypot(x - half, y - half) <= (cover * m.size) / 2) continue;
      const row = Math.floor(y);
      const col = Math.floor(x);
      let dark: boolean;
      if (inFinder(m.size, row, col)) {
        const eye = eyes.find((e) => Math.abs(e.x - x) <= 3.5 && Math.abs(e.y - y) <= 3.5);
        const dist = eye ? Math.hypot(x - eye.x, y - eye.y) : Infinity;
        dark = dist <= EYE.discRadius || Math.abs(dist - EYE.ringRadius) <= EYE.ringWidth / 2;
      } else if (inAlignment(alignRC, row, col)) {
        const a = aligns.find((e) => Math.abs(e.x - x) <= 2.5 && Math.abs(e.y - y) <= 2.5);
        const dist = a ? Math.hypot(x - a.x, y - a.y) : Infinity;
        dark = dist <= ALIGN.discRadius || Math.abs(dist - ALIGN.ringRadius) <= ALIGN.ringWidth / 2;
      } else {
        dark = m.dark(row, col) && Math.hypot(x - col - 0.5, y - row - 0.5) <= DOT_RADIUS;
      }
      if (dark) pixels[py * width + px] = 0;
    }
  }
  return { width, pixels };
}
