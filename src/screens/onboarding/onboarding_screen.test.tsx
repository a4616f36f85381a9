/*
 * Renders the whole onboarding screen on the fake platform, with a spy in place of the router's
 * navigation, and drives it as a user would: by button labels, the checkbox and scroll events. The
 * helpers find the shown page by its only visible header, and the results are read from the fakes'
 * recorded requests, the stored flag, the log and the spy. A fake's answers or failures have to be
 * set before the button that triggers the request is pressed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppLog } from '@/base/app_log';
import { holdUntilFirstContent, markFirstContentShown, resetFirstContentForTests } from '@/core/first_content';
import type { LocationPermission } from '@/platform/location/location_api';
import type { NotificationPermission } from '@/platform/notifications/notifications_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { onboardingSeenProvider } from '@/providers/onboarding_provider';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { OnboardingScreen } from './onboarding_screen';

const titles = [
  'Willkommen bei Quorin',
  'Inoffizielle App',
  'Suche',
  'Reisen',
  'Bahnhof',
  'Träwelling',
  'Benachrichtigungen',
  'Standort',
  'Alles bereit',
];

/**
 * Set anew by renderOnboarding and disposed after each test, so every test has to call
 * renderOnboarding before it ends.
 */
let container: ProviderContainer;

afterEach(() => {
  container.dispose();
  AppLog.clear();
  resetFirstContentForTests();
});

