import type { CreateSelectAllOnFocus, FocusShowsRing } from './focus_api';

// Android moves the focus to a view only from a keyboard or a D-pad; a touch never leaves a ring.
export const focusShowsRing: FocusShowsRing = () => true;

// Android's text view selects its text within the focus change itself, before any key reaches it.
export const createSelectAllOnFocus: CreateSelectAllOnFocus = () => ({
  selectTextOnFocus: true,
  focused() {},
  dispose() {},
});
