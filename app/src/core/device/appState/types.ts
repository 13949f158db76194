/** Whether the program is in front of the user. */
export interface AppStateWatch {
  /** Calls `fn` each time the app comes back to the foreground; returns its unsubscribe. */
  onForeground(fn: () => void): () => void;
}
