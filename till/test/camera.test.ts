import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coverMap } from '../src/camera';

test('the frame around a code lands where the cropped picture shows it', () => {
  // A 16:9 camera in a 4:3 box: scaled to the box's height, cut at the sides.
  const map = coverMap(1280, 720, 400, 300);
  const s = 300 / 720;
  const cases: [{ x: number; y: number }, { x: number; y: number }][] = [
    [
      { x: 640, y: 360 },
      { x: 200, y: 150 },
    ],
    [
      { x: 0, y: 0 },
      { x: (400 - 1280 * s) / 2, y: 0 },
    ],
    [
      { x: 1280, y: 720 },
      { x: 400 - (400 - 1280 * s) / 2, y: 300 },
    ],
  ];
  for (const [from, want] of cases) {
    const got = map(from);
    assert.ok(
      Math.abs(got.x - want.x) < 1e-9 && Math.abs(got.y - want.y) < 1e-9,
      JSON.stringify({ from, got, want }),
    );
  }
  // A portrait phone camera in a wide box: scaled to the width, cut at top and bottom.
  assert.deepEqual(coverMap(720, 1280, 720, 405)({ x: 360, y: 640 }), { x: 360, y: 202.5 });
});
