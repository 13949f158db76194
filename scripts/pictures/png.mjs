// Minimal PNG codec for Chromium's screenshots (8-bit RGBA, not interlaced) and a
// compact re-encoder: exact or median-cut palette with alpha, best-of filters, zlib level 9.
// Chromium writes fast, loosely compressed PNGs; this shrinks the brand set several times.
import zlib from 'node:zlib';

/**
 * Entry n is what remains of byte n after eight shift-and-XOR rounds, so crc32 can take a whole
 * byte per lookup instead of looping over its bits.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number in JavaScript; the unsigned shift is needed because
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, while the length field counts the data
  // alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks the neighbour closest to a + b - c. Ties go to a, then b, and this order must stay the
 * same for decoding and encoding. With a = 10, b = 20, c = 10 the estimate is 20, so b wins.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Decodes an 8-bit RGBA or RGB, non-interlaced PNG into { width, height, data: RGBA }. */
export function decodePng(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8);
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) {
        throw new Error(
          `unsupported PNG (depth ${depth}, colour ${colour}, interlace ${interlace})`,
        );
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk takes 12 bytes: length, type and checksum, four each.
    pos += 12 + len;
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is a filter byte followed by stride bytes. For two RGBA pixels the stride
    // is 8, so row 1 has its filter byte at 9 and its pixels from 10.
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[src + i];
      // The left, upper and upper-left neighbours come from px, already restored, so rows and
      // bytes must be visited in ascending order. Neighbours outside the image count as 0.
      const a = i >= channels ? px[out + i - channels] : 0;
      const b = y > 0 ? px[out - stride + i] : 0;
      const c = y > 0 && i >= channels ? px[out - stride + i - channels] : 0;
      const v = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Sums wrap at 256, undoing the encoder's wrapped subtraction: 250 + 10 gives 4.
      px[out + i] = (x + v) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: px };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i];
    rgba[j + 1] = px[i + 1];
    rgba[j + 2] = px[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, data: rgba };
}

// `mode`: a fixed filter type 0–4 for every row, or 'adaptive' (per row, least sum of residues)
function filterRows(raw, stride, height, bpp, mode) {
  const out = Buffer.alloc((stride + 1) * height);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    let bestLine = Buffer.from(row);
    for (let f = 0; f < 5; f++) {
      // With a fixed mode a single filter runs, and its score always beats the initial Infinity.
      if (mode !== 'adaptive' && f !== mode) continue;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const p = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - p) & 0xff;
        line[i] = v;
        // Residues count by their distance from zero modulo 256: 255 stands for -1 and adds 1, 200
        // adds 56.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        // line is overwritten by the next filter, so the winner has to be copied.
        bestLine = Buffer.from(line);
      }
    }
    out[y * (stride + 1)] = best;
    bestLine.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Median cut over the image's distinct RGBA colours, weighted by how often each occurs. */
function medianCut(colours, counts, size) {
  // Boxes hold indices into colours, which also address the matching entry of counts.
  let boxes = [colours.map((_, i) => i)];
  const range = (box, ch) => {
    let lo = 255;
    let hi = 0;
    for (const i of box) {
      const v = (colours[i] >>> (ch * 8)) & 0xff;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    return hi - lo;
  };
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    let pickCh = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      let weight = 0;
      for (const i of box) weight += counts[i];
      for (let ch = 0; ch < 4; ch++) {
        // A wide channel matters more than a crowded box: range 200 with weight 25 scores 1000,
        // range 100 with weight 400 scores 2000, and range 200 with weight 400 scores 4000.
        const s = range(box, ch) * Math.sqrt(weight);
        if (s > pickScore) {
          pickScore = s;
          pick = bi;
          pickCh = ch;
        }
      }
    });
    // The colours are distinct, so nothing is picked only once every box holds a single colour.
    if (pick < 0) break;
    const box = boxes[pick].sort(
      (p, q) => ((colours[p] >>> (pickCh * 8)) & 0xff) - ((colours[q] >>> (pickCh * 8)) & 0xff),
    );
    let total = 0;
    for (const i of box) total += counts[i];
    let acc = 0;
    let cut = 1;
    // Cuts near the weighted median, yet leaves at least one colour on each side. Counts 5, 1, 1,
    // 1 cut after the first; counts 1, 1, 1, 5 cut after the third.
    for (; cut < box.length - 1; cut++) {
      acc += counts[box[cut - 1]];
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const i of box) {
      // The mean is weighted by pixels: 10 seen three times and 50 seen once give 20.
      for (let ch = 0; ch < 4; ch++) sum[ch] += ((colours[i] >>> (ch * 8)) & 0xff) * counts[i];
      n += counts[i];
    }
    return sum.map((s) => Math.round(s / n));
  });
}

