import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import jsQR from 'jsqr';

import { alignmentCentres, dotCentres, qrMatrix, rasterise } from '../../src/widgets/qr/matrix';

function decode(text: string, cover = 0, scale = 8): string | null {
  const m = qrMatrix(text);
  const { width, pixels } = rasterise(m, { cover, scale });
  const rgba = new Uint8ClampedArray(width * width * 4);
  for (let i = 0; i < pixels.length; i++) {
    const v = pixels[i] as number;
    rgba.set([v, v, v, 255], i * 4);
  }
  return jsQR(rgba, width, width)?.data ?? null;
}

// The brand mark is 44 points over a 230-point symbol.
const MARK = 44 / 230;

describe('QR drawing (dots and round eyes)', () => {
  const cases = [
    ['a short token', 'Ab3_x-9'],
    ['a service token', 'q1Vb8rT0xZ-k_3nW2mYp7sLc'],
    ['a long token', 'mirvola-' + 'x7Qz_9kLm2Np4Rt6'.repeat(6)],
    ['a client link', 'mirvola://client/+7 701 234 56 78'],
  ] as const;
  for (const [name, text] of cases) {
    test(`${name} reads back exactly, with and without the brand mark over the centre`, () => {
      // 8 and 18 pixels a module: a small picture, and the QR screen on a 2× display.
      for (const scale of [8, 18]) {
        assert.equal(decode(text, 0, scale), text, `plain at ${scale}`);
        assert.equal(decode(text, MARK, scale), text, `with the mark at ${scale}`);
      }
    });
  }

  test('service-like tokens of every length read back at screen scale with the mark', () => {
    // Deterministic "random" tokens: 18 and 60 bytes, base64url as the service writes them.
    const token = (i: number, bytes: number) =>
      createHash('sha512').update(String(i)).digest().subarray(0, bytes).toString('base64url');
    const failed: string[] = [];
    for (let i = 0; i < 30; i++) {
      for (const bytes of [18, 60]) {
        const t = token(i, bytes);
        if (decode(t, MARK, 18) !== t) failed.push(t);
      }
    }
    assert.deepEqual(failed, []);
  });

  test('alignment patterns where the standard puts them', () => {
    assert.deepEqual(alignmentCentres(1), []);
    assert.deepEqual(alignmentCentres(2), [[18, 18]]);
    assert.deepEqual(alignmentCentres(7), [
      [6, 22],
      [22, 6],
      [22, 22],
      [22, 38],
      [38, 22],
      [38, 38],
    ]);
  });

  test('level L and the smallest version that holds the text', () => {
    assert.equal(qrMatrix('x'.repeat(17)).version, 1); // 17 bytes fill version 1 at level L
    assert.equal(qrMatrix('x'.repeat(18)).version, 2);
    assert.equal(qrMatrix('x'.repeat(32)).version, 2);
    assert.equal(qrMatrix('x'.repeat(33)).version, 3);
  });

  test('the finder patterns are left to the eyes: no dot inside them', () => {
    const m = qrMatrix('finder');
    const n = m.size;
    const inCorner = ({ x, y }: { x: number; y: number }) =>
      (x < 7 && y < 7) || (x > n - 7 && y < 7) || (x < 7 && y > n - 7);
    assert.ok(dotCentres(m).length > 0);
    assert.equal(dotCentres(m).filter(inCorner).length, 0);
  });
});
