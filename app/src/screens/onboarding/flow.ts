// The sign-in flow as plain logic: splash → intro → phone → SMS code → welcome, the state the
// steps share, the code request and the verification. Every outside effect comes in through
// OnboardingDeps, so the whole flow runs in plain Node with fakes; the view only draws `state`.
import { createAction, type Action } from '../../core/action';
import { ApiException } from '../../data/api';
import { isCompletePhone, kzPhoneFormatter } from './phone';

export type Step = 'splash' | 'intro' | 'phone' | 'otp' | 'welcome';

export const SPLASH_MS = 2200;
export const SUBMIT_DELAY_MS = 250;
/** The cross-fade between two steps; the outgoing layer is dropped after it. */
export const FADE_MS = 400;
export const CODE_LENGTH = 4;

export const SEND_FAILED = 'Не удалось отправить код';
export const WRONG_CODE = 'Неверный код';
/** The service refuses a customer the chain has blocked, once the code is proven right. */
export const BLOCKED = 'Аккаунт заблокирован';
export const LOAD_FAILED = 'Не удалось загрузить данные. Попробуйте ещё раз.';
const SNACK_MS = 4000;

export interface OnboardingState {
  readonly step: Step;
  /** The steps drawn: the current one last, the outgoing one below it while it fades. */
  readonly layers: readonly Step[];
  /** As typed and formatted, without "+7 ". */
  readonly phone: string;
  readonly code: readonly string[];
  readonly agreePolicy: boolean;
  readonly agreePromo: boolean;
  /** A code request, a verification or a data load is running. */
  readonly busy: boolean;
  /** The code step's error line. */
  readonly error: string | null;
  readonly demoCode: string | null;
  /**
   * The code was accepted and the token stored, but the data did not load: the code step offers
   * to load again instead of asking for a new code.
   */
  readonly loadFailed: boolean;
}

export interface OnboardingDeps {
  api: {
    post(path: string, body: unknown): Promise<unknown>;
    setToken(token?: string | null): Promise<void>;
  };
  store: { load(): Promise<void> };
  /** Started once the data is in, not waited for. */
  registerPushToken(): unknown;
  /**
   * Builds the home page out of sight while the data loads, so that only the last figures are left
   * to draw when the load ends; `go('/home')` then shows the page already built. Never fails.
   */
  prepareHome(): void;
  haptics: { selection(): void; medium(): void; heavy(): void };
  go(path: '/home'): void;
  snack(text: string, ms: number): void;
  /** A one-shot timer; returns its cancel. */
  later(ms: number, fn: () => void): () => void;
}

export interface Onboarding {
  readonly state: OnboardingState;
  readonly canRequest: boolean;
  subscribe(listener: () => void): () => void;
  /** The page is shown: (re)arms the splash delay. */
  start(): void;
  /** The page is gone: timers stop and late answers change nothing. */
  dispose(): void;
  introDone(): void;
  editPhone(text: string): void;
  setAgreePolicy(value: boolean): void;
  setAgreePromo(value: boolean): void;
  /** The request button. */
  request(): void;
  digit(d: string): void;
  back(): void;
  useDemo(): void;
  /**
   * The code field's text (the system's one-time-code autofill, or its keyboard): its digits
   * become the code, and a full code submits as the keypad's fourth digit does.
   */
  enterCode(text: string): void;
  /** The retry control after a failed data load. */
  retryLoad(): void;
}

const initialState: OnboardingState = {
  step: 'splash',
  layers: ['splash'],
  phone: '',
  code: [],
  // Unticked: a consent is the customer's own tick, never a default.
  agreePolicy: false,
  agreePromo: false,
  busy: false,
  error: null,
  demoCode: null,
  loadFailed: false,
};

