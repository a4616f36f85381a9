import type { NativeSyntheticEvent, TargetedEvent, TextInputInstance } from 'react-native';

/** How focus behaves where the platforms differ: which focus a ring marks, and select-on-focus. */

export type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/** Whether a view that just gained focus should show its focus ring: focus from the keyboard, not from a tap. */
export type FocusShowsRing = (event: FocusEvent) => boolean;

export interface SelectAllOnFocus {
  /** For the text input's `selectTextOnFocus`. */
  readonly selectTextOnFocus: boolean;
  /**
   * Called from the input's focus handler. Selects the whole text when the field had some at the
   * focus, and only as long as no key has changed it since.
   */
  focused(input: TextInputInstance | null, text: () => string): void;
  /** Drops a selection still waiting. */
  dispose(): void;
}

export type CreateSelectAllOnFocus = () => SelectAllOnFocus;
