/*
 * Renders the router with stub pages and a fake clock, then navigates by router call or button
 * press and compares the location with what is on screen. Each rendered test builds one container,
 * takes the router from it and gives both to the view, so that calls in the test and the rendered
 * tree act on the same instance. The container is held at module level because the clean-up after
 * each test disposes it. A second group works without rendering and checks how addresses turn into
 * navigation state and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Journey, JourneyLeg } from '@/models/journey';
import { Station } from '@/models/station';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { onboardingSeenProvider, seenOnboardingKey } from '@/providers/onboarding_provider';
import { ThemeProvider } from '@/theme/theme_context';
import { useAppRouter } from '@/navigation/router_context';
import { PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { AppRouter, appRouterInstanceProvider, AppRouterView, createAppRouter } from './app_router';
import { readConnectionArgs, readSplitCompareArgs } from '@/navigation/route_args';
import { appRoutes, rootRoute } from './routes';
import type { AppRouteTable } from './route_types';

/**
 * The cast has no check at run time: it holds only where the test setup has installed the fake
 * platform, and seeding preferences depends on it.
 */
function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/** A tab page with state of its own, to see whether the tab keeps it. */
function Counter({ name }: { name: string }) {
  // The count starts at 0 whenever the component is mounted anew, so a higher number seen after a
  // tab change proves that the same instance lived on.
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

/** A page whose button says something and leaves it, as an action that starts a search elsewhere does. */
function LeaveWithMessage() {
  const snack = useSnackBar();
  const router = useAppRouter();
  return (
    <PageScaffold title="Einstellungen">
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The message comes before the navigation on purpose: the bar has to outlive the page
          // that asked for it.
          snack.show('Benachrichtigungen für diese Reise aus.', { durationMs: 4000 });
          router.go('/search');
        }}
      >
        <Text>Weg hier</Text>
      </Pressable>
    </PageScaffold>
  );
}

function Heading({ text }: { text: string }) {
  return <Text accessibilityRole="header">{text}</Text>;
}

/**
 * The stub pages print what they were given, so a heading is enough to check the arguments. The
 * two pages with arguments use the app's own readers, which puts payload and query parsing under
 * test as well.
 */
const testRoutes: AppRouteTable = [
  rootRoute('/onboarding', () => null, () => <Heading text="Onboarding" />),
  {
    kind: 'shell',
    branches: [
      { path: '/search', label: 'Suche', build: () => <Counter name="Suche" /> },
      { path: '/journeys', label: 'Reisen', build: () => <Counter name="Reisen" /> },
      { path: '/nearby', label: 'Bahnhof', build: () => <Counter name="Bahnhof" /> },
      { path: '/profile', label: 'Profil', build: () => <Counter name="Profil" /> },
    ],
  },
  rootRoute('/settings', () => null, () => <Heading text="Einstellungen" />),
  rootRoute('/connection', readConnectionArgs, (args) => (
    <Heading text={`Verbindung ab ${args.journey.origin?.name} ${args.fromSearch ? 'aus der Suche' : 'direkt'}`} />
  )),
  rootRoute('/split-compare', readSplitCompareArgs, (args) => (
    <Heading text={`Vergleich von ${args.journeys.length}${args.deutschlandTicket ? ' mit D-Ticket' : ''}`} />
  )),
];

const journey = new Journey({
  legs: [
    new JourneyLeg({
      origin: new Station({ id: '8000199', name: 'Kiel Hbf' }),
      destination: new Station({ id: '8002549', name: 'Hamburg Hbf' }),
    }),
  ],
});

let container: ProviderContainer | null = null;

