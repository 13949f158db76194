// Food pictures: a colour emoji of the dish staged like a product photograph on a seamless
// warm backdrop (soft key light, bokeh, a plate, board or coaster, contact shadow, depth of
// field on the garnish, vignette and film grain).

export const FOOD_W = 800;
/**
 * Scene coordinates are plain pixels on this 800 × 600 canvas, and foodHtml centres the dish on a
 * literal 400. Changing either size therefore means moving the garnish, bokeh and surface numbers
 * as well. make.mjs uses the same pair as viewport and clip, so a page and its screenshot keep one
 * size.
 */
export const FOOD_H = 600;

// Backdrop tones: [light behind the dish, mid, edge shadow].
const tones = {
  amber: ['#FFE4BD', '#EBAE67', '#5E2E0C'],
  terracotta: ['#FAD6BC', '#D58A5E', '#55210F'],
  cream: ['#FFF3E2', '#E8CDA3', '#6A4626'],
  olive: ['#F3F1D2', '#C3BD7F', '#464019'],
  coffee: ['#F0DCC6', '#B4855F', '#3C2212'],
  espresso: ['#E6CDB3', '#8F603F', '#26140A'],
  berry: ['#FBDCD6', '#D98A84', '#521C22'],
  citrus: ['#FFF0BE', '#F3BF52', '#6E3F05'],
  mint: ['#E8F2DA', '#A9C68E', '#2E4020'],
  frost: ['#EEF3F6', '#B9CCD6', '#33434C'],
};

