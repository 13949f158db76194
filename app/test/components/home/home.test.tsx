/*
 * Renders the whole home screen against a seeded Store and checks what it draws and where its taps
 * lead. Navigation, the product sheet and gestures are replaced by mocks, so a tap is judged by
 * the call it makes and not by a page that opens. Each test seeds the shared Store before
 * rendering; a later change to it is followed by a bump inside act, so that the mounted screen
 * draws again. A hand-made navigation context lets the first group keep the page unfocused and
 * then show it.
 */
import * as ExpoHaptics from 'expo-haptics';

import { go, push } from '../../../src/core/nav';
import { askedCategory } from '../../../src/core/nav/routes';
import { Geo } from '../../../src/core/geo';
import { Branch, Product, Promo, Store } from '../../../src/data/store';
import { showProductSheet } from '../../../src/sheets';
import { HomeScreen } from '../../../src/screens/home';
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import { act, fireEvent, render, screen, waitFor, within } from '../render';

// Jest lifts these mocks above the imports, so the screen receives them when it loads.
jest.mock('../../../src/core/nav', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  canPop: () => true,
}));
jest.mock('../../../src/sheets', () => ({ showProductSheet: jest.fn() }));
// The factory runs before the file's imports are ready, which is why it fetches View by itself.
jest.mock('react-native-gesture-handler', () => {
  const { View } = jest.requireActual('react-native');
  // Every property of the chain is a function that returns the chain, so a gesture built with any
  // number of settings in any order still works. The callbacks handed to it never run; the card is
  // therefore turned through its accessibility action below.
  const chain: Record<string, unknown> = new Proxy({}, { get: () => () => chain });
  return {
    GestureDetector: ({ children }: { children: unknown }) => children,
    Gesture: { Tap: () => chain, Pan: () => chain, Race: () => chain },
    GestureHandlerRootView: View,
  };
});

/** The category a `go` to the menu asks for (see `menuPath`). */
function askedOf(call: [string] | undefined): string | null | undefined {
  // The path has no scheme, so URL needs a base to parse it. If `go` was not called, the empty
  // path fails the check on /menu.
  const url = new URL(call?.[0] ?? '', 'app://');
  expect(url.pathname).toBe('/menu');
  // An absent parameter is null in URLSearchParams and is passed on as undefined.
  return askedCategory(url.searchParams.get('category') ?? undefined);
}

/**
 * Null means no position. Clearing the mocks before each test drops the recorded calls but keeps
 * this answer.
 */
const locate = jest.spyOn(Geo, 'locate').mockResolvedValue(null);
const selection = jest.mocked(ExpoHaptics.selectionAsync);

/**
 * Prices chosen to land on halves: 5% of 1250 is 62.5, shown as 63, and 5% of 990 is 49.5, shown
 * as 50.
 */
const coffee = new Product(9, 'Капучино', 1250, 'cappuccino.jpg', 'Кофе', true);
const plov = new Product(12, 'Плов', 990, 'plov.jpg', 'Готовая Еда/Вторые Блюда', true);

/**
 * The reset comes first so that nothing leaks from the previous test, and `over` is spread last so
 * that its values win over the defaults.
 */
function seed(over: Partial<typeof Store> = {}) {
  Store.reset();
  Object.assign(Store, {
    name: 'Айгерим',
    phone: '+7 701 234 56 78',
    balance: 500,
    levelCashback: 5,
    unread: 0,
    categories: ['Кофе', 'Десерты', 'Супы'],
    popular: [coffee, plov],
    promos: [new Promo('Кофе −20%', 'до 10:00', '☕')],
    branches: [new Branch(1, 'Арбат', 'ул. Жибек Жолы, 50', 43.26195, 76.94262)],
    ...over,
  });
}

async function renderHome(over: Partial<typeof Store> = {}) {
  seed(over);
  await render(<HomeScreen />);
}

