// Which cards of the web's root stack are drawn, and how long each takes to open or close
// (stack.web.tsx draws them). Kept apart from the view so that plain Node tests can run it.
import type { StackNavigationOptions } from 'expo-router/build/react-navigation/stack';

/** How long the card takes to open or close, or null when it appears or goes at once. */
export function transitionMs(options: StackNavigationOptions, closing: boolean): number | null {
  const spec = closing ? options.transitionSpec?.close : options.transitionSpec?.open;
  if (options.animation === 'none' || !options.cardStyleInterpolator) return null;
  if (spec?.animation !== 'timing' || !spec.config.duration) return null;
  return prefersReducedMotion() ? null : spec.config.duration;
}

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const TRANSPARENT = new Set(['transparentModal', 'containedTransparentModal']);

/**
 * Which cards are drawn: the top one, and below it each one the card above keeps in view (a
 * see-through page, or a page that keeps the one below attached while it animates in and out).
 * The others stay mounted, hidden, so going back finds them as they were.
 */
export function visibleCards(options: StackNavigationOptions[]): boolean[] {
  const shown = options.map(() => false);
  for (let i = options.length - 1; i >= 0; i--) {
    const above = options[i + 1];
    shown[i] =
      !above ||
      (shown[i + 1]! &&
        (TRANSPARENT.has(above.presentation ?? '') || above.detachPreviousScreen === false));
  }
  return shown;
}
