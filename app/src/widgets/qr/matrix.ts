// The symbol's geometry, apart from its drawing: which modules are dark, where the three finder
// patterns sit (drawn as round eyes), the dots for everything else, the light margin and the room
// left for the brand mark. Plain logic, no platform.
import { create } from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly version: number;
  dark(row: number, col: number): boolean;
}

/**
 * Error-correction level M, the smallest version that holds the text. A 24-character token still
 * fits version 2 (25×25) at M, and M's 16 correction codewords there repair 8 damaged ones: room
 * for the brand mark and for a blurred or scaled camera picture. Level L repairs only 5, fewer than
 * the mark alone used to cover, and hardware scanners then misread or give up.
 */
export const EC_LEVEL = 'M';

export function qrMatrix(text: string): QrMatrix {
  const qr = create(text, { errorCorrectionLevel: EC_LEVEL });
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

/**
 * The brand mark's disc, in modules across. It leaves out the 9 modules whose dots would touch it:
 * in version 2 at most 4 codewords, half of what M repairs; the other half is for what a camera, a
 * blur or a JPEG-compressed picture gets wrong.
 */
export const MARK_MODULES = 3;

/** Whether the module's dot would touch a centred disc `mark` modules across (0: no mark). */
export function underMark(size: number, mark: number, row: number, col: number): boolean {
  if (mark <= 0) return false;
  const c = size / 2;
  return Math.hypot(col + 0.5 - c, row + 0.5 - c) < mark / 2 + DOT_RADIUS;
}

/**
 * Centres (in module units) of the dark modules outside the finder patterns, less those the
 * centred mark of `mark` modules across would touch: the mark sits on clean light ground.
 */
export function dotCentres(m: QrMatrix, mark = 0): { x: number; y: number }[] {
  const dots: { x: number; y: number }[] = [];
  for (let row = 0; row < m.size; row++) {
    for (let col = 0; col < m.size; col++) {
      if (m.dark(row, col) && !inFinder(m.size, row, col) && !underMark(m.size, mark, row, col))
        dots.push({ x: col + 0.5, y: row + 0.5 });
    }
  }
  return dots;
}

/** Readers want at least this many modules of light colour all round the symbol. */
export const QUIET_MODULES = 4;

/**
 * The light margin, in modules, to draw inside a square of `side` points around a symbol of `n`
 * modules, when the surroundings already give `around` points of light colour on every side:
 * together at least `QUIET_MODULES`. Whole quarter modules, so the symbol stays on a clean grid.
 */
export function quietModules(n: number, side: number, around: number): number {
  // around + q·side/(n+2q) ≥ 4·side/(n+2q)  ⇔  q ≥ (4·side − around·n) / (side + 2·around)
  const q = (QUIET_MODULES * side - around * n) / (side + 2 * around);
  return Math.max(0, Math.ceil(q * 4) / 4);
}

/**
 * A round eye keeps the finder's 1:1:3:1:1 rhythm: a ring one module wide on the outer edge (its
 * centre line 3 modules from the eye's centre), one light module, and a block three modules
 * across. Both are squares with well-rounded corners rather than circles: a circle keeps the rhythm
 * only near its centre lines, and zbar, which hardware scanners share, then loses the eyes in a
 * JPEG-compressed or noisy picture.
 */
export const EYE = {
  ringHalf: 3,
  ringWidth: 1,
  ringCorner: 2.2,
  discHalf: 1.5,
  discCorner: 1.2,
} as const;

/** Whether (dx, dy) from the centre lies inside a square of half side `half`, corners `corner`. */
function inRoundedSquare(dx: number, dy: number, half: number, corner: number): boolean {
  const qx = Math.abs(dx) - (half - corner);
  const qy = Math.abs(dy) - (half - corner);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= corner;
}

/** Whether (dx, dy) from an eye's centre is dark. */
function inEye(dx: number, dy: number): boolean {
  const w = EYE.ringWidth / 2;
  const ring =
    inRoundedSquare(dx, dy, EYE.ringHalf + w, EYE.ringCorner + w) &&
    !inRoundedSquare(dx, dy, EYE.ringHalf - w, EYE.ringCorner - w);
  return ring || inRoundedSquare(dx, dy, EYE.discHalf, EYE.discCorner);
}
/**
 * Dots nine tenths of a module across, each joined to its dark right and lower neighbours by a
 * bridge as wide as the dot: lone modules stay dots, runs become rounded bars. Bare touching dots
 * leave pinched runs that zbar loses once a picture is JPEG-compressed; the bridges keep the finder,
 * timing and data runs solid, and a two-by-two block is filled.
 */
export const DOT_RADIUS = 0.45;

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
export function dotsPath(m: QrMatrix, mark = 0, r = DOT_RADIUS): string {
  const d = 2 * r;
  return dotCentres(m, mark)
    .map(({ x, y }) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 ${-d} 0Z`)
    .join('');
}

/** One path of the bridges between neighbouring dots (apart from the dots: no winding to mind). */
export function bridgesPath(m: QrMatrix, mark = 0, r = DOT_RADIUS): string {
  const dots = dotCentres(m, mark);
  const at = new Set(dots.map(({ x, y }) => `${x},${y}`));
  const parts: string[] = [];
  for (const { x, y } of dots) {
    if (at.has(`${x + 1},${y}`)) parts.push(`M${x} ${y - r}h1v${2 * r}h-1Z`);
    if (at.has(`${x},${y + 1}`)) parts.push(`M${x - r} ${y}v1h${2 * r}v-1Z`);
    // Four dots in a square: their bridges leave a pinhole in the middle, filled here.
    if (at.has(`${x + 1},${y}`) && at.has(`${x},${y + 1}`) && at.has(`${x + 1},${y + 1}`))
      parts.push(`M${x} ${y}h1v1h-1Z`);
  }
  return parts.join('');
}

/** Whether (dx, dy) from the centre of module (row, col) is inside its dot or a bridge of it. */
function dotOrBridge(m: QrMatrix, mark: number, row: number, col: number, dx: number, dy: number) {
  const dot = (r: number, c: number) =>
    r >= 0 &&
    c >= 0 &&
    r < m.size &&
    c < m.size &&
    m.dark(r, c) &&
    !inFinder(m.size, r, c) &&
    !underMark(m.size, mark, r, c);
  if (!dot(row, col)) return false;
  if (Math.hypot(dx, dy) <= DOT_RADIUS) return true;
  const c2 = dx >= 0 ? col + 1 : col - 1;
  const r2 = dy >= 0 ? row + 1 : row - 1;
  const across = Math.abs(dy) <= DOT_RADIUS && dot(row, c2);
  const down = Math.abs(dx) <= DOT_RADIUS && dot(r2, col);
  return across || down || (dot(row, c2) && dot(r2, col) && dot(r2, c2));
}

/**
 * Paints the drawing into a grey-scale raster (0 dark, 255 light) with `scale` pixels per module and
 * a light margin of `margin` modules; `mark` leaves a blank centred disc that many modules across,
 * as the brand mark does (without the dots it would touch). For checking that the drawn symbol
 * still reads.
 */
export function rasterise(
  m: QrMatrix,
  { scale = 8, margin = 4, mark = 0 }: { scale?: number; margin?: number; mark?: number } = {},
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
      if (mark > 0 && Math.hypot(x - half, y - half) <= mark / 2) continue;
      const row = Math.floor(y);
      const col = Math.floor(x);
      let dark: boolean;
      if (inFinder(m.size, row, col)) {
        const eye = eyes.find((e) => Math.abs(e.x - x) <= 3.5 && Math.abs(e.y - y) <= 3.5);
        dark = eye !== undefined && inEye(x - eye.x, y - eye.y);
      } else if (inAlignment(alignRC, row, col)) {
        const a = aligns.find((e) => Math.abs(e.x - x) <= 2.5 && Math.abs(e.y - y) <= 2.5);
        const dist = a ? Math.hypot(x - a.x, y - a.y) : Infinity;
        dark = dist <= ALIGN.discRadius || Math.abs(dist - ALIGN.ringRadius) <= ALIGN.ringWidth / 2;
      } else {
        dark = dotOrBridge(m, mark, row, col, x - col - 0.5, y - row - 0.5);
      }
      if (dark) pixels[py * width + px] = 0;
    }
  }
  return { width, pixels };
}
