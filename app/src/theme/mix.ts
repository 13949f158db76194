// Colour arithmetic on "#RRGGBB" / "#RRGGBBAA" strings, so screens can derive shades of the palette.

type Rgba = { r: number; g: number; b: number; a: number };

function parse(color: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`Colour must be #RRGGBB or #RRGGBBAA, got "${color}"`);
  const hex = m[1] as string;
  return {
    r: parseInt(hex.slice(0, 2), 16),
    g: parseInt(hex.slice(2, 4), 16),
    b: parseInt(hex.slice(4, 6), 16),
    a: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255,
  };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

function format({ r, g, b, a }: Rgba): string {
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a >= 1 ? rgb.toUpperCase() : `${rgb}${hex2(a * 255)}`.toUpperCase();
}

/** Linear blend: amount 0 gives `color`, 1 gives `toward`. */
export function mix(color: string, toward: string, amount: number): string {
  const c = parse(color);
  const t = parse(toward);
  const k = clamp01(amount);
  return format({
    r: c.r + (t.r - c.r) * k,
    g: c.g + (t.g - c.g) * k,
    b: c.b + (t.b - c.b) * k,
    a: c.a + (t.a - c.a) * k,
  });
}

/** The colour with its opacity replaced by `a` (0..1). */
export function withAlpha(color: string, a: number): string {
  return format({ ...parse(color), a: clamp01(a) });
}

/** CSS rgba() form, for shadow strings. */
export function rgba(color: string, a?: number): string {
  const c = parse(color);
  const alpha = a === undefined ? c.a : clamp01(a);
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${+alpha.toFixed(3)})`;
}
