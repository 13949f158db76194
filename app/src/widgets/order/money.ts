// The two bonus figures of the ordering pages. They round differently on purpose and must never
// be mixed: what a purchase earns rounds to the nearest point, what may be spent drops the remainder.

/** Bonus earned on a price: price × cashback / 100, to the nearest whole, halves away from zero. */
export function bonusEarned(price: number, cashbackPct: number): number {
  // Cleans the product of float noise first (1090 × 5.1 is 5558.999…), so an exact half stays one.
  const x = Math.round(((price * cashbackPct) / 100) * 1e6) / 1e6;
  return Math.sign(x) * Math.round(Math.abs(x)) + 0; // + 0 turns -0 into 0
}

/**
 * The checkout's upper bound of the spend: total × maxSpendPct ÷ 100 with the remainder dropped,
 * capped by the balance, never below 0.
 */
export function spendBound(total: number, maxSpendPct: number, balance: number): number {
  const share = Math.trunc((total * maxSpendPct) / 100);
  return Math.max(0, Math.min(share, Math.trunc(balance)));
}

/** The slider's position as a whole spend: to the nearest point, halves up (never negative). */
export function wholeSpend(value: number): number {
  return Math.max(0, Math.sign(value) * Math.round(Math.abs(value)) + 0);
}

/** "430 м" under a kilometre (tested on the unrounded value), else "1.0 км" with one decimal. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} м`;
  return `${(metres / 1000).toFixed(1)} км`;
}
