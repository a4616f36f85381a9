import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FullScreenAlarmPermission } from '@/platform/notifications/notifications_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope, type Override } from '@/platform/state';
import { ThemeProvider } from '@/theme/theme_context';
import { FullScreenAlarmTile } from './full_screen_alarm_tile';
import { fullScreenAlarmAccessProvider } from '@/providers/settings_access_providers';

const title = 'Wecker auf dem Sperrbildschirm';
const notifications = () => (getPlatform() as FakePlatform).notifications;

let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
});

async function show(overrides: Override[] = []) {
  container = new ProviderContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <FullScreenAlarmTile />
      </ThemeProvider>
    </ProviderScope>,
  );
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
    notifications().fullScreenAlarmAnswer = 'granted';
    await show();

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
