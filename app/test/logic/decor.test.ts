/*
 * Checks the pure drawing formulas behind the decorative animations. Most take a clock or phase
 * value and a box size and return positions, radii and opacities, so expected values are worked
 * out by hand from the same inputs. Easing is compared with an independent curve solver, and
 * confetti with the seeded random stream it is built from. Computed coordinates are compared
 * within a tolerance, while rounded opacities are compared exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  alpha,
  coinAt,
  coinAtPhase,
  confettiAt,
  confettiFade,
  confettiPath,
  confettiPieces,
  cubicBezier,
  dotAt,
  easeInOut,
  makeConfetti,
  mulberry32,
  ringAt,
  sparkAt,
  SPARKS,
} from '../../src/widgets/decor/formulas';

/**
 * The tolerance is absolute and inclusive. A NaN result fails too, because every comparison with
 * NaN is false.
 */
const close = (actual: number, expected: number, eps = 1e-9, what = '') =>
  assert.ok(Math.abs(actual - expected) <= eps, `${what} ${actual} ≠ ${expected}`);

describe('ease-in-out cubic', () => {
  it('is exact at the ends, symmetric and matches the curve solved by brute force', () => {
    assert.equal(easeInOut(0), 0);
    assert.equal(easeInOut(1), 1);
    close(easeInOut(0.5), 0.5, 1e-9, 'midpoint');
    // Reference: sample the curve parameter finely and interpolate x → y.
    const bez = (a: number, b: number, s: number) =>
      3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
    for (const s of [0.05, 0.2, 0.37, 0.61, 0.9]) {
      const x = bez(0.42, 0.58, s);
      const y = bez(0, 1, s);
      close(easeInOut(x), y, 1e-7, `at x=${x}`);
      // The control points mirror each other (0.42 and 0.58, 0 and 1), so the value at 1 − x must
      // be one minus the value at x.
      close(easeInOut(1 - x), 1 - y, 1e-7, `mirror of x=${x}`);
    }
    // Known value of the CSS ease-in-out curve: slow start.
    assert.ok(easeInOut(0.1) < 0.03);
    // A steep curve where Newton's first guess overshoots still converges.
    close(cubicBezier(0, 1, 0, 1, 0.001), bezYAtX(0, 1, 0, 1, 0.001), 1e-6, 'steep');
  });
});

/**
 * Finds the parameter by bisection, slow but free of the slopes that Newton's method depends on.
 * It needs x to rise with s, which holds while x1 and x2 lie in 0…1; 200 halvings go beyond the
 * precision of a double.
 */
