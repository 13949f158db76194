/*
 * Computes contrast ratios from the palette's hex values and requires at least 4.5:1 for four
 * pairs of text and background.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { colors } from '../../src/theme/palette';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#' and pick the two digits of red, green and blue.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted by luminance, so the order of the arguments does not matter: black and white give 1.05
  // / 0.05 = 21 either way.
  const [dark, light] = [lum(a), lum(b)].sort((x, y) => x - y);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('text contrast', () => {
  it('keeps small text at 4.5:1 or more on the page and on white', () => {
    const cases: [string, string][] = [
      ['ink', 'background'],
      ['mutedText', 'background'],
      ['mutedText', 'white'],
      ['mutedText', 'field'],
    ];
    for (const [fg, bg] of cases) {
      const r = contrast(colors[fg as keyof typeof colors], colors[bg as keyof typeof colors]);
      assert.ok(r >= 4.5, `${fg} on ${bg}: ${r.toFixed(2)}:1`);
    }
  });
});
