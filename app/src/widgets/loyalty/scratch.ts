// The scratch card's plain rules: the finger's path, when the prize is asked for, and the foil's
// erased shapes. Kept free of React so it runs in plain Node and, as worklets, on the UI thread.

/** A sampled point of the finger in the card's own coordinates, or a break ending a stroke. */
export type ScratchEntry = { readonly x: number; readonly y: number } | null;

/** Points that make the whole foil count as scratched. */
export const FULL_POINTS = 20;
/** Share of `FULL_POINTS` at which the prize is asked for: the 12th point. */
export const REVEAL_AT = 0.6;
/** A lifted finger asks once the strokes so far hold this many points. */
export const REVEAL_ON_LIFT = 3;
/** A selection click every this many entries (breaks included). */
export const CLICK_EVERY = 12;

export const ERASE_WIDTH = 46;
export const STRIPE_STEP = 46;
export const STRIPE_WIDTH = 16;

export function pointCount(points: readonly ScratchEntry[]): number {
  'worklet';
  let n = 0;
  for (const p of points) if (p !== null) n += 1;
  return n;
}

/** 0..1: how much of the foil counts as scratched. */
export function scratchedOf(points: readonly ScratchEntry[]): number {
  'worklet';
  return Math.min(1, Math.max(0, pointCount(points) / FULL_POINTS));
}

/** What one gesture step asks of the card besides redrawing. */
export interface StepOutcome {
  points: ScratchEntry[];
  click: boolean;
  reveal: boolean;
}

export function onDragStart(points: readonly ScratchEntry[], x: number, y: number): StepOutcome {
  'worklet';
  return { points: [...points, { x, y }], click: false, reveal: false };
}

export function onDragMove(points: readonly ScratchEntry[], x: number, y: number): StepOutcome {
  'worklet';
  const next = [...points, { x, y }];
  return {
    points: next,
    click: next.length % CLICK_EVERY === 0,
    reveal: scratchedOf(next) >= REVEAL_AT,
  };
}

export function onDragEnd(points: readonly ScratchEntry[]): StepOutcome {
  'worklet';
  const next = [...points, null];
  return { points: next, click: false, reveal: pointCount(next) >= REVEAL_ON_LIFT };
}

function r1(n: number): number {
  'worklet';
  return Math.round(n * 10) / 10;
}

/**
 * The erased shapes: one SVG path of the strokes (drawn 46 wide with round ends) and the discs
 * (radius 23) where a stroke ended, so a single touch also clears a spot.
 */
export function erasedShapes(points: readonly ScratchEntry[]): {
  strokes: string;
  dots: { x: number; y: number }[];
} {
  'worklet';
  let strokes = '';
  const dots: { x: number; y: number }[] = [];
  for (let k = 0; k + 1 < points.length; k += 1) {
    const a = points[k];
    const b = points[k + 1];
    if (a === null || a === undefined) continue;
    if (b === null) dots.push({ x: a.x, y: a.y });
    else if (b !== undefined) strokes += `M${r1(a.x)} ${r1(a.y)}L${r1(b.x)} ${r1(b.y)}`;
  }
  return { strokes, dots };
}

/** The discs as one path of circles (two arcs each), for painters that take a single path. */
export function dotsPath(dots: readonly { x: number; y: number }[], r: number): string {
  'worklet';
  let d = '';
  for (const p of dots) {
    d += `M${r1(p.x - r)} ${r1(p.y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  }
  return d;
}

/** The foil's diagonal stripes: lines from (a, H) to (a + H, 0), 46 apart, for a card W × H. */
export function stripesPath(w: number, h: number): string {
  let d = '';
  for (let a = -h; a < w; a += STRIPE_STEP) d += `M${r1(a)} ${r1(h)}L${r1(a + h)} 0`;
  return d;
}

/** The prize inside the service's answer: its "prize" object (anything else is a failure). */
export interface Prize {
  title: string | null;
  subtitle: string | null;
  kind: string | null;
}

export function prizeOf(answer: Readonly<Record<string, unknown>>): Prize {
  const p = answer.prize;
  if (typeof p !== 'object' || p === null || Array.isArray(p)) {
    throw new TypeError('the scratch answer has no "prize" object');
  }
  const o = p as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { title: text(o.title), subtitle: text(o.subtitle), kind: text(o.kind) };
}
