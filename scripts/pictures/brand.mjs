// Brand artwork as SVG: the round "ŏ" mark, the monoline wordmark and the loyalty-card face.
// Letters are drawn as stroked paths so the result does not depend on installed fonts.

export const palette = {
  ink: '#171310',
  primary: '#F39122',
  accent: '#E07B0A',
  gold: '#FFB84D',
  goldBorder: '#E8B04B',
  tint: '#FFF1DE',
  dark: ['#2A2118', '#171310', '#241B10'],
};

/** The mark's artwork in a 100 × 100 box: a warm disc carrying a white "ŏ". */
export function markArt(id = 'm') {
  return `
  <defs>
    <linearGradient id="${id}-warm" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
      <stop offset="0" stop-color="${palette.gold}"/>
      <stop offset="0.5" stop-color="${palette.primary}"/>
      <stop offset="1" stop-color="${palette.accent}"/>
    </linearGradient>
    <radialGradient id="${id}-shine" cx="0.3" cy="0.22" r="0.62">
      <stop offset="0" stop-color="#fff" stop-opacity="0.42"/>
      <stop offset="0.55" stop-color="#fff" stop-opacity="0.06"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="${id}-base" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.82" stop-color="#7a3300" stop-opacity="0"/>
      <stop offset="1" stop-color="#7a3300" stop-opacity="0.28"/>
    </radialGradient>
    <filter id="${id}-lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="1.6" stdDeviation="1.4" flood-color="#8a3a00" flood-opacity="0.35"/>
    </filter>
  </defs>
  <circle cx="50" cy="50" r="49" fill="url(#${id}-warm)"/>
  <circle cx="50" cy="50" r="49" fill="url(#${id}-base)"/>
  <circle cx="50" cy="50" r="49" fill="url(#${id}-shine)"/>
  <circle cx="50" cy="50" r="46.6" fill="none" stroke="${palette.tint}" stroke-opacity="0.38" stroke-width="1.1"/>
  <g filter="url(#${id}-lift)">${monogram('#fff')}</g>`;
}

/** The "ŏ": a round bowl under a tapered breve, in the mark's 100 × 100 box. */
export function monogram(colour) {
  return `<circle cx="50" cy="61.5" r="15.6" fill="none" stroke="${colour}" stroke-width="10"/>
    <path d="M36.2 21.6 Q50 42 63.8 21.6 Q50 30.5 36.2 21.6 Z" fill="${colour}" stroke="${colour}" stroke-width="3.2" stroke-linejoin="round"/>`;
}

