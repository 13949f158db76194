import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useMounted } from '../../core/action/hooks';
import { Haptics } from '../../core/haptics';
import { Store, type Purchase } from '../../data/store';
import { isFinal, POLL_MS, stageChanged } from './logic';

export interface TrackDeps {
  order: (id: number) => Promise<Purchase>;
  loadOrders: () => Promise<void>;
  stageHaptic: () => void;
}

const defaultDeps: TrackDeps = {
  order: (id) => Store.order(id),
  loadOrders: () => Store.loadOrders(),
  stageHaptic: () => Haptics.medium(),
};

/** True while the app is in the foreground. */
export function useForeground(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setActive(s === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * Follows one order: a load at once and every 10 s while the page is shown and the app is in the
 * foreground (a return to either loads at once), until the order is handed out or cancelled.
 * Failures are silent; the next tick tries again. A tick is skipped while the previous request
 * is still out, so a slow service does not pile up requests.
 */
export function useOrderTrack(orderId: number, shown: boolean, deps: TrackDeps = defaultDeps) {
  const [order, setOrder] = useState<Purchase | null>(null);
  const [finished, setFinished] = useState(false);
  const last = useRef<string | null>(null);
  const inFlight = useRef(false);
  const alive = useMounted();
  const latest = useRef(deps);
  latest.current = deps;

  const load = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      const next = await latest.current.order(orderId);
      if (!alive()) return;
      if (stageChanged(last.current, next.status)) latest.current.stageHaptic();
      last.current = next.status;
      setOrder(next);
      if (isFinal(next.status)) setFinished(true);
      // The history follows the order too.
      latest.current.loadOrders().catch(() => undefined);
    } catch {
      // Silent: the screen keeps what it showed and the next tick tries again.
    } finally {
      inFlight.current = false;
    }
  }, [orderId, alive]);

  useEffect(() => {
    if (!shown || finished) return;
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [shown, finished, load]);

  return order;
}

/** Shown on screen: the page is focused and the app is in the foreground. */
export function usePageShown(): boolean {
  const focused = useIsFocused();
  const foreground = useForeground();
  return focused && foreground;
}
