/*
 * Runs the whole app against the fake platform and checks which page it opens on and what it
 * leaves in the stored preferences. A test first seeds those preferences, then renders the app in
 * a provider container of its own and advances fake time until start-up has settled. It then reads
 * the result both from the screen and from the router held in that same container. The seeding has
 * to come before the render, because start-up decides the first page from the stored values.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { QuorinApp } from './app';
import { AppLog } from '@/base/app_log';
import { NotificationTaps, pendingTripOpenKey } from './core/notification_tap_stream';
import { Journey, JourneyLeg } from './models/journey';
import { SavedJourney } from './models/library_items';
import { Station } from './models/station';
import { getPlatform } from './platform/platform';
import type { FakePlatform } from './platform/platform_fake';
import { ProviderContainer, ProviderScope } from './platform/state';
import { libraryStorageKeys } from './providers/library_provider';
import { seenOnboardingKey } from './providers/onboarding_provider';
import { appRouterInstanceProvider } from './router/app_router';
import { appOverrides } from './router/composition';

/**
 * The cast is not checked at run time: seed, failWith and answerPeeks exist only if getPlatform()
 * hands out the fake here.
 */
function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/**
 * Kept at module level so that afterEach can dispose of it even when a test fails halfway; it
 * stays null if the test never got as far as rendering.
 */
let container: ProviderContainer | null = null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  container?.dispose();
  container = null;
  AppLog.resetForTests();
  NotificationTaps.resetForTests();
});

/** Lets loads, frames, waits and animations run for this long. */
async function settle(ms: number) {
  // The async advance lets promise callbacks run between timers, so a timer set after an awaited
  // read still fires within the same span; act applies the resulting React updates before the next
  // assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showApp() {
  container = new ProviderContainer({ overrides: appOverrides });
  render(
    <ProviderScope container={container}>
      <QuorinApp />
    </ProviderScope>,
  );
  // The onboarding flag, the first frame and the stored taps settle.
  await settle(1000);
  return container;
}

const kiel = new Station({ id: '8000199', name: 'Kiel Hbf' });
const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });

/**
 * The explicit +02:00 offsets fix both instants, 75 minutes apart, whatever time zone the test
 * machine is in.
 */
function journey(): Journey {
  return new Journey({
    legs: [
      new JourneyLeg({
        origin: kiel,
        destination: hamburg,
        plannedDeparture: new Date('2025-06-02T08:05:00+02:00'),
        plannedArrival: new Date('2025-06-02T09:20:00+02:00'),
      }),
    ],
  });
}

describe('QuorinApp', () => {
  it('shows the onboarding on a first run and the search tab once it is done', async () => {
    await showApp();
    expect(screen.getByRole('header', { name: 'Willkommen bei Quorin' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Überspringen' }));
    await settle(1000);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: "Los geht's" }));
    await settle(1000);
    expect(screen.getByRole('button', { name: 'Suche', selected: true })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Willkommen bei Quorin' })).toBeNull();
    // Read back from the store rather than the screen, since the next launch has only this flag to
    // go by.
    expect(await fake().preferences.getBool(seenOnboardingKey)).toBe(true);
    expect(container?.read(appRouterInstanceProvider).location).toBe('/search');
  });

  it('starts on the search tab with its four tabs once the onboarding was done', async () => {
    fake().preferences.seed({ [seenOnboardingKey]: { type: 'bool', value: true } });
    const app = await showApp();
    expect(app.read(appRouterInstanceProvider).location).toBe('/search');
    expect(screen.getByRole('button', { name: 'Suche', selected: true })).toBeTruthy();
    for (const label of ['Reisen', 'Bahnhof', 'Profil']) {
      expect(screen.getByRole('button', { name: label, selected: false })).toBeTruthy();
    }
    expect(screen.queryByRole('header', { name: 'Willkommen bei Quorin' })).toBeNull();
  });

  // The first row stores an explicit false, unlike the first-run test above, which stores nothing.
  // Checking initialState instead of the current location means that starting on one page and
  // redirecting to the other would fail.
  it.each([
    ['a first run', false, '/onboarding'],
    ['a returning user', true, '/search'],
  ])('starts the router of %s where the stored flag says, building no page before it', async (_, seen, start) => {
    fake().preferences.seed({ [seenOnboardingKey]: { type: 'bool', value: seen } });
    const router = (await showApp()).read(appRouterInstanceProvider);
    expect(router.uriOf(router.initialState)).toBe(start);
  });

  it.each([
    ['can tell at once (the browser)', true, true],
    ['must be asked (Android)', false, false],
  ])('builds the right first page in the first frame where the store %s', async (_, peekable, atOnce) => {
    fake().preferences.seed({ [seenOnboardingKey]: { type: 'bool', value: true } });
    fake().preferences.answerPeeks(peekable);
    container = new ProviderContainer({ overrides: appOverrides });
    render(
      <ProviderScope container={container}>
        <QuorinApp />
      </ProviderScope>,
    );
    // No time has been advanced since the render, so this sees the first frame only: the tab must
    // be there when the store can be peeked, and must still be absent when it has to be asked.
    expect(screen.queryByRole('button', { name: 'Suche', selected: true }) !== null).toBe(atOnce);
    await settle(1000);
    expect(screen.getByRole('button', { name: 'Suche', selected: true })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Willkommen bei Quorin' })).toBeNull();
  });

  // A failed read counts as a returning user, not as a first run.
  it('starts on the search tab when the flag cannot be read', async () => {
    fake().preferences.failWith(new Error('disk gone'));
    const app = await showApp();
    expect(app.read(appRouterInstanceProvider).location).toBe('/search');
    expect(screen.getByRole('button', { name: 'Suche', selected: true })).toBeTruthy();
  });

  it('opens the journey of a trip notification that launched the app, over the journeys tab', async () => {
    const saved = new SavedJourney({ journey: journey(), savedAtMs: 0 });
    fake().preferences.seed({
      [seenOnboardingKey]: { type: 'bool', value: true },
      [pendingTripOpenKey]: { type: 'string', value: saved.key },
      [libraryStorageKeys.journeys]: { type: 'string', value: JSON.stringify([saved.toJson()]) },
    });
    const app = await showApp();
    expect(app.read(appRouterInstanceProvider).location).toBe('/connection');
    expect(await screen.findByRole('header', { name: 'Verbindung' })).toBeTruthy();
    expect(within(screen.getByTestId('journey-summary')).getByText('Kiel Hbf → Hamburg Hbf')).toBeTruthy();
    // The pending key is used up by opening the journey; left in place, it would still be there at
    // the next launch.
    expect(await fake().preferences.getString(pendingTripOpenKey)).toBeNull();

    // Closing the detail page lands on the journeys tab.
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    await settle(1000);
    expect(app.read(appRouterInstanceProvider).location).toBe('/journeys');
  });
});
