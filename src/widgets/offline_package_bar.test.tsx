/*
 * Covers the package bar, its sheet and the offline data notice over a real offline store kept in
 * the platform's fake files. Manifests are written before rendering, and each test waits for the
 * notifier's `listed` promise, because a package counts as missing until the stored ones are
 * listed. The state tests override the status directly instead. The refresh tests run the real
 * package service on sources that fail, and count its downloads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { argbToCss } from '@/base/argb';
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { berlin, direct, hamburg } from '@/models/library_fixtures';
import { FAKE_CLOCK_START } from '@/platform/clock/clock_fake';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { getPlatform } from '@/platform/platform';
import { offlinePackageServiceProvider, offlineStoreProvider } from '@/providers/offline_package_service_provider';
import { offlinePackageProvider, offlinePackagesProvider, OfflinePackageStatus } from '@/providers/offline_packages_provider';
import { OfflinePackageService, type OfflineSources } from '@/services/offline_package_service';
import { OfflineStore } from '@/services/offline_store';
import { StationMapService } from '@/services/station_map/station_map_service';
import { AppTheme } from '@/theme/app_theme';
import { OfflineDataNotice } from './offline_data_notice';
import { OfflinePackageBar } from './offline_package_bar';
import { renderInApp } from './search_test_support';

/**
 * Leaves in 48 hours, unlike the journey two hours ahead that the automatic refresh test uses.
 */
const journey = direct(hamburg, berlin, new Date(FAKE_CLOCK_START.getTime() + 48 * 3600_000));
/**
 * One hour old and partial: the plan is complete with 1 of 1, the station maps have 1 of 3. The
 * plan's 2048 bytes give the "2 KB" in the summary.
 */
const manifest = new OfflineManifest('k', FAKE_CLOCK_START.getTime() - 3600_000, [
  new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 2048 }),
  new OfflinePart({ kind: OfflinePartKind.stationMap, expected: 3, stored: 1, note: 'Nicht jeder Halt hat eine Bahnhofskarte' }),
]);

/** Sources without a network: every item fails; counts the downloads, each of which asks for the map style once. */
function unreachable(): { sources: OfflineSources; downloads: () => number } {
  let downloads = 0;
  const fail = () => Promise.reject(new Error('offline'));
  const sources: OfflineSources = {
    getTripRaw: fail,
    // Throws instead of rejecting, since parsing is a synchronous call.
    parseTrip: () => {
      throw new Error('none');
    },
    getCoachSequenceRaw: fail,
    fetchStationPage: fail,
    // Answers `false` rather than rejecting, and serves as the counter because a download asks for
    // the style once.
    ensureStyle: () => {
      downloads++;
      return Promise.resolve(false);
    },
    prefetchVectorTiles: () => Promise.resolve({ bytes: 0, capped: false, files: [] }),
  };
  // Handed out as a function, so a test reads the count at that moment and not the 0 it starts
  // with.
  return { sources, downloads: () => downloads };
}

async function show(offline: boolean) {
  const store = new OfflineStore({ files: getPlatform().files });
  // Has to be on disk before the app renders, so that the listing finds it.
  await store.writeManifest(manifest);
  const app = renderInApp(
    <>
      <OfflineDataNotice journeyKey="k" />
      <OfflinePackageBar journey={journey} journeyKey="k" />
    </>,
    [offlineStoreProvider.overrideWithValue(store), isOfflineProvider.overrideWithValue(offline)],
  );
  // Waiting inside `act` lets the status change that follows the listing reach the screen before
  // the first assertion.
  await act(async () => {
    await app.container.read(offlinePackagesProvider.notifier).listed;
  });
  return app;
}

