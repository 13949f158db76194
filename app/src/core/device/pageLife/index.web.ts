import type { PageLife } from './types';

export type { PageLife } from './types';

// "pagehide" fires only when the document really goes (or is parked in the back/forward cache),
// before the browser cancels its requests still in flight; "pageshow" brings a parked one back.
let leaving = false;
const waiters: (() => void)[] = [];

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    leaving = true;
  });
  window.addEventListener('pageshow', () => {
    leaving = false;
    for (const wake of waiters.splice(0)) wake();
  });
}

export const pageLife = {
  leaving: () => leaving,
  shownAgain: () => new Promise<void>((resolve) => waiters.push(resolve)),
} satisfies PageLife;
