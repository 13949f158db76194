// The start-up decision: signed in (a stored token the service still accepts) or not.
// Plain logic, so it runs under Node with fakes; the device adapters are installed before it runs.
import { pageLife, type PageLife } from '../core/device/pageLife';
import { Api, ApiException } from '../data/api';
import { API_URL_PROBLEM } from '../data/config';
import { Store } from '../data/store';

export type FirstLocation = '/home' | '/onboarding';

/**
 * What start-up ends in: a first location, the service out of reach (the token is kept; the
 * customer retries), or a build whose service address cannot work here (nothing to retry).
 */
export type StartupOutcome =
  | { kind: 'ready'; first: FirstLocation }
  | { kind: 'unreachable'; error: unknown }
  | { kind: 'misconfigured'; problem: string };

export type StartupDeps = {
  api: {
    readonly token: string | null;
    restore(): Promise<void>;
    setToken(token?: string | null): Promise<void>;
  };
  store: { load(): Promise<void> };
  page: PageLife;
  /** Why the build's service address is unusable, or null. */
  configProblem: string | null;
};

const live: StartupDeps = {
  api: Api,
  store: Store,
  page: pageLife,
  configProblem: API_URL_PROBLEM,
};

/** Only the service refusing the token signs the customer out; every other failure says nothing of it. */
const refusesToken = (e: unknown): boolean => e instanceof ApiException && e.status === 401;

export async function startup(deps: StartupDeps = live): Promise<StartupOutcome> {
  if (deps.configProblem !== null) return { kind: 'misconfigured', problem: deps.configProblem };
  await deps.api.restore();
  if (deps.api.token === null) return { kind: 'ready', first: '/onboarding' };
  try {
    await deps.store.load();
    return { kind: 'ready', first: '/home' };
  } catch (error) {
    // A reload or a link away cancels the requests still in flight: that failure says nothing of
    // the token, and forgetting it would sign the customer out of the page that comes next. Should
    // this page be shown again (the back/forward cache), it starts afresh.
    if (deps.page.leaving()) {
      await deps.page.shownAgain();
      return startup(deps);
    }
    // No network, a time-out, a server fault or a garbled answer: the token is still good, and
    // forgetting it would cost the customer a new SMS code. Start-up shows a retry instead.
    if (!refusesToken(error)) return { kind: 'unreachable', error };
    // Forgetting the token is awaited and not guarded: if the device store cannot be written,
    // start-up stops.
    await deps.api.setToken();
    return { kind: 'ready', first: '/onboarding' };
  }
}