beforeEach(() => {
  // Fake timers have to be in place before anything renders, or timers started by the first render
  // would run on the real clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // Disposed before the real timers return, so that a timer cancelled during disposal still
  // belongs to the fake clock.
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

/** Lets loads, frames and the 260 ms animations of the bar and the pager run to their end. */
async function settle(): Promise<void> {
  await act(async () => {
    // One second is longer than the 260 ms animations but shorter than the 4000 ms a message
    // stays, so a test can settle after a navigation and still find the message on screen.
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function showRouter({ seen, routes = testRoutes }: { seen: boolean | null; routes?: AppRouteTable }) {
  // Null writes no preference at all, as on a first start, which is a different case from a stored
  // false. Seeding comes before the container exists, so that the flag's first load already finds
  // the value.
  if (seen !== null) fake().preferences.seed({ [seenOnboardingKey]: { type: 'bool', value: seen } });
  container = new ProviderContainer({
    overrides: [appRouterInstanceProvider.overrideWith((ref) => createAppRouter(ref, { routes }))],
  });
  const router = container.read(appRouterInstanceProvider);
  render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterView router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Lets the flag load and a redirect caused by it finish, so callers see the location the app
  // comes to rest at.
  await settle();
  return router;
}

async function navigate(run: () => void): Promise<void> {
  await act(async () => run());
  await settle();
}

describe('AppRouter', () => {
  it('starts at the search tab', async () => {
    const router = await showRouter({ seen: true });
    expect(router.location).toBe('/search');
    expect(screen.getByText('Suche 0')).toBeTruthy();
    // The query version is needed for absence, since getByText throws when nothing matches.
    expect(screen.queryByText('Reisen 0')).toBeNull();
  });

  it('keeps each tab with its state while the user moves between tabs and pages', async () => {
    const router = await showRouter({ seen: true });
    await navigate(() => router.go('/journeys'));
    fireEvent.press(screen.getByText('Reisen 0'));
    // The second press looks the button up by its new text, so it also proves that the first press
    // has rendered: 0, then 1, then 2.
    fireEvent.press(screen.getByText('Reisen 1'));

    // Pressed through the tab bar instead of the router. The name matches exactly, so a counter
    // labelled "Suche 0" is not taken for the tab.
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: 'Suche' })));
    expect(router.location).toBe('/search');
    fireEvent.press(screen.getByText('Suche 0'));
    // The tab still holds its count, as the return to it shows below; null here only means that it
    // is not visible.
    expect(screen.queryByText('Reisen 2')).toBeNull();

    await navigate(() => router.go('/journeys'));
    expect(screen.getByText('Reisen 2')).toBeTruthy();

    // A page pushed over the tab covers the tab bar and closes back onto the tab.
    await navigate(() => router.push('/settings'));
    expect(router.location).toBe('/settings');
    expect(screen.getByRole('header', { name: 'Einstellungen' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reisen' })).toBeNull();
    await navigate(() => router.pop());
    expect(router.location).toBe('/journeys');
    expect(screen.getByText('Reisen 2')).toBeTruthy();

    // A go to a tab from a page over the shell closes the page and keeps the tabs.
    await navigate(() => router.push('/settings'));
    await navigate(() => router.go('/search'));
    expect(router.location).toBe('/search');
    expect(router.canPop()).toBe(false);
    // The 1 comes from the single press made before the settings page was opened twice.
    expect(screen.getByText('Suche 1')).toBeTruthy();
  });

  it('hands a page its payload and query flag', async () => {
    const router = await showRouter({ seen: true });
    await navigate(() => router.push('/connection', { payload: journey, query: { src: 'search' } }));
    // Only the query becomes part of the address; the payload travels beside it and leaves no
    // trace in the location.
    expect(router.location).toBe('/connection?src=search');
    expect(screen.getByRole('header', { name: 'Verbindung ab Kiel Hbf aus der Suche' })).toBeTruthy();

    await navigate(() => router.push('/connection', { payload: journey }));
    expect(screen.getByRole('header', { name: 'Verbindung ab Kiel Hbf direkt' })).toBeTruthy();

    await navigate(() => router.push('/split-compare', { payload: [journey, journey], query: { dticket: '1' } }));
    expect(screen.getByRole('header', { name: 'Vergleich von 2 mit D-Ticket' })).toBeTruthy();
    // @ts-expect-error the type check wants the journeys; an address without them compares none
    await navigate(() => router.push('/split-compare'));
    expect(screen.getByRole('header', { name: 'Vergleich von 0' })).toBeTruthy();

    // Back through the stack, each page still has its own payload.
    await navigate(() => router.pop());
    // Four pages were pushed, so two pops remove both comparisons and uncover the second
    // connection page, the one opened without a query.
    await navigate(() => router.pop());
    expect(screen.getByRole('header', { name: 'Verbindung ab Kiel Hbf direkt' })).toBeTruthy();
  });

  it('shows the router page for a missing payload or an unknown location', async () => {
    const router = await showRouter({ seen: true });
    // @ts-expect-error the type check already refuses a navigation without its payload
    await navigate(() => router.push('/connection', { query: { src: 'search' } }));
    // The router's own page has to appear here, because the stub would read the origin of a
    // journey that was never passed.
    expect(screen.getByRole('header', { name: 'Seite nicht verfügbar' })).toBeTruthy();
    expect(screen.getByText('Diese Seite wurde ohne ihre Daten geöffnet.')).toBeTruthy();

    await navigate(() => router.goLocation('/nowhere?x=1'));
    // An unknown address is kept whole, query included, instead of being replaced by a default.
    expect(router.location).toBe('/nowhere?x=1');
    expect(screen.getByRole('header', { name: 'Seite nicht gefunden' })).toBeTruthy();
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: 'Zurück' })));
    expect(router.location).toBe('/search');
  });

  it('moves a first run to the onboarding once the flag is read, and on to the search when it is done', async () => {
    const router = await showRouter({ seen: null });
    expect(router.location).toBe('/onboarding');
    expect(screen.getByRole('header', { name: 'Onboarding' })).toBeTruthy();

    // While the flag is false every other page leads to the onboarding.
    await navigate(() => router.push('/settings'));
    expect(router.location).toBe('/onboarding');
    // The redirected push must not stack a page: otherwise going back would be possible during the
    // onboarding.
    expect(router.canPop()).toBe(false);
    await navigate(() => router.go('/profile'));
    expect(router.location).toBe('/onboarding');

    // No navigation is called here; the change of the flag alone has to move the router. The
    // promise is dropped, and settling afterwards gives it time to finish.
    await navigate(() => void container?.read(onboardingSeenProvider.notifier).complete());
    expect(router.location).toBe('/search');
    expect(screen.getByText('Suche 0')).toBeTruthy();

    // With the flag true the redirect works the other way round, so the onboarding can't be opened
    // again.
    await navigate(() => router.go('/onboarding'));
    expect(router.location).toBe('/search');
  });

  it('shows a message given just before a page is left on the page the user lands on', async () => {
    // Shell entries carry no path, so the kind is tested first. The settings stub is taken out so
    // that the table doesn't hold two entries for one path.
    const routes: AppRouteTable = [
      ...testRoutes.filter((entry) => entry.kind === 'shell' || entry.path !== '/settings'),
      rootRoute('/settings', () => null, () => <LeaveWithMessage />),
    ];
    const router = await showRouter({ seen: true, routes });
    await navigate(() => router.push('/settings'));
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: 'Weg hier' })));
    expect(router.location).toBe('/search');
    expect(screen.getByText('Suche 0')).toBeTruthy();
    expect(screen.getByText('Benachrichtigungen für diese Reise aus.')).toBeTruthy();
  });

  it('redirects nothing while the flag is still loading', async () => {
    // The stored false would send every page to the onboarding if it were used; the override with
    // null has to win over it.
    fake().preferences.seed({ [seenOnboardingKey]: { type: 'bool', value: false } });
    container = new ProviderContainer({
      overrides: [onboardingSeenProvider.overrideWithValue(null)],
    });
    const router = container.read(appRouterInstanceProvider);
    render(
      <ProviderScope container={container}>
        <AppRouterView router={router} />
      </ProviderScope>,
    );
    await settle();
    // Neither redirect may apply to null: true would turn this address into the search, and false
    // would turn the settings below into the onboarding.
    await navigate(() => router.go('/onboarding'));
    expect(router.location).toBe('/onboarding');
    await navigate(() => router.push('/settings'));
    expect(router.location).toBe('/settings');
    expect(router.canPop()).toBe(true);
  });
});

