// Browsers focus a button on a click too, and react-native-web selects the text of a focused field
// a task later, after keys that were already waiting: both need the browser's own answers.
import type { CreateSelectAllOnFocus, FocusShowsRing } from './focus_api';

interface FocusTarget {
  matches?(selector: string): boolean;
}

export const focusShowsRing: FocusShowsRing = (event) => {
  const target = event.target as unknown as FocusTarget | null;
  if (typeof target?.matches !== 'function') return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser without the selector: every focus shows its ring, as before.
    return true;
  }
};

interface SelectableInput {
  select?(): void;
}

export const createSelectAllOnFocus: CreateSelectAllOnFocus = () => {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  return {
    selectTextOnFocus: false,
    focused(input, text) {
      cancel();
      const atFocus = text();
      if (atFocus === '') return;
      const node = input as unknown as SelectableInput | null;
      // Safari drops a selection made in the focus event itself; one task later it stays.
      pending = setTimeout(() => {
        pending = null;
        if (text() !== atFocus) return;
        if (typeof document !== 'undefined' && document.activeElement !== (node as unknown)) return;
        node?.select?.();
      }, 0);
    },
    dispose: cancel,
  };
};
