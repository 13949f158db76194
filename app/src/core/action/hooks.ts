import { useCallback, useEffect, useRef, useState } from 'react';

import {
  createAction,
  createKeyedAction,
  type ActionHandlers,
  type Alive,
  type KeyedAction,
} from './index';

/** A getter that says whether the calling component is still mounted. */
export function useMounted(): Alive {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface UseAction<A extends unknown[]> {
  run: (...args: A) => void;
  /** Resolves when the outcome has been handled (tests and chained steps wait on it). */
  runAsync: (...args: A) => Promise<void>;
  busy: boolean;
  reset: () => void;
}

/**
 * A page's request with the shared rules: ignored while busy, outcome dropped after the page is
 * gone. The latest `work` and handlers are used at each run, so callers may pass inline functions.
 */
export function useAction<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  handlers: ActionHandlers<R> = {},
): UseAction<A> {
  const alive = useMounted();
  const [busy, setBusy] = useState(false);
  const latest = useRef({ work, handlers });
  latest.current = { work, handlers };
  const [action] = useState(() =>
    createAction(
      (...args: A) => latest.current.work(...args),
      () => latest.current.handlers,
      alive,
      setBusy,
    ),
  );
  const run = useCallback((...args: A) => void action.run(...args), [action]);
  const runAsync = useCallback((...args: A) => action.run(...args), [action]);
  const reset = useCallback(() => action.reset(), [action]);
  return { run, runAsync, busy, reset };
}

/** `useAction` kept per key: one request per key at a time, other keys not held up. */
export function useKeyedAction<K, R>(
  work: (key: K) => Promise<R>,
  handlers: ActionHandlers<R> = {},
): KeyedAction<K> {
  const alive = useMounted();
  const latest = useRef({ work, handlers });
  latest.current = { work, handlers };
  const [action] = useState(() =>
    createKeyedAction(
      (key: K) => latest.current.work(key),
      () => latest.current.handlers,
      alive,
    ),
  );
  return action;
}
