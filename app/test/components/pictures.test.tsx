// On phones every food picture and the card's picture is drawn to cover its frame, centred: the
// native image view gets "cover" and a centred position, and fills its frame by size, not edges.
import { StyleSheet } from 'react-native';

import { Cart } from '../../src/core/cart';
import { Geo } from '../../src/core/geo';
import { Branch, Product, Promo, Store } from '../../src/data/store';
import { HomeScreen } from '../../src/screens/home';
import { MenuScreen } from '../../src/screens/menu';
import { StoryViewer } from '../../src/screens/stories';
import { showCheckoutSheet } from '../../src/sheets/checkout';
import { closeSheet, SheetHost } from '../../src/sheets/host';
import { showProductSheet } from '../../src/sheets/product';
import { act, fireEvent, render, screen, type TestInstance } from './render';

jest.mock('../../src/core/nav', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: () => true,
}));
// Any property read on `chain` gives a function that returns `chain` again, so gesture builders of
// any length work without native code. `View` is required inside the factory because jest hoists
// the mock above the imports.
jest.mock('react-native-gesture-handler', () => {
  const { View } = jest.requireActual('react-native');
  const chain: Record<string, unknown> = new Proxy({}, { get: () => () => chain });
  return {
    GestureDetector: ({ children }: { children: unknown }) => children,
    Gesture: { Tap: () => chain, Pan: () => chain, Race: () => chain },
    GestureHandlerRootView: View,
  };
});

jest.spyOn(Geo, 'locate').mockResolvedValue(null);

const soup = new Product(7, 'Борщ', 700, 'borsch.jpg', 'Супы', true);
const plov = new Product(8, 'Плов', 890, 'plov.jpg', 'Супы', true);

beforeEach(() => {
  jest.useFakeTimers();
  Store.reset();
  // These lists decide the counts expected below: two promotions, two popular products and two
  // soups in the catalogue.
  Object.assign(Store, {
    name: 'Айгерим',
    phone: '+7 701 234 56 78',
    balance: 500,
    maxSpendPct: 50,
    levelCashback: 5,
    categories: ['Супы'],
    catalog: [soup, plov],
    popular: [soup, plov],
    promos: [new Promo('Кофе −20%', 'до 10:00', '☕'), new Promo('Суп дня', 'с 12:00', '🍜')],
    branches: [new Branch(1, 'Арбат', 'ул. Жибек Жолы, 50', 43.26, 76.94)],
  });
  Cart.clear();
});

afterEach(async () => {
  await act(async () => closeSheet());
  await act(async () => jest.advanceTimersByTime(1000));
});

/** The drawn food and card pictures, by whichever image view draws them. */
function pictures(): TestInstance[] {
  // Only host elements, whose type is a string, are matched; composite wrappers can carry the same
  // source and would be counted twice. The source is turned into text so the path is found
  // whatever its shape.
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      /Image/.test(n.type) &&
      /assets\/(food\/|brand\/card_bg)/.test(JSON.stringify(n.props.source ?? '')),
  );
}

function expectCovering(count: number) {
  const found = pictures();
  // The exact count also guards the loop below, which would pass without checking anything on an
  // empty list.
  expect(found).toHaveLength(count);
  for (const p of found) {
    expect(p.props).toMatchObject({
      contentFit: 'cover',
      contentPosition: { top: '50%', left: '50%' },
    });
    // Equality is exact, so a leftover `right` or `bottom` value in the style fails the check.
    expect(StyleSheet.flatten(p.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
    });
  }
}

describe('pictures cover their frames on phones', () => {
  test('home: the card, the promotions, the story tiles and the popular products', async () => {
    await render(<HomeScreen />);
    // The card draws its faces once it knows its width.
    await fireEvent(screen.getByTestId('loyalty-card'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 342, height: 211 } },
    });
    // 1 card + 2 promotions + 5 story tiles + 2 popular products.
    expectCovering(10);
  });

  test('the story player', async () => {
    await render(<StoryViewer initialIndex={2} />);
    expectCovering(1);
  });

  test('menu cells, the product sheet and the checkout lines', async () => {
    await render(<MenuScreen deps={{ openProduct: jest.fn(), back: jest.fn() }} />);
    expectCovering(2);
    // A new render replaces the tree that `pictures` searches, so the two menu cells no longer
    // count.
    await render(<SheetHost />);
    await act(async () => showProductSheet(soup));
    expectCovering(1);
    // The product sheet must be gone before checkout opens, or its picture could be added to the
    // count.
    await act(async () => closeSheet());
    await act(async () => jest.advanceTimersByTime(1000));
    Cart.add(soup, 1);
    Cart.add(plov, 2);
    await act(async () => showCheckoutSheet());
    // One picture per cart line, not per unit: quantities 1 and 2 still give two.
    expectCovering(2);
  });
});