describe('AppRouter addresses', () => {
  // Built directly, with a fixed answer for the flag, so no container or stored preference is
  // involved. The cases can share it because they only convert addresses and never navigate.
  const router = new AppRouter({ routes: appRoutes, onboardingSeen: () => true });

  it.each(['/search', '/journeys', '/nearby', '/profile', '/settings', '/connection?src=search', '/split-compare?dticket=1', '/trawelling/feed'])(
    'reads %s and writes it back',
    (uri) => {
      // The connection address makes the round trip without a payload, so a missing payload
      // matters only once the page is shown.
      expect(router.uriOf(router.stateFor(uri))).toBe(uri);
    },
  );

  it('puts a tab path into the shell and every other page on the root stack', () => {
    // Matching is partial, so further fields of the state don't matter. The index counts from 0,
    // which makes 2 the third tab.
    expect(router.stateFor('/nearby')).toMatchObject({ routes: [{ name: 'shell', state: { index: 2 } }] });
    expect(router.stateFor('/settings?x=1')).toMatchObject({ routes: [{ name: '/settings', params: { query: { x: '1' } } }] });
    expect(router.stateFor('/nowhere')).toMatchObject({ routes: [{ name: 'unknown', params: { uri: '/nowhere' } }] });
  });

  it('applies the redirect to an address', () => {
    // The flag's answer is fixed when a router is built, so the first-run case needs an instance
    // of its own.
    const firstRun = new AppRouter({ routes: appRoutes, onboardingSeen: () => false });
    expect(firstRun.uriOf(firstRun.stateFor('/settings'))).toBe('/onboarding');
    expect(router.uriOf(router.stateFor('/onboarding'))).toBe('/search');
  });
});
