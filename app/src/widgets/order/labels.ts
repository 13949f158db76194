/** "1 звезда", "2 звезды" … "5 звёзд": how a star button and a rating are announced. */
export function starsLabel(n: number): string {
  if (n === 1) return '1 звезда';
  if (n >= 2 && n <= 4) return `${n} звезды`;
  return `${n} звёзд`;
}
