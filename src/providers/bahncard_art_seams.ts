import type { DbBahnCard } from '../models/db_account';
import { provider } from '../platform/state';
import type { AppRouter } from '../router/app_router';
import type { SnackBarMessenger } from '../widgets/page_scaffold';

/*
 * What the account needs of the BahnCard artwork, which is drawn elsewhere: warming and emptying
 * its caches, and opening the control view of the first card. Until that joins, the caches do
 * nothing and the control view is not offered as available.
 */

export interface BahnCardArt {
  /** Prepares the artwork of freshly loaded cards; never fails. */
  warm(cards: readonly DbBahnCard[]): Promise<void>;
  /** Empties the artwork caches with their folder; used at sign-out. */
  clear(): Promise<void>;
}

export const noBahnCardArt: BahnCardArt = {
  warm: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

export const bahnCardArtProvider = provider<BahnCardArt>(() => noBahnCardArt, { name: 'bahnCardArtProvider' });

/** What opening a card's control view needs of the page it is opened from. */
export interface BahnCardControlContext {
  readonly router: AppRouter;
  readonly snack: SnackBarMessenger;
}

/** Opens the control view of the account's first card; reports itself when there is none. */
export const openFirstBahnCardControlProvider = provider<(context: BahnCardControlContext) => void>(
  () => (context) => context.snack.show('Noch nicht verfügbar'),
  { name: 'openFirstBahnCardControlProvider' },
);
