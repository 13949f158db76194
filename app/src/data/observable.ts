// A change counter with listeners: the one way plain modules (the store, the cart, the snack bar)
// tell React views that they changed, through useSyncExternalStore.
export interface Observable {
  /** Increases on every change. */
  readonly version: number;
  subscribe(listener: () => void): () => void;
  /** Records a change and tells every listener. */
  emit(): void;
}

export function observable(): Observable {
  const listeners = new Set<() => void>();
  let version = 0;
  return {
    get version() {
      return version;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit() {
      version += 1;
      for (const l of [...listeners]) l();
    },
  };
}
