// Paths whose parameters carry what a page is asked to open on; plain text, no router.

/**
 * The menu, opened on `category`: a name picks it, null asks for the first category (the home
 * tile "Все"), and none says nothing, so the menu keeps what it was last asked for.
 */
export function menuPath(category?: string | null): string {
  if (category === undefined) return '/menu';
  return `/menu?${new URLSearchParams({ category: category ?? '' }).toString()}`;
}

/**
 * The pages a message from the service may open (a campaign's): a page it names outside this
 * list is not opened, so a message can never send the app to an arbitrary address.
 */
export const MESSAGE_PAGES: readonly string[] = [
  '/home',
  '/menu',
  '/bonus',
  '/history',
  '/profile',
  '/notifications',
  '/rewards',
  '/qr',
];

/** The page a message opens, when it names one of `MESSAGE_PAGES`; null otherwise. */
export function messagePage(page: string | null): string | null {
  return page !== null && MESSAGE_PAGES.includes(page) ? page : null;
}

/** What the menu's `category` parameter asks for, as `menuPath` wrote it. */
export function askedCategory(param: string | string[] | undefined): string | null | undefined {
  const value = Array.isArray(param) ? param[0] : param;
  if (value === undefined) return undefined;
  return value === '' ? null : value;
}
