import { shortPlural } from '../../data/format';

export type TabRoute = '/home' | '/bonus' | '/history' | '/profile';

const TAB_ORDER: readonly TabRoute[] = ['/home', '/bonus', '/history', '/profile'];

/** The first tab route that prefixes the location; home when none does (so "/menu" shows home). */
export function activeTab(location: string): TabRoute {
  return TAB_ORDER.find((r) => location.startsWith(r)) ?? '/home';
}

/** "1 товар", "3 товара", "5 товаров": the short rule on the whole count. */
export function cartCountText(count: number): string {
  return `${count} ${shortPlural(count, 'товар', 'товара', 'товаров')}`;
}
