// Turning a product's heart, from the product sheet or a long press on a menu cell: at once on
// screen, told to the service after; a refusal turns it back and says so.
import { Haptics } from '../core/haptics';
import { Store } from '../data/store';
import { showSnack } from '../widgets/snackbar';

export const FAVOURITE_FAILED = 'Не удалось обновить избранное. Попробуйте ещё раз.';

export interface FavouriteDeps {
  toggle: (productId: number) => Promise<boolean>;
  snack: (text: string) => void;
}

const defaultDeps: FavouriteDeps = {
  toggle: (id) => Store.toggleFavourite(id),
  snack: (text) => showSnack(text),
};

export function toggleFavourite(productId: number, deps: FavouriteDeps = defaultDeps): void {
  Haptics.selection();
  deps.toggle(productId).catch(() => deps.snack(FAVOURITE_FAILED));
}
