// The one pattern for a request that a page starts: while it runs, repeated triggers are ignored;
// its outcome lands only if the page that started it is still shown.

/** Whether the page that started work is still shown; late completions check it first. */
export type Alive = () => boolean;

export interface ActionHandlers<R> {
  /** The request succeeded and the page is still shown. */
  onSuccess?: (result: R) => void;
  /** The request failed and the page is still shown. */
  onError?: (error: unknown) => void;
  /**
   * Keep the busy flag set after a success (the page is about to close or move on and must not
   * accept another trigger meanwhile). A failure always clears it.
   */
  keepBusyOnSuccess?: boolean;
}

export interface Action<A extends unknown[]> {
  /** Starts the request unless one is running; resolves when its outcome has been handled. */
  run(...args: A): Promise<void>;
  readonly busy: boolean;
  /** Clears a kept busy flag (for example when the page is shown again). */
  reset(): void;
}

/**
 * Wraps `work` in the busy/late-answer rules. `changed` is called whenever `busy` flips, so a view
 * can redraw; it is not called once the page is gone.
 */
export function createAction<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  handlers: () => ActionHandlers<R>,
  alive: Alive,
  changed: (busy: boolean) => void = () => undefined,
): Action<A> {
  let busy = false;
  const set = (v: boolean) => {
    busy = v;
    if (alive()) changed(v);
  };
  return {
    get busy() {
      return busy;
    },
    reset() {
      set(false);
    },
    async run(...args: A) {
      if (busy) return;
      set(true);
      let result: R;
      try {
        result = await work(...args);
      } catch (error) {
        set(false);
        if (alive()) handlers().onError?.(error);
        return;
      }
      const h = handlers();
      if (!h.keepBusyOnSuccess) set(false);
      if (alive()) h.onSuccess?.(result);
    },
  };
}

export interface KeyedAction<K> {
  /** Starts the request for `key` unless one for the same key is running. */
  run(key: K): Promise<void>;
  busy(key: K): boolean;
}

/**
 * The same rules kept per key: a second trigger for a key in flight is ignored, while another
 * key runs at once (a tap on a second message while the first one's request is out).
 */
export function createKeyedAction<K, R>(
  work: (key: K) => Promise<R>,
  handlers: () => ActionHandlers<R>,
  alive: Alive,
): KeyedAction<K> {
  const running = new Set<K>();
  const action = () => createAction(work, handlers, alive);
  return {
    busy: (key) => running.has(key),
    async run(key) {
      if (running.has(key)) return;
      running.add(key);
      try {
        await action().run(key);
      } finally {
        running.delete(key);
      }
    },
  };
}
