// The QR code's renewal cycle, apart from the view: one token request at a time, a countdown of
// whole seconds that never goes below 0, silence on failure, and nothing at all once closed.

export const RENEW_SECONDS = 30;

export interface RenewalState {
  token: string | null;
  secondsLeft: number;
}

export interface RenewalDeps {
  issue(): Promise<string>;
  /** A selection click when a renewal starts. */
  click(): void;
  /** Told of each new code: a moment to bring the balance shown beside it up to date. */
  renewed?(): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Renewal {
  readonly state: RenewalState;
  /** Asks for the first code and starts the one-second countdown. */
  open(): void;
  /** Stops the countdown; answers that arrive later are ignored. */
  close(): void;
}

export function createRenewal(deps: RenewalDeps, changed: (s: RenewalState) => void): Renewal {
  let state: RenewalState = { token: null, secondsLeft: RENEW_SECONDS };
  let opened = false;
  let closed = false;
  let outstanding = false;
  let timer: unknown = null;

  const set = (next: RenewalState) => {
    state = next;
    changed(state);
  };

  const issue = () => {
    if (outstanding || closed) return;
    outstanding = true;
    deps.issue().then(
      (token) => {
        outstanding = false;
        if (closed) return;
        // An answer without a usable code counts as a failure: the shown code stays.
        const usable = typeof token === 'string' && token !== '';
        set({ token: usable ? token : state.token, secondsLeft: RENEW_SECONDS });
        if (usable) deps.renewed?.();
      },
      () => {
        outstanding = false;
        if (closed) return;
        set({ token: state.token, secondsLeft: RENEW_SECONDS });
      },
    );
  };

  const tick = () => {
    if (closed) return;
    set({ token: state.token, secondsLeft: Math.max(0, state.secondsLeft - 1) });
    // While a renewal is still unanswered the countdown rests at 0 and no second one starts.
    if (state.secondsLeft < 1 && !outstanding) {
      deps.click();
      issue();
    }
  };

  return {
    get state() {
      return state;
    },
    open() {
      if (opened) return;
      opened = true;
      set({ token: null, secondsLeft: RENEW_SECONDS });
      issue();
      timer = deps.setInterval(tick, 1000);
    },
    close() {
      closed = true;
      if (timer !== null) deps.clearInterval(timer);
      timer = null;
    },
  };
}
