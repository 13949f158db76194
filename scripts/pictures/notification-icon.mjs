// Android draws a notification's small icon as a white silhouette: only the alpha channel counts.
// The silhouette is the white "ŏ" letter of the splash mark, box-filtered down to 96 × 96.
// Run: node scripts/pictures/notification-icon.mjs (after make.mjs has drawn the splash).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const brand = fileURLToPath(new URL('../../app/assets/brand/', import.meta.url));
const SIZE = 96;

const src = PNG.sync.read(readFileSync(brand + 'splash.png'));
const out = new PNG({ width: SIZE, height: SIZE });
const step = src.width / SIZE;
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let ink = 0;
    let n = 0;
    for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
      for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
        const i = (sy * src.width + sx) * 4;
        const [r, g, b, a] = src.data.subarray(i, i + 4);
        // The letter is near-white; the orange disc around it becomes transparent.
        const whiteness = Math.max(0, Math.min(r, g, b) - 200) / 55;
        ink += whiteness * (a / 255);
        n += 1;
      }
    }
    const o = (y * SIZE + x) * 4;
    out.data.set([255, 255, 255, Math.round((255 * ink) / n)], o);
  }
}
writeFileSync(brand + 'notification_icon.png', PNG.sync.write(out));
