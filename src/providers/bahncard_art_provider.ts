import type { DbBahnCard } from '@/models/db_account';
import { provider } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';
import { openFirstBahnCardControl } from '@/navigation/bahncard_control_route';
import { BahnCardArtCache, BahnCardWebViewCache } from '@/services/bahncard_art_cache';
import type { SnackBarMessenger } from '@/navigation/snack_bar_messenger';
// A cycle by import only: the controllers read the art provider, and opening the first card
// reads the cards, both long after either module has loaded.
import { bahncardsProvider } from './db_account_providers';

/*
 * What the account needs of the BahnCard artwork: warming and emptying its caches, and opening
 * the control view of the first card. Tests replace them through overrides.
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

export const bahnCardArtCaches: BahnCardArt = {
  warm: (cards) => BahnCardArtCache.warm(cards),
  clear: async () => {
    BahnCardWebViewCache.clear();
    await BahnCardArtCache.clear();
  },
};

export const bahnCardArtProvider = provider<BahnCardArt>(() => bahnCardArtCaches, { name: 'bahnCardArtProvider' });

/** What opening a card's control view needs of the page it is opened from. */
export interface BahnCardControlContext {
  readonly router: AppRouter;
  readonly snack: SnackBarMessenger;
  /** False once the page is gone; a late load then opens nothing. Missing: always shown. */
  readonly stillShown?: () => boolean;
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
    void openFirstBahnCardControl(context.router, cards, context.snack, context.stillShown ?? (() => true));
  },
  { name: 'openFirstBahnCardControlProvider' },
);