// Garnish entry: [emoji, x, y, size, depth]; depth 'b' sits behind the dish and out of focus,
// 'f' in front of it. The dish is centred at (400, 300) unless `main` places several pieces.
// `surface`: plate | board | coaster | none. `tint`: a CSS filter recolouring the main glyph.
export const scenes = {
  'syrniki.jpg': {
    main: '🥞',
    tone: 'cream',
    surface: 'plate',
    garnish: [
      ['🍯', 640, 205, 120, 'b'],
      ['🍓', 185, 440, 96, 'f'],
      ['🫐', 618, 462, 74, 'f'],
    ],
  },
  'oatmeal.jpg': {
    main: '🥣',
    tone: 'amber',
    surface: 'plate',
    // Noto's bowl is bright blue: turn it into warm stoneware
    tint: 'hue-rotate(185deg) saturate(0.55) brightness(1.12)',
    garnish: [
      ['🫐', 352, 238, 72, 'f'],
      ['🍓', 432, 228, 78, 'f'],
      ['🫐', 392, 252, 58, 'f'],
      ['🍌', 650, 215, 118, 'b'],
    ],
  },
  'omelette.jpg': {
    main: '🍳',
    tone: 'amber',
    surface: 'board',
    garnish: [
      ['🍅', 160, 215, 110, 'b'],
      ['🧀', 630, 452, 96, 'f'],
      ['🌿', 185, 455, 84, 'f'],
    ],
  },
  'plov.jpg': {
    main: '🍛',
    tone: 'terracotta',
    surface: 'plate',
    garnish: [
      ['🧅', 650, 205, 112, 'b'],
      ['🥕', 175, 455, 100, 'f'],
      ['🧄', 628, 462, 86, 'f'],
    ],
  },
  'manty.jpg': {
    main: [
      ['🥟', -118, -24, 0.6],
      ['🥟', 112, -30, 0.58],
      ['🥟', -4, 30, 0.7],
    ],
    tone: 'cream',
    surface: 'plate',
    garnish: [
      ['🧅', 162, 215, 104, 'b'],
      ['🌿', 628, 455, 86, 'f'],
    ],
  },
  'beshbarmak.jpg': {
    main: '🍝',
    tone: 'terracotta',
    surface: 'plate',
    garnish: [
      ['🥩', 648, 210, 116, 'b'],
      ['🧅', 178, 455, 92, 'f'],
    ],
  },
  'lagman.jpg': {
    main: '🍜',
    tone: 'amber',
    surface: 'board',
    garnish: [
      ['🫑', 160, 210, 112, 'b'],
      ['🌶️', 630, 458, 90, 'f'],
    ],
  },
  'cutlet.jpg': {
    main: '🍖',
    tone: 'terracotta',
    surface: 'plate',
    garnish: [
      ['🥔', 182, 448, 100, 'f'],
      ['🌿', 632, 460, 82, 'f'],
      ['🍅', 648, 210, 104, 'b'],
    ],
  },
  'borsch.jpg': {
    main: '🍲',
    tone: 'berry',
    surface: 'board',
    garnish: [
      ['🍞', 158, 215, 118, 'b'],
      ['🌿', 182, 458, 88, 'f'],
      ['🧄', 628, 460, 86, 'f'],
    ],
  },
  'chicken_soup.jpg': {
    main: '🍜',
    tone: 'cream',
    surface: 'plate',
    garnish: [
      ['🍗', 648, 212, 112, 'b'],
      ['🥕', 178, 455, 96, 'f'],
      ['🌿', 626, 462, 80, 'f'],
    ],
  },
  'sorpa.jpg': {
    main: '🍲',
    tone: 'amber',
    surface: 'plate',
    garnish: [
      ['🍖', 160, 212, 112, 'b'],
      ['🧅', 630, 458, 88, 'f'],
      ['🌿', 180, 462, 80, 'f'],
    ],
  },
  'caesar.jpg': {
    main: '🥗',
    tone: 'olive',
    surface: 'plate',
    garnish: [
      ['🍗', 160, 212, 110, 'b'],
      ['🧀', 630, 455, 92, 'f'],
    ],
  },
  'olivier.jpg': {
    main: '🥗',
    tone: 'cream',
    surface: 'plate',
    garnish: [
      ['🥚', 646, 215, 100, 'b'],
      ['🫛', 180, 458, 92, 'f'],
      ['🥕', 628, 462, 86, 'f'],
    ],
  },
  'veggie_salad.jpg': {
    main: '🥗',
    tone: 'mint',
    surface: 'board',
    garnish: [
      ['🫑', 160, 210, 108, 'b'],
      ['🍅', 182, 455, 96, 'f'],
      ['🥒', 626, 458, 96, 'f'],
    ],
  },
  'samsa.jpg': {
    main: '🥧',
    tone: 'amber',
    surface: 'board',
    garnish: [
      ['🧅', 646, 212, 108, 'b'],
      ['🌿', 182, 458, 86, 'f'],
    ],
  },
  'sandwich.jpg': {
    main: '🥪',
    tone: 'citrus',
    surface: 'board',
    garnish: [
      ['🍅', 646, 212, 104, 'b'],
      ['🥬', 180, 452, 96, 'f'],
    ],
  },
  'hotdog.jpg': {
    main: '🌭',
    tone: 'citrus',
    surface: 'board',
    garnish: [
      ['🍟', 160, 205, 118, 'b'],
      ['🌶️', 630, 458, 86, 'f'],
    ],
  },
  'croissant.jpg': {
    main: '🥐',
    tone: 'cream',
    surface: 'board',
    garnish: [
      ['☕', 652, 205, 124, 'b'],
      ['🧈', 625, 458, 92, 'f'],
      ['🌾', 178, 450, 92, 'f'],
    ],
  },
  'baursaki.jpg': {
    main: [
      ['🥯', -98, -22, 0.62],
      ['🥯', 92, -30, 0.6],
      ['🥯', -4, 34, 0.7],
    ],
    tone: 'amber',
    surface: 'board',
    garnish: [
      ['🫖', 160, 205, 120, 'b'],
      ['🍯', 630, 452, 92, 'f'],
    ],
  },
  'baguette.jpg': {
    main: '🥖',
    tone: 'cream',
    surface: 'board',
    garnish: [
      ['🌾', 652, 210, 118, 'b'],
      ['🧈', 180, 456, 92, 'f'],
    ],
  },
  'cappuccino.jpg': {
    main: '☕',
    tone: 'coffee',
    surface: 'none',
    garnish: [
      ['🍪', 186, 455, 98, 'f'],
      ['🍫', 630, 458, 90, 'f'],
    ],
  },
  'latte.jpg': {
    main: '☕',
    tone: 'cream',
    surface: 'none',
    garnish: [
      ['🥛', 158, 208, 118, 'b'],
      ['🍪', 628, 458, 94, 'f'],
    ],
  },
  'americano.jpg': {
    main: '☕',
    tone: 'espresso',
    surface: 'none',
    garnish: [['🍫', 186, 458, 92, 'f']],
  },
  'raf.jpg': {
    main: '☕',
    tone: 'amber',
    surface: 'none',
    garnish: [
      ['🍦', 648, 205, 118, 'b'],
      ['🍯', 184, 455, 90, 'f'],
    ],
  },
  'milk_tea.jpg': {
    main: '☕',
    tone: 'amber',
    surface: 'coaster',
    tint: 'sepia(0.45) saturate(1.3) brightness(1.12)',
    garnish: [
      ['🥛', 160, 208, 116, 'b'],
      ['🍪', 630, 458, 90, 'f'],
    ],
  },
  'green_tea.jpg': {
    main: '🍵',
    tone: 'mint',
    surface: 'coaster',
    garnish: [
      ['🌼', 630, 455, 90, 'f'],
      ['🍃', 182, 455, 86, 'f'],
    ],
  },
  'seabuckthorn_tea.jpg': {
    main: '🫖',
    tone: 'citrus',
    surface: 'coaster',
    garnish: [
      ['🍊', 634, 455, 96, 'f'],
      ['🍯', 158, 208, 114, 'b'],
    ],
  },
  'tarragon_lemonade.jpg': {
    main: '🥃',
    tone: 'mint',
    surface: 'coaster',
    tint: 'hue-rotate(48deg) saturate(1.05) brightness(1.04)',
    garnish: [
      ['🌿', 182, 452, 96, 'f'],
      ['🍋', 630, 458, 92, 'f'],
      ['🧊', 648, 205, 96, 'b'],
    ],
  },
  'mango_lemonade.jpg': {
    main: '🍹',
    tone: 'citrus',
    surface: 'coaster',
    garnish: [
      ['🥭', 628, 452, 104, 'f'],
      ['🍋', 160, 210, 100, 'b'],
    ],
  },
  'iced_latte.jpg': {
    main: '🧋',
    tone: 'coffee',
    surface: 'coaster',
    garnish: [
      ['🧊', 186, 460, 84, 'f'],
      ['🧊', 628, 452, 70, 'f'],
    ],
  },
  'cold_brew.jpg': {
    main: '🥃',
    tone: 'espresso',
    surface: 'coaster',
    tint: 'saturate(1.2) brightness(0.9)',
    garnish: [
      ['🧊', 186, 458, 88, 'f'],
      ['🍫', 648, 210, 100, 'b'],
    ],
  },
  'pelmeni.jpg': {
    main: [
      ['🥟', -118, -22, 0.58],
      ['🥟', 114, -28, 0.56],
      ['🥟', -2, 32, 0.68],
    ],
    tone: 'frost',
    surface: 'board',
    garnish: [
      ['❄️', 160, 200, 96, 'b'],
      ['❄️', 652, 215, 72, 'b'],
      ['🧅', 628, 458, 86, 'f'],
    ],
  },
  'vareniki.jpg': {
    main: [
      ['🥟', -116, -20, 0.6],
      ['🥟', 114, -26, 0.58],
      ['🥟', 0, 32, 0.7],
    ],
    tone: 'cream',
    surface: 'plate',
    garnish: [
      ['🥔', 158, 210, 110, 'b'],
      ['🧅', 630, 458, 86, 'f'],
    ],
  },
  'chak_chak.jpg': {
    main: '🍯',
    tone: 'amber',
    surface: 'board',
    garnish: [
      ['🫖', 650, 205, 118, 'b'],
      ['🌰', 182, 458, 84, 'f'],
    ],
  },
  'medovik.jpg': {
    main: '🍰',
    tone: 'amber',
    surface: 'plate',
    tint: 'sepia(0.35) saturate(1.2)',
    garnish: [
      ['🍯', 160, 208, 116, 'b'],
      ['🌰', 630, 460, 80, 'f'],
    ],
  },
  'cheesecake.jpg': {
    main: '🍰',
    tone: 'berry',
    surface: 'plate',
    garnish: [
      ['🍓', 630, 455, 94, 'f'],
      ['🫐', 186, 460, 76, 'f'],
      ['☕', 650, 205, 112, 'b'],
    ],
  },
  'mors.jpg': {
    main: '🥃',
    tone: 'berry',
    surface: 'coaster',
    tint: 'hue-rotate(-42deg) saturate(2.2) brightness(0.92)',
    garnish: [
      ['🍒', 630, 455, 96, 'f'],
      ['🫐', 184, 462, 74, 'f'],
      ['🧊', 160, 205, 90, 'b'],
    ],
  },
  'ayran.jpg': {
    main: '🥛',
    tone: 'frost',
    surface: 'coaster',
    garnish: [
      ['🌿', 630, 456, 90, 'f'],
      ['🧊', 160, 205, 90, 'b'],
    ],
  },
  'orange_juice.jpg': {
    main: '🥃',
    tone: 'citrus',
    surface: 'coaster',
    tint: 'hue-rotate(-6deg) saturate(2.4) brightness(1.12)',
    garnish: [
      ['🍊', 630, 452, 104, 'f'],
      ['🍊', 160, 208, 100, 'b'],
    ],
  },
  'water.jpg': {
    main: '💧',
    tone: 'frost',
    surface: 'coaster',
    garnish: [
      ['🧊', 186, 458, 88, 'f'],
      ['🍋', 630, 458, 88, 'f'],
      ['🧊', 650, 205, 80, 'b'],
    ],
  },
};