function bezYAtX(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const b = (a: number, c: number, s: number) =>
    3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * c + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (b(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return b(y1, y2, (lo + hi) / 2);
}

describe('alpha', () => {
  it('is round(a × 255), limited to 0…255', () => {
    // 0.5 gives 127.5 and rounds up to 128; 0.25 gives 63.75 and becomes 64. Because map also
    // passes the index, alpha must not take a meaningful second parameter.
    assert.deepEqual([0, 0.5, 0.25, 1, -0.2, 1.5].map(alpha), [0, 128, 64, 255, 0, 255]);
  });
});

describe('orbit sparks', () => {
  it('draws the first row at t = 0 on the right of its ellipse, half near', () => {
    const row = SPARKS[0]!;
    const s = sparkAt(row, 0, 200, 100);
    // The centre is 100 and the reach 200 × 0.48 = 96, so the spark sits at 196.
    close(s.cx, 100 + 200 * 0.48);
    close(s.cy, 50);
    close(s.r, 3.4 * 1.0); // s = 0.5 → 0.75 + 0.25
    assert.equal(s.alpha, alpha(0.25 + 0.55 * 0.5));
  });

  it('places every row by its phase at t = 0 and completes |speed| turns per period', () => {
    for (const row of SPARKS) {
      const a = sparkAt(row, 0, 300, 200);
      close(a.cx, 150 + Math.cos(row.phase) * 300 * row.rx, 1e-9, 'cx');
      close(a.cy, 100 + Math.sin(row.phase) * 200 * row.ry, 1e-9, 'cy');
      // Maps the sine from −1…1 to a nearness of 0…1. Radius then runs from 0.75 to 1.25 times the
      // size and opacity from 0.25 to 0.8.
      const s = (Math.sin(row.phase) + 1) / 2;
      close(a.r, row.size * (0.75 + 0.5 * s));
      assert.equal(a.alpha, Math.round((0.25 + 0.55 * s) * 255));
    }
    // Negative speed turns the other way: a quarter later the second row is at phase − 0.7·π/2.
    const r1 = SPARKS[1]!;
    const q = sparkAt(r1, 0.25, 300, 200);
    close(q.cx, 150 + Math.cos(2.1 - 0.7 * (Math.PI / 2)) * 300 * 0.55);
  });
});

describe('flying dots', () => {
  it('the third dot is the smallest (2.2) and runs 0.66 of a period ahead of the first', () => {
    const w = 400;
    const h = 120;
    // Rounded to one decimal so that floating-point noise cannot break the exact comparison.
    assert.deepEqual(
      [0, 1, 2].map((i) => Math.round(dotAt(i, 0, w, h).r * 10) / 10),
      [3.2, 2.7, 2.2],
    );
    // The times stay at or below 0.3, so t + 0.66 remains under 1 and the first dot is still
    // within its first period.
    for (const t of [0, 0.1, 0.3]) {
      const third = dotAt(2, t, w, h);
      const first = dotAt(0, t + 0.66, w, h);
      close(third.cx, first.cx, 1e-9, `cx at ${t}`);
      close(third.cy, first.cy, 1e-9, `cy at ${t}`);
      assert.equal(third.alpha, first.alpha);
    }
  });

  it('starts invisible at the left point, peaks 16 high at the middle, ends at the right', () => {
    const w = 400;
    const h = 120;
    const start = dotAt(0, 0, w, h);
    close(start.cx, 0.38 * w);
    close(start.cy, 60);
    assert.equal(start.alpha, 0);
    const mid = dotAt(0, 0.5, w, h);
    // Halfway between 0.38 and 0.64 of the width is 0.51, here 204. The tolerance is wider than
    // the default because the position goes through the numerically solved easing.
    close(mid.cx, 0.51 * w, 1e-7);
    close(mid.cy, 60 - 16, 1e-7);
    assert.equal(mid.alpha, alpha(0.75));
    const end = dotAt(0, 0.999999, w, h);
    close(end.cx, 0.64 * w, 1e-3);
  });
});

describe('pulse rings', () => {
  it('grows from 60 to 118 while fading from half opacity, rings a third apart', () => {
    assert.deepEqual(ringAt(0, 0), { r: 60, alpha: alpha(0.5) });
    // Just short of 1, to read the end of the growth without starting the next cycle.
    const late = ringAt(0, 0.999999);
    close(late.r, 118, 1e-3);
    assert.equal(late.alpha, 0);
    close(ringAt(1, 0).r, 60 + 58 / 3);
    // 0.5 + 2/3 passes 1 and wraps to 1/6, so the radius is 60 + 58/6, about 69.67.
    close(ringAt(2, 0.5).r, 60 + 58 * (0.5 + 2 / 3 - 1));
    assert.deepEqual(ringAt(1, 0.2), ringAt(0, 0.2 + 1 / 3));
  });
});

describe('rising coins', () => {
  const w = 240;
  const h = 240;

  it('is invisible at p = 0 and p = 1, fully opaque and 0.25 h up at p = 0.5', () => {
    for (const i of [0, 1, 2, 3, 4]) {
      for (const p of [0, 1]) {
        const c = coinAtPhase(i, p, w, h);
        assert.deepEqual([c.fillAlpha, c.strokeAlpha, c.glyphAlpha], [0, 0, 0], `coin ${i} p ${p}`);
      }
      const start = coinAtPhase(i, 0, w, h);
      const mid = coinAtPhase(i, 0.5, w, h);
      // The outline peaks at 204, which is 0.8 of 255, while fill and glyph become fully opaque.
      assert.deepEqual([mid.fillAlpha, mid.strokeAlpha, mid.glyphAlpha], [255, 204, 255]);
      // With a height of 240 the coin starts at 177.6 and has risen 60 to 117.6 by mid-phase.
      close(start.cy - mid.cy, 0.25 * h);
      close(start.cy, 0.74 * h);
      assert.equal(mid.cx, start.cx);
    }
  });

  it('spreads the coins over the columns and a fifth of a period apart', () => {
    assert.deepEqual(
      [0, 1, 2, 3, 4].map((i) => Math.round(coinAt(i, 0, w, h).cx * 100) / 100),
      [72, 120, 168, 96, 148.8],
    );
    // Coin 3 runs three fifths of a period ahead, so clock 0 puts it at phase 0.6.
    close(coinAt(3, 0, w, h).cy, coinAtPhase(3, 0.6, w, h).cy);
  });
});

describe('confetti', () => {
  it('makes the same 60 pieces on every generation, within the ranges of the table', () => {
    const a = makeConfetti(mulberry32(7));
    const b = makeConfetti(mulberry32(7));
    assert.equal(a.length, 60);
    assert.deepEqual(a, b);
    assert.deepEqual(confettiPieces(), a);
    // Strict equal compares identity here: repeated calls must return the very same array, so
    // callers must not modify it.
    assert.equal(confettiPieces(), confettiPieces(), 'made once and shared');
    assert.notDeepEqual(makeConfetti(mulberry32(8)), a, 'the seed matters');
    const colors = [0xfff39122, 0xffffb84d, 0xff3fb8ac, 0xffe8b04b];
    a.forEach((p, i) => {
      assert.ok(p.x >= 0 && p.x < 1, `x ${p.x}`);
      assert.ok(p.speed >= 0.5 && p.speed < 1.3, `speed ${p.speed}`);
      assert.ok(p.size >= 5 && p.size < 11, `size ${p.size}`);
      assert.ok(p.spin >= 0 && p.spin < 2 * Math.PI, `spin ${p.spin}`);
      assert.ok(p.drift >= -0.15 && p.drift < 0.15, `drift ${p.drift}`);
      // Colours go by index and take nothing from the random stream; piece 5, for example, gets
      // the second colour.
      assert.equal(p.color, colors[i % 4]);
    });
  });

  it('draws the pieces in order from one uniform stream', () => {
    const rnd = mulberry32(7);
    // Each piece uses five draws in the order x, speed, size, spin, drift. Adding or reordering a
    // draw would change the pieces made from the same seed.
    const first = [rnd(), rnd(), rnd(), rnd(), rnd()];
    const p = makeConfetti(mulberry32(7))[0]!;
    close(p.x, first[0]!);
    close(p.speed, 0.5 + 0.8 * first[1]!);
    close(p.size, 5 + 6 * first[2]!);
    close(p.spin, 2 * Math.PI * first[3]!);
    close(p.drift, 0.3 * (first[4]! - 0.5));
    // Roughly uniform: the mean of many draws is near one half.
    const g = mulberry32(7);
    let sum = 0;
    for (let i = 0; i < 10000; i++) sum += g();
    // The seed is fixed, so this gives the same mean on every run and cannot fail by chance.
    close(sum / 10000, 0.5, 0.02, 'mean');
  });

  it('is invisible at t = 0 and fully faded in at t = 0.1', () => {
    assert.equal(confettiFade(0), 0);
    close(confettiFade(0.05), 0.5);
    assert.equal(confettiFade(0.1), 1);
    for (const piece of confettiPieces()) {
      assert.equal(confettiAt(piece, 0, 390, 844).alpha, 0);
      const m = (0.1 * piece.speed * 1.6) % 1.2; // 0.08…0.21: still in the fully opaque band
      // With m at most about 0.21, 1.2 − m stays above 1 and the minimum is 1. Opacity is thus 0.9
      // × 255 = 229.5, rounded to 230.
      assert.equal(
        confettiAt(piece, 0.1, 390, 844).alpha,
        Math.round(0.9 * Math.min(1, 1.2 - m) * 255),
      );
    }
  });

  it('enters 20 above the top, drifts sideways and wraps at 1.2 of the fall', () => {
    const piece = { color: 0, drift: 0.1, size: 10, speed: 1, spin: 0.5, x: 0.4 };
    const w = 400;
    const h = 800;
    const top = confettiAt(piece, 0, w, h);
    close(top.x, 0.4 * w);
    close(top.y, -20);
    close(top.angle, 0.5);
    assert.deepEqual([top.width, top.height], [10, 6.2]);
    const t = 0.5; // m = 0.8
    // With m = 0.8 the piece is at x = 0.48 × 400 = 192 and y = 0.8 × 840 − 20 = 652. Its opacity
    // is 0.9 × 0.4 × 255 = 91.8, rounded to 92.
    const f = confettiAt(piece, t, w, h);
    close(f.x, (0.4 + 0.1 * 0.8) * w);
    close(f.y, 0.8 * (h + 40) - 20);
    close(f.angle, 0.5 + 4.8);
    assert.equal(f.alpha, Math.round(0.9 * 0.4 * 255));
    // m = 1.6 mod 1.2 = 0.4 at the end of the clock: wrapped round to the top part again.
    const end = confettiAt(piece, 1, w, h);
    close(end.y, 0.4 * (h + 40) - 20, 1e-9);
  });

  it('outlines a rotated rounded rectangle centred on the piece', () => {
    const d = confettiPath({
      x: 100,
      y: 50,
      angle: Math.PI / 2,
      width: 10,
      height: 6.2,
      alpha: 255,
    });
    assert.match(d, /^M.*Z$/);
    // Rotated a quarter turn: x spans ±3.1 and y spans ±5 around the centre.
    const pts: [number, number][] = [];
    // The lookahead splits before each command letter and keeps the letter with its numbers.
    const cmds = d.split(/(?=[MLAZ])/);
    for (const c of cmds) {
      const n = (c.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
      // The last two numbers of a command are its end point; for an arc, the radii and flags come
      // before them. Z has no numbers and is skipped.
      if (n.length >= 2) pts.push([n[n.length - 2]!, n[n.length - 1]!]);
    }
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    // The straight edges end on the outline's extremes, so end points alone give its full extent
    // despite the rounded corners.
    close(Math.min(...xs), 100 - 3.1, 0.011);
    close(Math.max(...xs), 100 + 3.1, 0.011);
    close(Math.min(...ys), 50 - 5, 0.011);
    close(Math.max(...ys), 50 + 5, 0.011);
    // A radius larger than half the short side shrinks to fit.
    assert.match(
      confettiPath({ x: 0, y: 0, angle: 0, width: 5, height: 3.1, alpha: 1 }),
      /A1\.55 1\.55/,
    );
  });
});
