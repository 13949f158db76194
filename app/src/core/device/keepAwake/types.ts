/** Keeps the screen from dimming and locking while a page that needs it is shown. */
export type KeepAwake = {
  /** Resolves once the screen is held awake, or at once where the device offers nothing. */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};