/**
 * Font size in pixels of a piece at scale 1. Pieces in a `main` list multiply it: 0.6 gives 174 px
 * and 0.7 gives 203 px, which is how three dumplings fit on one plate.
 */
const MAIN_SIZE = 290;
/**
 * Shared by the `.dish .g` rule and by the inline filter of tinted dishes. An inline `filter`
 * replaces the rule's whole value instead of adding to it, so the shadow has to be named in both
 * places to look the same.
 */
const DISH_SHADOW = 'drop-shadow(0 16px 14px rgba(50,20,0,.38))';
// The emoji font is a 136-pixel bitmap; the dish is drawn about twice that, so an unsharp
// mask (the #sharp filter) restores some edge crispness.

function glyph(e, cx, cy, size, extra = '') {
  // Noto's glyphs fill about 1.17 em wide; centre the line box on (cx, cy)
  return `<div class="g" style="left:${cx - size}px;top:${cy - size * 0.56}px;width:${size * 2}px;font-size:${size}px;${extra}">${e}</div>`;
}

/**
 * Returns sibling divs that paint in source order, so the soft contact shadow comes first and the
 * solid ellipses cover its middle. The tops are fixed pixels matched to the dish height chosen in
 * foodHtml; moving one without the other makes the dish float or sink.
 */
