/** The four kinds of feedback the app gives. */
export type HapticsFacade = {
  light(): void;
  medium(): void;
  heavy(): void;
  selection(): void;
};
