/** Whether the program's page is being taken away under it (a browser reload, a link away). */
export interface PageLife {
  /** True from the moment the page starts to unload until it is shown again. */
  leaving(): boolean;
  /** Resolves when a page that was leaving is shown again (restored from the back/forward cache). */
  shownAgain(): Promise<void>;
}
