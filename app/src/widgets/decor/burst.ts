// A directional confetti burst, as plain maths: the pieces are made once from a seeded generator,
// and where each piece is at a given frame follows in closed form (no per-frame state), so the
// drawing runs as a worklet on the UI thread and the same numbers come out in plain Node.

import { mix } from '../../theme/mix';
import { colors } from '../../theme/palette';

const TAU = Math.PI * 2;
/** The burst is modelled at 60 frames a second, whatever the display's rate. */
export const BURST_FPS = 60;
/** How far a piece may leave the blast direction either way, in radians. */
const SPREAD = 0.45;
/** Pixels per frame² of downward pull at gravity 1. */
const PULL = 0.6;

export interface BurstParams {
  /** Blast direction in screen radians: π/2 is straight down, −π/2 straight up. */
  direction: number;
  /** Chance per frame, while playing, that one emission happens (the first frame always emits). */
  emissionFrequency: number;
  /** Pieces per emission. */
  particles: number;
  /** Initial speed range, pixels per frame. */
  minForce: number;
  maxForce: number;
  /** 0..1: downward pull. */
  gravity: number;
  /** 0..1: share of speed lost every frame. */
  drag: number;
  minSize: readonly [number, number];
  maxSize: readonly [number, number];
  colors: readonly string[];
  /** How long emissions go on. */
  playMs: number;
  seed?: number;
}

export interface BurstPiece {
  /** Frame of emission. */
  born: number;
  vx: number;
  vy: number;
  w: number;
  h: number;
  /** Index into the colours. */
  color: number;
  spin: number;
  spinSpeed: number;
}

/** Frames of emission for a play time. */
export function playFrames(playMs: number): number {
  return Math.max(1, Math.round((playMs / 1000) * BURST_FPS));
}

/** The pieces of one burst; the same parameters and seed give the same pieces. */
export function makeBurst(p: BurstParams, rnd: () => number): BurstPiece[] {
  const out: BurstPiece[] = [];
  const frames = playFrames(p.playMs);
  for (let f = 0; f < frames; f++) {
    if (f > 0 && rnd() >= p.emissionFrequency) continue;
    for (let i = 0; i < p.particles; i++) {
      const angle = p.direction + (rnd() - 0.5) * 2 * SPREAD;
      const speed = p.minForce + rnd() * (p.maxForce - p.minForce);
      const s = rnd();
      out.push({
        born: f,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        w: p.minSize[0] + s * (p.maxSize[0] - p.minSize[0]),
        h: p.minSize[1] + s * (p.maxSize[1] - p.minSize[1]),
        color: Math.floor(rnd() * p.colors.length) % Math.max(1, p.colors.length),
        spin: rnd() * TAU,
        spinSpeed: (rnd() - 0.5) * 0.3,
      });
    }
  }
  return out;
}

/** One piece at a frame, relative to the burst's origin. */
export interface BurstFrame {
  x: number;
  y: number;
  angle: number;
  w: number;
  h: number;
}

/** Where a piece is `frame` frames after the burst started; null before it is emitted. */
export function burstAt(
  piece: BurstPiece,
  frame: number,
  gravity: number,
  drag: number,
): BurstFrame | null {
  'worklet';
  const n = frame - piece.born;
  if (n < 0) return null;
  const k = 1 - drag;
  // Σ k^i for i < n: the distance a speed decaying by `drag` each frame covers.
  const travel = drag > 0 ? (1 - Math.pow(k, n)) / drag : n;
  return {
    x: piece.vx * travel,
    y: piece.vy * travel + 0.5 * gravity * PULL * n * n,
    angle: piece.spin + piece.spinSpeed * n,
    w: piece.w,
    // The piece tumbles: its visible height swings with its turn about its long axis.
    h: piece.h * Math.max(0.15, Math.abs(Math.cos(piece.spin + 0.12 * n))),
  };
}

function num(v: number): string {
  'worklet';
  return (Math.round(v * 10) / 10).toString();
}

/** A rotated rectangle as a closed SVG sub-path, centred on (cx, cy). */
export function pieceRect(cx: number, cy: number, f: BurstFrame): string {
  'worklet';
  const c = Math.cos(f.angle);
  const s = Math.sin(f.angle);
  const hw = f.w / 2;
  const hh = f.h / 2;
  const pt = (lx: number, ly: number) =>
    num(cx + lx * c - ly * s) + ' ' + num(cy + lx * s + ly * c);
  return 'M' + pt(-hw, -hh) + 'L' + pt(hw, -hh) + 'L' + pt(hw, hh) + 'L' + pt(-hw, hh) + 'Z';
}

/**
 * Every live piece of one colour at a frame, as one SVG path (one element per colour keeps the
 * drawing cheap). Pieces outside the area (with a margin) are left out.
 */
export function burstPath(
  pieces: readonly BurstPiece[],
  color: number,
  frame: number,
  gravity: number,
  drag: number,
  origin: { x: number; y: number },
  area: { w: number; h: number },
): string {
  'worklet';
  let d = '';
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    if (p.color !== color) continue;
    const f = burstAt(p, frame, gravity, drag);
    if (f === null) continue;
    const x = origin.x + f.x;
    const y = origin.y + f.y;
    if (x < -40 || x > area.w + 40 || y < -40 || y > area.h + 40) continue;
    d += pieceRect(x, y, f);
  }
  return d;
}

/** The frame that a still burst shows (reduced motion): the first emission spread out in the air. */
export const STILL_FRAME = 22;

/** How long after the last emission the clock runs on, so the last pieces can fall away. */
export const BURST_TAIL_MS = 2500;

/** The order confirmation's burst: from the top centre straight down, 3 s of emissions. */
export const ORDER_BURST: BurstParams = {
  direction: Math.PI / 2,
  emissionFrequency: 0.07,
  particles: 22,
  minForce: 5,
  maxForce: 26,
  gravity: 0.2,
  drag: 0.05,
  minSize: [20, 10],
  maxSize: [30, 15],
  colors: [colors.primary, colors.gold, colors.teal, colors.white],
  playMs: 3000,
  seed: 57,
};

/** The review thanks' burst: straight up, 2 s of emissions, in the oranges. */
export const REVIEW_BURST: BurstParams = {
  direction: -Math.PI / 2,
  emissionFrequency: 0.08,
  particles: 18,
  minForce: 5,
  maxForce: 20,
  gravity: 0.2,
  drag: 0.05,
  minSize: [20, 10],
  maxSize: [30, 15],
  colors: [colors.primary, colors.accent, mix(colors.gold, colors.white, 0.35)],
  playMs: 2000,
  seed: 50,
};
