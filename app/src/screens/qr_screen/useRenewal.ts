import { useEffect, useState } from 'react';

import { Haptics } from '../../core/haptics';
import { Store } from '../../data/store';
import { createRenewal, RENEW_SECONDS, type RenewalDeps, type RenewalState } from './renewal';

const deviceDeps: RenewalDeps = {
  issue: () => Store.qrToken(),
  click: Haptics.selection,
  // A purchase at the till changes the balance while the code is shown.
  renewed: () => void Store.freshen(['Loyalty']),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The page's code and countdown; the cycle starts with the page and stops with it. */
export function useRenewal(deps: RenewalDeps = deviceDeps): RenewalState {
  const [state, setState] = useState<RenewalState>({ token: null, secondsLeft: RENEW_SECONDS });
  useEffect(() => {
    const r = createRenewal(deps, setState);
    r.open();
    return () => r.close();
  }, [deps]);
  return state;
}