function surface(kind) {
  // Each ellipse starts at cx minus half its width. The plate's rim, 560 wide, runs from 120 to
  // 680.
  const cx = FOOD_W / 2;
  // The rim spans y 345 to 535 and the well 373 to 505, so their centres (440 and 439) nearly
  // coincide. The rim is shaded along its lower edge and the well along its upper one, which makes
  // the well read as sunken. The shadow's centre lies 27 px below the rim's, as if lit from above.
  if (kind === 'plate') {
    return `
    <div class="shadow" style="left:${cx - 290}px;top:372px;width:580px;height:190px;"></div>
    <div class="ell" style="left:${cx - 280}px;top:345px;width:560px;height:190px;background:radial-gradient(ellipse at 45% 35%,#fff 0%,#f7f1ea 55%,#d9cdbf 100%);box-shadow:inset 0 -6px 14px rgba(80,50,20,.18)"></div>
    <div class="ell" style="left:${cx - 205}px;top:373px;width:410px;height:132px;background:radial-gradient(ellipse at 50% 60%,#fbf7f2 0%,#efe6dc 80%,#e2d5c6 100%);box-shadow:inset 0 5px 10px rgba(90,60,30,.16),0 1px 0 rgba(255,255,255,.9)"></div>`;
  }
  // The same ellipse is drawn twice, the dark one 10 px lower, and the strip left showing becomes
  // the board's thickness. The repeating gradient lays a brown ring over the wood every 12 px:
  // clear up to 9 px, coloured from 10 to 12.
  if (kind === 'board') {
    return `
    <div class="shadow" style="left:${cx - 300}px;top:380px;width:600px;height:190px;"></div>
    <div class="ell" style="left:${cx - 290}px;top:358px;width:580px;height:178px;background:#7b4a26"></div>
    <div class="ell" style="left:${cx - 290}px;top:348px;width:580px;height:178px;background:
      repeating-radial-gradient(ellipse at 46% 48%,rgba(255,230,190,.0) 0 9px,rgba(120,70,30,.16) 10px 12px),
      radial-gradient(ellipse at 40% 35%,#d9a066 0%,#b7773f 60%,#8f5a2c 100%);box-shadow:inset 0 -5px 10px rgba(60,30,10,.35)"></div>`;
  }
  // Much narrower than the plate, 370 px against 560, because it sits under cups and glasses. The
  // second inset shadow has no blur and a 6 px spread, so it draws a crisp pale band just inside
  // the edge.
  if (kind === 'coaster') {
    return `
    <div class="shadow" style="left:${cx - 200}px;top:400px;width:400px;height:140px;"></div>
    <div class="ell" style="left:${cx - 185}px;top:388px;width:370px;height:116px;background:radial-gradient(ellipse at 45% 35%,#e9c79c 0%,#c99963 70%,#a9763f 100%);box-shadow:inset 0 -4px 8px rgba(70,40,10,.3),inset 0 0 0 6px rgba(255,240,220,.18)"></div>`;
  }
  // Reached for 'none' and for any kind not matched above: the dish then stands on the backdrop
  // with just its contact shadow.
  return `<div class="shadow" style="left:${cx - 220}px;top:392px;width:440px;height:150px;"></div>`;
}