beforeEach(() => jest.clearAllMocks());

/** A navigator's view of the page: out of sight until `focus()`. */
function pageOutOfSight() {
  // Read through isFocused at the time of each call, so the screen sees the change without a new
  // context value.
  let focused = false;
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    // The event's name is ignored: every listener is kept and called on focus. The returned
    // function unsubscribes it.
    addListener: (_event: 'focus', fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return {
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>
        {children}
      </NavigationContext.Provider>
    ),
    focus: () => {
      // The flag changes before the listeners run, so one that asks isFocused gets true. They are
      // called from a copy, because a listener may unsubscribe or add another meanwhile.
      focused = true;
      for (const fn of [...listeners]) fn();
    },
  };
}

describe('home built out of sight while the sign-in loads', () => {
  test('asks nothing and keeps the strips in their places until shown; then both follow', async () => {
    seed();
    const page = pageOutOfSight();
    await render(<HomeScreen />, { wrapper: page.wrapper });
    // The greeting and the nearby block are drawn even out of sight; the position request and the
    // three strips wait for focus.
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Салем, Айгерим');
    expect(screen.getByTestId('nearby')).toBeTruthy();
    expect(locate).not.toHaveBeenCalled();
    for (const id of ['home-promos', 'home-categories', 'home-popular'])
      expect(screen.queryByTestId(id)).toBeNull();

    await act(async () => page.focus());
    expect(locate).toHaveBeenCalledTimes(1);
    // The strips may arrive in a later render than the focus itself, hence the wait.
    await waitFor(() => expect(screen.getByTestId('product-9-bonus')).toHaveTextContent('+63 б.'));
    expect(screen.getByTestId('category-all')).toBeTruthy();
    expect(screen.getByTestId('promo-0')).toBeTruthy();
  });

  test("the card's faces are drawn from the page's width, and a hidden page's 0 does not drop them", async () => {
    seed();
    await render(<HomeScreen />, { wrapper: pageOutOfSight().wrapper });
    // The number is there before any layout event, so the faces do not depend on the card being
    // measured first.
    expect(screen.getByTestId('card-number')).toHaveTextContent('5040 1234 5678');
    const card = screen.getByTestId('loyalty-card');
    await fireEvent(card, 'layout', { nativeEvent: { layout: { width: 0, height: 0 } } });
    expect(screen.getByTestId('card-front')).toBeTruthy();
  });
});

