/** Short messages at the bottom of a page, as the page's scaffold shows them. */
export interface SnackBarOptions {
  /** How long it shows; `Infinity` keeps it until it closes otherwise. */
  durationMs?: number;
  /** A button in the snack bar; pressing it closes the snack bar. */
  action?: { label: string; onPress: () => void };
  /** Called once when the snack bar closes for whatever reason: time-out, action, replaced, hidden. */
  onClosed?: () => void;
}

/** What actions and providers are handed to tell the user something in passing. */
export interface SnackBarMessenger {
  /** Shows the text at the bottom; a newer snack bar replaces the one shown. */
  show(text: string, options?: SnackBarOptions): void;
  /** Closes the snack bar shown, if any. */
  hide(): void;
}
