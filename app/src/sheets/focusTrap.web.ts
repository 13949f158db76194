import type { RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/**
 * In the browser a modal sheet must hold the keyboard: Tab cycles inside it, Escape closes it, and
 * the element that had focus before it opened gets it back afterwards.
 */
export function trapFocus(surface: RefObject<View | null>, onEscape: () => void): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const node = () => surface.current as unknown as HTMLElement | null;
  const focusables = () => {
    const root = node();
    return root ? Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)) : [];
  };
  const enter = () => {
    const root = node();
    if (!root || root.contains(document.activeElement)) return;
    root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
  };
  // The sheet's content is laid out a frame after mounting.
  const raf = requestAnimationFrame(enter);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables();
    const root = node();
    if (!root) return;
    if (list.length === 0) {
      e.preventDefault();
      root.focus({ preventScroll: true });
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof Node && root.contains(active);
    if (e.shiftKey && (active === first || !inside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !inside)) {
      e.preventDefault();
      first.focus();
    }
  };
  // A click elsewhere that moved focus out (not possible through the backdrop, but a script can)
  // is pulled back in.
  const onFocusIn = (e: FocusEvent) => {
    const root = node();
    if (root && e.target instanceof Node && !root.contains(e.target)) enter();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    cancelAnimationFrame(raf);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    if (before && document.contains(before)) before.focus({ preventScroll: true });
  };
}
