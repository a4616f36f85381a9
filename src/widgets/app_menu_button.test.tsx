/*
 * Renders the menu button beside the compact update banner under real providers, with a router
 * that records pushes, and checks the entries, their routes and the update marking. The container
 * and router are rebuilt for each test, while the known update is static state on the service and
 * has to be reset separately. Entries exist in the tree only after "Mehr" is pressed, so a test
 * opens the menu before reading or pressing them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProviderContainer, ProviderScope } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { UpdateCheckService } from '@/services/update_check/update_check_service';
import { ThemeProvider } from '@/theme/theme_context';
import { AppMenuButton } from './app_menu_button';
import { UpdateBanner } from './update_banner';

/** Records where the menu leads instead of navigating. */
class RecordingRouter extends TestRouter {
  /**
   * Locations in push order. The tests compare the whole array, so a tap that pushed twice would
   * fail as well.
   */
  readonly pushed: string[] = [];

  override onPush(location: string): void {
    this.pushed.push(location);
  }
}

let container: ProviderContainer;
let router: RecordingRouter;

beforeEach(() => {
  container = new ProviderContainer();
  router = new RecordingRouter();
});

afterEach(() => {
  container.dispose();
  // The update value outlives the container, and the first test counts on starting with no known
  // update.
  UpdateCheckService.resetForTests();
});

/**
 * Reads container and router at call time, so it has to run inside a test, after beforeEach has
 * set them.
 */
function show() {
  return render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={router}>
          <UpdateBanner compact />
          <AppMenuButton />
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

function menuEntries(): string[] {
  // getAllByRole throws when nothing matches, so a closed menu fails here instead of giving an
  // empty list.
  return screen.getAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel));
}

describe('AppMenuButton', () => {
  it('lists split ticket, settings and debug log, without a dot while no update is known', () => {
    show();
    expect(screen.queryByTestId('app-menu-update-dot')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    expect(menuEntries()).toEqual(['Split-Ticket', 'Einstellungen', 'Debug-Log']);
  });

  it.each([
    ['Split-Ticket', '/split'],
    ['Einstellungen', '/settings'],
    ['Debug-Log', '/debug-log'],
  ])('"%s" pushes %s and closes the menu', (entry, route) => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    expect(router.pushed).toEqual([route]);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('gains a dot and a first entry to the settings while an update is known', () => {
    show();
    // The value is set from outside React; act lets the subscribed components re-render before the
    // next assertion.
    act(() => {
      UpdateCheckService.available.value = { current: '2.7.0', latest: '2.8.0', releaseUrl: 'https://github.com/x', apkUrl: null };
    });
    expect(screen.getByTestId('app-menu-update-dot')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    expect(menuEntries()).toEqual(['Version 2.8.0 verfügbar', 'Split-Ticket', 'Einstellungen', 'Debug-Log']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Version 2.8.0 verfügbar' }));
    expect(router.pushed).toEqual(['/settings']);
  });

  it('keeps the dot and the update entry while the banner is switched off', () => {
    show();
    // This setting governs the banner alone: the banner text stays away below, while the dot and
    // the entry still appear.
    act(() => container.read(settingsProvider.notifier).setUpdateCheckEnabled(false));
    act(() => {
      UpdateCheckService.available.value = { current: '2.7.0', latest: '2.8.0', releaseUrl: 'https://github.com/x', apkUrl: null };
    });
    expect(screen.queryByText('Version 2.8.0 ist da — tippen zum Laden')).toBeNull();
    expect(screen.getByTestId('app-menu-update-dot')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    expect(menuEntries()[0]).toBe('Version 2.8.0 verfügbar');
  });
});
