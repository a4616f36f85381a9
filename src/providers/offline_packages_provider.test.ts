/*
 * Drives the offline package notifier with the real package service and store over the platform's
 * files, while the sources are stubs. Each download stops at the train run request until the test
 * calls `gate`, so a test can look at the state, cancel or delete in mid-download. The usual order
 * is: write the old manifest, await `listed`, start a download, let a timer turn pass so that the
 * request is pending, then open the gate. Results are read through the per-journey and size
 * providers, as a view would read them.
 */
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { Journey, JourneyLeg } from '@/models/journey';
import { berlin, direct, hamburg } from '@/models/library_fixtures';
import { FAKE_CLOCK_START, type FakeClock } from '@/platform/clock/clock_fake';
import { ProviderContainer } from '@/platform/state';
import { joinPath } from '@/platform/files/files_api';
import { getPlatform } from '@/platform/platform';
import { OfflineDownloadCancelled, OfflinePackageService, type OfflineSources } from '@/services/offline_package_service';
import { OfflineStore } from '@/services/offline_store';
import { offlinePackageServiceProvider, offlineStoreProvider } from './offline_package_service_provider';
import { maybeAutoRefreshPackage, OfflinePackageStatus, offlinePackageProvider, offlinePackagesProvider, offlinePackagesSizeProvider } from './offline_packages_provider';

/**
 * The ride leaves 11 hours after the fake clock's start, near enough for an automatic refresh.
 */
const ride = direct(hamburg, berlin, new Date(FAKE_CLOCK_START.getTime() + 11 * 3600_000)).legs[0];
const journey = new Journey({ legs: [new JourneyLeg({ ...ride, tripId: 't1' })] });
let store: OfflineStore;
let container: ProviderContainer;
/**
 * Resolves the latest train run request. It is set only when the service asks, so calling it too
 * early would not release the current download.
 */
let gate: () => void;

/**
 * Apart from the raw train run, the sources give nothing usable. The download still ends with a
 * manifest, but the package stays short of complete, which the retry test needs.
 */
function sources(): OfflineSources {
  return {
    getTripRaw: () => new Promise((resolve) => (gate = () => resolve({}))),
    parseTrip: () => {
      throw new Error('none');
    },
    getCoachSequenceRaw: () => Promise.reject(new Error('none')),
    fetchStationPage: () => Promise.reject(new Error('offline')),
    ensureStyle: () => Promise.resolve(false),
    prefetchVectorTiles: () => Promise.resolve({ bytes: 0, capped: false, files: [] }),
  };
}

beforeEach(() => {
  store = new OfflineStore({ files: getPlatform().files });
  // The service writes into the same store object the notifier lists and deletes from, so both
  // sides see the same packages.
  container = new ProviderContainer({
    overrides: [
      offlineStoreProvider.overrideWithValue(store),
      offlinePackageServiceProvider.overrideWithValue(new OfflinePackageService(sources(), store, getPlatform().clock)),
    ],
  });
});

afterEach(() => container.dispose());

function notifierOf() {
  return container.read(offlinePackagesProvider.notifier);
}

/**
 * Seven hours old with its one part stored: complete, but stale enough to be refreshed. Its 500
 * bytes are the size the tests look for.
 */
const old = new OfflineManifest('k', FAKE_CLOCK_START.getTime() - 7 * 3600_000, [
  new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 500 }),
]);

