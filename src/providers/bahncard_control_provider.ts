import type { AppRouter } from '@/navigation/app_router';
import { openFirstBahnCardControl } from '@/navigation/bahncard_control_route';
import type { SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { provider } from '@/platform/state';
import { bahncardsProvider } from './db_account_providers';

// Apart from the artwork's provider, which the account's controllers read: opening the first card
// reads the cards, so in one file the two would import each other.

/** What opening a card's control view needs of the page it is opened from. */
export interface BahnCardControlContext {
  readonly router: AppRouter;
  readonly snack: SnackBarMessenger;
  /** Aborted once the page is gone; a late load then opens nothing. Missing: the page stays. */
  readonly signal?: AbortSignal;
}

/** Opens the control view of the account's first card, loading the cards first when needed. */
export const openFirstBahnCardControlProvider = provider<(context: BahnCardControlContext) => void>(
  (ref) => (context) => {
    const cards = {
      current: () => ref.read(bahncardsProvider),
      reload: () => {
        ref.invalidate(bahncardsProvider);
        return ref.read(bahncardsProvider.future);
      },
    };
    void openFirstBahnCardControl(context.router, cards, context.snack, context.signal ?? new AbortController().signal);
  },
  { name: 'openFirstBahnCardControlProvider' },
);