/** The data load after a good verification failed; the sign-in itself stands. */
class LoadFailure extends Error {
  constructor(readonly isNew: boolean) {
    super('the data did not load after the sign-in');
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The state, its listeners, the page's timers and the step changes. */
function createHub(deps: OnboardingDeps) {
  let state = initialState;
  const listeners = new Set<() => void>();
  const timers = new Set<() => void>();
  const hub = {
    alive: false,
    get state() {
      return state;
    },
    update(patch: Partial<OnboardingState>) {
      state = { ...state, ...patch };
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** A delayed step that runs only while the page is shown; cancelled when it goes. */
    later(ms: number, fn: () => void) {
      const cancel = deps.later(ms, () => {
        timers.delete(cancel);
        if (hub.alive) fn();
      });
      timers.add(cancel);
    },
    stop() {
      hub.alive = false;
      for (const cancel of timers) cancel();
      timers.clear();
    },
    setStep(next: Step) {
      if (state.step === next) return;
      hub.update({ step: next, layers: [state.step, next] });
      hub.later(FADE_MS, () => hub.update({ layers: [state.step] }));
    },
  };
  return hub;
}

type Hub = ReturnType<typeof createHub>;

/** The three requests of the page, each with the shared busy and late-answer rules. */
function createRequests(hub: Hub, deps: OnboardingDeps) {
  const all: Action<[]>[] = [];
  const action = <R>(
    work: () => Promise<R>,
    onSuccess: (r: R) => void,
    onError: (e: unknown) => void,
  ): Action<[]> => {
    const a = createAction(
      work,
      () => ({ onSuccess, onError }),
      () => hub.alive,
      () => hub.update({ busy: all.some((x) => x.busy) }),
    );
    all.push(a);
    return a;
  };
  // Kept after a failed load: what the verification said, for the retry.
  let verifiedNew = false;

  const finish = (isNew: boolean) => {
    hub.update({ loadFailed: false });
    if (isNew) hub.setStep('welcome');
    else deps.go('/home');
  };

  const loadAll = async (isNew: boolean): Promise<boolean> => {
    try {
      const loading = deps.store.load();
      // After the loaders have started, so that the page joins their requests instead of adding its own.
      if (!isNew) deps.prepareHome();
      await loading;
    } catch {
      throw new LoadFailure(isNew);
    }
    void deps.registerPushToken();
    return isNew;
  };

  const requestCode = action(
    async () => {
      const answer = await deps.api.post('/auth/otp/request', { phone: hub.state.phone });
      if (!isRecord(answer)) throw new TypeError('code request: the answer is not an object');
      const demo = answer['demoCode'];
      return typeof demo === 'string' ? demo : null;
    },
    (demoCode) => {
      hub.update({ code: [], error: null, demoCode });
      hub.setStep('otp');
    },
    () => deps.snack(SEND_FAILED, SNACK_MS),
  );

  const verify = action(
    async () => {
      const { phone, code, agreePolicy, agreePromo } = hub.state;
      // What the customer ticked travels with the sign-in, so the service records it and when.
      const answer = await deps.api.post('/auth/otp/verify', {
        phone,
        code: code.join(''),
        privacyAccepted: agreePolicy,
        marketingConsent: agreePromo,
      });
      if (!isRecord(answer)) throw new TypeError('verification: the answer is not an object');
      const token = answer['token'];
      if (token != null && typeof token !== 'string')
        throw new TypeError('verification: the token is not text');
      await deps.api.setToken(token ?? undefined);
      // Only the boolean true counts as a new customer.
      return loadAll(answer['isNew'] === true);
    },
    finish,
    (e) => {
      if (e instanceof LoadFailure) {
        // The code is spent and the token kept: offer the load again, not a new code.
        verifiedNew = e.isNew;
        hub.update({ loadFailed: true, error: null });
        deps.snack(LOAD_FAILED, SNACK_MS);
        return;
      }
      deps.haptics.heavy();
      const blocked = e instanceof ApiException && e.error === 'CUSTOMER_BLOCKED';
      hub.update({ code: [], error: blocked ? BLOCKED : WRONG_CODE });
    },
  );

  const reload = action(
    () => loadAll(verifiedNew),
    finish,
    () => deps.snack(LOAD_FAILED, SNACK_MS),
  );

  return { requestCode, verify, reload };
}

export function createOnboarding(deps: OnboardingDeps): Onboarding {
  const hub = createHub(deps);
  const requests = createRequests(hub, deps);
  const canRequest = () => isCompletePhone(hub.state.phone) && hub.state.agreePolicy;
  // Submits after the short pause that lets the fourth digit be seen, unless the code changed.
  const submitSoon = () =>
    hub.later(SUBMIT_DELAY_MS, () => {
      if (hub.state.code.length === CODE_LENGTH) void requests.verify.run();
    });
  // Taps that start a request: a selection click while they cannot, a medium impact when they do.
  const trigger = (can: boolean, run: () => Promise<void>) => {
    if (!can || hub.state.busy) {
      deps.haptics.selection();
      return;
    }
    deps.haptics.medium();
    void run();
  };
  const keypadOpen = () => !hub.state.loadFailed;

  return {
    get state() {
      return hub.state;
    },
    get canRequest() {
      return canRequest();
    },
    subscribe: (listener) => hub.subscribe(listener),
    start() {
      hub.alive = true;
      if (hub.state.step === 'splash')
        hub.later(SPLASH_MS, () => {
          if (hub.state.step === 'splash') hub.setStep('intro');
        });
    },
    dispose: () => hub.stop(),
    introDone: () => hub.setStep('phone'),
    editPhone(text) {
      deps.haptics.selection();
      // A new state even when the text did not change, so the field drops a rejected keystroke.
      hub.update({ phone: kzPhoneFormatter(text).text });
    },
    setAgreePolicy: (agreePolicy) => hub.update({ agreePolicy }),
    setAgreePromo: (agreePromo) => hub.update({ agreePromo }),
    request: () => trigger(canRequest(), () => requests.requestCode.run()),
    digit(d) {
      if (!keypadOpen() || hub.state.code.length >= CODE_LENGTH) return;
      const code = [...hub.state.code, d];
      hub.update({ code, error: null });
      if (code.length === CODE_LENGTH) {
        deps.haptics.heavy();
        submitSoon();
      }
    },
    back() {
      if (keypadOpen() && hub.state.code.length > 0)
        hub.update({ code: hub.state.code.slice(0, -1) });
    },
    useDemo() {
      const demo = hub.state.demoCode;
      if (!keypadOpen() || demo == null) return;
      deps.haptics.selection();
      hub.update({ code: Array.from(demo), error: null });
      submitSoon();
    },
    enterCode(text) {
      if (!keypadOpen()) return;
      const code = Array.from(text.replace(/\D/g, '').slice(0, CODE_LENGTH));
      const before = hub.state.code;
      if (code.join('') === before.join('')) return;
      hub.update(code.length > before.length ? { code, error: null } : { code });
      if (code.length === CODE_LENGTH) {
        deps.haptics.heavy();
        submitSoon();
      }
    },
    retryLoad: () => trigger(hub.state.loadFailed, () => requests.reload.run()),
  };
}
