import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const held = new Map<string, Sentinel | null>();

function api(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

async function acquire(tag: string): Promise<void> {
  const lock = api();
  if (lock === null) return;
  try {
    const sentinel = await lock.request('screen');
    // Deactivated while the request was out: let go at once.
    if (!held.has(tag)) await sentinel.release();
    else held.set(tag, sentinel);
  } catch {
    // Refused (a hidden tab, a battery saver): the page works as it is, just without the lock.
  }
}

// The browser drops the lock whenever the tab is hidden; take it again when the tab comes back.
function onVisible(): void {
  if (document.visibilityState !== 'visible') return;
  for (const tag of held.keys()) void acquire(tag);
}

export const keepAwake = {
  async activate(tag: string) {
    if (held.size === 0 && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisible);
    }
    held.set(tag, null);
    await acquire(tag);
  },
  async deactivate(tag: string) {
    const sentinel = held.get(tag);
    held.delete(tag);
    if (held.size === 0 && typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', onVisible);
    }
    await sentinel?.release().catch(() => undefined);
  },
} satisfies KeepAwake;
