/*
 * Follows the card artwork through one signed-in session: a stored profile signs the account in,
 * loading its cards warms the art cache, the first card's control view opens, and signing out
 * removes the art folder. The account service is scripted, while the cache is the real one on the
 * fake files, so the folder's existence shows what the cache did. The steps build on one another
 * and therefore share one test.
 */
import { drawableFrontHtml } from '@/core/bahncard_test_support';
import { FAKE_DIRECTORIES } from '@/platform/files/files_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { TestRouter } from '@/navigation/router_test_support';
import { bahnCardControlPath } from '@/navigation/bahncard_control_route';
import { BahnCardArtCache } from '@/services/bahncard_art_cache';
import { bahnCardArtCacheProvider } from './bahncard_art_provider';
import { openFirstBahnCardControlProvider } from './bahncard_control_provider';
import { bahncardsProvider, dbAuthProvider } from './db_account_providers';
import { dbCacheKeys } from './db_account_cache';
import { card, drain, erika, ScriptedAccountService, seedPrefs } from './db_account_test_support';
import { dbAccountServiceProvider } from './service_providers';

class RecordingRouter extends TestRouter {
  readonly pushed: [string, unknown][] = [];

  override onPush(location: string, payload: unknown): void {
    this.pushed.push([location, payload]);
  }
}

const artFolder = `${FAKE_DIRECTORIES.appSupport}/bahncard_art`;
let container: ProviderContainer;

afterEach(() => container.dispose());

describe('BahnCard art of the account', () => {
  it('warms the art of fetched cards, opens the first one and empties the art at sign-out', async () => {
    const decoded: string[] = [];
    const platform = getPlatform() as FakePlatform;
    const service = new ScriptedAccountService();
    const front = card({ bildSicht: btoa(drawableFrontHtml()) });
    service.cardsAnswer = [front, card({ bahnCardNummer: '2' })];
    // Seeded before the container exists, so that the first read of the auth provider finds the
    // profile without a sign-in.
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    container = new ProviderContainer({
      overrides: [
        dbAccountServiceProvider.overrideWithValue(service),
        bahnCardArtCacheProvider.overrideWith(
          () => new BahnCardArtCache(platform.files, platform.crypto, async (uri) => void decoded.push(uri)),
        ),
      ],
    });
    container.read(dbAuthProvider);
    await drain();
    await container.read(bahncardsProvider.future);
    await drain();
    expect(decoded).toHaveLength(1);
    // Must be true here, or the check after sign-out would also pass for a folder that was never
    // written.
    expect(await (getPlatform() as FakePlatform).files.exists(artFolder)).toBe(true);

    const router = new RecordingRouter();
    const snacks: string[] = [];
    container.read(openFirstBahnCardControlProvider)({ router, snack: { show: (t) => snacks.push(t), hide: () => undefined } });
    // Opening returns nothing to wait for, so the push is looked for only after a drain.
    await drain();
    expect(snacks).toEqual([]);
    expect(router.pushed).toEqual([[bahnCardControlPath, expect.objectContaining({ bahnCardNummer: front.bahnCardNummer })]]);

    await container.read(dbAuthProvider.notifier).logout();
    expect(await (getPlatform() as FakePlatform).files.exists(artFolder)).toBe(false);
  });
});