describe('OfflinePackageBar', () => {
  it('summarises a stored partial package and lists its parts in the sheet', async () => {
    await show(false);
    expect(screen.getByText(/^Unvollständig · Stand .+ · 2 KB$/)).toBeTruthy();
    // The notice is rendered next to the bar, but while online it must stay away even though a
    // package is stored.
    expect(screen.queryByText(/Offline — gespeicherte Daten/)).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Offline-Paket' })[0]);
    expect(screen.getByText('Offline-Reisepaket')).toBeTruthy();
    // The count of the short station maps; a complete part shows its size instead.
    expect(screen.getByText('1/3')).toBeTruthy();
    // The short station maps carry the error circle, the complete plan the check mark.
    expect(screen.getByTestId('icon-error_outline')).toBeTruthy();
    expect(screen.getByTestId('icon-check_circle')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aktualisieren' })).toBeEnabled();
  });

  it('shows the offline notice for a stored package while offline', async () => {
    await show(true);
    expect(screen.getByText(/^Offline — gespeicherte Daten von .+, unvollständig\. Keine Echtzeit\.$/)).toBeTruthy();
  });
});

describe('OfflinePackageBar states', () => {
  const scheme = AppTheme.light().colorScheme;
  // Builds a package with a single plan part. `at(1, 0)` has nothing stored and so counts as
  // failed, `at(1, 1)` is complete and fresh, and `at(7, 1)` is complete but old enough to be
  // stale.
  const at = (hoursAgo: number, stored: number) =>
    new OfflineManifest('k', FAKE_CLOCK_START.getTime() - hoursAgo * 3600_000, [
      new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored, bytes: stored * 2048 }),
    ]);

  // The second argument of the status marks a running download. It wins over the manifest: `at(1,
  // 1)` alone reads "Offline verfügbar", with the flag set it reads "Lädt…".
  it.each([
    ['Nicht geladen', new OfflinePackageStatus(null, false, null), 'cloud_download_outlined', scheme.onSurfaceVariant],
    ['Lädt…', new OfflinePackageStatus(at(1, 1), true, null), 'downloading', scheme.primary],
    ['Fehlgeschlagen', new OfflinePackageStatus(at(1, 0), false, null), 'error_outline', scheme.error],
    ['Unvollständig', new OfflinePackageStatus(manifest, false, null), 'cloud_outlined', scheme.tertiary],
    ['Veraltet', new OfflinePackageStatus(at(7, 1), false, null), 'schedule', scheme.tertiary],
    ['Offline verfügbar', new OfflinePackageStatus(at(1, 1), false, null), 'offline_pin', scheme.primary],
  ])('draws "%s" with its own symbol in its colour', async (label, status, icon, color) => {
    const app = renderInApp(<OfflinePackageBar journey={journey} journeyKey="k" />, [
      offlineStoreProvider.overrideWithValue(new OfflineStore({ files: getPlatform().files })),
      offlinePackageProvider('k').overrideWithValue(status),
      isOfflineProvider.overrideWithValue(false),
    ]);
    await act(async () => {
      await app.container.read(offlinePackagesProvider.notifier).listed;
    });
    const bar = screen.getByRole('button', { name: 'Offline-Reisepaket' });
    // The colour is read from the icon's path itself, so a right symbol in a wrong colour fails
    // too.
    expect(within(within(bar).getByTestId(`icon-${icon}`)).UNSAFE_getByType(Path).props.fill).toBe(argbToCss(color));
    // Matched by its beginning only, since age and size may follow the label.
    expect(within(bar).getByText(new RegExp(`^${label}`))).toHaveStyle({ color: argbToCss(color) });
  });
});

describe('OfflinePackageBar refresh while offline', () => {
  it('runs "Aktualisieren" all the same: the package shows as failed and its stored files stay', async () => {
    const slug = StationMapService.slugify(hamburg.name);
    const store = new OfflineStore({ files: getPlatform().files });
    // Put into the store under the station's slug, so that the end of the test can tell whether
    // the failed refresh left the file alone.
    await store.writeText('k', store.stationName(slug), '<html>Plan</html>');
    await store.writeManifest(
      new OfflineManifest('k', FAKE_CLOCK_START.getTime() - 3600_000, [
        new OfflinePart({ kind: OfflinePartKind.stationMap, expected: 2, stored: 2, bytes: 4096 }),
      ]),
    );
    const { sources, downloads } = unreachable();
    const app = renderInApp(<OfflinePackageBar journey={journey} journeyKey="k" />, [
      offlineStoreProvider.overrideWithValue(store),
      offlinePackageServiceProvider.overrideWithValue(new OfflinePackageService(sources, store, getPlatform().clock)),
      isOfflineProvider.overrideWithValue(true),
    ]);
    await act(async () => {
      await app.container.read(offlinePackagesProvider.notifier).listed;
    });
    // 2 of 2 maps stored an hour ago: the package starts out complete, so the later failure can
    // only come from the refresh.
    expect(screen.getByText(/^Offline verfügbar/)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Offline-Paket' })[0]);
    const refresh = screen.getByRole('button', { name: 'Aktualisieren' });
    expect(refresh).toBeEnabled();
    fireEvent.press(refresh);
    // The sheet closes on the press itself, without waiting for the download to end.
    expect(screen.queryByText('Offline-Reisepaket')).toBeNull();
    // The pattern ends right after the age: the failed result has no bytes, so the summary leaves
    // the size out. The age starts again with this attempt.
    await waitFor(() => expect(screen.getByText(/^Fehlgeschlagen · Stand gerade eben$/)).toBeTruthy());
    // Counts the press alone; the bar's automatic refresh added no download of its own.
    expect(downloads()).toBe(1);
    expect(await store.readStationMap(slug)).toBe('<html>Plan</html>');
  });
});

describe('OfflinePackageBar automatic refresh', () => {
  // A journey leaving within the refresh window whose station maps cannot be had: every refresh stays partial.
  const soon = direct(hamburg, berlin, new Date(FAKE_CLOCK_START.getTime() + 2 * 3600_000));

  it('asks the backend once for a partial package, however often the bar is rendered again', async () => {
    const store = new OfflineStore({ files: getPlatform().files });
    await store.writeManifest(manifest);
    const { sources, downloads } = unreachable();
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
    // Each round lets one timer turn pass and renders again, so the download can move through its
    // states while the bar keeps being redrawn.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      app.rerender(<OfflinePackageBar journey={soon} journeyKey="k" />);
    }
    // The state changes during the download run the bar's refresh effect again; without the
    // notifier's wait after a partial or failed result, each could start another download.
    expect(downloads()).toBe(1);
    // Either label will do, as the test is about the number of downloads and not about how this
    // one ends.
    expect(screen.getByText(/^(Unvollständig|Fehlgeschlagen)/)).toBeTruthy();
  });
});