/** The page slides and dots run on real timers; the last one ends while the screen is still shown. */
async function letAnimationsEnd() {
  // 400 ms outlasts the longest slide, the 320 ms one of the skip button, and the 200 ms of the
  // dots. Running it inside act lets the state updates of those last frames be applied.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

function fakes(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/**
 * Hands back the spy on go, which does nothing but record calls, and the view, which some tests
 * unmount themselves while a request or a write is still pending.
 */
function renderOnboarding() {
  container = new ProviderContainer();
  const router = new TestRouter();
  const go = jest.spyOn(router, 'go').mockImplementation(() => {});
  const view = render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router}>
        <OnboardingScreen />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  return { go, view };
}

/** The title of the page the user sees; the other pages are hidden from screen readers. */
function currentTitle(): string {
  // The length check makes each call also assert that exactly one page is exposed to screen
  // readers; two visible pages would fail here and not give an arbitrary title.
  const headers = screen.getAllByRole('header');
  expect(headers).toHaveLength(1);
  return String(headers[0].props.children);
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Presses and lets the awaited permission requests and the storing of the flag complete. */
async function pressAndSettle(label: string) {
  // The zero timeout gives way to the event loop once, which lets the chain of already resolved
  // promises behind the press run out before act returns. A request that the fake holds back stays
  // pending beyond this.
  await act(async () => {
    press(label);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Only goes forward: plain pages offer "Weiter", the two permission pages "Nicht jetzt". To reach
 * "Standort" it presses "Weiter" six times and "Nicht jetzt" once, so no permission is requested
 * on the way. The last page has neither button, so a title that does not lie ahead ends in a
 * failed lookup in press, not in an endless loop.
 */
function goToPage(title: string) {
  while (currentTitle() !== title) {
    press(screen.queryByRole('button', { name: 'Weiter' }) !== null ? 'Weiter' : 'Nicht jetzt');
  }
}

/**
 * Null means that the flag was never written, which the tests tell apart from a stored false.
 */
async function storedFlag(): Promise<boolean | null> {
  return getPlatform().preferences.getBool('seen_onboarding');
}

describe('OnboardingScreen', () => {
  // Hooks inside a describe block run before those at the top of the file, so the animations end
  // before the container they may still use is disposed.
  afterEach(letAnimationsEnd);

  it('walks through the pages with "Weiter", the dots following', () => {
    renderOnboarding();
    const seen = [currentTitle()];

    // Five presses lead from index 0 to index 5, the last page before the permission pages; the
    // titles seen are therefore the first six, and the long dot sits at index 5.
    for (let i = 0; i < 5; i++) {
      press('Weiter');
      seen.push(currentTitle());
    }

    expect(seen).toEqual(titles.slice(0, 6));
    const dots = screen.getAllByTestId(/^onboarding-dot/);
    expect(dots).toHaveLength(9);
    expect(dots.findIndex((dot) => dot.props.testID === 'onboarding-dot-current')).toBe(5);
  });

  it('follows a swipe to another page', () => {
    renderOnboarding();
    const pager = screen.getByTestId('onboarding-pager');
    fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });

    // With pages 400 wide, an offset of 800 is page 2, the third title.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 800, y: 0 } } });

    expect(currentTitle()).toBe('Suche');
  });

  it('gives every step page the height between the dots and the buttons and centres the step in it', () => {
    renderOnboarding();
    const pager = screen.getByTestId('onboarding-pager');
    fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });

    const page = screen.getByTestId('onboarding-page-0');
    expect(page).toHaveStyle({ width: 400, height: 700 });
    expect(within(page).getByTestId('onboarding-step')).toHaveStyle({ flex: 1, justifyContent: 'center' });
  });

  it('animates to the next page once laid out', async () => {
    renderOnboarding();
    const pager = screen.getByTestId('onboarding-pager');
    fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });

    press('Weiter');

    // The title has to be awaited here, unlike in the tests that send no layout event and read it
    // right after the press.
    await waitFor(() => expect(currentTitle()).toBe('Inoffizielle App'));
  });

  it('shows the disclaimer in two paragraphs', () => {
    renderOnboarding();
    press('Weiter');

    // By default the text matcher trims and collapses whitespace, which would turn the blank line
    // between the paragraphs into one space. This normalizer leaves the text as it is.
    const asWritten = { normalizer: (text: string) => text };
    expect(screen.getByText(/jeweiligen Eigentümern\.\n\nDie Nutzung erfolgt auf eigenes Risiko\./, asWritten)).toBeOnTheScreen();
  });

  it('draws the first page at once while the app starts, and the other pages once it is drawn', async () => {
    holdUntilFirstContent();
    renderOnboarding();
    expect(screen.getByText('Willkommen bei Quorin')).toBeOnTheScreen();
    // Pages other than the current one are hidden from screen readers, and queries skip such
    // elements by default. Without this option the null check below would pass even if the last
    // page were already drawn.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('Alles bereit', hidden)).toBeNull();

    act(() => markFirstContentShown());

    await waitFor(() => expect(screen.getByText('Alles bereit', hidden)).toBeOnTheScreen());
    expect(screen.getAllByTestId('onboarding-step', hidden)).toHaveLength(titles.length);
  });

  it('skips from the first page to the last, where the consent is still required', () => {
    renderOnboarding();

    press('Überspringen');

    expect(currentTitle()).toBe('Alles bereit');
    expect(screen.queryByRole('button', { name: 'Überspringen' })).toBeNull();
    expect(screen.getByRole('button', { name: "Los geht's" })).toBeDisabled();
  });

  it('enables "Los geht\'s" only while the consent is ticked', () => {
    renderOnboarding();
    press('Überspringen');
    const consent = screen.getByRole('checkbox');

    fireEvent.press(consent);
    expect(consent).toBeChecked();
    expect(screen.getByRole('button', { name: "Los geht's" })).toBeEnabled();

    fireEvent.press(consent);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByRole('button', { name: "Los geht's" })).toBeDisabled();
  });

  // A press on the disabled button has no effect, so neither the navigation nor the write may
  // happen.
  it('does not finish while the consent is missing', async () => {
    const { go } = renderOnboarding();
    press('Überspringen');

    await pressAndSettle("Los geht's");

    expect(go).not.toHaveBeenCalled();
    expect(await storedFlag()).toBeNull();
  });

  it('stores the flag, sets it and goes to the search when finished', async () => {
    const { go } = renderOnboarding();
    press('Überspringen');
    fireEvent.press(screen.getByRole('checkbox'));

    await pressAndSettle("Los geht's");

    expect(await storedFlag()).toBe(true);
    expect(container.read(onboardingSeenProvider)).toBe(true);
    expect(go).toHaveBeenCalledWith('/search');
  });

  it('does not navigate when the page is gone before the flag is stored', async () => {
    const { go, view } = renderOnboarding();
    let store: () => void = () => {};
    // Keeps the write pending and hands its resolve function to store, so the test decides when
    // the flag counts as stored.
    jest.spyOn(fakes().preferences, 'setBool').mockImplementation(() => new Promise<void>((resolve) => (store = resolve)));
    press('Überspringen');
    fireEvent.press(screen.getByRole('checkbox'));
    await pressAndSettle("Los geht's");

    // The order matters: the page goes first and the write completes afterwards, so finish resumes
    // with an aborted signal and must not navigate.
    view.unmount();
    await act(async () => store());

    expect(go).not.toHaveBeenCalled();
  });

  it('moves on from the permission pages with "Nicht jetzt" without asking', () => {
    renderOnboarding();
    goToPage('Benachrichtigungen');

    press('Nicht jetzt');
    expect(currentTitle()).toBe('Standort');
    press('Nicht jetzt');

    expect(currentTitle()).toBe('Alles bereit');
    expect(fakes().notifications.requests).toEqual([]);
    expect(fakes().location.requests).toEqual([]);
  });

  // Each row gives the permission before the request and the answer to it. Granted, refused and
  // unsupported all lead to the next page, because the screen ignores the returned value.
  it.each<[NotificationPermission, NotificationPermission]>([
    ['undetermined', 'granted'],
    ['undetermined', 'deniedForever'],
    ['denied', 'denied'],
    ['unsupported', 'unsupported'],
  ])('asks for notifications (%s, answered %s) and moves on whatever the answer', async (start, answer) => {
    fakes().notifications.permission = start;
    fakes().notifications.answer = answer;
    renderOnboarding();
    goToPage('Benachrichtigungen');

    await pressAndSettle('Benachrichtigungen erlauben');

    expect(fakes().notifications.requests).toContain('notifications');
    expect(currentTitle()).toBe('Standort');
  });

  // The exact list also fixes the order: notifications first, exact alarms second.
  it('asks for exact alarms as well when they are refused', async () => {
    fakes().notifications.exactAlarm = 'denied';
    renderOnboarding();
    goToPage('Benachrichtigungen');

    await pressAndSettle('Benachrichtigungen erlauben');

    expect(fakes().notifications.requests).toEqual(['notifications', 'exactAlarm']);
  });

  // The service logs the failure itself and resolves to false, so for the screen this is an
  // ordinary answer. A failing location request differs, as a test further down shows: it rejects,
  // and the page stays.
  it('moves on after a failing notification request, which is logged', async () => {
    fakes().notifications.failure = new Error('kein Fenster');
    renderOnboarding();
    goToPage('Benachrichtigungen');

    await pressAndSettle('Benachrichtigungen erlauben');

    expect(currentTitle()).toBe('Standort');
    expect(AppLog.messages.value.join('\n')).toContain('[notify] notification permission request failed (kein Fenster)');
  });

  // The columns are the permission at the start, the answer and whether a request is expected.
  // Only undetermined and denied lead to a request; in the other states the button moves on
  // without one.
  it.each<[LocationPermission, LocationPermission, boolean]>([
    ['undetermined', 'whileInUse', true],
    ['undetermined', 'deniedForever', true],
    ['denied', 'denied', true],
    ['deniedForever', 'deniedForever', false],
    ['whileInUse', 'whileInUse', false],
    ['always', 'always', false],
    ['unsupported', 'unsupported', false],
  ])('with the location permission %s (answer %s) asks: %s, and moves on', async (start, answer, asks) => {
    fakes().location.permission = start;
    fakes().location.answer = answer;
    renderOnboarding();
    goToPage('Standort');

    await pressAndSettle('Standort erlauben');

    expect(fakes().location.requests).toEqual(asks ? ['whileInUse'] : []);
    expect(currentTitle()).toBe('Alles bereit');
  });

  // The fake keeps the request open until releaseHeld, which shows that the move to the next page
  // hangs on the answer and not on the press.
  it('waits for the answer to the location request before moving on', async () => {
    fakes().location.holdRequests();
    renderOnboarding();
    goToPage('Standort');

    await pressAndSettle('Standort erlauben');
    expect(currentTitle()).toBe('Standort');

    await act(async () => fakes().location.releaseHeld());
    expect(currentTitle()).toBe('Alles bereit');
  });

  // The rejection reaches the screen, which logs it and returns before moving on. The manual way
  // forward has to keep working, or the user would be stuck on this page.
  it('stays on the page when the location request fails, and "Nicht jetzt" still moves on', async () => {
    fakes().location.failure = new Error('Dienst weg');
    renderOnboarding();
    goToPage('Standort');

    await pressAndSettle('Standort erlauben');
    expect(currentTitle()).toBe('Standort');
    expect(AppLog.messages.value.join('\n')).toContain('permission request failed (Dienst weg)');

    press('Nicht jetzt');
    expect(currentTitle()).toBe('Alles bereit');
  });

  it('lets a refused permission still finish the onboarding', async () => {
    fakes().notifications.answer = 'deniedForever';
    fakes().location.answer = 'deniedForever';
    const { go } = renderOnboarding();
    goToPage('Benachrichtigungen');

    await pressAndSettle('Benachrichtigungen erlauben');
    await pressAndSettle('Standort erlauben');
    fireEvent.press(screen.getByRole('checkbox'));
    await pressAndSettle("Los geht's");

    expect(await storedFlag()).toBe(true);
    expect(go).toHaveBeenCalledWith('/search');
  });

  // The request starts on page 7 and its answer arrives on page 8, the last one. Moving on from
  // there would mean finishing, so a missing index check would show up here as a call of go and a
  // stored flag without the box ever being ticked.
  it('ignores an answer that arrives after the user went on, so the consent cannot be bypassed', async () => {
    fakes().location.holdRequests();
    const { go } = renderOnboarding();
    goToPage('Standort');
    await pressAndSettle('Standort erlauben');
    press('Nicht jetzt');

    await act(async () => fakes().location.releaseHeld());

    expect(currentTitle()).toBe('Alles bereit');
    expect(go).not.toHaveBeenCalled();
    expect(await storedFlag()).toBeNull();
  });

  it('does nothing with an answer that arrives after the page is gone', async () => {
    fakes().location.holdRequests();
    const { go, view } = renderOnboarding();
    goToPage('Standort');
    await pressAndSettle('Standort erlauben');

    view.unmount();
    await act(async () => fakes().location.releaseHeld());

    // Proves that the held request did get its answer after the unmount; otherwise the two checks
    // below would pass without testing anything.
    expect(fakes().location.permission).toBe('whileInUse');
    expect(go).not.toHaveBeenCalled();
    expect(await storedFlag()).toBeNull();
  });
});
