/*
 * Walks the onboarding screen through splash, intro, phone, code and welcome, checking timing,
 * requests, error texts and the final navigation. The API, the store, push registration, haptics
 * and navigation are mocks, and time is faked, so each delay passes only when a test advances it.
 * The helpers toPhone, toOtp and toWelcome build on one another and leave the screen on the named
 * step. Answers for Api.post must be queued before the press or pause that triggers the request.
 * Several tests hold an answer back to check double taps and replies that arrive after unmounting.
 */
import { OnboardingScreen } from '../../../src/screens/onboarding';
import { Api } from '../../../src/data/api';
import { Store } from '../../../src/data/store';
import { Push } from '../../../src/core/push';
import { Haptics } from '../../../src/core/haptics';
import { go } from '../../../src/core/nav';
import { links } from '../../../src/core/device/links';
import { showSnack } from '../../../src/widgets/snackbar';
import { act, fireEvent, hostChildren, queryAllHost, render, screen } from '../render';

// The module's other exports stay real; only the Api object is replaced.
jest.mock('../../../src/data/api', () => ({
  ...jest.requireActual('../../../src/data/api'),
  Api: { post: jest.fn(), setToken: jest.fn() },
}));
// A plain object with a constant revision from useStoreRev: changing balance or lots does not
// redraw anything, so tests must set them before the welcome step is rendered.
jest.mock('../../../src/data/store', () => ({ Store: { load: jest.fn(), balance: 0, lots: [] } }));
jest.mock('../../../src/data/hooks', () => ({ useStoreRev: () => 0 }));
jest.mock('../../../src/core/push', () => ({ Push: { registerToken: jest.fn() } }));
jest.mock('../../../src/core/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));
jest.mock('../../../src/core/nav', () => ({ go: jest.fn(), push: jest.fn(), prefetch: jest.fn() }));
jest.mock('../../../src/core/device/links', () => ({
  links: { open: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../../../src/widgets/snackbar', () => ({ showSnack: jest.fn() }));
// The decorations render nothing, which keeps them out of the tree that the tests query.
jest.mock('../../../src/widgets/decor', () => {
  const none = () => null;
  return { OrbitSparks: none, FlyingDots: none, PulseRings: none, CoinRise: none, Confetti: none };
});

const post = Api.post as jest.Mock;
const setToken = Api.setToken as jest.Mock;
const load = Store.load as jest.Mock;
/**
 * A writable view of the mocked store, limited to the two fields that the welcome tests change.
 */
const store = Store as unknown as { balance: number; lots: { daysLeftText: string }[] };

/** A promise settled from the test, for answers that arrive later. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock inside an async act, so timer callbacks, the promises they start and the
 * resulting renders are processed before the next check.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Lets pending promise callbacks and renders finish without moving the clock.
 */
const settle = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const cellsLabel = () => screen.getByTestId('otp-cells').props.accessibilityLabel as string;

/**
 * 2200 ms ends the splash and the 400 ms after the skip cover the change of step. Returns the view
 * so that a test can unmount it.
 */
async function toPhone() {
  const view = await render(<OnboardingScreen />);
  await advance(2200);
  await press('intro-skip');
  await advance(400);
  return view;
}

/**
 * The answer is queued before the submit, because the press sends the request at once. The final
 * mockReset removes the code request from the record, so call counts in the code-step tests cover
 * verification only. It also leaves post without an answer, so a test that submits a code has to
 * supply one.
 */
async function toOtp(answer: unknown = { demoCode: '1234' }) {
  const view = await toPhone();
  post.mockResolvedValueOnce(answer);
  await fireEvent.changeText(screen.getByTestId('phone-input'), '7070000000');
  await press('agree-policy');
  await press('phone-submit');
  await advance(400);
  post.mockReset();
  return view;
}

/** The verification as the phone step left it: the policy ticked, the promo box not. */
const verifyBody = (code: string) => ({
  phone: '707 000 00 00',
  code,
  privacyAccepted: true,
  marketingConsent: false,
});

async function typeCode(digits: string) {
  // Each press is awaited, so every digit sees the code left by the one before it.
  for (const d of digits) await press(`key-${d}`);
}

// clearAllMocks keeps queued one-time answers, so post needs a full mockReset to avoid handing one
// test's leftover answer to the next. The other mocks get their resolved defaults again, and the
// store returns to zero balance and no lots.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  post.mockReset();
  setToken.mockResolvedValue(undefined);
  load.mockResolvedValue(undefined);
  (Push.registerToken as jest.Mock).mockResolvedValue(undefined);
  store.balance = 0;
  store.lots = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('steps', () => {
  test('the splash moves to the intro after 2200 ms, and the skip button to the phone step', async () => {
    await render(<OnboardingScreen />);
    expect(screen.getByTestId('onboarding-splash')).toBeTruthy();
    // 2100 ms is still the splash; the further 100 ms reach the limit of 2200.
    await advance(2100);
    expect(screen.queryByTestId('intro')).toBeNull();
    await advance(100);
    expect(screen.getByTestId('intro')).toBeTruthy();
    await press('intro-skip');
    await advance(400);
    expect(screen.queryByTestId('intro')).toBeNull();
    expect(screen.getByTestId('phone-input')).toBeTruthy();
  });

  test('on the last intro page "Пропустить" is inert; swiping back restores it', async () => {
    await render(<OnboardingScreen />);
    await advance(2200);
    const intro = screen.getByTestId('intro');
    // No real layout happens in tests, so the second child of the intro, the box around the pager,
    // is told its width by hand. Page positions are then multiples of 390.
    const pagerBox = hostChildren(intro)[1]!;
    await fireEvent(pagerBox, 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
    const pager = () => queryAllHost(intro, (n) => n.type === 'RCTScrollView')[0]!;
    const swipeTo = (x: number) =>
      fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x, y: 0 } } });

    // Offset 1170 is page index 3, the last one, recognised by the changed label of the next
    // button.
    await swipeTo(3 * 390);
    expect(screen.getByTestId('intro-next').props.accessibilityLabel).toBe('Поехали');
    // Cleared so that only feedback from the inert skip button would be counted. pressIn is fired
    // separately because press alone does not trigger a press-in handler.
    (Haptics.light as jest.Mock).mockClear();
    await fireEvent(screen.getByTestId('intro-skip'), 'pressIn');
    await press('intro-skip');
    await advance(400);
    expect(Haptics.light).not.toHaveBeenCalled();
    expect(screen.getByTestId('intro')).toBeTruthy();

    // Offset 780 is page index 2, where skipping has to work again.
    await swipeTo(2 * 390);
    expect(screen.getByTestId('intro-next').props.accessibilityLabel).toBe('Далее');
    await press('intro-skip');
    await advance(400);
    expect(screen.queryByTestId('intro')).toBeNull();
  });
});

describe('phone step', () => {
  test('formats the field, follows the consent, sends the number as shown', async () => {
    await toPhone();
    const input = screen.getByTestId('phone-input');
    await fireEvent.changeText(input, '+7 707 000 00 00');
    expect(screen.getByTestId('phone-input').props.value).toBe('707 000 00 00');
    // The country prefix is dropped and the rest regrouped. "707 000 00 00" has 13 characters, so
    // the cursor belongs at 13, after the last digit.
    expect(screen.getByTestId('phone-input').props.selection).toEqual({ start: 13, end: 13 });
    expect(screen.getByTestId('phone-input').props.keyboardType).toBe('phone-pad');
    expect(Haptics.selection).toHaveBeenCalledTimes(1);
    // Both boxes start unticked; the number alone does not go on, nor with the promo box only.
    for (const id of ['agree-policy', 'agree-promo']) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ checked: false });
    }
    // The submit button's label tells whether the form is ready, so it is read anew after each
    // change.
    const label = () => screen.getByTestId('phone-submit').props.accessibilityLabel as string;
    expect(label()).toBe('Введите номер телефона');
    await press('phone-submit');
    expect(post).not.toHaveBeenCalled();
    await press('agree-promo');
    expect(label()).toBe('Введите номер телефона');
    await press('agree-policy');
    expect(label()).toBe('Получить SMS-код');
    // Clearing the policy consent disables the request at once.
    await press('agree-policy');
    expect(label()).toBe('Введите номер телефона');
    await press('agree-policy');
    expect(screen.getByTestId('agree-policy').props.accessibilityState).toMatchObject({
      checked: true,
    });

    post.mockResolvedValueOnce({});
    await press('phone-submit');
    await advance(400);
    // The request carries the number with its spaces, exactly as the field shows it.
    expect(post).toHaveBeenCalledWith('/auth/otp/request', { phone: '707 000 00 00' });
    expect(Haptics.medium).toHaveBeenCalledTimes(1);
    // No demo code in the answer: no demo line.
    expect(screen.getByTestId('otp-cells')).toBeTruthy();
    expect(screen.queryByTestId('demo-code')).toBeNull();
  });

  test('a second request while the first runs is ignored; a failure keeps the step and allows a retry', async () => {
    await toPhone();
    await fireEvent.changeText(screen.getByTestId('phone-input'), '7070000000');
    await press('agree-policy');
    // Held open so that the second press falls while the first request is running.
    const first = deferred<unknown>();
    post.mockReturnValueOnce(first.promise);
    await press('phone-submit');
    await press('phone-submit');
    expect(post).toHaveBeenCalledTimes(1);
    // The failure has to release the lock as well as show the message; the retry below would
    // otherwise never reach post.
    await act(async () => first.reject(new Error('offline')));
    expect(showSnack).toHaveBeenCalledWith('Не удалось отправить код', 4000);
    expect(screen.getByTestId('phone-input').props.value).toBe('707 000 00 00');
    expect(screen.getByTestId('agree-policy').props.accessibilityState).toMatchObject({
      checked: true,
    });

    // A successful response that is not an object counts as a failure too: a second snack bar
    // appears and the step stays.
    post.mockResolvedValueOnce('not an object');
    await press('phone-submit');
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    expect(showSnack).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('otp-cells')).toBeNull();
  });

  test('the policy opens from its label without ticking the box', async () => {
    await toPhone();
    expect(screen.getByText('Принимаю')).toBeTruthy();
    const link = screen.getByTestId('policy-link');
    expect(link.props.accessibilityRole).toBe('link');
    expect(link.props.accessibilityLabel).toBe('политику конфиденциальности');
    // The link sits within the label of the checkbox, so its press must not also count as a tick.
    await press('policy-link');
    expect(jest.mocked(links.open)).toHaveBeenCalledWith('http://localhost:3000/privacy');
    expect(screen.getByTestId('agree-policy').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  test('an answer after the page is gone changes nothing', async () => {
    const view = await toPhone();
    await fireEvent.changeText(screen.getByTestId('phone-input'), '7070000000');
    await press('agree-policy');
    const answer = deferred<unknown>();
    post.mockReturnValueOnce(answer.promise);
    await press('phone-submit');
    // Unmounting before the rejection means the failure handler finds no page; it must stay silent
    // rather than show a snack bar over whatever comes next.
    await view.unmount();
    await act(async () => answer.reject(new Error('late')));
    expect(showSnack).not.toHaveBeenCalled();
  });
});

describe('code step', () => {
  test('keypad: cells follow the digits, a fifth digit and ⌫ on empty do nothing', async () => {
    await toOtp();
    expect(screen.getByText('Отправили на +7 707 000 00 00')).toBeTruthy();
    expect(cellsLabel()).toBe('Введено 0 из 4');
    // Deleting from an empty code must leave the count at 0.
    await press('key-back');
    expect(cellsLabel()).toBe('Введено 0 из 4');
    await typeCode('12');
    expect(cellsLabel()).toBe('Введено 2 из 4');
    await press('key-back');
    expect(cellsLabel()).toBe('Введено 1 из 4');
    post.mockReturnValue(new Promise(() => {}));
    // The code was "1" after the deletion, so these digits make it 1234. The 9 that follows is
    // dropped and cell 3, the fourth counting from 0, keeps its 4.
    await typeCode('234');
    expect(cellsLabel()).toBe('Введено 4 из 4');
    await press('key-9');
    expect(screen.getByTestId('otp-cell-3')).toHaveTextContent('4');
    // Heavy feedback belongs to the fourth digit; the ignored fifth one must not add another.
    expect(Haptics.heavy).toHaveBeenCalledTimes(1);
  });

  test('four digits submit 250 ms after the fourth, without another tap', async () => {
    await toOtp();
    post.mockResolvedValueOnce({ token: 'tok', isNew: false });
    await typeCode('1234');
    // One millisecond short of the pause, to pin the limit at exactly 250.
    await advance(249);
    expect(post).not.toHaveBeenCalled();
    await advance(1);
    await settle();
    expect(post).toHaveBeenCalledWith('/auth/otp/verify', verifyBody('1234'));
    expect(setToken).toHaveBeenCalledWith('tok');
    expect(load).toHaveBeenCalled();
    // invocationCallOrder is numbered across all mocks, so this shows that the token was stored
    // before the data load began.
    expect(setToken.mock.invocationCallOrder[0]).toBeLessThan(load.mock.invocationCallOrder[0]!);
    expect(Push.registerToken).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/home');
  });

  test('a digit removed within the pause is not submitted', async () => {
    await toOtp();
    await typeCode('1234');
    await press('key-back');
    // 300 ms is beyond the pause, so a timer still pending after the deletion would have fired by
    // now.
    await advance(300);
    expect(post).not.toHaveBeenCalled();
  });

  test('a wrong code empties the cells with "Неверный код"; the next digit clears the line', async () => {
    await toOtp();
    post.mockRejectedValueOnce(new Error('ApiException(400, BAD_CODE)'));
    await typeCode('1111');
    await advance(250);
    await settle();
    expect(screen.getByTestId('otp-error')).toHaveTextContent('Неверный код');
    // The rejected code is emptied, so the user types all four digits again without deleting.
    expect(cellsLabel()).toBe('Введено 0 из 4');
    expect(Haptics.heavy).toHaveBeenCalledTimes(2); // the fourth digit, then the rejection
    await press('key-5');
    expect(screen.queryByTestId('otp-error')).toBeNull();
    expect(cellsLabel()).toBe('Введено 1 из 4');
  });

  test('a failure of the data load keeps the sign-in: a snack bar and a retry without a new code', async () => {
    await toOtp();
    post.mockResolvedValueOnce({ token: 'tok', isNew: true });
    // Fails one load only; the retry falls back to the resolved default from beforeEach.
    load.mockRejectedValueOnce(new Error('offline'));
    await typeCode('1234');
    await advance(250);
    await settle();
    expect(setToken).toHaveBeenCalledWith('tok');
    expect(screen.queryByTestId('otp-error')).toBeNull();
    expect(showSnack).toHaveBeenCalledWith(
      'Не удалось загрузить данные. Попробуйте ещё раз.',
      4000,
    );
    expect(go).not.toHaveBeenCalled();
    // The retry repeats the load alone: post stays at one verification while load reaches two.
    // isNew from the first answer must survive the failure, since the welcome step appears
    // afterwards.
    await press('otp-retry');
    await settle();
    await advance(400);
    expect(post).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });

  // An array passes a plain typeof check for objects, so it needs its own rejection. In both cases
  // no token may be stored.
  test.each([
    ['a token that is not text', { token: 5, isNew: true }],
    ['an answer that is not an object', ['tok']],
  ])('%s fails the verification', async (_what, answer) => {
    await toOtp();
    post.mockResolvedValueOnce(answer);
    await typeCode('1234');
    await advance(250);
    await settle();
    expect(setToken).not.toHaveBeenCalled();
    expect(screen.getByTestId('otp-error')).toHaveTextContent('Неверный код');
  });

  // Only a real boolean true leads to the welcome step, as in the tests above; the text 'true' and
  // the number 1 are truthy but do not count.
  test.each([
    [false, '/home'],
    ['true', '/home'],
    [1, '/home'],
    [undefined, '/home'],
  ])('isNew %p leads straight to %s', async (isNew, path) => {
    await toOtp();
    post.mockResolvedValueOnce({ token: 'tok', isNew });
    await typeCode('1234');
    await advance(250);
    await settle();
    expect(go).toHaveBeenCalledWith(path);
    expect(screen.queryByTestId('welcome')).toBeNull();
  });

  test('demo code: fills and submits; tapped twice it verifies once', async () => {
    await toOtp({ demoCode: '4321' });
    expect(screen.getByTestId('demo-code')).toHaveTextContent('Демо-режим · код 4321');
    // The first tap fills the code and submits it after 250 ms. The answer is held back, so the
    // second tap comes during the verification and must not start another one, even after a
    // further pause.
    const answer = deferred<unknown>();
    post.mockReturnValueOnce(answer.promise);
    await press('demo-code');
    expect(cellsLabel()).toBe('Введено 4 из 4');
    await advance(250);
    await press('demo-code');
    await advance(250);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/auth/otp/verify', verifyBody('4321'));
    await act(async () => answer.resolve({ token: 'tok', isNew: true }));
    await advance(400);
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });

  test('a short demo code fills without submitting; the missing digits submit as usual', async () => {
    // Two of four digits are filled, so no pause starts; typing 34 completes 1234 and submits in
    // the ordinary way.
    await toOtp({ demoCode: '12' });
    await press('demo-code');
    await advance(300);
    expect(post).not.toHaveBeenCalled();
    expect(cellsLabel()).toBe('Введено 2 из 4');
    post.mockReturnValue(new Promise(() => {}));
    await typeCode('34');
    await advance(250);
    expect(post).toHaveBeenCalledWith('/auth/otp/verify', verifyBody('1234'));
  });

  test('a long demo code fills four cells, is not submitted, and blocks digits until ⌫ brings it below four', async () => {
    // All six digits are kept although four are visible. The 9 is ignored at length 6, two
    // deletions leave 1234, and the next 9 is ignored at length 4. A third deletion leaves 123, so
    // the last 9 gives 1239. Had the code been cut to four at the start, cell 3 would be empty
    // after two deletions.
    await toOtp({ demoCode: '123456' });
    await press('demo-code');
    await advance(300);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByTestId('otp-cell-3')).toHaveTextContent('4');
    await press('key-9');
    await press('key-back');
    await press('key-back');
    await press('key-9');
    expect(screen.getByTestId('otp-cell-3')).toHaveTextContent('4');
    await press('key-back');
    post.mockReturnValue(new Promise(() => {}));
    await press('key-9');
    await advance(250);
    expect(post).toHaveBeenCalledWith('/auth/otp/verify', verifyBody('1239'));
  });

  test('a verification answered after the page is gone neither navigates nor touches the page', async () => {
    const view = await toOtp();
    const answer = deferred<unknown>();
    post.mockReturnValueOnce(answer.promise);
    await typeCode('1234');
    await advance(250);
    await view.unmount();
    await act(async () => answer.resolve({ token: 'tok', isNew: false }));
    expect(go).not.toHaveBeenCalled();
    // The single heavy call comes from the fourth digit; the late answer adds no feedback.
    expect(Haptics.heavy).toHaveBeenCalledTimes(1);
  });

  test('the submit pause is cancelled when the page goes away', async () => {
    const view = await toOtp();
    await typeCode('1234');
    // Unmounted inside the 250 ms pause, before the request exists, so the timer itself has to be
    // cleared.
    await view.unmount();
    await advance(300);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('welcome step', () => {
  // Signs in as a new user and lands on the welcome step. The mocked load does not touch the
  // store, so balance and lots must be set before this call.
  async function toWelcome() {
    await toOtp();
    post.mockResolvedValueOnce({ token: 'tok', isNew: true });
    await typeCode('1234');
    await advance(250);
    await settle();
    await advance(400);
  }

  test('shows the credited balance and, without lots, "14 дней"', async () => {
    store.balance = 500;
    await toWelcome();
    expect(screen.getByText('+500 бонусов')).toBeTruthy();
    // Without lots the text falls back to 14 days. The identity normalizer keeps the line break,
    // which the default one would collapse into a space.
    expect(screen.getByTestId('welcome-text')).toHaveTextContent(
      'Приветственный подарок уже на счёте.\nДействует 14 дней — успейте потратить!',
      { normalizer: (t) => t },
    );
  });

  test('with lots, the validity is the first lot\'s; the button goes to "/setup"', async () => {
    store.balance = 1500;
    // Two different periods show which one is used: the first in the list, "3 дня".
    store.lots = [{ daysLeftText: '3 дня' }, { daysLeftText: '11 дней' }];
    await toWelcome();
    expect(screen.getByText('+1500 бонусов')).toBeTruthy();
    expect(screen.getByTestId('welcome-text')).toHaveTextContent(/Действует 3 дня — успейте/);
    // Requesting the code already gave medium feedback, so the count has to start again from zero
    // here.
    (Haptics.medium as jest.Mock).mockClear();
    await press('welcome-start');
    expect(Haptics.medium).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/setup');
  });
});
