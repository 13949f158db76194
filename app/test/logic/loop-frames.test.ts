// The web plays the endless decorations as CSS keyframes sampled from the frames phones compute.
// These check that what the browser draws between two keyframes stays on the path, that a loop
// wraps only where the phone's clock does, and how reduced motion and a page out of view play.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  COIN_STAGGER,
  coinAt,
  coinAtPhase,
  DOT_STAGGER,
  dotAt,
  dotAtPhase,
  sparkAt,
  sparkSamples,
  SPARKS,
} from '../../src/widgets/decor/formulas';
import {
  cssTransform,
  keyframesCss,
  keyframesName,
  loopKeyframes,
  loopTiming,
  swingAt,
  wrap01,
  type FrameAt,
} from '../../src/widgets/motion/loopFrames';

/** translateX/translateY/scale of a keyframe's transform text. */
function parse(text: string) {
  // Captures the number after the opening bracket and leaves the unit out. A function missing from
  // the text gives NaN. Because the bracket must follow the name directly, "scale" does not match
  // scaleX.
  const v = (fn: string) => Number(new RegExp(`${fn}\\((-?[\\d.]+)`).exec(text)?.[1] ?? NaN);
  return { x: v('translateX'), y: v('translateY'), s: v('scale') };
}

/** The largest distance between the path and what linear playback of the keyframes draws. */
function worstChord(at: (p: number) => { x: number; y: number }, samples: number): number {
  // The percentage keys are not integer-like, so Object.values returns them in the order they were
  // written, from 0% to 100%. The chord walk below depends on that order.
  const frames = Object.values(
    loopKeyframes((p) => {
      const { x, y } = at(p);
      return { transform: [{ translateX: x }, { translateY: y }] };
    }, samples),
  ).map((f) => parse(f.transform!));
  let worst = 0;
  // There is one segment fewer than there are frames: 8 samples give 9 frames and 8 segments.
  for (let k = 0; k + 1 < frames.length; k++) {
    for (const f of [0.25, 0.5, 0.75]) {
      const a = frames[k]!;
      const b = frames[k + 1]!;
      // The true position at the same moment of the loop. With 8 segments, k = 2 and f = 0.5, it
      // is the path at 2.5 / 8 = 0.3125.
      const exact = at((k + f) / (frames.length - 1));
      // Straight-line mixing of the two neighbours, which is what the browser draws under the
      // linear timing function.
      const drawn = { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
      worst = Math.max(worst, Math.hypot(drawn.x - exact.x, drawn.y - exact.y));
    }
  }
  return worst;
}

describe('loop keyframes', () => {
  it('keep every spark within half a pixel of its ellipse, on a whole tall screen and in the hero', () => {
    for (const [w, h] of [
      [430, 932],
      [360, 640],
      [240, 240],
    ] as const) {
      // sparkSamples picks the number of keyframes from the row and the layer size, so each pair
      // is tested with the count it would really get. Too few samples on a large ellipse would
      // show up here as a chord cutting the curve.
      for (const row of SPARKS) {
        const at = (p: number) => {
          const d = sparkAt(row, p, w, h);
          return { x: d.cx, y: d.cy };
        };
        const worst = worstChord(at, sparkSamples(row, w, h));
        // The distance also includes the rounding of the written numbers, since the frames are
        // parsed back from their text.
        assert.ok(worst <= 0.5, `spark ${row.phase} at ${w}×${h}: ${worst.toFixed(3)} px off`);
      }
    }
  });

  it('start each staggered element at its own phase and wrap only at the end of the loop', () => {
    // Played with a delay of −phase, the element's keyframes at p are the layer's frame at t.
    const cases: [string, (t: number) => number, (p: number) => number, number][] = [
      [
        'dot 2',
        (t) => dotAt(2, t, 390, 160).cx,
        (p) => dotAtPhase(2, p, 390, 160).cx,
        DOT_STAGGER * 2,
      ],
      [
        'coin 3',
        (t) => coinAt(3, t, 240, 240).cy,
        (p) => coinAtPhase(3, p, 240, 240).cy,
        COIN_STAGGER * 3,
      ],
    ];
    for (const [what, layer, own, phase] of cases) {
      // Late moments are included so that t plus the phase can pass 1; wrap01 then brings the sum
      // back to the start of the element's own loop.
      for (const t of [0, 0.1, 0.45, 0.8, 0.97]) {
        assert.ok(Math.abs(layer(t) - own(wrap01(t + phase))) < 1e-9, `${what} at ${t}`);
      }
      // Inside its own loop the element moves smoothly: no keyframe-to-keyframe jump that the
      // browser would draw as a streak across the layer.
      const ys = Object.values(
        loopKeyframes((p) => ({ transform: [{ translateY: own(p) }] }), 32),
      ).map((f) => parse(f.transform!).y);
      // 32 samples give 33 positions and 32 steps. After slice(1), index k in the new list is
      // position k + 1, so ys[k] is its predecessor. For the dot the value is a horizontal one;
      // translateY merely carries the number through the text.
      const steps = ys.slice(1).map((y, k) => Math.abs(y - ys[k]!));
      assert.ok(Math.max(...steps) < 15, `${what} jumps ${Math.max(...steps)} px`);
    }
  });

  it('write each sample at its percentage, as the frame gives it', () => {
    // Uses several transform functions because their order in the CSS text must follow the
    // frame's: CSS applies them in sequence, and another order would move the element differently.
    const at: FrameAt = (p) => ({
      opacity: 1 - p,
      transform: [{ translateX: 10 * p }, { translateY: -2.5 }, { scaleX: 1 + p }, { scale: 2 }],
    });
    // 4 samples make 5 keyframes, as both ends are written. At 25% p is 0.25, so 10 × p gives
    // 2.5px and 1 + p gives scaleX(1.25).
    assert.deepEqual(loopKeyframes(at, 4), {
      '0%': { opacity: 1, transform: 'translateX(0px) translateY(-2.5px) scaleX(1) scale(2)' },
      '25%': {
        opacity: 0.75,
        transform: 'translateX(2.5px) translateY(-2.5px) scaleX(1.25) scale(2)',
      },
      '50%': { opacity: 0.5, transform: 'translateX(5px) translateY(-2.5px) scaleX(1.5) scale(2)' },
      '75%': {
        opacity: 0.25,
        transform: 'translateX(7.5px) translateY(-2.5px) scaleX(1.75) scale(2)',
      },
      '100%': { opacity: 0, transform: 'translateX(10px) translateY(-2.5px) scaleX(2) scale(2)' },
    });
    // Lengths are rounded to three decimals, so the endless fraction of 1 / 3 ends at 0.333.
    assert.equal(cssTransform([{ translateX: 1 / 3 }]), 'translateX(0.333px)');
    assert.equal(
      keyframesCss({ '0%': { opacity: 1 }, '100%': { opacity: 0, transform: 'scale(2)' } }),
      '0%{opacity:1;}100%{opacity:0;transform:scale(2);}',
    );
  });

  it('name keyframes by their body: the same body shares a rule, a different one never does', () => {
    const body = (x: number) =>
      keyframesCss(loopKeyframes((p) => ({ transform: [{ translateX: x * p }] }), 8));
    assert.equal(keyframesName(body(10)), keyframesName(body(10)));
    // Seven different distances must give seven names; one collision would shrink the set. Near
    // neighbours such as 240 and 241 differ very little in their bodies, which makes them useful
    // cases.
    const names = new Set([1, 2, 3, 10, 100, 240, 241].map((x) => keyframesName(body(x))));
    assert.equal(names.size, 7);
    // The name has to be usable as a CSS identifier, hence the fixed prefix followed by two parts
    // of lower-case letters and digits.
    assert.match(keyframesName(body(1)), /^loop-[0-9a-z]+-[0-9a-z]+$/);
  });

  it('swing there and back with the ease-in-out curve, symmetric about the turn', () => {
    // The turn is at p = 0.5. A quarter of the way in, the symmetric curve has covered half the
    // distance, so the value is the middle: (0.85 + 1.15) / 2 = 1.
    for (const [p, want] of [
      [0, 0.85],
      [0.25, 1],
      [0.5, 1.15],
      [0.75, 1],
      [1, 0.85],
    ] as const) {
      assert.ok(Math.abs(swingAt(p, 0.85, 1.15) - want) < 1e-9, `at ${p}`);
    }
    assert.ok(Math.abs(swingAt(0.1, 0, 1) - swingAt(0.9, 0, 1)) < 1e-9);
    // A linear swing would already be at 0.1 here, because the way out takes half the loop.
    // Staying below 0.05 shows the slow start.
    assert.ok(swingAt(0.05, 0, 1) < 0.05, 'eases in');
  });
});

describe('loop timing', () => {
  it('runs, holds its frame out of view, and does not animate at all with reduced motion', () => {
    // The delay is minus period times phase, which starts the animation part-way through: 2800 ×
    // 0.6 gives -1680ms. Phase 0 must give 0ms, without a minus sign. In "hold" the same delay is
    // kept and the state is paused, so the element stays on its frame.
    const table = [
      ['run', 2200, 0, { delay: '0ms', state: 'running' }],
      ['run', 2800, 0.6, { delay: '-1680ms', state: 'running' }],
      ['hold', 9000, 0.25, { delay: '-2250ms', state: 'paused' }],
      ['still', 9000, 0.25, null],
    ] as const;
    for (const [mode, period, phase, want] of table) {
      const got = loopTiming(mode, period, phase);
      if (want === null) {
        assert.equal(got, null, mode);
        // Leaving here also narrows want to the rows that have a delay and a state.
        continue;
      }
      assert.deepEqual(got, {
        animationDuration: `${period}ms`,
        animationDelay: want.delay,
        animationIterationCount: 'infinite',
        animationTimingFunction: 'linear',
        animationPlayState: want.state,
      });
    }
  });
});
