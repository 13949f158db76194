// The sign-in flow wired to the live app: the service, the store, push, haptics, navigation,
// the snack bar and real timers. The flow lives as long as the page and stops with it.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { Api } from '../../data/api';
import { Store } from '../../data/store';
import { Push } from '../../core/push';
import { Haptics } from '../../core/haptics';
import { go, prefetch } from '../../core/nav';
import { showSnack } from '../../widgets/snackbar';
import {
  createOnboarding,
  type Onboarding,
  type OnboardingDeps,
  type OnboardingState,
} from './flow';

const live: OnboardingDeps = {
  api: Api,
  store: Store,
  registerPushToken: () => Push.registerToken(),
  haptics: Haptics,
  prepareHome: () => prefetch('/home'),
  go: (path) => go(path),
  snack: (text, ms) => showSnack(text, ms),
  later: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

export function useOnboarding(deps: OnboardingDeps = live): {
  flow: Onboarding;
  state: OnboardingState;
} {
  const [flow] = useState(() => createOnboarding(deps));
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  const state = useSyncExternalStore(
    flow.subscribe,
    () => flow.state,
    () => flow.state,
  );
  return { flow, state };
}