describe('OfflinePackagesNotifier', () => {
  it('runs one download per journey and counts the previous size while it runs', async () => {
    await store.writeManifest(old);
    const notifier = container.read(offlinePackagesProvider.notifier);
    // The listing brings the stored manifest into the state, where the download picks it up as the
    // previous package.
    await notifier.listed;
    const first = notifier.download('k', journey);
    const second = notifier.download('k', journey);
    // The second call ends at once: the first one marked the journey as downloading before its own
    // first await.
    await second;
    expect(container.read(offlinePackageProvider('k')).downloading).toBe(true);
    expect(container.read(offlinePackagesSizeProvider)).toBe(500);
    // A timer turn lets the module imports and the ticket lookup finish, so that the service has
    // asked for the train run and `gate` belongs to this download.
    await new Promise((r) => setTimeout(r, 0));
    gate();
    await first;
    expect(container.read(offlinePackageProvider('k')).downloading).toBe(false);
    expect(container.read(offlinePackageProvider('k')).manifest?.fetchedAtMs).toBe(FAKE_CLOCK_START.getTime());
  });

  it('refreshes a stale stored package 11 hours before departure, never a missing one', async () => {
    await store.writeManifest(old);
    const notifier = container.read(offlinePackagesProvider.notifier);
    await notifier.listed;
    maybeAutoRefreshPackage(container, 'other', journey);
    maybeAutoRefreshPackage(container, 'k', journey);
    // The refresh is queued as a microtask, so one awaited microtask is enough for it to start and
    // mark the journey.
    await Promise.resolve();
    expect(container.read(offlinePackageProvider('k')).downloading).toBe(true);
    expect(container.read(offlinePackageProvider('other')).downloading).toBe(false);
  });

  it('waits longer each time before refreshing again a package that stayed partial', async () => {
    await store.writeManifest(old);
    const notifier = notifierOf();
    await notifier.listed;
    const clock = getPlatform().clock as FakeClock;
    const refreshes: number[] = [];
    const refreshOnce = async () => {
      maybeAutoRefreshPackage(container, 'k', journey);
      await Promise.resolve();
      const started = container.read(offlinePackageProvider('k')).downloading;
      if (started) {
        // The monotonic clock is what the notifier's waits are measured with, so the noted times
        // can be compared with them directly.
        refreshes.push(clock.monotonicMs());
        await new Promise((r) => setTimeout(r, 0));
        gate();
        // An automatic refresh hands back no promise to await, so its end is polled from the
        // status.
        while (container.read(offlinePackageProvider('k')).downloading) await new Promise((r) => setTimeout(r, 0));
      }
    };
    // Every step is half a minute; the waits after a partial result are 1, then 2 minutes.
    for (let i = 0; i < 8; i++) {
      await refreshOnce();
      clock.advance(30_000);
    }
    // Steps fall at 0, 30, 60 seconds and so on. The partial result at 0 blocks until 60 s, so the
    // step at 30 s is skipped. The one at 60 s doubles the wait to 120 s and blocks until 180 s.
    // The third result blocks until 420 s, past the last step at 210 s.
    expect(refreshes).toEqual([0, 60_000, 180_000]);
  });

  it.each([
    ['delete', (n: ReturnType<typeof notifierOf>) => n.delete('k')],
    ['deleteAll', (n: ReturnType<typeof notifierOf>) => n.deleteAll()],
  ])('%s during a refresh leaves neither the package nor a folder behind', async (_, remove) => {
    await store.writeManifest(old);
    const notifier = notifierOf();
    await notifier.listed;
    // The rejection is caught right here and turned into a value; it comes while the removal is
    // awaited and would otherwise count as unhandled.
    const refresh = notifier.download('k', journey).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));

    // Not awaited yet: the removal marks the run as removed at once, then waits for its end, which
    // cannot come before the gate opens.
    const removing = remove(notifier);
    // The train run the refresh had asked for arrives after the removal began.
    gate();
    await removing;

    expect(await refresh).toBeInstanceOf(OfflineDownloadCancelled);
    // With the entry gone from the map, the family falls back to the shared `none` instance, hence
    // the identity check.
    expect(container.read(offlinePackageProvider('k'))).toBe(OfflinePackageStatus.none);
    expect(container.read(offlinePackagesSizeProvider)).toBe(0);
    const files = getPlatform().files;
    expect(await files.list(joinPath(files.directory('appSupport'), 'offline_packages'))).toEqual([]);
  });

  it('a plain cancel keeps the previous package', async () => {
    await store.writeManifest(old);
    const notifier = notifierOf();
    await notifier.listed;
    const refresh = notifier.download('k', journey).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    // Only sets a flag, which the service asks for once the gate lets it go on. The run is not
    // marked as removed, so the notifier puts the previous manifest back.
    notifier.cancel('k');
    gate();
    expect(await refresh).toBeInstanceOf(OfflineDownloadCancelled);
    expect(container.read(offlinePackageProvider('k')).manifest?.fetchedAtMs).toBe(old.fetchedAtMs);
    expect(container.read(offlinePackagesSizeProvider)).toBe(500);
  });

  it('deleteAll empties the map', async () => {
    await store.writeManifest(old);
    const notifier = container.read(offlinePackagesProvider.notifier);
    await notifier.listed;
    // Shows that the package was listed, so the empty map below is the work of `deleteAll`.
    expect(container.read(offlinePackagesSizeProvider)).toBe(500);
    await notifier.deleteAll();
    expect(container.read(offlinePackagesProvider).size).toBe(0);
    expect(await store.allManifests()).toEqual([]);
  });
});