describe('home screen', () => {
  test('greets by name, or with "Салем!" for the stand-in name', async () => {
    await renderHome();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Салем, Айгерим');
    // The name "Гость" yields the bare greeting. Seeding resets the whole Store, and the bump that
    // follows makes the mounted screen read it again.
    seed({ name: 'Гость' });
    await act(async () => Store._bump());
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Салем!');
  });

  test.each([
    [0, null],
    [1, '1'],
    [25, '25'],
  ])('unread %i: badge %s, and the bell says the count', async (unread, badge) => {
    await renderHome({ unread });
    const bell = screen.getByTestId('home-bell');
    if (badge === null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
    else expect(screen.getByTestId('home-bell-badge')).toHaveTextContent(badge);
    // With nothing unread the label holds the plain word; otherwise it must contain the number, so
    // the count is not left to the badge alone.
    expect(bell.props.accessibilityLabel).toContain(unread === 0 ? 'Уведомления' : String(unread));
    await fireEvent.press(bell);
    expect(push).toHaveBeenCalledWith('/notifications');
  });

  test('category tiles end with "Все"; a tile opens the menu on its category', async () => {
    await renderHome();
    expect(screen.getByTestId('category-1')).toHaveTextContent('🍽Десерты');
    await fireEvent.press(screen.getByTestId('category-0'));
    // Only the latest call is read, since `go` is called once for each tile pressed here.
    expect(askedOf(jest.mocked(go).mock.lastCall)).toBe('Кофе');
    expect(selection).toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('category-all'));
    // The "Все" tile leads to the same menu but asks for no category, which reads back as null.
    expect(askedOf(jest.mocked(go).mock.lastCall)).toBeNull();
    expect(go).toHaveBeenCalledTimes(2);
  });

  test('popular products show their bonus and open the product sheet', async () => {
    await renderHome();
    expect(screen.getByTestId('product-9-bonus')).toHaveTextContent('+63 б.');
    expect(screen.getByTestId('product-12-bonus')).toHaveTextContent('+50 б.'); // 49.5
    expect(within(screen.getByTestId('product-9')).getByText('1250 ₸')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('product-9'));
    expect(showProductSheet).toHaveBeenCalledWith(coffee);
  });

  test('redraws on every Store revision', async () => {
    await renderHome({ levelCashback: 3 });
    // 3% of 1250 is 37.5, shown as 38. At a cashback of 0 the label stays and reads +0.
    expect(screen.getByTestId('product-9-bonus')).toHaveTextContent('+38 б.');
    Store.levelCashback = 0;
    await act(async () => Store._bump());
    expect(screen.getByTestId('product-9-bonus')).toHaveTextContent('+0 б.');
  });

  test('the loyalty card shows the number from the phone and offers its flip to assistive tech', async () => {
    await renderHome({ phone: '+7 701 234 56 78' });
    const card = screen.getByTestId('loyalty-card');
    await fireEvent(card, 'layout', { nativeEvent: { layout: { width: 342, height: 211 } } });
    // After 5040 come the last eight digits of the phone: +7 701 234 56 78 gives 1234 5678.
    expect(screen.getByTestId('card-number')).toHaveTextContent('5040 1234 5678');
    expect(screen.getByTestId('card-holder')).toHaveTextContent('АЙГЕРИМ');
    expect(card.props.accessibilityActions).toEqual([
      { name: 'activate', label: 'Перевернуть карту' },
    ]);
    // Laying out the card must not lead to a second request for the position.
    expect(locate).toHaveBeenCalledTimes(1);

    // The accessibility action turns the card over, and back.
    await fireEvent(screen.getByTestId('loyalty-card'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    // The card is looked up anew, so the label comes from the render after the turn.
    expect(screen.getByTestId('loyalty-card').props.accessibilityLabel).toMatch(/обратная сторона/);
    expect(jest.mocked(ExpoHaptics.impactAsync)).toHaveBeenCalledWith('medium');
    // The front's balance counts up from 0 over 900 ms of the real clock, which a busy machine
    // stretches: the wait is bounded by the test's own timeout, not by the animation's length.
    await waitFor(() => expect(screen.getByTestId('card-balance')).toHaveTextContent('500'), {
      timeout: 60_000,
    });
  });

  test("a promotion shows the back office's picture when it has one", async () => {
    await renderHome({
      promos: [
        new Promo('Новинка', '', '🥐', '/media/0123456789abcdef0123456789abcdef.webp'),
        new Promo('Суп дня', '', '🍜', 'plov.jpg'),
        new Promo('Без картинки', '', '🎁'),
      ],
    });
    // Takes the first image element inside the card and turns its source into text, so one check
    // serves whatever shape the source has. A card with no image gives undefined and fails the
    // check.
    const source = (i: number) =>
      JSON.stringify(
        screen
          .getByTestId(`promo-${i}`)
          .findAll((n) => typeof n.type === 'string' && /Image/.test(n.type))[0]?.props.source,
      );
    // A /media path is completed with the server's address, while a plain file name such as
    // plov.jpg leads to a food picture.
    expect(source(0)).toContain(
      'http://localhost:3000/media/0123456789abcdef0123456789abcdef.webp',
    );
    expect(source(1)).toContain('plov');
    // Without its own picture a card keeps the one of its place in the strip.
    expect(source(2)).toContain('syrniki');
  });
});
