import { DAY, MINUTE } from '../../base/time.js';
import type { GuessCount } from './repo.js';

// Wrong sign-in guesses are counted per login and address and per address only, never per
// login alone: an attacker at one address slows down itself, and the owner signing in from
// anywhere else is never refused. Guessing from many addresses is bounded by the password
// rules and the cost of each check.
export const GUESS_WINDOW_MS = DAY;
/** Free wrong guesses per login and address, and per address over all logins. */
export const PAIR_FREE = 5;
export const ADDRESS_FREE = 30;
/** After the free ones each guess waits twice as long as the one before, up to this. */
export const LONGEST_WAIT_MS = 15 * MINUTE;

function waitOf(c: GuessCount, free: number, now: number): number {
  if (c.count < free) return 0;
  const delay = Math.min(LONGEST_WAIT_MS, 1000 * 2 ** Math.min(30, c.count - free));
  return Math.max(0, c.last + delay - now);
}

/** How long a sign-in from this address for this login must still wait, in ms (0: none). */
export function guessWait(counts: { pair: GuessCount; address: GuessCount }, now: number): number {
  return Math.max(waitOf(counts.pair, PAIR_FREE, now), waitOf(counts.address, ADDRESS_FREE, now));
}
