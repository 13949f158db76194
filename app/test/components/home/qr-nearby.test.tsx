/*
 * Covers the two blocks a customer uses around a shop visit: the QR screen with its expiring code,
 * and the nearby block that picks a branch and opens directions to it. Device features are mocked,
 * so keeping the screen awake, raising the brightness and opening a link are seen as calls.
 * Position and QR token are answered by spies, which lets a test choose the moment or the content
 * of the answer. The Store is reset and the call counts are cleared before each test.
 */
import { brightness } from '../../../src/core/device/brightness';
import { keepAwake } from '../../../src/core/device/keepAwake';
import { links } from '../../../src/core/device/links';
import { Geo } from '../../../src/core/geo';
import { Branch, Store } from '../../../src/data/store';
import { QrScreen } from '../../../src/screens/qr_screen';
import { NearbyBlock } from '../../../src/widgets/nearby';
import { act, fireEvent, render, screen } from '../render';

jest.mock('../../../src/core/nav', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
// The mocks return promises, so code that awaits them or chains on them keeps working.
jest.mock('../../../src/core/device/keepAwake', () => ({
  keepAwake: {
    activate: jest.fn(async () => undefined),
    deactivate: jest.fn(async () => undefined),
  },
}));
jest.mock('../../../src/core/device/brightness', () => ({
  brightness: { raise: jest.fn(async () => undefined), restore: jest.fn(async () => undefined) },
}));
jest.mock('../../../src/core/device/links', () => ({
  links: { open: jest.fn(async () => undefined) },
}));

beforeEach(() => {
  jest.clearAllMocks();
  Store.reset();
});

describe('QR screen', () => {
  // Only the QR test installs fake timers; restoring them here keeps the nearby tests on the real
  // clock.
  afterEach(() => jest.useRealTimers());

  test('spinner until the code, then the labelled code and a countdown that is not announced per tick; awake and bright while open', async () => {
    jest.useFakeTimers();
    // Holds the resolver of the latest token request. It is set once the screen asks, so the
    // spinner can be checked before the code is let through.
    let answer: (t: string) => void = () => undefined;
    const qr = jest
      .spyOn(Store, 'qrToken')
      .mockImplementation(() => new Promise<string>((r) => (answer = r)));
    // A balance of 0 must still be written out, not dropped as an empty value.
    Object.assign(Store, { balance: 0, phone: '+7 701 234 56 78' });
    const view = await render(<QrScreen />);
    expect(screen.getByTestId('qr-spinner')).toBeTruthy();
    expect(screen.getByTestId('qr-balance')).toHaveTextContent('0 бонусов доступно');
    expect(screen.getByTestId('qr-phone')).toHaveTextContent(
      'Или продиктуйте номер: +7 701 234 56 78',
    );
    // Both effects start on opening, while the code is still being waited for.
    expect(keepAwake.activate).toHaveBeenCalledTimes(1);
    expect(brightness.raise).toHaveBeenCalledTimes(1);

    await act(async () => answer('TOKEN-1'));
    const code = screen.getByTestId('qr-code');
    expect(code.props.accessibilityLabel).toBe('QR-код для кассы');
    // The ticking text is for the eye; a screen reader hears what the countdown is, once.
    const ticking = () => screen.getByTestId('qr-countdown', { includeHiddenElements: true });
    expect(ticking()).toHaveTextContent('Обновится через 30 сек');
    // A plain query skips elements hidden from accessibility, so null here means the ticking text
    // is hidden, not absent.
    expect(screen.queryByTestId('qr-countdown')).toBeNull();
    const row = screen.getByTestId('qr-countdown-row');
    expect(row.props.accessibilityLabel).toBe('Код обновляется каждые 30 секунд');
    // A missing live region counts as "none": either way the row is not announced when the text
    // changes.
    expect(row.props.accessibilityLiveRegion ?? 'none').toBe('none');
    expect(ticking().props.accessibilityLiveRegion ?? 'none').toBe('none');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(ticking()).toHaveTextContent('Обновится через 29 сек');
    expect(screen.getByTestId('qr-countdown-row').props.accessibilityLabel).toBe(
      'Код обновляется каждые 30 секунд',
    );

    await view.unmount();
    expect(keepAwake.deactivate).toHaveBeenCalledTimes(1);
    expect(brightness.restore).toHaveBeenCalledTimes(1);
    // Two full 30-second periods pass after the unmount. The token count staying at 1 shows that
    // the refresh stopped with the screen.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(qr).toHaveBeenCalledTimes(1);
  });
});

describe('nearby block', () => {
  // Real coordinates matter here, since the order and the units of the distances are computed from
  // them.
  const arbat = new Branch(1, 'Арбат', 'ул. Жибек Жолы, 50', 43.26195, 76.94262);
  const esentai = new Branch(4, 'Есентай Молл', 'пр. Аль-Фараби, 77/8', 43.21844, 76.92768);
  const dostyk = new Branch(3, 'Достык Плаза', 'ул. Жолдасбекова, 9а', 43.23337, 76.95645);

  // Without a position the first branch in the Store's order leads and no distances are drawn.
  // With one, the nearest leads although it is second in the list.
  test.each([
    ['refused', null, 'Арбат', false],
    ['near Есентай', { lat: 43.2192, lon: 76.9285 }, 'Есентай Молл', true],
  ] as const)('%s', async (_name, pos, first, located) => {
    jest.spyOn(Geo, 'locate').mockResolvedValue(pos);
    Store.branches = [arbat, esentai, dostyk];
    await render(<NearbyBlock />);
    // Lets the resolved position reach the block before anything is read.
    await act(async () => undefined);
    expect(screen.getByTestId('nearby-first-name')).toHaveTextContent(`mirvŏla · ${first}`);
    const line = screen.getByTestId('nearby-first-line');
    if (located) {
      // The position is roughly 107 m from this branch, so metres are shown; Достык Плаза is
      // nearly 3 km away and its row switches to kilometres.
      expect(screen.getByTestId('nearby-first-dist')).toHaveTextContent(/^· \d+ м$/);
      expect(line).toHaveTextContent(/ · \d+ мин пешком · открыто до 20:00$/);
      expect(screen.getByTestId('nearby-row-3-dist')).toHaveTextContent(/км$/);
    } else {
      expect(screen.queryByTestId('nearby-first-dist')).toBeNull();
      expect(line).toHaveTextContent('ул. Жибек Жолы, 50 · открыто до 20:00');
      expect(screen.queryByTestId('nearby-row-4-dist')).toBeNull();
    }
    await fireEvent.press(screen.getByTestId('nearby-directions'));
    // Directions must lead to the branch shown first, so the expected coordinates change with the
    // case.
    const b = located ? esentai : arbat;
    expect(links.open).toHaveBeenCalledWith(
      `https://maps.google.com/maps?daddr=${b.lat},${b.lon}&dirflg=w`,
    );
  });

  test('asks for the position once, however often the home redraws', async () => {
    // Spying again on a method that is already a spy returns the same one, so the count of 1
    // relies on the clearing before each test.
    const locate = jest.spyOn(Geo, 'locate').mockResolvedValue(null);
    Store.branches = [arbat];
    await render(<NearbyBlock />);
    // Two ways to redraw: a Store revision and a new render from the parent. Neither may ask
    // again.
    await act(async () => Store._bump());
    await screen.rerender(<NearbyBlock />);
    expect(locate).toHaveBeenCalledTimes(1);
    // The only branch is already shown as the first one and must not be repeated in the rows
    // below.
    expect(screen.queryByTestId('nearby-row-1')).toBeNull();
  });

  test.each([
    ['open', { open: true, closesAt: '22:00', opensAt: null }, 'открыто до 22:00'],
    ['closed', { open: false, closesAt: null, opensAt: '08:00' }, 'закрыто · откроется в 08:00'],
    [
      'temporarily closed',
      { open: false, closesAt: null, opensAt: null, closedTemporarily: true },
      'временно закрыто',
    ],
  ])('the first branch %s, from its hours', async (_what, state, text) => {
    jest.spyOn(Geo, 'locate').mockResolvedValue(null);
    // The flag defaults to false and the spread comes after it, so only the third case turns it
    // on. There neither time is known, and the text names none.
    const open = { closedTemporarily: false, ...state };
    // The hours are the last argument; the branches above omit it and show closing at 20:00.
    Store.branches = [new Branch(1, 'Арбат', 'ул. Жибек Жолы, 50', 43.26195, 76.94262, open)];
    await render(<NearbyBlock />);
    await act(async () => undefined);
    expect(screen.getByTestId('nearby-first-line')).toHaveTextContent(
      `ул. Жибек Жолы, 50 · ${text}`,
    );
  });
});
