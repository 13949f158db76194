// Pictures uploaded by the back office: checked by their bytes, decoded, turned upright, resized
// and written anew as WebP without the camera's metadata, then stored under the hash of what
// was written. Nothing of the upload (its name, its claimed type) reaches the file system.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { SettingsError } from '../../config.js';
import { ApiError, failFields } from '../../errors.js';

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The longest side of a stored picture, in pixels: sharp on a phone's screen and a menu card. */
export const PICTURE_SIDE = 1200;
/** Pictures larger than this many pixels are refused before they are decoded in full. */
const MAX_INPUT_PIXELS = 40_000_000;
/** Stored file names: the hash and the one format written. */
export const STORED_NAME = /^[0-9a-f]{32}\.webp$/;

type PictureType = (typeof PICTURE_TYPES)[number];

/** What the first bytes of a file say it is. */
export function sniffType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

const refused = (message: string): never => failFields({ image: message });

/**
 * The folder of stored pictures, made when missing; a folder that cannot be made or written
 * is refused at once (at start-up) rather than at the first upload.
 */
export function prepareMediaDir(dir: string): string {
  const resolved = path.resolve(dir);
  try {
    fs.mkdirSync(resolved, { recursive: true });
    fs.accessSync(resolved, fs.constants.W_OK);
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new SettingsError(`MEDIA_DIR: cannot make or write the folder ${resolved} (${why})`);
  }
  return resolved;
}

export class PictureStore {
  constructor(readonly dir: string) {}

  /** Stores the picture and answers its address ("/media/<hash>.webp"). */
  async store(bytes: Buffer, declaredType: string): Promise<string> {
    const declared = declaredType.split(';')[0]?.trim().toLowerCase() ?? '';
    if (!(PICTURE_TYPES as readonly string[]).includes(declared)) {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE');
    }
    const actual = sniffType(bytes) ?? refused('Файл не похож на картинку JPEG, PNG или WebP');
    if (actual !== declared) {
      refused(`Файл — ${label(actual)}, а прислан как ${label(declared as PictureType)}`);
    }
    const webp = await reencode(bytes);
    const name = `${createHash('sha256').update(webp).digest('hex').slice(0, 32)}.webp`;
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) {
      // Written aside and renamed: a reader never sees half a picture.
      const temp = path.join(this.dir, `.${randomBytes(8).toString('hex')}.tmp`);
      await fs.promises.writeFile(temp, webp, { flag: 'wx' });
      await fs.promises.rename(temp, file);
    }
    return `/media/${name}`;
  }
}

const label = (t: PictureType) =>
  ({ 'image/jpeg': 'JPEG', 'image/png': 'PNG', 'image/webp': 'WebP' })[t];

async function reencode(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({
        width: PICTURE_SIDE,
        height: PICTURE_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .webp({ quality: 82 })
      .toBuffer();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (/pixel limit/i.test(message)) {
      refused('Картинка слишком большая: не больше 40 мегапикселей');
    }
    return refused('Картинку не удалось прочитать: файл повреждён');
  }
}
