// Endless decorative loops described once, as a frame at each point of the loop, and played two
// ways: on phones through a UI-thread clock, on the web as CSS keyframes the compositor runs (a
// clock there would tick on the page's main thread). Free of React and react-native so it runs in
// plain Node.

/** The only properties a loop animates: the compositor moves, scales and fades a painted layer. */
export type LoopTransform =
  { translateX: number } | { translateY: number } | { scale: number } | { scaleX: number };

export interface LoopFrame {
  opacity?: number;
  transform?: LoopTransform[];
}

/** A loop's frame at its own phase p in [0, 1]; a worklet, as phones call it every frame. */
export type FrameAt = (p: number) => LoopFrame;

/** A running loop; one that holds its frame (page out of view); reduced motion (the frame at 0). */
export type LoopMode = 'run' | 'hold' | 'still';

/**
 * y of the cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2) at the point
 * whose x is p. The curve parameter is found by Newton's method on x(s) = p with a bisection
 * fallback, so the result is exact to ~1e-9 rather than a polynomial approximation.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, p: number): number {
  'worklet';
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // Polynomial coefficients of x(s) and y(s): c·s + b·s² + a·s³.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  let s = p;
  let solved = false;
  for (let i = 0; i < 8; i++) {
    const err = ((ax * s + bx) * s + cx) * s - p;
    if (Math.abs(err) < 1e-9) {
      solved = true;
      break;
    }
    const slope = (3 * ax * s + 2 * bx) * s + cx;
    if (Math.abs(slope) < 1e-6) break;
    s -= err / slope;
  }
  if (!solved || s < 0 || s > 1) {
    // x(s) is monotonic on [0, 1] for control x in [0, 1]: bisection always converges.
    let lo = 0;
    let hi = 1;
    s = p;
    for (let i = 0; i < 60; i++) {
      const x = ((ax * s + bx) * s + cx) * s;
      if (Math.abs(x - p) < 1e-9) break;
      if (x < p) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
  }
  return ((ay * s + by) * s + cy) * s;
}

/** The standard ease-in-out curve (0.42, 0, 0.58, 1). */
export function easeInOut(p: number): number {
  'worklet';
  return cubicBezier(0.42, 0, 0.58, 1, p);
}

/** A value swinging from `from` to `to` and back over one loop, easing in and out each way. */
export function swingAt(p: number, from: number, to: number): number {
  'worklet';
  const q = p < 0.5 ? 2 * p : 2 - 2 * p;
  return from + (to - from) * easeInOut(q);
}

/** v mod 1, in [0, 1). */
export function wrap01(v: number): number {
  'worklet';
  const r = v - Math.floor(v);
  return r >= 1 ? 0 : r;
}

// Three decimals: a thousandth of a pixel or of an opacity, and short rules.
const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** The CSS text of a transform list, in its order (translate in px, scales unitless). */
export function cssTransform(list: readonly LoopTransform[]): string {
  return list
    .map((t) => {
      if ('translateX' in t) return `translateX(${num(t.translateX)}px)`;
      if ('translateY' in t) return `translateY(${num(t.translateY)}px)`;
      if ('scaleX' in t) return `scaleX(${num(t.scaleX)})`;
      return `scale(${num(t.scale)})`;
    })
    .join(' ');
}

export interface CssFrame {
  opacity?: number;
  transform?: string;
}

function cssFrame(f: LoopFrame): CssFrame {
  const out: CssFrame = {};
  if (f.opacity !== undefined) out.opacity = Math.round(f.opacity * 1000) / 1000;
  if (f.transform) out.transform = cssTransform(f.transform);
  return out;
}

/**
 * The loop as keyframes: the frame at `samples` + 1 evenly spaced phases, 0 % to 100 %, played
 * linearly. Between two samples the browser interpolates each transform function on its own, so a
 * curved path becomes chords: `samples` is chosen per loop to keep them within a fraction of a
 * pixel. The loop wraps only at 100 %, as the phone's clock does.
 */
export function loopKeyframes(at: FrameAt, samples: number): Record<string, CssFrame> {
  const n = Math.max(1, Math.ceil(samples));
  const out: Record<string, CssFrame> = {};
  for (let k = 0; k <= n; k++) {
    out[`${num((100 * k) / n)}%`] = cssFrame(at(k / n));
  }
  return out;
}

/** The keyframes as the body of a CSS `@keyframes` rule. */
export function keyframesCss(keyframes: Record<string, CssFrame>): string {
  return Object.entries(keyframes)
    .map(([at, f]) => {
      const opacity = f.opacity === undefined ? '' : `opacity:${f.opacity};`;
      const transform = f.transform === undefined ? '' : `transform:${f.transform};`;
      return `${at}{${opacity}${transform}}`;
    })
    .join('');
}

/** A short name for a keyframes body (32-bit FNV-1a): the same body always gets the same name. */
export function keyframesName(body: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < body.length; i++) {
    h ^= body.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `loop-${(h >>> 0).toString(36)}-${body.length.toString(36)}`;
}

export interface LoopTiming {
  animationDuration: string;
  animationDelay: string;
  animationIterationCount: 'infinite';
  animationTimingFunction: 'linear';
  animationPlayState: 'running' | 'paused';
}

/**
 * How a loop of `periodMs` starting at phase `phase` is played, or null when it must not move (the
 * frame at 0 is then drawn as a plain style). A phase is a negative delay: the loop starts part way.
 */
export function loopTiming(mode: LoopMode, periodMs: number, phase = 0): LoopTiming | null {
  if (mode === 'still') return null;
  return {
    animationDuration: `${periodMs}ms`,
    animationDelay: `${-Math.round(wrap01(phase) * periodMs)}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
    animationPlayState: mode === 'run' ? 'running' : 'paused',
  };
}
