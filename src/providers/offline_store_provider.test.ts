/*
 * Finds a manifest written by a separate store again through the provided one, which ties the
 * provider's store to the platform's files, and checks that repeated reads of a container give the
 * same instance.
 */
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { getPlatform } from '@/platform/platform';
import { ProviderContainer } from '@/platform/state';
import { OfflineStore } from '@/services/offline_store';
import { offlineStoreProvider } from './offline_store_provider';

describe('offlineStoreProvider', () => {
  it("is one store per container, on the platform's files", async () => {
    const manifest = new OfflineManifest('journey-1', 1_748_844_000_000, [
      new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 10 }),
    ]);
    // Written by another store object before the container exists, so the key can reach the
    // provided store only through the files.
    await new OfflineStore({ files: getPlatform().files }).writeManifest(manifest);
    const container = new ProviderContainer();
    const store = container.read(offlineStoreProvider);
    expect(container.read(offlineStoreProvider)).toBe(store);
    expect((await store.allManifests()).map((m) => m.journeyKey)).toEqual(['journey-1']);
    container.dispose();
  });
});
