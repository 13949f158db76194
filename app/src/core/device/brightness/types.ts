/** Full screen brightness for a page that a scanner reads, and the previous level back after it. */
export type ScreenBrightness = {
  /** Remembers the present level (once) and sets full brightness. */
  raise(): Promise<void>;
  /** Puts back the remembered level, if any. */
  restore(): Promise<void>;
};
