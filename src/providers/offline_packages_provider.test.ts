import { OfflineManifest, OfflinePart, OfflinePartKind } from '../core/offline_package';
import { Journey, JourneyLeg } from '../models/journey';
import { berlin, direct, hamburg } from '../models/library_fixtures';
import { FAKE_CLOCK_START } from '../platform/clock/clock_fake';
import { ProviderContainer } from '../platform/state';
import { OfflinePackageService, type OfflineSources } from '../services/offline_package_service';
import { OfflineStore } from '../services/offline_store';
import { offlinePackageServiceProvider, offlineStoreProvider } from './offline_package_service_provider';
import { maybeAutoRefreshPackage, offlinePackageProvider, offlinePackagesProvider, offlinePackagesSizeProvider } from './offline_packages_provider';

const ride = direct(hamburg, berlin, new Date(FAKE_CLOCK_START.getTime() + 11 * 3600_000)).legs[0];
const journey = new Journey({ legs: [new JourneyLeg({ ...ride, tripId: 't1' })] });
let store: OfflineStore;
let container: ProviderContainer;
let gate: () => void;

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
  store = new OfflineStore();
  container = new ProviderContainer({
    overrides: [
      offlineStoreProvider.overrideWithValue(store),
      offlinePackageServiceProvider.overrideWithValue(new OfflinePackageService(sources(), store)),
    ],
  });
});

afterEach(() => container.dispose());

const old = new OfflineManifest('k', FAKE_CLOCK_START.getTime() - 7 * 3600_000, [
  new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 500 }),
]);

describe('OfflinePackagesNotifier', () => {
  it('runs one download per journey and counts the previous size while it runs', async () => {
    await store.writeManifest(old);
    const notifier = container.read(offlinePackagesProvider.notifier);
    await notifier.listed;
    const first = notifier.download('k', journey);
    const second = notifier.download('k', journey);
    await second;
    expect(container.read(offlinePackageProvider('k')).downloading).toBe(true);
    expect(container.read(offlinePackagesSizeProvider)).toBe(500);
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
    await Promise.resolve();
    expect(container.read(offlinePackageProvider('k')).downloading).toBe(true);
    expect(container.read(offlinePackageProvider('other')).downloading).toBe(false);
  });

  it('deleteAll empties the map', async () => {
    await store.writeManifest(old);
    const notifier = container.read(offlinePackagesProvider.notifier);
    await notifier.listed;
    expect(container.read(offlinePackagesSizeProvider)).toBe(500);
    await notifier.deleteAll();
    expect(container.read(offlinePackagesProvider).size).toBe(0);
    expect(await store.allManifests()).toEqual([]);
  });
});
