// What the console remembers, for this browser tab's session only: the staff key (or that a
// staff member signed in with an account, whose session is the service's cookie) and the branch.
// sessionStorage dies with the tab; nothing goes to localStorage.

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'mirvola.till.key';
const BRANCH = 'mirvola.till.branch';
const ACCOUNT = 'mirvola.till.account';

/** Storage that may refuse (private modes, a full quota): then the session lives in memory only. */
function guarded(store: KeyValue | null): KeyValue {
  const memory = new Map<string, string>();
  return {
    getItem: (k) => {
      try {
        return store?.getItem(k) ?? memory.get(k) ?? null;
      } catch {
        return memory.get(k) ?? null;
      }
    },
    setItem: (k, v) => {
      memory.set(k, v);
      try {
        store?.setItem(k, v);
      } catch {
        // Kept in memory: the session lasts until the page reloads.
      }
    },
    removeItem: (k) => {
      memory.delete(k);
      try {
        store?.removeItem(k);
      } catch {
        // Nothing stored there to remove.
      }
    },
  };
}

export class TillSession {
  private readonly store: KeyValue;

  constructor(store: KeyValue | null) {
    this.store = guarded(store);
  }

  get key(): string | null {
    return this.store.getItem(KEY) || null;
  }

  set key(value: string | null) {
    if (value) this.store.setItem(KEY, value);
    else this.store.removeItem(KEY);
  }

  get branchId(): number | null {
    const n = Number(this.store.getItem(BRANCH));
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }

  set branchId(id: number | null) {
    if (id === null) this.store.removeItem(BRANCH);
    else this.store.setItem(BRANCH, String(id));
  }

  /** Signed in with an account rather than a key: the page asks the service who it is. */
  get account(): boolean {
    return this.store.getItem(ACCOUNT) === '1';
  }

  set account(on: boolean) {
    if (on) this.store.setItem(ACCOUNT, '1');
    else this.store.removeItem(ACCOUNT);
  }

  /** "Выйти": the key, the account mark and the branch are forgotten. */
  clear(): void {
    this.key = null;
    this.account = false;
    this.branchId = null;
  }
}
