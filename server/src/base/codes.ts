import { hash, randomBytes, randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short human-readable code (coupons, referrals), from a cryptographic generator. */
export function shortCode(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/** A bearer secret: 256 bits (access tokens) or fewer (QR tokens), base64url. */
export function secretToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Hex SHA-256; the one-shot form, as every signed-in request hashes its token. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}
