/*
 * Follows a favourite from the heart on the product sheet to the chip and cells of the menu.
 * `serviceTurn` replaces the store's toggle with one that changes the list at once, signals the
 * change, and keeps or undoes it when the test settles the promise. The menu tests write the list
 * themselves and emit the same signal, or pass in their own toggle. Store, cart and route
 * parameters are shared, so each test starts by resetting them.
 */
import { Cart } from '../../../src/core/cart';
import { Product, Store } from '../../../src/data/store';
import { favourites } from '../../../src/data/store/resources';
import { MenuScreen } from '../../../src/screens/menu';
import { FAVOURITE_FAILED } from '../../../src/sheets/favourite';
import { closeSheet } from '../../../src/sheets/host';
import { ProductSheet } from '../../../src/sheets/product';
import { SnackHost } from '../../../src/widgets/snackbar';
import { act, fireEvent, render, screen } from '../render';

const route: { category?: string } = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Returns the shared object when the screen asks, so a test can change the category without
  // mocking the module again.
  useLocalSearchParams: () => route,
}));

const soup = new Product(7, 'Борщ', 700, 'borsch.jpg', 'Супы', false);
const plov = new Product(8, 'Плов', 890, 'plov.jpg', 'Вторые', false);

/** A stand-in for the service's answer: resolves or refuses when the test says. */
function serviceTurn() {
  // Assigned anew by each toggle, so it answers the latest one; there must have been a toggle
  // before it is called.
  let settle!: (ok: boolean) => void;
  const toggle = jest.spyOn(Store, 'toggleFavourite').mockImplementation((id) => {
    // Remembered before the flip, since both outcomes need it: success resolves to the opposite
    // value, refusal restores the old state.
    const was = Store.isFavourite(id);
    Store.favourites = was ? Store.favourites.filter((f) => f !== id) : [...Store.favourites, id];
    // The signal goes out before the promise settles, which is what lets the heart turn without
    // waiting for the answer.
    favourites.changes.emit();
    return new Promise((resolve, reject) => {
      settle = (ok) => {
        if (ok) return resolve(!was);
        // For a product that was a favourite, [8] became [] and turns back into [8]; otherwise the
        // id just added is filtered out again.
        Store.favourites = was
          ? [...Store.favourites, id]
          : Store.favourites.filter((f) => f !== id);
        favourites.changes.emit();
        reject(new Error('refused'));
      };
    });
  });
  // The wrapper looks up `settle` when it is called; returning the variable directly would hand
  // out its value from before the first toggle, which is undefined.
  return { toggle, settle: (ok: boolean) => act(async () => settle(ok)) };
}

beforeEach(() => {
  jest.useFakeTimers();
  Store.reset();
  Object.assign(Store, { categories: ['Супы', 'Вторые'], catalog: [soup, plov], favourites: [] });
  Cart.clear();
  route.category = '';
});

afterEach(async () => {
  // Puts the real `toggleFavourite` back, so a spy from one test doesn't reach the next.
  jest.restoreAllMocks();
  await act(async () => closeSheet());
  await act(async () => jest.advanceTimersByTime(5000));
});

describe('favourites', () => {
  test('the heart on the product sheet is a toggle button; a refusal turns it back and says so', async () => {
    const turn = serviceTurn();
    await render(
      <>
        <ProductSheet product={plov} close={jest.fn()} />
        <SnackHost />
      </>,
    );
    // Queried afresh on each use, so each check sees the current state of the button.
    const heart = () => screen.getByRole('button', { name: 'Избранное' });
    expect(heart()).not.toBeSelected();
    await fireEvent.press(heart());
    expect(turn.toggle).toHaveBeenCalledWith(8);
    expect(heart()).toBeSelected();
    await turn.settle(true);
    expect(heart()).toBeSelected();

    await fireEvent.press(heart());
    expect(heart()).not.toBeSelected();
    // The second press removed the favourite; the refusal has to bring it back and show the
    // message.
    await turn.settle(false);
    expect(heart()).toBeSelected();
    expect(screen.getByText(FAVOURITE_FAILED)).toBeOnTheScreen();
  });

  test('"Избранное" leads the chips once a product on the menu is a favourite', async () => {
    Store.favourites = [99]; // not on the menu any more: no chip
    await render(<MenuScreen deps={{ openProduct: jest.fn(), back: jest.fn() }} />);
    expect(screen.queryByTestId('menu-chip-favourites')).toBeNull();
    await act(async () => {
      // Product 8 is in the catalog while 99 is not, so one usable favourite is enough for the
      // chip.
      Store.favourites = [99, 8];
      favourites.changes.emit();
    });
    const chips = screen.getAllByRole('tab').map((c) => c.props.accessibilityLabel);
    expect(chips).toEqual(['Избранное', 'Супы', 'Вторые']);
    // The new chip takes first place but must not take the selection from the category already
    // open.
    expect(screen.getByTestId('menu-chip-Супы')).toBeSelected();
    await fireEvent.press(screen.getByTestId('menu-chip-favourites'));
    expect(screen.getByTestId('menu-product-8')).toBeOnTheScreen();
    expect(screen.queryByTestId('menu-product-7')).toBeNull();
    expect(screen.getByLabelText('Плов, 890 ₸, в избранном')).toBeOnTheScreen();
  });

  test('a long press on a cell, or the screen reader’s action, turns its heart', async () => {
    const toggleFavourite = jest.fn();
    await render(
      <MenuScreen deps={{ openProduct: jest.fn(), back: jest.fn(), toggleFavourite }} />,
    );
    // The menu ignores taps for its first 400 ms, so the clock is moved on before the long press.
    await act(async () => jest.advanceTimersByTime(400));
    await fireEvent(screen.getByTestId('menu-product-7'), 'longPress');
    expect(toggleFavourite).toHaveBeenCalledWith(soup);
    const cell = screen.getByTestId('menu-product-7');
    // The label offers to add because the soup is not a favourite; the mocked toggle leaves the
    // store as it was.
    expect(cell.props.accessibilityActions).toEqual([
      { name: 'favourite', label: 'Добавить в избранное' },
    ]);
    await fireEvent(cell, 'accessibilityAction', { nativeEvent: { actionName: 'favourite' } });
    expect(toggleFavourite).toHaveBeenCalledTimes(2);
  });
});
