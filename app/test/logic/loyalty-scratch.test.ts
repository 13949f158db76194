/*
 * Tests the scratch card's gesture rules, the shapes drawn for it and the reading of the prize,
 * without a screen. The gesture functions take the list of entries and return a new state, which
 * the stroke helper passes on from start through moves to the lift. In that list a null marks the
 * end of a stroke, so some rules count entries and others only points.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  erasedShapes,
  onDragEnd,
  onDragMove,
  onDragStart,
  prizeOf,
  scratchedOf,
  stripesPath,
  type ScratchEntry,
} from '../../src/widgets/loyalty/scratch';

/** Runs a stroke of `moves` moves after the start; returns the points and when reveal was asked. */
function stroke(points: ScratchEntry[], moves: number) {
  const asked: string[] = [];
  let clicks = 0;
  // Each result's points feed the next call; using the original list again would lose the stroke
  // so far.
  let o = onDragStart(points, 0, 0);
  for (let i = 1; i <= moves; i += 1) {
    o = onDragMove(o.points, i, i);
    if (o.click) clicks += 1;
    if (o.reveal) asked.push(`move${i}`);
  }
  o = onDragEnd(o.points);
  if (o.reveal) asked.push('lift');
  return { points: o.points, asked, clicks };
}

describe('scratch gestures', () => {
  it('a quick stroke of 5 points asks only on lifting', () => {
    assert.deepEqual(stroke([], 4).asked, ['lift']);
  });

  it('a long stroke asks at the 12th point while the finger is down', () => {
    const { asked } = stroke([], 20);
    // Just the first request is checked, as the stroke goes on to 21 points.
    assert.equal(asked[0], 'move11'); // start + 11 moves = the 12th point
  });

  it('one or two points ask nothing; a second stroke totalling three asks at its lift', () => {
    const first = stroke([], 1);
    assert.deepEqual(first.asked, []);
    // The first stroke left 2 points and a break, and this one adds a single point. The break does
    // not count, so the total reaches 3 at the lift.
    assert.deepEqual(stroke(first.points, 0).asked, ['lift']);
  });

  it('clicks every 12 entries, breaks counted; scratched counts points only', () => {
    const a = stroke([], 10); // 11 points + break = 12 entries
    assert.equal(a.clicks, 0);
    const b = stroke(a.points, 11); // entries 13..24 -> one click at 24
    assert.equal(b.clicks, 1);
    // 20 points make a full 1. After the second stroke there are 11 + 12 = 23 points, and the
    // share is capped at 1.
    assert.equal(scratchedOf(a.points), 11 / 20);
    assert.equal(scratchedOf(b.points), 1);
  });

  it('erases lines between neighbouring points and a disc where a stroke ends', () => {
    // The lone point has no neighbour, so it gives a disc and no line. The doubled break at the
    // end adds nothing.
    const pts: ScratchEntry[] = [{ x: 1, y: 2 }, { x: 3, y: 4 }, null, { x: 9, y: 9 }, null, null];
    assert.deepEqual(erasedShapes(pts), {
      strokes: 'M1 2L3 4',
      dots: [
        { x: 3, y: 4 },
        { x: 9, y: 9 },
      ],
    });
  });

  it('paints stripes from -H every 46 while below W', () => {
    const d = stripesPath(100, 190);
    const starts = [...d.matchAll(/M(-?[\d.]+) 190/g)].map((m) => Number(m[1]));
    // From -190 in steps of 46, the last start is 86; the next would be 132, beyond the width of
    // 100.
    assert.deepEqual(starts, [-190, -144, -98, -52, -6, 40, 86]);
  });

  it('reads the prize object; anything else is a failure', () => {
    assert.deepEqual(prizeOf({ prize: { kind: 'bonus', title: '+100 бонусов' } }), {
      kind: 'bonus',
      title: '+100 бонусов',
      subtitle: null,
    });
    // An array is also an object to typeof, so it needs its own refusal.
    for (const bad of [{}, { prize: null }, { prize: [] }, { prize: 'x' }]) {
      assert.throws(() => prizeOf(bad), TypeError);
    }
  });
});