export function markSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${markArt()}</svg>`;
}

// Wordmark geometry, in units with the baseline at y = 0 and y growing downwards.
const S = 11; // stroke width
const X = 50; // x-height
const GAP = 7.5; // space between letters, edge to edge
const bot = -S / 2;
const top = -X + S / 2;
const R = (X - S) / 2; // bowl radius of "o" and "a"

function wordmarkPaths() {
  const parts = [];
  let x = 0; // left visual edge of the next letter
  const c = () => x + S / 2; // first stem's centre line

  // m: a stem rising into two round arches
  {
    const r = 13.5;
    const x0 = c();
    parts.push(
      `<path d="M${x0} ${bot} V${top + r} A${r} ${r} 0 0 1 ${x0 + 2 * r} ${top + r} V${bot} M${x0 + 2 * r} ${top + r} A${r} ${r} 0 0 1 ${x0 + 4 * r} ${top + r} V${bot}"/>`,
    );
    x += 4 * r + S + GAP;
  }
  // i
  {
    const x0 = c();
    parts.push(`<path d="M${x0} ${bot} V${top}"/>`);
    parts.push(`<circle cx="${x0}" cy="${-X - 12}" r="${S / 2 + 0.6}" fill="#fff" stroke="none"/>`);
    x += S + GAP;
  }
  // r
  {
    const x0 = c();
    const r = 13;
    parts.push(
      `<path d="M${x0} ${bot} V${top + r} A${r} ${r} 0 0 1 ${x0 + r} ${top} H${x0 + r + 4}"/>`,
    );
    x += r + 4 + S + GAP - 2;
  }
  // v
  {
    const w = 34;
    const x0 = c();
    parts.push(`<path d="M${x0} ${top} L${x0 + w / 2} ${bot + 1} L${x0 + w} ${top}"/>`);
    x += w + S + GAP;
  }
  // ŏ with its breve
  {
    const cx = x + S / 2 + R;
    parts.push(`<circle cx="${cx}" cy="${-X / 2}" r="${R}"/>`);
    parts.push(
      `<path d="M${cx - 13} ${-X - 19} Q${cx} ${-X + 1} ${cx + 13} ${-X - 19} Q${cx} ${-X - 11} ${cx - 13} ${-X - 19} Z" fill="#fff" stroke-width="3.5"/>`,
    );
    x += 2 * R + S + GAP;
  }
  // l
  {
    const x0 = c();
    parts.push(`<path d="M${x0} ${bot} V${-74 + S / 2}"/>`);
    x += S + GAP;
  }
  // a: round bowl with a stem on its right
  {
    const cx = x + S / 2 + R;
    parts.push(`<circle cx="${cx}" cy="${-X / 2}" r="${R}"/>`);
    parts.push(`<path d="M${cx + R} ${top} V${bot}"/>`);
    x += 2 * R + S;
  }
  return { body: parts.join(''), width: x };
}

/** White wordmark "mirvŏla", tightly cropped with a small margin, `width` pixels wide. */
export function wordmarkSvg(width) {
  const { body, width: w } = wordmarkPaths();
  const pad = 4;
  const y0 = -76 - pad;
  const h = 76 + 2 * pad;
  const vw = w + 2 * pad;
  const height = Math.round((width * h) / vw);
  return {
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${-pad} ${y0} ${vw} ${h}">
      <g fill="none" stroke="#fff" stroke-width="${S}" stroke-linecap="round" stroke-linejoin="round">${body}</g>
    </svg>`,
  };
}

/** Loyalty-card pattern over the dark face: faint contour rings and a large ghosted "ŏ", no text. */
export function cardPatternSvg(w, h) {
  const rings = [];
  for (let i = 0; i < 11; i++) {
    const r = 120 + i * 58;
    rings.push(
      `<circle cx="${w * 0.92}" cy="${h * 0.08}" r="${r}" stroke-opacity="${(0.13 - i * 0.01).toFixed(3)}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <g fill="none" stroke="${palette.goldBorder}" stroke-width="2">${rings.join('')}</g>
  <g transform="translate(${w * 0.74} ${h * 0.5}) scale(3.3)" opacity="0.06">${monogram(palette.gold)}</g>
</svg>`;
}

const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/**
 * The face's smooth light, computed per pixel in linear steps rather than by the browser,
 * whose dithered gradients would not compress: the dark diagonal gradient, a warm glow at the
 * top right and a faint gold one at the bottom left. Returns [r, g, b] in 0–255 floats.
 */
export function cardLight(w, h) {
  const stops = palette.dark.map(hex);
  const primary = hex(palette.primary);
  const accent = hex(palette.accent);
  const gold = hex(palette.gold);
  const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
  const over = (base, c, a) => base.map((v, i) => v + (c[i] - v) * a);
  return (x, y) => {
    const t = (x / w + y / h) / 2;
    let c = t < 0.5 ? mix(stops[0], stops[1], t * 2) : mix(stops[1], stops[2], t * 2 - 1);
    const d1 = Math.hypot(x - w * 0.86, y - h * 0.12) / (w * 0.55);
    if (d1 < 1) {
      const a = d1 < 0.45 ? 0.3 - (0.2 * d1) / 0.45 : 0.1 * (1 - (d1 - 0.45) / 0.55);
      c = over(c, mix(primary, accent, Math.min(1, d1 / 0.45)), a);
    }
    const d2 = Math.hypot(x - w * 0.1, y - h * 1.05) / (w * 0.45);
    if (d2 < 1) c = over(c, gold, 0.1 * (1 - d2) ** 1.5);
    return c;
  };
}