/**
 * Returns the palette as [r, g, b, a] entries and one index byte per pixel, hence the limit of 256
 * colours. Keys pack red in the lowest byte and alpha in the highest.
 */
function toPalette(img, maxColours) {
  const { data } = img;
  const n = data.length / 4;
  const keyOf = (i) => {
    const a = data[i * 4 + 3];
    // every fully transparent pixel is the same colour
    return a === 0
      ? 0
      : (data[i * 4] | (data[i * 4 + 1] << 8) | (data[i * 4 + 2] << 16) | (a << 24)) >>> 0;
  };
  const hist = new Map();
  for (let i = 0; i < n; i++) {
    const k = keyOf(i);
    hist.set(k, (hist.get(k) ?? 0) + 1);
  }
  const colours = [...hist.keys()];
  const counts = colours.map((k) => hist.get(k));
  const exact = colours.length <= maxColours;
  const pal = exact
    ? colours.map((k) => [0, 1, 2, 3].map((ch) => (k >>> (ch * 8)) & 0xff))
    : medianCut(colours, counts, maxColours);
  const index = new Map();
  // The nearest entry is searched once per distinct colour, not per pixel. In an exact palette
  // each colour finds itself at distance 0.
  for (const k of colours) {
    let best = 0;
    let bestD = Infinity;
    for (let p = 0; p < pal.length; p++) {
      let d = 0;
      for (let ch = 0; ch < 4; ch++) {
        const diff = ((k >>> (ch * 8)) & 0xff) - pal[p][ch];
        // Alpha errors count double: a difference of 10 costs 200 here and 100 in red.
        d += ch === 3 ? diff * diff * 2 : diff * diff;
      }
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    index.set(k, best);
  }
  const px = Buffer.alloc(n);
  for (let i = 0; i < n; i++) px[i] = index.get(keyOf(i));
  return { pal, px };
}

/**
 * Encodes RGBA pixels. `colours` (≤ 256) asks for an indexed image, quantised when the
 * picture has more distinct colours; without it the pixels are kept exactly.
 */
export function encodePng(img, { colours } = {}) {
  const { width, height, data } = img;
  // Bytes 10 to 12 stay zero, the last meaning no interlacing. Byte 9, the colour type, must be
  // set before chunk copies the header.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  let idat;
  if (colours) {
    const { pal, px } = toPalette(img, colours);
    ihdr[9] = 3;
    parts.push(chunk('IHDR', ihdr));
    parts.push(chunk('PLTE', Buffer.from(pal.flatMap((c) => c.slice(0, 3)))));
    // PLTE has no room for alpha, so tRNS carries it in the same entry order, and must stand
    // between PLTE and IDAT.
    if (pal.some((c) => c[3] < 255)) parts.push(chunk('tRNS', Buffer.from(pal.map((c) => c[3]))));
    idat = [filterRows(px, width, height, 1, 0)];
  } else {
    // Looks at every fourth byte only; a fully opaque picture drops its alpha channel without
    // loss.
    const opaque = data.every((v, i) => i % 4 !== 3 || v === 255);
    const bpp = opaque ? 3 : 4;
    const raw = opaque ? Buffer.alloc(width * height * 3) : Buffer.from(data);
    // Needs data to be a Buffer, as plain typed arrays have no copy method.
    if (opaque) for (let i = 0, j = 0; i < data.length; i += 4, j += 3) data.copy(raw, j, i, i + 3);
    ihdr[9] = opaque ? 2 : 6;
    parts.push(chunk('IHDR', ihdr));
    // dithered gradients favour a fixed filter, smooth art the adaptive one: keep the smaller
    idat = ['adaptive', 0, 1, 2, 4].map((m) => filterRows(raw, width * bpp, height, bpp, m));
  }
  // Filter scores only estimate the size, so each candidate is really compressed and the shortest
  // kept; on a tie the earlier one stays.
  const packed = idat
    .map((d) => zlib.deflateSync(d, { level: 9, memLevel: 9 }))
    .reduce((a, b) => (b.length < a.length ? b : a));
  parts.push(chunk('IDAT', packed));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
