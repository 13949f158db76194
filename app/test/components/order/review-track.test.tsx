/*
 * Covers three parts of the order flow: the review sheet, the polling hook behind order tracking,
 * and the tracking details. The sheet tests inject a `review` function whose promise they resolve
 * or reject, then read the resulting form or thanks line. The polling tests mount a tiny component
 * around `useOrderTrack` and feed it a scripted list of statuses. Time is faked throughout, so
 * polls happen only when a test advances the clock.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Text } from 'react-native';

import { ApiException } from '../../../src/data/api';
import { Purchase, type ReviewOutcome } from '../../../src/data/store';
import { Details } from '../../../src/screens/order_track/parts';
import { useOrderTrack, type TrackDeps } from '../../../src/screens/order_track/useOrderTrack';
import { closeSheet, SheetHost } from '../../../src/sheets/host';
import { showReviewSheet, type ReviewDeps } from '../../../src/sheets/review';
import { SnackHost } from '../../../src/widgets/snackbar';
import { act, fireEvent, render, screen } from '../render';

jest.mock('expo-router', () => ({ useIsFocused: () => true }));

/**
 * The last numbers matter to the details tests: 105 is shown as cashback and 475 as points spent.
 */
const purchase = (status = 'done', rating: number | null = null) =>
  new Purchase(
    57,
    'Mirvola · Арбат',
    new Date(2026, 11, 20, 10, 34),
    3970,
    105,
    475,
    [],
    status,
    rating,
  );

beforeEach(() => {
  jest.useFakeTimers();
  // The haptics mock is shared by the tests here, so its recorded calls are dropped; clearing
  // keeps the mock implementations.
  jest.clearAllMocks();
});

