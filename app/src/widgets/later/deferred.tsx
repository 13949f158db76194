// Code the first screen does not draw, loaded in the background once it is up: a module asked
// for once, and components drawn from it at once when it is there (it is fetched right after the
// first paint, so in practice before any tap needs it).
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface Later<M> {
  /** The module, fetched on the first call; a failed fetch is tried again on the next. */
  get(): Promise<M>;
  /** The module if it has arrived. */
  now(): M | null;
}

export function later<M>(load: () => Promise<M>): Later<M> {
  let mod: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get() {
      pending ??= load().then(
        (m) => (mod = m),
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
    now: () => mod,
  };
}

/**
 * A component of a module loaded later: drawn at once when the module is there, otherwise as
 * soon as it arrives, `holder` keeping its place meanwhile. A fetch that fails (the network gone)
 * is reported and tried again when the component is next shown.
 */
export function deferred<M, P extends object>(
  from: Later<M>,
  pick: (m: M) => ComponentType<P>,
  holder: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  function Deferred(props: P) {
    const [mod, setMod] = useState(from.now);
    useEffect(() => {
      if (mod) return;
      let live = true;
      from.get().then(
        (m) => live && setMod(() => m),
        (err: unknown) => console.warn('a part of the app did not load', err),
      );
      return () => {
        live = false;
      };
    }, [mod]);
    return mod ? createElement(pick(mod), props) : holder(props);
  }
  return Deferred;
}

/**
 * Calls `fn` once the browser has painted and is idle, so that what it fetches competes with
 * nothing the first screen needs.
 */
export function afterFirstPaint(fn: () => void): () => void {
  let idle = 0;
  const frame = requestAnimationFrame(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(fn, { timeout: 1500 })
        : (setTimeout(fn, 0) as unknown as number);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else clearTimeout(idle);
  };
}