/** The scene as a self-contained HTML page of FOOD_W × FOOD_H pixels. */
export function foodHtml(scene) {
  // A tone missing from the table yields undefined, and destructuring that throws, so a misspelt
  // tone stops the run before this picture is rendered.
  const [light, mid, edge] = tones[scene.tone];
  // Brings both forms of `main` to a list of [emoji, dx, dy, scale], the offsets counted from the
  // dish centre. A single emoji becomes one piece with no offset at full size. List order is paint
  // order, which is why the largest, lowest dumpling comes last: it overlaps the two behind it.
  const pieces = Array.isArray(scene.main) ? scene.main : [[scene.main, 0, 0, 1]];
  // Cups and glasses sit 18 px lower than food on a plate or board, to meet the coaster or the
  // bare shadow, whose ellipses start lower on the canvas.
  const mainY = scene.surface === 'none' || scene.surface === 'coaster' ? 318 : 300;
  // Filter functions run from left to right. The shadow comes last so that it is cast from the
  // recoloured glyph and keeps its own brown; placed before a hue rotation it would be recoloured
  // too. Without a tint the string is empty and the `.dish .g` rule applies.
  const tint = scene.tint ? `filter:url(#sharp) ${scene.tint} ${DISH_SHADOW};` : '';
  // For the first piece of manty.jpg, [-118, -24, 0.6], the centre is (282, 276) and the size 174
  // px, so glyph places a 348 px wide box at left 108. The tint goes to each piece alike.
  const dish = pieces
    .map(([e, dx, dy, s]) => glyph(e, 400 + dx, mainY + dy, MAIN_SIZE * s, tint))
    .join('');
  // Blurred and slightly faded to look out of focus. This string goes into the page before the
  // surface, so a plate or board covers whatever part of the garnish it overlaps. An entry whose
  // depth is neither 'b' nor 'f' passes neither filter and is not drawn.
  const back = scene.garnish
    .filter((g) => g[4] === 'b')
    .map(([e, x, y, s]) =>
      glyph(e, x, y, s, 'filter:blur(3.2px) saturate(.85) brightness(1.05);opacity:.92'),
    )
    .join('');
  // These glyphs sit outside the `.dish` element, so its rule does not reach them and they carry a
  // smaller shadow of their own. Coming after the dish, they can also lie on it: the berries of
  // oatmeal.jpg at y 228 to 252 land on the bowl.
  const front = scene.garnish
    .filter((g) => g[4] === 'f')
    .map(([e, x, y, s]) =>
      glyph(e, x, y, s, 'filter:blur(.6px) drop-shadow(0 8px 6px rgba(50,20,0,.35))'),
    )
    .join('');
  // Each spot is [centre x, centre y, radius, peak opacity]. The first becomes a 140 px box at
  // (25, 0), fading from 0.5 to 0.3 and then to nothing. A CSS circle gradient reaches to the
  // box's corner by default, about 1.41 radii, so the 72% stop falls almost exactly on the round
  // edge and leaves no hard rim. Spots that run off the canvas are cut by the scene's
  // `overflow:hidden`.
  const bokeh = [
    [95, 70, 70, 0.5],
    [210, 40, 40, 0.35],
    [700, 60, 90, 0.42],
    [590, 110, 36, 0.3],
    [760, 180, 50, 0.3],
    [40, 190, 44, 0.28],
  ]
    .map(
      ([x, y, r, a]) =>
        `<div style="position:absolute;left:${x - r}px;top:${y - r}px;width:${2 * r}px;height:${2 * r}px;border-radius:50%;background:radial-gradient(circle,rgba(255,250,235,${a}) 0%,rgba(255,240,210,${a * 0.6}) 60%,rgba(255,240,210,0) 72%);filter:blur(6px)"></div>`,
    )
    .join('');
  const grain = `url("data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' width='${FOOD_W}' height='${FOOD_H}'><filter id='n'><feTurbulence type='fractalNoise' baseFrequency='.9' numOctaves='2' seed='7' stitchTiles='stitch'/><feColorMatrix values='0 0 0 0 .5  0 0 0 0 .5  0 0 0 0 .5  1.6 0 0 0 -.45'/></filter><rect width='100%' height='100%' filter='url(#n)'/></svg>`,
  )}")`;
  // Source order is depth here: bokeh, back garnish, surface, dish, front garnish, then the
  // vignette over them all. The line height of 1.12 belongs with the 0.56 in glyph, which is half
  // of it; change one and the emoji leave their centres. In #sharp the result is 1.6 × source −
  // 0.6 × blurred. The weights add up to 1, so flat areas keep their colour while edges gain
  // contrast: a 0.8 pixel whose blurred value is 0.6 becomes 0.92. The SVG holding the filter has
  // no size and takes no room.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;width:${FOOD_W}px;height:${FOOD_H}px;overflow:hidden}
  .scene{position:relative;width:${FOOD_W}px;height:${FOOD_H}px;overflow:hidden;
    background:radial-gradient(ellipse 62% 58% at 50% 40%,${light} 0%,${mid} 62%,${edge} 130%)}
  .g{position:absolute;text-align:center;line-height:1.12;font-family:'Noto Color Emoji';white-space:nowrap}
  .ell{position:absolute;border-radius:50%}
  .shadow{position:absolute;border-radius:50%;background:radial-gradient(ellipse,rgba(40,18,4,.55) 0%,rgba(40,18,4,.22) 45%,rgba(40,18,4,0) 70%);filter:blur(10px)}
  .dish .g{filter:url(#sharp) ${DISH_SHADOW}}
  .layer{position:absolute;inset:0;pointer-events:none}
  </style></head><body>
  <svg width="0" height="0" style="position:absolute"><filter id="sharp" color-interpolation-filters="sRGB">
    <feGaussianBlur stdDeviation="1.4" result="b"/><feComposite in="SourceGraphic" in2="b" operator="arithmetic" k2="1.6" k3="-0.6"/>
  </filter></svg>
  <div class="scene">
    <div class="layer" style="background:linear-gradient(180deg,rgba(255,255,255,0) 52%,rgba(70,35,10,.16) 75%,rgba(40,18,4,.28) 100%)"></div>
    <div class="layer" style="background:radial-gradient(circle at 18% 8%,rgba(255,250,236,.55) 0%,rgba(255,250,236,0) 45%)"></div>
    ${bokeh}
    ${back}
    ${surface(scene.surface)}
    <div class="dish">${dish}</div>
    ${front}
    <div class="layer" style="background:radial-gradient(ellipse 75% 75% at 50% 45%,rgba(0,0,0,0) 60%,rgba(30,12,2,.32) 100%)"></div>
    <div class="layer" style="background:linear-gradient(135deg,rgba(255,184,77,.10),rgba(224,123,10,.08));mix-blend-mode:soft-light"></div>
    <div class="layer" style="background-image:${grain};opacity:.10;mix-blend-mode:overlay"></div>
  </div></body></html>`;
}
