import { createHmac, randomBytes } from 'node:crypto';

// Time-based one-time codes: HMAC-SHA1, 30-second steps, six digits, as authenticator apps use.
const STEP_MS = 30_000;
const DIGITS = 6;
const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += B32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += B32[(value << (5 - bits)) & 31];
  return out;
}

function unbase32(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.toUpperCase()) {
    const i = B32.indexOf(ch);
    if (i < 0) continue;
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** A new shared secret: 160 bits, base32 as the apps take it. */
export const newTotpSecret = (): string => base32(randomBytes(20));

export const totpStep = (now: number): number => Math.floor(now / STEP_MS);

/** The code of a time step. */
export function totpCode(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', unbase32(secret)).update(counter).digest();
  const at = (mac[mac.length - 1] as number) & 15;
  const n = mac.readUInt32BE(at) & 0x7fffffff;
  return String(n % 10 ** DIGITS).padStart(DIGITS, '0');
}

/**
 * The step a code belongs to, within one step either side of now (a clock a little off), and
 * only later than `after`: a code once taken cannot be taken again. Null when it fits none.
 */
export function totpMatch(secret: string, code: string, now: number, after: number): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const current = totpStep(now);
  for (const step of [current - 1, current, current + 1]) {
    if (step > after && totpCode(secret, step) === code) return step;
  }
  return null;
}

export function otpauthUrl(secret: string, login: string): string {
  const label = encodeURIComponent(`Mirvola:${login}`);
  return `otpauth://totp/${label}?secret=${secret}&issuer=Mirvola&algorithm=SHA1&digits=6&period=30`;
}
