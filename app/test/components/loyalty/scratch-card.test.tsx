/*
 * Drives the scratch card with simulated pan gestures and checks when it calls its scratch
 * function and what it shows afterwards. Each test passes its own scratch mock and mostly settles
 * the answer by hand, which makes the waiting state observable. A request can start in three ways:
 * at the 12th point of a stroke, on lifting after a shorter one, or through the accessibility
 * action. In each case one attempt must produce one call, and only a failure opens the way for
 * another.
 */
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ScratchCard } from '../../../src/widgets/loyalty/ScratchCard';
import type { Prize } from '../../../src/widgets/loyalty/scratch';
import { showSnack } from '../../../src/widgets/snackbar';
import { act, fireEvent, render, screen } from '../render';

jest.mock('../../../src/widgets/snackbar', () => ({ showSnack: jest.fn() }));
const snack = jest.mocked(showSnack);

const PRIZE: Prize = { kind: 'bonus', title: '+100 бонусов', subtitle: 'Уже на вашей карте' };

/** A drag of `moves` moves after the start (points 1 apart), then the lift. */
function drag(moves: number) {
  // With moves = 4 the active points are x = 10, 12, 13, 14 and 15, five in all, and the lift
  // comes at 16. BEGAN has to precede ACTIVE, as in a real gesture.
  const events: { state: State; x: number; y: number }[] = [
    { state: State.BEGAN, x: 10, y: 10 },
    { state: State.ACTIVE, x: 10, y: 10 },
    ...Array.from({ length: moves }, (_, i) => ({ state: State.ACTIVE, x: 12 + i, y: 10 })),
  ];
  events.push({ state: State.END, x: 12 + moves, y: 10 });
  fireGestureHandler(getByGestureTestId('scratch-card-pan'), events);
}

/**
 * Gives the test control over when the answer arrives. The promise executor runs synchronously, so
 * both functions are assigned before the return, which is what the ! marks promise to the
 * compiler.
 */
function deferred() {
  let resolve!: (p: Prize) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Prize>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => snack.mockClear());

test('a long stroke asks once at the 12th point, shows the spinner, then the prize face', async () => {
  const answer = deferred();
  const scratch = jest.fn(() => answer.promise);
  await render(<ScratchCard scratch={scratch} />);
  expect(screen.getByText('Ваш приз')).toBeTruthy();
  await act(async () => drag(25)); // asks at the 12th point; the further moves and the lift send nothing more
  expect(scratch).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('scratch-card-busy')).toBeTruthy();
  // Settled inside act so that the prize face is rendered before the next line looks for it.
  await act(async () => answer.resolve(PRIZE));
  expect(screen.getByTestId('scratch-face-title').props.children).toBe('+100 бонусов');
  expect(screen.queryByTestId('scratch-card-foil')).toBeNull();
  expect(scratch).toHaveBeenCalledTimes(1);
});

test('a failure says "Попытка уже использована", keeps the marks and retries on the next move', async () => {
  const first = deferred();
  const scratch = jest.fn(() => first.promise);
  await render(<ScratchCard scratch={scratch} />);
  await act(async () => drag(4)); // 5 points: asks on lifting
  expect(scratch).toHaveBeenCalledTimes(1);
  // The spinner must go away on failure too; otherwise the card would look busy while it accepts a
  // retry.
  await act(async () => first.reject(new Error('409')));
  expect(snack).toHaveBeenCalledWith('Попытка уже использована');
  expect(screen.queryByTestId('scratch-card-busy')).toBeNull();
  // The earlier implementation keeps returning the same rejected promise, so it has to be replaced
  // before the retry can succeed.
  scratch.mockImplementation(() => Promise.resolve(PRIZE));
  // A single move is far below 12 points, yet it is enough for a retry because the marks of the
  // first stroke still count. The total of 2 also shows that the lift after it sends no third
  // request.
  await act(async () => drag(1));
  expect(scratch).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('scratch-face-title').props.children).toBe('+100 бонусов');
});

test('the accessibility action "Стереть" sends the same request once', async () => {
  // Never settles, so the second action arrives while the first request is still pending.
  const scratch = jest.fn(() => new Promise<Prize>(() => undefined));
  await render(<ScratchCard scratch={scratch} />);
  const card = screen.getByLabelText(/Скретч-карта/);
  // arrayContaining allows further actions on the card beside this one.
  expect(card.props.accessibilityActions).toEqual(
    expect.arrayContaining([{ name: 'scratch', label: 'Стереть' }]),
  );
  await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'scratch' } });
  await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(scratch).toHaveBeenCalledTimes(1);
});
