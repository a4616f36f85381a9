/*
 * Runs the real router and tab shell on fake timers to check that a page's auto refresh follows
 * the visibility of its tab. A probe page replaces the `/nearby` tab's page and records the clock
 * at each refresh in an array shared by the describe block. The test then leaves the tab, returns,
 * and compares the recorded times as seconds since its start.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAutoRefresh } from '@/core/auto_refresh';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { seenOnboardingKey } from '@/providers/onboarding_provider';
import { appRouterInstanceProvider, AppRouterView, createAppRouter } from './app_router';
import { appRoutes } from './routes';
import type { AppRouteTable } from './route_types';

const minute = 60_000;

describe('useAutoRefresh in the tab shell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const board: number[] = [];

  function Board() {
    useAutoRefresh(() => board.push(Date.now()));
    return <Text>Abfahrten</Text>;
  }

  async function advance(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  it('pauses while its tab is hidden in the tab shell', async () => {
    board.length = 0;
    const start = Date.now();
    const seconds = () => board.map((at) => Math.round((at - start) / 1000));
    // Stored before the container exists, because the router's constructor already asks for the
    // onboarding flag while it resolves `/nearby`.
    (getPlatform() as FakePlatform).preferences.seed({ [seenOnboardingKey]: { type: 'bool', value: true } });
    const routes: AppRouteTable = appRoutes.map((entry) =>
      entry.kind === 'shell'
        ? { ...entry, branches: entry.branches.map((b) => (b.path === '/nearby' ? { ...b, build: () => <Board /> } : b)) }
        : entry,
    );
    const container = new ProviderContainer({
      overrides: [appRouterInstanceProvider.overrideWith((ref) => createAppRouter(ref, { routes, initialLocation: '/nearby' }))],
    });
    const router = container.read(appRouterInstanceProvider);
    const view = render(
      <ProviderScope container={container}>
        <AppRouterView router={router} />
      </ProviderScope>,
    );
    await advance(minute + 100);
    expect(seconds()).toEqual([60]);
    act(() => router.go('/profile'));
    // The tab is hidden from 60.1 s to 180.1 s, so the refreshes due at 120 s and 180 s must not
    // appear.
    await advance(2 * minute);
    expect(seconds()).toEqual([60]);
    act(() => router.go('/nearby'));
    // The overdue refresh runs on return, not a full minute later: about 180.1 s, rounded to 180.
    await advance(100);
    expect(seconds()).toEqual([60, 180]);
    view.unmount();
    container.dispose();
  });
});
