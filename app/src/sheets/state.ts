// Which sheet is open: the openers' calls and the host's state, apart from the sheet's drawing
// (which the web build loads after the first screen, with the bottom-sheet library).
import type { ReactNode } from 'react';

import { observable } from '../data/observable';

/** Draws a sheet's content; `close` dismisses it (animated, like a swipe down). */
export type SheetRender = (close: () => void) => ReactNode;

export interface SheetOptions {
  /** Top corner radius of the sheet's surface. */
  radius?: number;
}

export interface OpenSheet {
  key: string;
  id: number;
  render: SheetRender;
  onClosed?: () => void;
  radius: number;
  /** Asked to close: the sheet is sliding away and is gone once the host finishes it. */
  closing: boolean;
}

let current: OpenSheet | null = null;
let nextId = 1;
export const changes = observable();

/** Sheet surfaces' default top corner radius. */
export const SHEET_RADIUS = 34;

/**
 * Opens a sheet over the current page. While any sheet is shown (closing included) a second call
 * does nothing, so a quick double tap opens one sheet.
 */
export function openSheet(
  key: string,
  render: SheetRender,
  onClosed?: () => void,
  options: SheetOptions = {},
): void {
  if (current !== null) return;
  current = {
    key,
    id: nextId++,
    render,
    onClosed,
    radius: options.radius ?? SHEET_RADIUS,
    closing: false,
  };
  changes.emit();
}

/** Closes the open sheet (only if it is `key`'s, when given); it slides away, then `onClosed` runs. */
export function closeSheet(key?: string): void {
  if (current === null || current.closing || (key !== undefined && current.key !== key)) return;
  const id = current.id;
  current = { ...current, closing: true };
  changes.emit();
  // If the slide-out never reports its end (a hidden browser tab throttles frames, the host went
  // away), the sheet still goes: nothing may stay blocked behind a sheet that is meant to be gone.
  setTimeout(() => finish(id), CLOSE_FALLBACK_MS);
}

/** The key of the sheet on screen (also while it slides away), or null. */
export function openSheetKey(): string | null {
  return current?.key ?? null;
}

/** Whether `key`'s sheet is on screen and not on its way out (late answers check this). */
export function sheetShown(key: string): boolean {
  return current !== null && current.key === key && !current.closing;
}

/** The sheet with `id` has left the screen: forget it and tell its opener, once. */
export function finish(id: number): void {
  if (current === null || current.id !== id) return;
  const closed = current;
  current = null;
  changes.emit();
  closed.onClosed?.();
}

/** The sheet on screen, for the host. */
export const snapshot = () => current;

const CLOSE_FALLBACK_MS = 700;
