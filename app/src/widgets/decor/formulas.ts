// The maths of the onboarding decorations, kept free of React so it runs in plain Node and, as
// worklets, on the UI thread. Every function takes the clock value t in [0, 1] (or a phase) and the
// size of the drawing area and returns plain numbers; opacities come out as 0-255 alphas.

import { argb, colors } from '../../theme/palette';
import { easeInOut } from '../motion/loopFrames';

// The curves live with the loops that play them; the decorations' tests read them from here.
export { cubicBezier, easeInOut } from '../motion/loopFrames';

const TAU = Math.PI * 2;

/** Limits v to [0, 1]. */
export function clamp01(v: number): number {
  'worklet';
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** An opacity in [0, 1] as the 8-bit alpha the painters use: round(a × 255). */
export function alpha(a: number): number {
  'worklet';
  return Math.round(clamp01(a) * 255);
}

/** v mod m for the non-negative values used here, always in [0, m). */
export function modPos(v: number, m: number): number {
  'worklet';
  const r = v - m * Math.floor(v / m);
  return r >= m ? 0 : r;
}

/** "#RRGGBB" of a 0xAARRGGBB colour (the alpha byte is carried separately as an opacity). */
export function rgbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

// The painters take 0xAARRGGBB numbers; each is read from the theme's roles, never restated.
const PRIMARY = argb(colors.primary);
const GOLD = argb(colors.gold);
const GOLD_BORDER = argb(colors.goldBorder);
const ACCENT = argb(colors.accent);
const TEAL = argb(colors.teal);

// ---------------------------------------------------------------------------------------------
// Orbiting sparks

export interface SparkRow {
  color: number;
  phase: number;
  rx: number;
  ry: number;
  size: number;
  speed: number;
}

export const SPARKS: readonly SparkRow[] = [
  { color: PRIMARY, phase: 0.0, rx: 0.48, ry: 0.3, size: 3.4, speed: 1.0 },
  { color: GOLD, phase: 2.1, rx: 0.55, ry: 0.38, size: 2.3, speed: -0.7 },
  { color: TEAL, phase: 4.0, rx: 0.42, ry: 0.26, size: 2.8, speed: 1.4 },
  { color: GOLD_BORDER, phase: 1.2, rx: 0.58, ry: 0.34, size: 1.9, speed: -1.1 },
  { color: ACCENT, phase: 5.2, rx: 0.5, ry: 0.4, size: 2.5, speed: 0.8 },
  { color: GOLD, phase: 3.0, rx: 0.38, ry: 0.22, size: 1.7, speed: -1.6 },
];

export const SPARKS_PERIOD_MS = 9000;

/**
 * Keyframes for one period of a spark where the orbit is played as keyframes (the web). A chord's
 * distance from its arc grows with the arc's radius and the square of its angle, so the count per
 * turn grows with the square root of the ellipse's larger radius: within half a pixel on a whole
 * phone screen, and a third fewer keyframes in a 240 box.
 */
export function sparkSamples(row: SparkRow, w: number, h: number): number {
  return Math.ceil(3.2 * Math.sqrt(Math.max(w * row.rx, h * row.ry)) * Math.abs(row.speed));
}

/** A filled circle: centre, radius and 0-255 alpha. */
export interface Dot {
  cx: number;
  cy: number;
  r: number;
  alpha: number;
}

export function sparkAt(row: SparkRow, t: number, w: number, h: number): Dot {
  'worklet';
  const d = row.phase + t * TAU * row.speed;
  // Lower half of the ellipse counts as nearer: brighter and larger.
  const s = (Math.sin(d) + 1) / 2;
  return {
    cx: w / 2 + Math.cos(d) * w * row.rx,
    cy: h / 2 + Math.sin(d) * h * row.ry,
    r: row.size * (0.75 + 0.5 * s),
    alpha: alpha(0.25 + 0.55 * s),
  };
}

// ---------------------------------------------------------------------------------------------
// Flying dots

export const DOTS_PERIOD_MS = 2200;
export const DOT_COUNT = 3;

/** Each dot trails the one before by this share of a trip. */
export const DOT_STAGGER = 0.33;

/** Dot i at its own phase p in [0, 1]. */
export function dotAtPhase(i: number, p: number, w: number, h: number): Dot {
  'worklet';
  const e = easeInOut(p);
  const x0 = 0.38 * w;
  const x1 = 0.64 * w;
  return {
    cx: x0 + (x1 - x0) * e,
    cy: 0.5 * h - 16 * Math.sin(e * Math.PI),
    r: 3.2 - 0.5 * i,
    alpha: alpha(0.75 * clamp01(Math.sin(p * Math.PI))),
  };
}

export function dotAt(i: number, t: number, w: number, h: number): Dot {
  'worklet';
  return dotAtPhase(i, modPos(t + DOT_STAGGER * i, 1), w, h);
}

// ---------------------------------------------------------------------------------------------
// Pulse rings

export const RINGS_PERIOD_MS = 2600;
export const RING_COUNT = 3;
/** A ring's radius when it is born. */
export const RING_BORN = 60;
export const HERO_SIZE = 240;

/** A stroked ring around the centre of the hero box: radius and 0-255 alpha. */
export interface Ring {
  r: number;
  alpha: number;
}

/** A ring at its own phase p in [0, 1]: born at 60, fading out as it reaches 118. */
export function ringAtPhase(p: number): Ring {
  'worklet';
  return { r: RING_BORN + 58 * p, alpha: alpha(0.5 * clamp01(1 - p)) };
}

export function ringAt(i: number, t: number): Ring {
  'worklet';
  return ringAtPhase(modPos(t + i / RING_COUNT, 1));
}

// ---------------------------------------------------------------------------------------------
// Rising coins

export const COINS_PERIOD_MS = 2800;
export const COIN_XS: readonly number[] = [0.3, 0.5, 0.7, 0.4, 0.62];
export const COIN_RADIUS = 12;

/** One coin: centre, and the alphas of its face, its rim and its glyph. */
export interface Coin {
  cx: number;
  cy: number;
  fillAlpha: number;
  strokeAlpha: number;
  glyphAlpha: number;
}

/** Coin i at its own phase p in [0, 1]. */
export function coinAtPhase(i: number, p: number, w: number, h: number): Coin {
  'worklet';
  const s = clamp01(Math.sin(p * Math.PI));
  return {
    cx: w * (COIN_XS[i] ?? 0.5),
    cy: 0.74 * h - 0.5 * h * p,
    fillAlpha: alpha(s),
    strokeAlpha: alpha(0.8 * s),
    glyphAlpha: alpha(s),
  };
}

/** Each coin rises this share of a period after the one before. */
export const COIN_STAGGER = 1 / 5;

export function coinAt(i: number, t: number, w: number, h: number): Coin {
  'worklet';
  return coinAtPhase(i, modPos(t + COIN_STAGGER * i, 1), w, h);
}

// ---------------------------------------------------------------------------------------------
// Confetti

export const CONFETTI_DURATION_MS = 4000;
export const CONFETTI_COUNT = 60;
export const CONFETTI_SEED = 7;
const CONFETTI_COLORS = [PRIMARY, GOLD, TEAL, GOLD_BORDER];

export interface ConfettiPiece {
  color: number;
  drift: number;
  size: number;
  speed: number;
  spin: number;
  x: number;
}

/** mulberry32: a small, well-known 32-bit generator; uniform in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let z = a;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The confetti pieces drawn from rnd, five numbers per piece in the order x, speed, size, spin, drift. */
export function makeConfetti(rnd: () => number, count = CONFETTI_COUNT): ConfettiPiece[] {
  const parts: ConfettiPiece[] = [];
  for (let i = 0; i < count; i++) {
    const r1 = rnd();
    const r2 = rnd();
    const r3 = rnd();
    const r4 = rnd();
    const r5 = rnd();
    parts.push({
      x: r1,
      speed: 0.5 + 0.8 * r2,
      size: 5 + 6 * r3,
      color: CONFETTI_COLORS[i % 4] as number,
      spin: TAU * r4,
      drift: 0.3 * (r5 - 0.5),
    });
  }
  return parts;
}

let _parts: readonly ConfettiPiece[] | null = null;

/** The one set of pieces of the run, made on first use from the generator seeded with 7. */
export function confettiPieces(): readonly ConfettiPiece[] {
  if (_parts === null) {
    _parts = Object.freeze(makeConfetti(mulberry32(CONFETTI_SEED)).map((p) => Object.freeze(p)));
  }
  return _parts;
}

/** The fade-in factor of the whole confetti: 0 at t = 0, rising linearly to 1 at t = 0.1. */
export function confettiFade(t: number): number {
  'worklet';
  return t < 0.1 ? 10 * t : 1;
}

/** One piece at t: its centre, rotation (radians), size and 0-255 alpha. */
export interface ConfettiFrame {
  x: number;
  y: number;
  angle: number;
  width: number;
  height: number;
  alpha: number;
}

export function confettiAt(piece: ConfettiPiece, t: number, w: number, h: number): ConfettiFrame {
  'worklet';
  const m = modPos(t * piece.speed * 1.6, 1.2);
  return {
    x: (piece.x + piece.drift * m) * w,
    y: m * (h + 40) - 20,
    angle: piece.spin + 6 * m,
    width: piece.size,
    height: 0.62 * piece.size,
    alpha: alpha(0.9 * clamp01(1.2 - m) * confettiFade(t)),
  };
}

function fmt(v: number): string {
  'worklet';
  return (Math.round(v * 100) / 100).toString();
}

/**
 * SVG path of a rectangle centred on (f.x, f.y), rotated by f.angle, with corner radius `radius`
 * (reduced to fit, as a canvas rounded rectangle does). A path keeps the rotation in the geometry,
 * so the piece animates through a single string prop on every platform.
 */
export function confettiPath(f: ConfettiFrame, radius = 2): string {
  'worklet';
  const hw = f.width / 2;
  const hh = f.height / 2;
  const r = Math.min(radius, hw, hh);
  const cos = Math.cos(f.angle);
  const sin = Math.sin(f.angle);
  const px = (lx: number, ly: number) => fmt(f.x + lx * cos - ly * sin);
  const py = (lx: number, ly: number) => fmt(f.y + lx * sin + ly * cos);
  const pt = (lx: number, ly: number) => px(lx, ly) + ' ' + py(lx, ly);
  const arc = (lx: number, ly: number) => 'A' + fmt(r) + ' ' + fmt(r) + ' 0 0 1 ' + pt(lx, ly);
  return (
    'M' +
    pt(-hw + r, -hh) +
    'L' +
    pt(hw - r, -hh) +
    arc(hw, -hh + r) +
    'L' +
    pt(hw, hh - r) +
    arc(hw - r, hh) +
    'L' +
    pt(-hw + r, hh) +
    arc(-hw, hh - r) +
    'L' +
    pt(-hw, -hh + r) +
    arc(-hw + r, -hh) +
    'Z'
  );
}
