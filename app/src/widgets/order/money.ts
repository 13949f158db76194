// The ordering pages' own figures; the bonus rules themselves live in data/rules.

/** The slider's position as a whole spend: to the nearest point, halves up (never negative). */
export function wholeSpend(value: number): number {
  return Math.max(0, Math.sign(value) * Math.round(Math.abs(value)) + 0);
}

/** "430 м" under a kilometre (tested on the unrounded value), else "1.0 км" with one decimal. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} м`;
  return `${(metres / 1000).toFixed(1)} км`;
}
