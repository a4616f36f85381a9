import type { DbBahnCard } from '@/models/db_account';
import { provider } from '@/platform/state';
import { BahnCardArtCache, BahnCardWebViewCache } from '@/services/bahncard_art_cache';
import { platformProvider } from './platform_provider';

/*
 * What the account needs of the BahnCard artwork: warming and emptying its caches. Tests replace
 * them through overrides. Opening the first card's control view is bahncard_control_provider.ts.
 */

export interface BahnCardArt {
  /** Prepares the artwork of freshly loaded cards; never fails. */
  warm(cards: readonly DbBahnCard[]): Promise<void>;
  /** Empties the artwork caches with their folder; used at sign-out. */
  clear(): Promise<void>;
}

/** The parsed artwork of the cards, kept for the app's run; the card views draw from it. */
export const bahnCardArtCacheProvider = provider(
  (ref) => {
    const { files, crypto } = ref.read(platformProvider);
    return new BahnCardArtCache(files, crypto);
  },
  { name: 'bahnCardArtCacheProvider' },
);

export const bahnCardArtProvider = provider<BahnCardArt>(
  (ref) => {
    const cache = ref.read(bahnCardArtCacheProvider);
    return {
      warm: (cards) => cache.warm(cards),
      clear: async () => {
        BahnCardWebViewCache.clear();
        await cache.clear();
      },
    };
  },
  { name: 'bahnCardArtProvider' },
);
