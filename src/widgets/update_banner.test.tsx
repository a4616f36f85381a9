/*
 * Tests the update banner from the address it opens to the version it remembers. An update is
 * announced by writing `UpdateCheckService.available`, the value the banner watches, and the
 * outcome is read from the fake platform: opened links and stored preferences. That value is
 * shared by the whole module, so every test has to start from a reset. Presses start asynchronous
 * work, which is why most results are awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { UpdateCheckService, type UpdateInfo } from '@/services/update_check/update_check_service';
import { ThemeProvider } from '@/theme/theme_context';
import { downloadAddressOf, UpdateBanner } from './update_banner';
import { SnackBarHost } from './page_scaffold';

const releasePage = 'https://github.com/telk-dev/quorin/releases/tag/v2.8.0';
const apk = 'https://github.com/telk-dev/quorin/releases/download/v2.8.0/quorin-arm64-v8a.apk';

/**
 * Calling it without an argument gives the release APK; an explicit null stays null and stands for
 * a release without one.
 */
function update(apkUrl: string | null = apk): UpdateInfo {
  return { current: '2.7.0', latest: '2.8.0', releaseUrl: releasePage, apkUrl };
}

function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/**
 * Held outside `show` so that a test can change settings in the very container the banner reads.
 */
let container: ProviderContainer;

beforeEach(() => {
  // The log prints every line; the tests read the log itself.
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  // `available` outlives the rendered tree, so without this an update set in one test would still
  // show in the next.
  UpdateCheckService.resetForTests();
});

/**
 * The snack bar host is part of the tree because a link that cannot be opened is reported there.
 */
function show(compact: boolean) {
  return render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <SnackBarHost>
          <UpdateBanner compact={compact} />
        </SnackBarHost>
      </ThemeProvider>
    </ProviderScope>,
  );
}

describe('downloadAddressOf', () => {
  it.each<[string, string | null, string]>([
    ['an https APK on the release host', apk, apk],
    ['no APK', null, releasePage],
    ['an APK over plain http', apk.replace('https:', 'http:'), releasePage],
    ['an APK on another host', 'https://downloads.example.org/quorin.apk', releasePage],
    ['an APK on a look-alike host', 'https://github.com.example.org/quorin.apk', releasePage],
    ['an APK behind user info', 'https://github.com@evil.example/quorin.apk', releasePage],
    ['an APK on the host in capitals', 'https://GitHub.com/telk-dev/quorin/a.apk', 'https://GitHub.com/telk-dev/quorin/a.apk'],
  ])('opens the right address for %s', (_what, apkUrl, expected) => {
    expect(downloadAddressOf(update(apkUrl))).toBe(expected);
  });
});

describe('UpdateBanner', () => {
  it('takes no space while no update is known', () => {
    show(false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows nothing with the check switched off, even while an update is known', async () => {
    // The banner is already mounted when the switch goes off and the update arrives, so this also
    // covers the live subscription and not just the first render.
    show(false);
    act(() => container.read(settingsProvider.notifier).setUpdateCheckEnabled(false));
    act(() => {
      UpdateCheckService.available.value = update();
    });
    expect(screen.queryByText('Version 2.8.0 ist da')).toBeNull();
  });

  it('shows the card with both versions and opens the APK on "Herunterladen"', async () => {
    // Set before the first render, so the card has to pick up an update that was found before it
    // was mounted.
    UpdateCheckService.available.value = update();
    show(false);
    expect(screen.getByText('Version 2.8.0 ist da')).toBeTruthy();
    expect(
      screen.getByText(
        'Du hast 2.7.0. Das Update lädst du auf GitHub herunter und installierst es über die alte Version — deine Daten bleiben.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Herunterladen' }));
    // The expected list has a single entry, so a press that opened the link twice would fail as
    // well.
    await waitFor(() => expect(fake().urlOpener.opened).toEqual([apk]));
  });

  it('opens the release page when the update has no APK', async () => {
    UpdateCheckService.available.value = update(null);
    show(false);
    fireEvent.press(screen.getByRole('button', { name: 'Herunterladen' }));
    await waitFor(() => expect(fake().urlOpener.opened).toEqual([releasePage]));
  });

  it('says "Konnte den Link nicht öffnen." when the device cannot open the link', async () => {
    // Here the opener answers that it cannot open the link; the next test makes the call itself
    // reject. Both must end in the same message.
    fake().urlOpener.canOpenUrl = () => false;
    UpdateCheckService.available.value = update();
    show(false);
    fireEvent.press(screen.getByRole('button', { name: 'Herunterladen' }));
    expect(await screen.findByText('Konnte den Link nicht öffnen.')).toBeTruthy();
  });

  it('says so too when the opener fails outright', async () => {
    fake().urlOpener.open = () => Promise.reject(new Error('no activity'));
    UpdateCheckService.available.value = update();
    show(true);
    fireEvent.press(screen.getByRole('button', { name: 'Version 2.8.0 ist da — tippen zum Laden' }));
    expect(await screen.findByText('Konnte den Link nicht öffnen.')).toBeTruthy();
  });

  it('disappears on "Überspringen" and remembers the version', async () => {
    UpdateCheckService.available.value = update();
    show(false);
    fireEvent.press(screen.getByRole('button', { name: 'Überspringen' }));
    // The banner goes once the skip has run, so the stored version is read only after that.
    await waitFor(() => expect(screen.queryByText('Version 2.8.0 ist da')).toBeNull());
    expect(await fake().preferences.getString('updateSkippedVersion')).toBe('2.8.0');
  });

  it('disappears even when the skipped version cannot be stored', async () => {
    // With the write failing, the banner can go only through the error path of the skip action.
    fake().preferences.setString = () => Promise.reject(new Error('disk full'));
    UpdateCheckService.available.value = update();
    show(false);
    fireEvent.press(screen.getByRole('button', { name: 'Überspringen' }));
    await waitFor(() => expect(screen.queryByText('Version 2.8.0 ist da')).toBeNull());
  });

  describe('as a strip', () => {
    it('downloads on a tap and goes away with its close button', async () => {
      UpdateCheckService.available.value = update();
      show(true);
      fireEvent.press(screen.getByRole('button', { name: 'Version 2.8.0 ist da — tippen zum Laden' }));
      await waitFor(() => expect(fake().urlOpener.opened).toEqual([apk]));
      // Closing the strip is the same skip as on the card: it stores the version as well as hiding
      // the strip.
      fireEvent.press(screen.getByRole('button', { name: 'Nicht mehr anzeigen' }));
      // With the strip gone, neither its download area nor its close button may remain.
      await waitFor(() => expect(screen.queryByRole('button')).toBeNull());
      expect(await fake().preferences.getString('updateSkippedVersion')).toBe('2.8.0');
    });
  });
});
