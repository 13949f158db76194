import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import jsQR from 'jsqr';

import { create } from 'qrcode';
import {
  EC_LEVEL,
  MARK_MODULES,
  QUIET_MODULES,
  alignmentCentres,
  dotCentres,
  qrMatrix,
  quietModules,
  rasterise,
  underMark,
} from '../../src/widgets/qr/matrix';

function decode(text: string, mark = 0, scale = 8): string | null {
  const m = qrMatrix(text);
  const { width, pixels } = rasterise(m, { mark, scale });
  const rgba = new Uint8ClampedArray(width * width * 4);
  for (let i = 0; i < pixels.length; i++) {
    const v = pixels[i] as number;
    rgba.set([v, v, v, 255], i * 4);
  }
  return jsQR(rgba, width, width)?.data ?? null;
}

const MARK = MARK_MODULES;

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

  test('level M and the smallest version that holds the text', () => {
    assert.equal(qrMatrix('x'.repeat(14)).version, 1); // 14 bytes fill version 1 at level M
    assert.equal(qrMatrix('x'.repeat(15)).version, 2);
    assert.equal(qrMatrix('x'.repeat(26)).version, 2);
    assert.equal(qrMatrix('x'.repeat(27)).version, 3);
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

/**
 * Which codeword each module of the data region carries (-1: a function pattern), placed in the
 * standard's two-column zig-zag from the bottom right corner. One block of codewords, as in
 * versions 1 to 5 at level M.
 */
function codewordMap(text: string, level: 'L' | 'M') {
  const { modules } = create(text, { errorCorrectionLevel: level });
  const n = modules.size;
  const map = new Int32Array(n * n).fill(-1);
  let bit = 0;
  let up = true;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5; // the vertical timing pattern
    for (let v = 0; v < n; v++) {
      const row = up ? n - 1 - v : v;
      for (const col of [right, right - 1]) {
        if (!modules.reservedBit[row * n + col]) map[row * n + col] = Math.floor(bit++ / 8);
      }
    }
    up = !up;
  }
  return { n, map };
}

/** Codewords with a module under the mark, as the widget draws it (`hit` says which modules). */
function damaged(
  text: string,
  level: 'L' | 'M',
  hit: (n: number, r: number, c: number) => boolean,
) {
  const { n, map } = codewordMap(text, level);
  const words = new Set<number>();
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++)
      if (map[r * n + c]! >= 0 && hit(n, r, c)) words.add(map[r * n + c]!);
  }
  return words.size;
}

describe('QR symbol against common scanners', () => {
  // The service's code: 18 random bytes, base64url.
  const token = 'q1Vb8rT0xZ-k_3nW2mYp7sLc';
  // Version 2 holds one block of 16 correction codewords at M (10 at L): half that many repaired.
  const repairs = { L: 5, M: 8 } as const;

  test('a 24-character code keeps the 25×25 symbol at level M', () => {
    assert.equal(EC_LEVEL, 'M');
    const m = qrMatrix(token);
    assert.deepEqual([m.version, m.size], [2, 25]);
  });

  test('the brand mark damages well under what the level repairs', () => {
    const now = damaged(token, EC_LEVEL, (n, r, c) => underMark(n, MARK_MODULES, r, c));
    // At most half the repairs: the rest is for blur, scaling, compression and glare.
    assert.ok(now <= repairs[EC_LEVEL] / 2, `${now} of ${repairs[EC_LEVEL]} codewords`);
    // As it was: level L, a 44-point mark over a 230-point symbol with no quiet zone inside.
    const lo = ((230 - 44) / 2 / 230) * 25;
    const hi = ((230 + 44) / 2 / 230) * 25;
    const old = damaged(token, 'L', (_n, r, c) => r + 1 > lo && r < hi && c + 1 > lo && c < hi);
    assert.ok(old > repairs.L, `the old mark damaged ${old} codewords, L repairs ${repairs.L}`);
  });

  test('the quiet zone drawn inside tops up what the surroundings give to four modules', () => {
    // [modules, side, light points around]: the QR screen's card, the card's back, nothing around.
    const cases = [
      [25, 230, 28],
      [29, 180, 16],
      [25, 230, 0],
      [25, 230, 80],
    ] as const;
    for (const [n, side, around] of cases) {
      const q = quietModules(n, side, around);
      const module = side / (n + 2 * q);
      assert.ok(around + q * module >= QUIET_MODULES * module - 1e-9, `${n}/${side}/${around}`);
    }
    assert.equal(quietModules(25, 230, 0), QUIET_MODULES);
    assert.equal(quietModules(25, 230, 80), 0);
  });

  test('no dot under the mark: it sits on clean light ground', () => {
    const m = qrMatrix(token);
    const c = m.size / 2;
    const nearest = Math.min(...dotCentres(m, MARK).map(({ x, y }) => Math.hypot(x - c, y - c)));
    assert.ok(nearest - 0.5 >= MARK / 2, `a dot reaches ${nearest - 0.5} from the centre`);
  });
});
