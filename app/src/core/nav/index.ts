// The two ways screens move between routes. Screens call these, never the router directly.
import { router, type Href } from 'expo-router';

/**
 * Make `path` the current location with the route's own stack (for a shell route: the shell with
 * that page), so back does not return to the page that was left.
 */
export function go(path: string): void {
  // The router runs queued actions in order, so the replace sees the stack already unwound.
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}

/**
 * Builds `path`'s page out of sight, so that a later `go` or `push` to it shows it at once. Only
 * for a page whose data is loading or loaded: it mounts as if shown.
 */
export function prefetch(path: string): void {
  router.prefetch(path as Href);
}

/** Open `path` above the current page; back returns to it. */
export function push(path: string): void {
  router.push(path as Href);
}

export function canPop(): boolean {
  return router.canGoBack();
}

export function pop(): void {
  router.back();
}
