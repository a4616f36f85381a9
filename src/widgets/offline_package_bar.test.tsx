import { act, fireEvent, screen } from '@testing-library/react-native';

import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { berlin, direct, hamburg } from '@/models/library_fixtures';
import { FAKE_CLOCK_START } from '@/platform/clock/clock_fake';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { getPlatform } from '@/platform/platform';
import { offlineStoreProvider } from '@/providers/offline_package_service_provider';
import { offlinePackagesProvider } from '@/providers/offline_packages_provider';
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

