/** The stateful shell as its frame and its pager see it. */
export interface NavigationShell {
  /** The tab shown, counted from 0. */
  readonly currentIndex: number;
  /** Shows the tab; it keeps its page stack. */
  goBranch(index: number): void;
}

