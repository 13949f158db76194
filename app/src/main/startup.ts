// The start-up decision: signed in (a stored token the service still accepts) or not.
// Plain logic, so it runs under Node with fakes; the device adapters are installed before it runs.
import { pageLife, type PageLife } from '../core/device/pageLife';
import { Api } from '../data/api';
import { Store } from '../data/store';

export type FirstLocation = '/home' | '/onboarding';

export type StartupDeps = {
  api: {
    readonly token: string | null;
    restore(): Promise<void>;
    setToken(token?: string | null): Promise<void>;
  };
  store: { load(): Promise<void> };
  page: PageLife;
};

const live: StartupDeps = { api: Api, store: Store, page: pageLife };

export async function startup(deps: StartupDeps = live): Promise<FirstLocation> {
  await deps.api.restore();
  if (deps.api.token === null) return '/onboarding';
  try {
    await deps.store.load();
    return '/home';
  } catch {
    // A reload or a link away cancels the requests still in flight: that failure says nothing of
    // the token, and forgetting it would sign the customer out of the page that comes next. Should
    // this page be shown again (the back/forward cache), it starts afresh.
    if (deps.page.leaving()) {
      await deps.page.shownAgain();
      return startup(deps);
    }
    // Any failed load (an error status, no network, a bad answer) counts as signed out. Forgetting
    // the token is awaited and not guarded: if the device store cannot be written, start-up stops.
    await deps.api.setToken();
    return '/onboarding';
  }
}
