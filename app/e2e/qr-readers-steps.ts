// Reading the app's QR codes the way tills and phones do, with decoders nobody here wrote: zxing-cpp
// and zbar (both as WebAssembly, loaded from node_modules, never from the network), Debian's
// zbarimg, and jsQR. Pictures are degraded in the browser's own canvas: half scale, a mild blur and
// a JPEG at quality 40.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';

export const VARIANTS = ['native', 'half', 'blur', 'jpeg40'] as const;
export type Variant = (typeof VARIANTS)[number];

/** One picture as every decoder gets it: the PNG file and its pixels. */
interface Picture {
  png: Buffer;
  image: { data: Uint8ClampedArray; width: number; height: number };
}

type ReadAll = (pictures: Picture[]) => Promise<string[][]>;

/** A PNG screenshot as the decoders take it. */
export function pictureOf(png: Buffer): Picture {
  const { data, width, height } = PNG.sync.read(png);
  return { png, image: { data: new Uint8ClampedArray(data), width, height } };
}

const nodeRequire = createRequire(__filename);

async function zxingReader(): Promise<ReadAll> {
  const zx = await import('zxing-wasm/reader');
  const wasm = fs.readFileSync(nodeRequire.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Handed the binary, the module never fetches one (its default is a CDN).
  await zx.prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
  return async (pictures) => {
    const out: string[][] = [];
    for (const p of pictures) {
      const found = await zx.readBarcodes({ ...p.image, colorSpace: 'srgb' } as ImageData, {
        formats: ['QRCode'],
      });
      out.push(found.filter((r) => r.isValid).map((r) => r.text));
    }
    return out;
  };
}

async function zbarWasmReader(): Promise<ReadAll> {
  // The Node build reads zbar.wasm from its own folder.
  const zbar = await import('@undecaf/zbar-wasm');
  return async (pictures) => {
    const out: string[][] = [];
    for (const p of pictures) {
      const symbols = await zbar.scanImageData({ ...p.image, colorSpace: 'srgb' } as ImageData);
      out.push(symbols.filter((s) => s.typeName === 'ZBAR_QRCODE').map((s) => s.decode()));
    }
    return out;
  };
}

/** Debian's zbarimg over all pictures in one process; its XML names each file's symbols. */
function zbarimgReader(): ReadAll {
  return async (pictures) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-qr-'));
    try {
      const files = pictures.map((p, i) => {
        const file = path.join(dir, `${i}.png`);
        fs.writeFileSync(file, p.png);
        return file;
      });
      const xml = await new Promise<string>((resolve, reject) => {
        execFile(
          'zbarimg',
          ['--xml', '-q', '-Sdisable', '-Sqrcode.enable', ...files],
          { maxBuffer: 16 * 1024 * 1024 },
          (err, stdout) => {
            // Exit status 4: some picture held no symbol, which the table reports.
            if (err && (err as { code?: unknown }).code !== 4) reject(err);
            else resolve(stdout);
          },
        );
      });
      const bySource = new Map<string, string[]>();
      for (const m of xml.matchAll(/<source href='([^']*)'>([\s\S]*?)<\/source>/g)) {
        const texts = [...(m[2] ?? '').matchAll(/<data><!\[CDATA\[([\s\S]*?)\]\]><\/data>/g)];
        bySource.set(
          m[1] ?? '',
          texts.map((d) => d[1] ?? ''),
        );
      }
      return files.map((f) => bySource.get(f) ?? []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

function jsqrReader(): ReadAll {
  return async (pictures) =>
    pictures.map((p) => {
      const found = jsQR(p.image.data, p.image.width, p.image.height);
      return found ? [found.data] : [];
    });
}

export interface Readers {
  names: string[];
  read(pictures: Picture[]): Promise<Map<string, string[][]>>;
}

export async function loadReaders(): Promise<Readers> {
  const all: [string, ReadAll][] = [
    ['zxing-cpp', await zxingReader()],
    ['zbar (wasm)', await zbarWasmReader()],
    ['zbarimg', zbarimgReader()],
    ['jsQR', jsqrReader()],
  ];
  return {
    names: all.map(([n]) => n),
    async read(pictures) {
      const out = new Map<string, string[][]>();
      for (const [name, read] of all) out.set(name, await read(pictures));
      return out;
    },
  };
}

/** A blank page for the canvas work. */
export async function canvasPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The TypeScript loader wraps named inner functions in a helper of its own; the page lacks it.
  await page.evaluate('globalThis.__name = (f) => f');
  return page;
}

/**
 * The variants of a screenshot, made in a blank page's canvas: as taken (the device's pixels),
 * half scale, a Gaussian blur of 2 device pixels, and JPEG quality 40 read back. Each comes back as
 * a PNG of its final pixels, so all decoders see the same picture.
 */
export async function degrade(canvasPage: Page, png: Buffer): Promise<Record<Variant, Picture>> {
  const b64 = await canvasPage.evaluate(async (src: string) => {
    const load = async (url: string) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return img;
    };
    const img = await load(`data:image/png;base64,${src}`);
    const draw = (source: HTMLImageElement, scale: number, filter = 'none') => {
      const c = document.createElement('canvas');
      c.width = Math.round(source.naturalWidth * scale);
      c.height = Math.round(source.naturalHeight * scale);
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no 2-D canvas');
      ctx.imageSmoothingQuality = 'high';
      ctx.filter = filter;
      ctx.drawImage(source, 0, 0, c.width, c.height);
      return c;
    };
    const body = (url: string) => url.slice(url.indexOf(',') + 1);
    const jpeg = await load(draw(img, 1).toDataURL('image/jpeg', 0.4));
    return {
      native: src,
      half: body(draw(img, 0.5).toDataURL('image/png')),
      blur: body(draw(img, 1, 'blur(2px)').toDataURL('image/png')),
      jpeg40: body(draw(jpeg, 1).toDataURL('image/png')),
    };
  }, png.toString('base64'));
  const picture = (data: string): Picture => {
    const file = Buffer.from(data, 'base64');
    const decoded = PNG.sync.read(file);
    return {
      png: file,
      image: {
        data: new Uint8ClampedArray(decoded.data),
        width: decoded.width,
        height: decoded.height,
      },
    };
  };
  return {
    native: picture(b64.native),
    half: picture(b64.half),
    blur: picture(b64.blur),
    jpeg40: picture(b64.jpeg40),
  };
}

export interface Shot {
  want: string;
  png: Buffer;
}

/**
 * Every shot in every variant through every reader. Returns the table (reader × variant: exact
 * reads / shots) and the misses, "reader, variant: wanted → read".
 */
export async function readTable(
  readers: Readers,
  canvasPage: Page,
  shots: Shot[],
): Promise<{ table: string; misses: string[] }> {
  const pictures: Picture[] = [];
  const wants: { want: string; variant: Variant }[] = [];
  for (const shot of shots) {
    const v = await degrade(canvasPage, shot.png);
    for (const variant of VARIANTS) {
      pictures.push(v[variant]);
      wants.push({ want: shot.want, variant });
    }
  }
  const results = await readers.read(pictures);
  const misses: string[] = [];
  const rows = readers.names.map((name) => {
    const got = results.get(name) ?? [];
    const cells = VARIANTS.map((variant) => {
      let hits = 0;
      wants.forEach((w, i) => {
        if (w.variant !== variant) return;
        const read = got[i] ?? [];
        if (read.length === 1 && read[0] === w.want) hits += 1;
        else misses.push(`${name}, ${variant}: ${w.want} → ${JSON.stringify(read)}`);
      });
      return `${hits}/${shots.length}`;
    });
    return `${name.padEnd(12)} ${cells.map((c) => c.padStart(7)).join(' ')}`;
  });
  const head = `${'reader'.padEnd(12)} ${VARIANTS.map((v) => v.padStart(7)).join(' ')}`;
  return { table: [head, ...rows].join('\n'), misses };
}
