import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id with the library's defaults (19 MiB, 2 passes): tens of milliseconds a guess.
// A constant hash of a password nobody has: an unknown login costs as much as a known one.
const NOBODY =
  '$argon2id$v=19$m=19456,t=2,p=1$Zh1yDFI7PJY8idRhhqrDYg$FCYwROLBRg5ZvLfZrNc8/lacGSAuc66uz+3eON9FJPQ';

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

export const hashPassword = (password: string): Promise<string> => hash(password);

/** Whether the password is the one of the hash; without a hash, as slow as a real check. */
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  try {
    const ok = await verify(stored ?? NOBODY, password);
    return stored !== null && ok;
  } catch {
    return false;
  }
}

// The most common passwords of ten characters and more, and the keyboard runs people type;
// compared without case. Shorter ones are refused by the length rule already.
const COMMON = new Set([
  '1234567890',
  '0987654321',
  '12345678910',
  '123456789012',
  '1111111111',
  '0000000000',
  '1234512345',
  '1q2w3e4r5t',
  '1q2w3e4r5t6y',
  'q1w2e3r4t5',
  'qwertyuiop',
  'qwerty1234',
  'qwerty12345',
  'qwerty123456',
  '1qaz2wsx3edc',
  'zaq12wsxcde3',
  'asdfghjkl;',
  'zxcvbnm123',
  'password12',
  'password123',
  'password1234',
  'passw0rd123',
  'iloveyou123',
  'abcdefghij',
  'abc1234567',
  'aa12345678',
  'qwertyuiop[]',
  'йцукенгшщз',
  'йцукенгшщзхъ',
  'фывапролдж',
  'ячсмитьбю',
  'пароль12345',
  'mirvola123',
  'mirvola2025',
  'mirvola2026',
  'administrator',
  'admin12345',
  'admin123456',
  'kazakhstan',
  'kazakhstan1',
  'qazaqstan123',
  'almaty2025',
  'astana2025',
]);

/**
 * What is wrong with a new password, in Russian, or null. Refused: shorter than ten
 * characters, the login inside it, one character or a short pattern repeated, a common one.
 */
export function passwordProblem(password: string, login: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) return 'Пароль слишком длинный';
  const lower = password.toLowerCase();
  const name = login.toLowerCase().split('@')[0] ?? '';
  if (name.length >= 3 && lower.includes(name)) return 'Пароль не должен содержать логин';
  if (COMMON.has(lower) || /^(.{1,3})\1+$/u.test(lower) || new Set(lower).size < 4) {
    return 'Этот пароль слишком простой: его легко угадать';
  }
  return null;
}

const OTP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A password shown once (a new account, a reset): three groups of four, about 59 bits. */
export function oneTimePassword(): string {
  const group = () => Array.from({ length: 4 }, () => OTP_ALPHABET[randomInt(31)]).join('');
  return `${group()}-${group()}-${group()}`;
}
