/*
 * Renders the purchase history from purchases written straight into the store, and checks what
 * each card shows and where its presses lead. The cases differ by rating and status, which decide
 * between stars, a rating button and neither. Navigation goes through three mocks, so a press on
 * the rating button can be told apart from a press on the card.
 */
import { Purchase, Store } from '../../../src/data/store';
import { HistoryScreen } from '../../../src/screens/history';
import { act, fireEvent, render, screen } from '../render';

/**
 * Built from local parts, with months counted from 0, so it reads as 5 March, 09:07 in whatever
 * time zone the tests run.
 */
const at = new Date(2026, 2, 5, 9, 7);
/**
 * The defaults describe a new, unrated purchase with no cashback and no bonuses spent; `over` is
 * laid on top of the finished object, so a test names just the fields that matter to it.
 */
const p = (id: number, over: Partial<Purchase> = {}) =>
  Object.assign(
    new Purchase(id, 'Mirvola · Арбат', at, 12500, 0, 0, ['Латте ×2', 'Круассан'], 'new', null),
    over,
  );

function deps() {
  return { openReview: jest.fn(), track: jest.fn(), menu: jest.fn() };
}

// The empty-history test relies on this: it sets no purchases of its own.
beforeEach(() => Store.reset());

describe('history', () => {
  test('no purchases: the invitation that leads to the menu', async () => {
    const d = deps();
    await render(<HistoryScreen deps={d} />);
    expect(screen.getByText('Здесь появятся ваши чеки')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-menu'));
    expect(d.menu).toHaveBeenCalled();
  });

  test('grouped totals, badges, stars or the rating button for every unrated purchase not cancelled', async () => {
    Store.purchases = [
      p(1),
      new Purchase(2, 'Mirvola · Арбат', at, 980, 49, 200, [], 'done', 3),
      new Purchase(3, 'Mirvola · Арбат', at, 500, 24, 200, [], 'cancelled', null),
    ];
    const d = deps();
    await render(<HistoryScreen deps={d} />);
    // "#,###" in the "ru" locale: the groups are kept apart by a no-break space.
    expect(screen.getByTestId('history-total-1').props.children).toBe('12\u00A0500 ₸');
    expect(screen.getByTestId('history-total-2')).toHaveTextContent('980 ₸');
    expect(screen.getAllByText('5 марта, 09:07')).toHaveLength(3);
    expect(screen.getByText('Латте ×2 · Круассан')).toBeOnTheScreen();
    // An earned amount of zero is still shown, but a spend of zero gets no badge.
    expect(screen.getByTestId('history-badges-1')).toHaveTextContent('+0 бонусов');
    expect(screen.getByTestId('history-badges-1')).not.toHaveTextContent('списано');
    expect(screen.getByTestId('history-badges-2')).toHaveTextContent('+49 бонусов−200 списано');
    expect(screen.getByLabelText('Оценка: 3 звезды')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-rate-2')).toBeNull();
    // A cancelled order bought nothing: its badge says so, no cashback or spend, no review.
    expect(screen.getByTestId('history-badges-3')).toHaveTextContent('Отменён');
    expect(screen.getByTestId('history-badges-3')).not.toHaveTextContent(/бонус|списано/);
    // Its rating is null as well, so it is the cancelled status that hides the button.
    expect(screen.queryByTestId('history-rate-3')).toBeNull();
    await fireEvent.press(screen.getByTestId('history-rate-1'));
    expect(d.openReview).toHaveBeenCalledWith(Store.purchases[0]);
    // The button sits apart from the card's own action: rating must not also open the tracking.
    expect(d.track).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('history-card-2'));
    expect(d.track).toHaveBeenCalledWith(2);
  });

  test('redraws when the Store reloads the orders', async () => {
    Store.purchases = [p(1)];
    await render(<HistoryScreen deps={deps()} />);
    await act(async () => {
      // A new object replaces the old one under the same id, as after a reload; the bump then
      // makes the screen read it.
      Store.purchases = [p(1, { rating: 5 } as Partial<Purchase>)];
      Store._bump();
    });
    expect(screen.getByLabelText('Оценка: 5 звёзд')).toBeOnTheScreen();
  });
});
