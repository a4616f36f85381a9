import { act, fireEvent, screen } from '@testing-library/react-native';

import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { berlin, direct, hamburg } from '@/models/library_fixtures';
import { FAKE_CLOCK_START } from '@/platform/clock/clock_fake';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { getPlatform } from '@/platform/platform';
import { offlinePackageServiceProvider, offlineStoreProvider } from '@/providers/offline_package_service_provider';
import { offlinePackagesProvider } from '@/providers/offline_packages_provider';
import { OfflinePackageService, type OfflineSources } from '@/services/offline_package_service';
import { OfflineStore } from '@/services/offline_store';
import { OfflineDataNotice } from './offline_data_notice';
import { OfflinePackageBar } from './offline_package_bar';
import { renderInApp } from './search_test_support';

const journey = direct(hamburg, berlin, new Date(FAKE_CLOCK_START.getTime() + 48 * 3600_000));
const manifest = new OfflineManifest('k', FAKE_CLOCK_START.getTime() - 3600_000, [
  new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 2048 }),
  new OfflinePart({ kind: OfflinePartKind.stationMap, expected: 3, stored: 1, note: 'Nicht jeder Halt hat eine Bahnhofskarte' }),
]);

async function show(offline: boolean) {
  const store = new OfflineStore({ files: getPlatform().files });
  await store.writeManifest(manifest);
  const app = renderInApp(
    <>
      <OfflineDataNotice journeyKey="k" />
      <OfflinePackageBar journey={journey} journeyKey="k" />
    </>,
    [offlineStoreProvider.overrideWithValue(store), isOfflineProvider.overrideWithValue(offline)],
  );
  await act(async () => {
    await app.container.read(offlinePackagesProvider.notifier).listed;
  });
  return app;
}

describe('OfflinePackageBar', () => {
  it('summarises a stored partial package and lists its parts in the sheet', async () => {
    await show(false);
    expect(screen.getByText(/^Unvollständig · Stand .+ · 2 KB$/)).toBeTruthy();
    expect(screen.queryByText(/Offline — gespeicherte Daten/)).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Offline-Paket' })[0]);
    expect(screen.getByText('Offline-Reisepaket')).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aktualisieren' })).toBeEnabled();
  });

  it('keeps "Aktualisieren" disabled offline and shows the offline notice', async () => {
    await show(true);
    expect(screen.getByText(/^Offline — gespeicherte Daten von .+, unvollständig\. Keine Echtzeit\.$/)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Offline-Paket' })[0]);
    expect(screen.getByRole('button', { name: 'Aktualisieren' })).toBeDisabled();
  });
});


describe('OfflinePackageBar automatic refresh', () => {
  // A journey leaving within the refresh window whose station maps cannot be had: every refresh stays partial.
  const soon = direct(hamburg, berlin, new Date(FAKE_CLOCK_START.getTime() + 2 * 3600_000));

  it('asks the backend once for a partial package, however often the bar is rendered again', async () => {
    const store = new OfflineStore({ files: getPlatform().files });
    await store.writeManifest(manifest);
    let downloads = 0;
    const sources: OfflineSources = {
      getTripRaw: () => Promise.reject(new Error('none')),
      parseTrip: () => {
        throw new Error('none');
      },
      getCoachSequenceRaw: () => Promise.reject(new Error('none')),
      fetchStationPage: () => Promise.reject(new Error('offline')),
      // Asked once by every download: the map style of its tiles.
      ensureStyle: () => {
        downloads++;
        return Promise.resolve(false);
      },
      prefetchVectorTiles: () => Promise.resolve({ bytes: 0, capped: false, files: [] }),
    };
    const app = renderInApp(<OfflinePackageBar journey={soon} journeyKey="k" />, [
      offlineStoreProvider.overrideWithValue(store),
      offlinePackageServiceProvider.overrideWithValue(new OfflinePackageService(sources, store, getPlatform().clock)),
      isOfflineProvider.overrideWithValue(false),
    ]);
    const notifier = app.container.read(offlinePackagesProvider.notifier);
    await act(async () => {
      await notifier.listed;
    });
    // The listing makes the package known; the bar then re-renders through its own download's states.
    app.rerender(<OfflinePackageBar journey={soon} journeyKey="k" />);
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      app.rerender(<OfflinePackageBar journey={soon} journeyKey="k" />);
    }
    expect(downloads).toBe(1);
    expect(screen.getByText(/^(Unvollständig|Fehlgeschlagen)/)).toBeTruthy();
  });
});
