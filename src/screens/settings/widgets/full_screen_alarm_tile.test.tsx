/*
 * Checks that the alarm tiles appear only when the system refuses something, and that a tap asks
 * for access and hides the tile once it is granted. Each test sets the answers of the fake
 * platform or overrides a provider, then renders through `show`, which waits for the first check.
 * The answers have to be set before that call, because the tiles ask when they mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FullScreenAlarmPermission } from '@/platform/notifications/notifications_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope, type Override } from '@/platform/state';
import { ThemeProvider } from '@/theme/theme_context';
import { AlarmHiddenWarning, ExactAlarmTile, FullScreenAlarmTile } from './full_screen_alarm_tile';
import { fullScreenAlarmAccessProvider } from '@/providers/settings_access_providers';

const title = 'Wecker auf dem Sperrbildschirm';
/**
 * Fetches the fake at each use instead of keeping one. The tests expect `requests` to hold exactly
 * one entry, so it has to be empty when a test starts.
 */
const notifications = () => (getPlatform() as FakePlatform).notifications;

let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
});

async function show(overrides: Override[] = [], tile = <FullScreenAlarmTile />) {
  container = new ProviderContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        {tile}
      </ThemeProvider>
    </ProviderScope>,
  );
  // Lets the promise of the mount check settle. Without it the tiles would still render nothing:
  // the "denied" cases would fail, and the others would pass without proving anything.
  await act(async () => {});
}

describe('FullScreenAlarmTile', () => {
  it.each<[FullScreenAlarmPermission, boolean]>([
    ['denied', true],
    ['granted', false],
    ['unsupported', false],
  ])('with full-screen alarms %s it is shown: %s', async (state, shown) => {
    notifications().fullScreenAlarm = state;
    await show();
    expect(screen.queryByText(title) !== null).toBe(shown);
  });

  it('opens the system page and goes once the user allowed it', async () => {
    notifications().fullScreenAlarm = 'denied';
    // The first value answers the check on mount, this one the request after the tap.
    notifications().fullScreenAlarmAnswer = 'granted';
    await show();

    // The async `act` also waits for the answer to the request and the render it causes.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(title) }));
    });
    expect(notifications().requests).toEqual(['fullScreenAlarm']);
    expect(screen.queryByText(title)).toBeNull();
  });

  it('stays while the user comes back without allowing it', async () => {
    const requests: string[] = [];
    await show([
      fullScreenAlarmAccessProvider.overrideWithValue({
        // Both answers stay "denied", so the tile must survive a request that really ran;
        // `requests` proves that it did.
        check: async () => 'denied',
        request: async () => {
          requests.push('request');
          return 'denied';
        },
      }),
    ]);

    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
    expect(requests).toEqual(['request']);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('ExactAlarmTile', () => {
  const exactTitle = 'Wecker kann sich verspäten – genaue Wecker erlauben';

  it.each<['granted' | 'denied' | 'unsupported', boolean]>([
    ['denied', true],
    ['granted', false],
    ['unsupported', false],
  ])('with exact alarms %s it is shown: %s', async (state, shown) => {
    notifications().exactAlarm = state;
    await show([], <ExactAlarmTile />);
    expect(screen.queryByText(exactTitle) !== null).toBe(shown);
  });

  it('opens the exact-alarm page and goes once the user allowed it', async () => {
    notifications().exactAlarm = 'denied';
    notifications().exactAlarmAnswer = 'granted';
    await show([], <ExactAlarmTile />);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(exactTitle) }));
    });
    expect(notifications().requests).toEqual(['exactAlarm']);
    expect(screen.queryByText(exactTitle)).toBeNull();
  });
});

describe('AlarmHiddenWarning', () => {
  it.each<['shown' | 'hidden' | 'unsupported', boolean]>([
    ['hidden', true],
    ['shown', false],
    ['unsupported', false],
  ])('with the alarm %s the warning is shown: %s', async (display, shown) => {
    // This warning has its own check with "hidden" as the value that shows it, not "denied".
    notifications().alarmDisplay = display;
    await show([], <AlarmHiddenWarning />);
    expect(screen.queryByText('Wecker wird nicht angezeigt') !== null).toBe(shown);
  });
});