describe('review sheet', () => {
  afterEach(async () => {
    await act(async () => closeSheet());
    await act(async () => jest.advanceTimersByTime(1000));
  });

  // Mounts the snackbar host beside the sheet host, opens the sheet for order 57 and returns the
  // deps so a test can count the `review` calls.
  async function open(review: ReviewDeps['review']) {
    const deps = { review: jest.fn(review) };
    await render(
      <>
        <SheetHost />
        <SnackHost />
      </>,
    );
    await act(async () => showReviewSheet(purchase(), deps));
    return deps;
  }

  test('stars and tags with roles and states; one review for two quick taps; the thanks line', async () => {
    // Keeping the resolver outside leaves the request pending, so the second tap on send lands
    // while the first is still in flight.
    let resolve!: (o: ReviewOutcome) => void;
    const deps = await open(() => new Promise<ReviewOutcome>((r) => (resolve = r)));
    expect(screen.getByText('Как вам Арбат?')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-send')).toBeNull();
    const star3 = screen.getByLabelText('3 звезды');
    await fireEvent.press(star3);
    expect(star3).toBeSelected();
    expect(screen.getByLabelText('5 звёзд')).not.toBeSelected();
    expect(screen.getByText('Что улучшить?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('review-tag-Цены'));
    await fireEvent.press(screen.getByTestId('review-tag-Вкус'));
    expect(screen.getByTestId('review-tag-Цены')).toBeChecked();
    // Raising the rating from 3 to 5 changes the question but must keep the chosen tags: Цены and
    // Вкус, tapped at three stars, are sent with the five.
    await fireEvent.press(screen.getByLabelText('5 звёзд'));
    expect(screen.getByText('Что понравилось?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('review-send'));
    await fireEvent.press(screen.getByTestId('review-send'));
    expect(deps.review).toHaveBeenCalledTimes(1);
    expect(deps.review).toHaveBeenCalledWith(57, 5, ['Цены', 'Вкус']);
    // The bonus is already credited here (50 and 0 pending); the next test swaps the two numbers
    // and expects the other wording.
    await act(async () => resolve({ bonus: 50, pending: 0 }));
    expect(screen.getByTestId('review-bonus')).toHaveTextContent('+50 бонусов уже на счёте');
    expect(ExpoHaptics.impactAsync).toHaveBeenCalledWith('heavy');
  });

  test('an order still in progress: the thanks say the bonus comes when it is handed out', async () => {
    await open(() => Promise.resolve({ bonus: 0, pending: 50 }));
    await fireEvent.press(screen.getByLabelText('5 звёзд'));
    await act(async () => fireEvent.press(screen.getByTestId('review-send')));
    expect(screen.getByTestId('review-bonus')).toHaveTextContent(
      '+50 бонусов начислим, когда заказ выдадут',
    );
  });

  test('"ALREADY_REVIEWED" keeps the form, its rating and tags, with its message', async () => {
    // A rejection must not lose input: the form stays mounted, the tag stays checked and the
    // button shows its send label again.
    const deps = await open(() => Promise.reject(new ApiException(409, 'ALREADY_REVIEWED')));
    await fireEvent.press(screen.getByLabelText('4 звезды'));
    await fireEvent.press(screen.getByTestId('review-tag-Чистота'));
    await act(async () => fireEvent.press(screen.getByTestId('review-send')));
    expect(deps.review).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Вы уже оценили этот заказ')).toBeOnTheScreen();
    expect(screen.getByTestId('review-form')).toBeOnTheScreen();
    expect(screen.getByTestId('review-tag-Чистота')).toBeChecked();
    expect(screen.getByTestId('review-send')).toHaveTextContent('Отправить отзыв');
  });
});

function Track({ deps, shown = true }: { deps: TrackDeps; shown?: boolean }) {
  // Renders only the status, with "loading" until the hook returns an order, so tests can read the
  // hook's state as text.
  const order = useOrderTrack(57, shown, deps);
  return <Text testID="status">{order?.status ?? 'loading'}</Text>;
}

describe('order tracking poll', () => {
  // Each request takes the next entry of the script. An `Error` entry is thrown as a failed
  // request, and the last entry is never removed, so it repeats for as long as polling goes on.
  function service(statuses: (string | Error)[]) {
    const deps = {
      order: jest.fn(async () => {
        const next = statuses.length > 1 ? statuses.shift()! : statuses[0]!;
        if (next instanceof Error) throw next;
        // A new `Purchase` is built for each answer, so two "new" answers are different objects; a
        // haptic must depend on the status and not on object identity.
        return purchase(next);
      }),
      loadOrders: jest.fn(() => Promise.resolve()),
      stageHaptic: jest.fn(),
    };
    return deps;
  }
  const tick = () => act(async () => jest.advanceTimersByTime(10_000));

  test('loads at once, every 10 s, one haptic per real change, silent failures, stops at done', async () => {
    // Six entries cover the initial load and five ticks. The statuses change three times
    // (preparing, on_the_way, done), giving three haptics, and five of the six requests succeed,
    // matching the five `loadOrders` calls.
    const deps = service(['new', 'new', new Error('down'), 'preparing', 'on_the_way', 'done']);
    await render(<Track deps={deps} />);
    // An empty async act lets the first request's promise settle without moving the clock, which
    // proves the first load does not wait for the interval.
    await act(async () => undefined);
    expect(screen.getByTestId('status')).toHaveTextContent('new');
    expect(deps.stageHaptic).not.toHaveBeenCalled();
    await tick(); // new again
    await tick(); // failure: the last order stays
    expect(screen.getByTestId('status')).toHaveTextContent('new');
    await tick();
    expect(screen.getByTestId('status')).toHaveTextContent('preparing');
    expect(deps.stageHaptic).toHaveBeenCalledTimes(1);
    await tick(); // an unknown status keeps the poll going
    await tick();
    expect(screen.getByTestId('status')).toHaveTextContent('done');
    expect(deps.stageHaptic).toHaveBeenCalledTimes(3);
    // The script would keep answering "done", so an extra poll would not fail by itself; comparing
    // the call count before and after 20 more seconds is what shows the poll stopped.
    const calls = deps.order.mock.calls.length;
    await tick();
    await tick();
    expect(deps.order.mock.calls.length).toBe(calls);
    expect(deps.loadOrders).toHaveBeenCalledTimes(5);
  });

  test('no polls while the page is hidden or the app is in the background', async () => {
    const deps = service(['new']);
    const view = await render(<Track deps={deps} shown={false} />);
    await tick();
    expect(deps.order).not.toHaveBeenCalled();
    // Showing the page loads at once, with no clock advance. After it is hidden again, a full
    // interval passes and the count stays at 1.
    await view.rerender(<Track deps={deps} shown />);
    await act(async () => undefined);
    expect(deps.order).toHaveBeenCalledTimes(1);
    await view.rerender(<Track deps={deps} shown={false} />);
    await tick();
    expect(deps.order).toHaveBeenCalledTimes(1);
  });
});

describe('order tracking details', () => {
  test('a cancelled order shows no cashback, a live one does', async () => {
    await render(<Details order={purchase('cancelled')} />);
    expect(screen.queryByTestId('track-cashback')).toBeNull();
    expect(screen.getByTestId('track-spent')).toHaveTextContent('−475 б.');
    // `screen` follows the latest render, so this check reads the new tree and not the cancelled
    // one.
    await render(<Details order={purchase('ready')} />);
    expect(screen.getByTestId('track-cashback')).toHaveTextContent('+105 б.');
  });
});
