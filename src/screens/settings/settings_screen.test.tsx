/*
 * Renders the settings page in its own provider container, operates it through roles and visible
 * text, and checks the outcome in the settings state, on the page, or in what the router and
 * platform fakes recorded. `show` builds the container that `notifier` and `settings` read, so it
 * has to run before either of them. Router and permission fakes are renewed before each test, and
 * the container is disposed after it. Fake answers must be in place before the press that asks for
 * them; settings changed behind the page's back go through the notifier inside `act`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AppSettings } from '@/models/app_settings';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { TransferProfile } from '@/models/transfer_profile';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope, type Override } from '@/platform/state';
import { settingsProvider, type SettingsNotifier } from '@/providers/settings_provider';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { LocationException } from '@/services/location_service';
import { UpdateCheckService } from '@/services/update_check/update_check_service';
import { latestReleaseUrl } from '@/services/update_check/update_check_config';
import { ThemeProvider } from '@/theme/theme_context';
import { SettingsScreen } from './settings_screen';
import { issueTrackerUrl, privacyPolicyUrl, sourceRepositoryUrl } from './widgets/settings_links';
import { trwlNotConfiguredText } from '@/services/traewelling/traewelling_config';
import {
  settingsPermissionsProvider,
  traewellingCardUserProvider,
  traewellingConfiguredProvider,
  type SettingsPermissions,
} from '@/providers/settings_access_providers';

/** Records where the page leads instead of navigating. */
class RecordingRouter extends TestRouter {
  /**
   * Holds the locations in push order. Tests compare the whole array, so a second or stray push
   * fails them too.
   */
  readonly pushed: string[] = [];

  override onPush(location: string): void {
    this.pushed.push(location);
  }

  /**
   * Does nothing, so a page that asks to go back stays rendered.
   */
  override pop(): void {}

  override canPop(): boolean {
    return true;
  }
}

/** Answers permission requests as a test says; a location refusal throws its message. */
class FakePermissions implements SettingsPermissions {
  /**
   * Counts refused requests as well as granted ones, because the increment comes before the
   * answer.
   */
  notificationRequests = 0;
  notificationsGranted = true;
  /**
   * Null grants the request. An error rejects it, but not before the gate has opened.
   */
  locationRefusal: Error | null = null;
  /** Holds the location request until the test lets it go. */
  locationGate: Promise<void> = Promise.resolve();

  async ensureNotificationPermission(): Promise<boolean> {
    this.notificationRequests += 1;
    return this.notificationsGranted;
  }

  /**
   * Waits for the gate even when it is already resolved, so the answer arrives after the press has
   * returned. Tests therefore use `waitFor` or `findByText` for what follows from it.
   */
  async ensureBackgroundLocationPermission(): Promise<void> {
    await this.locationGate;
    if (this.locationRefusal !== null) throw this.locationRefusal;
  }
}

/**
 * The cast checks nothing at run time; it relies on the test setup having installed the fake
 * platform. Fetching it on each call avoids holding on to an instance from an earlier test.
 */
function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/**
 * Null until `show` has run, which is why the helpers below assert that it is set.
 */
let container: ProviderContainer | null = null;
let router: RecordingRouter;
let permissions: FakePermissions;

beforeEach(() => {
  // The log prints every line; the tests read the log itself.
  router = new RecordingRouter();
  // The page gets this very object through the provider override, so a test can still change its
  // answers after `show`.
  permissions = new FakePermissions();
});

// A test that fails before `show` leaves no container, hence the optional call. The update service
// keeps its found version outside the container, so it needs its own reset, or one test's update
// notice could show up in the next.
afterEach(() => {
  container?.dispose();
  container = null;
  UpdateCheckService.resetForTests();
});

function notifier(): SettingsNotifier {
  return container!.read(settingsProvider.notifier);
}

/**
 * Returns the state of this moment. Call it again after a press instead of keeping the result.
 */
function settings(): AppSettings {
  return container!.read(settingsProvider);
}

/** With `asking` 'platform' the switches ask the fake platform's location and notifications. */
async function show(overrides: Override[] = [], asking: 'test' | 'platform' = 'test') {
  // The container is created here and handed to the scope so that the helpers read and change the
  // same state the page is rendered from.
  container = new ProviderContainer({
    overrides: [...(asking === 'test' ? [settingsPermissionsProvider.overrideWithValue(permissions)] : []), ...overrides],
  });
  const view = render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={router}>
          <SettingsScreen />
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  // Flushing inside `act` gets the updates it causes rendered before the test makes its first
  // assertion.
  await act(async () => {
    await notifier().flush();
  });
  // Needed by the test that unmounts the page; the others query through `screen`.
  return view;
}

/**
 * Joins text that JSX splits into several children: [400, 'ms'] becomes '400ms'. Elements, null
 * and booleans add nothing, so the words of a nested text do not appear in its parent's.
 */
function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children) ? children.map(textOf).join('') : '';
}

/** Every text of the page, top to bottom. */
function pageTexts(): string[] {
  // The pattern needs at least one character, so empty texts are left out; the s flag lets that
  // character be a line break.
  return screen.getAllByText(/./s).map((node) => textOf(node.props.children));
}

/**
 * Checks order but tolerates gaps. Each search starts behind the previous hit, so a text listed
 * twice, such as 'Keine', has to be on the page twice, while texts that are not listed are skipped
 * over.
 */
function expectInOrder(expected: readonly string[]): void {
  const texts = pageTexts();
  let from = 0;
  for (const text of expected) {
    const at = texts.indexOf(text, from);
    // `from` is one past the last hit, so the message names the text found last. For the first
    // expected text that index is -1, which yields undefined and prints as empty.
    if (at < 0) throw new Error(`"${text}" missing after "${texts[from - 1] ?? ''}"; page: ${texts.join(' | ')}`);
    from = at + 1;
  }
}

/**
 * Looks the switch up anew on each call, and throws when the page does not show it.
 */
function switchNamed(title: string) {
  return screen.getByRole('switch', { name: title });
}

/**
 * The option is looked up after the dropdown has been pressed, as it belongs to the opened menu.
 */
function choose(dropdown: string, option: string): void {
  fireEvent.press(screen.getByRole('combobox', { name: dropdown }));
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
}

describe('SettingsScreen', () => {
  it('shows the sections in their order under the title "Einstellungen"', async () => {
    await show();
    // The whole list is compared, so a section that is added, dropped or moved has to be changed
    // here as well.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Einstellungen',
      'Benachrichtigungen',
      'Träwelling',
      'Profil',
      'Barrierefreiheit',
      'Offline',
      'Erweitert',
      'Sicherung',
      'Datenschutz',
      'Über',
      'Entwickler',
    ]);
  });

  it('shows every entry with its texts in order', async () => {
    await show();
    // These are the texts of settings nobody has touched: 30 minutes, the normal profile, no
    // reduction, 400ms. Section titles may be missing from the list because the helper allows
    // gaps; the test above covers them.
    expectInOrder([
      'Quorin',
      'Version 2.7.0',
      'Reise-Erinnerungen',
      'Vor Abfahrt & Umstieg erinnern — offline geplant, für deine gespeicherten Reisen.',
      'Vorlaufzeit',
      'Wie früh vor Abfahrt erinnern',
      '30 Min',
      'Umstiegs-Hinweise',
      'Kurz bevor dein Anschluss abfährt — mit Gleis & Übergang.',
      'Ankunfts-Wecker',
      '10 Min und 5 Min vor Ankunft erinnern (vibriert) — damit du deinen Halt nicht verschläfst.',
      'Laut klingeln',
      'Ankunfts- und GPS-Hinweis als echten Wecker klingeln lassen, bis du ihn stoppst.',
      'GPS-Ausstiegsalarm',
      'Läuft im Hintergrund: warnt am Ziel und erkennt per Fahrplan + Position mögliche ungemeldete Verspätung.',
      'Live-Chip: Stationen statt Zeit',
      'Der kleine Status-Indikator (auch Samsung Now Bar) zeigt die Anzahl Halte bis zum Ausstieg statt der Restzeit.',
      'Umsteigeprofil',
      '\u{1F6B6} Normal — Standard — wie die Bahn plant.',
      'Träwelling',
      trwlNotConfiguredText,
      'BahnCard',
      'Keine',
      'Weitere Ermäßigung',
      'Halbtax, Vorteilscard, NL-40 etc.',
      'Keine',
      'Deutschland-Ticket',
      'Nahverkehr automatisch abziehen',
      'Einfache Sprache',
      'Störungshinweise in einfacheren Worten anzeigen',
      'Offline-Reisepakete',
      'API-Verzögerung',
      '400ms zwischen Anfragen',
      'Verschlüsselte Sicherung erstellen',
      'Sicherung einspielen',
      'Keine Daten an Dritte',
      'Kein Firebase, kein Google Analytics, kein Tracking. Alle Daten bleiben auf deinem Gerät.',
      'Hosting',
      'Backend auf Hetzner Deutschland (DSGVO-konform)',
      'Datenschutzerklärung',
      'Open Source',
      'Quellcode auf GitHub',
      'Nach Updates suchen',
      'Fragt einmal am Tag bei GitHub nach einer neueren Version. Es wird nichts über dich übertragen.',
      'Feedback',
      'Bugs melden oder Features vorschlagen',
      'Debug-Log',
      'Live-API-Aufrufe (Vendo & bahn.de)',
      'Update-Hinweis jetzt prüfen',
      'Fragt GitHub sofort. Langes Drücken zeigt den Hinweis mit einer erfundenen Version, um ihn anzusehen.',
      'Die Bahn-App die nicht schnüffelt.',
    ]);
  });

  // Pairs each title with the field it must flip. 'Umstiegs-Hinweise' and 'Laut klingeln' are
  // shown depending on other switches, so their rows need defaults that leave them visible.
  it.each<[string, (s: AppSettings) => boolean]>([
    ['Reise-Erinnerungen', (s) => s.remindersEnabled],
    ['Umstiegs-Hinweise', (s) => s.transferAlerts],
    ['Ankunfts-Wecker', (s) => s.arrivalAlertEnabled],
    ['Laut klingeln', (s) => s.arrivalAlarmSound],
    ['Live-Chip: Stationen statt Zeit', (s) => s.liveChipStops],
    ['Deutschland-Ticket', (s) => s.hasDeutschlandTicket],
    ['Einfache Sprache', (s) => s.plainLanguage],
  ])('"%s" flips its setting and shows the new state', async (title, field) => {
    await show();
    // The starting value is read, not assumed, so the same steps serve settings that start on and
    // those that start off.
    const before = field(settings());
    expect(switchNamed(title).props.accessibilityState.checked).toBe(before);
    fireEvent.press(switchNamed(title));
    // Read without waiting: these switches have to change the setting during the press itself.
    expect(field(settings())).toBe(!before);
    expect(switchNamed(title).props.accessibilityState.checked).toBe(!before);
  });

  it('asks for notifications without waiting when reminders, arrival alert or alarm sound go on', async () => {
    await show();
    // Both are turned off first so that the presses below turn them on. The alarm sound is left
    // alone and must therefore start off.
    act(() => {
      notifier().setRemindersEnabled(false);
      notifier().setArrivalAlertEnabled(false);
    });
    permissions.notificationsGranted = false;
    fireEvent.press(switchNamed('Reise-Erinnerungen'));
    // Has to come before the next press: with arrival alert and exit alarm both off, 'Laut
    // klingeln' is hidden and could not be found.
    fireEvent.press(switchNamed('Ankunfts-Wecker'));
    fireEvent.press(switchNamed('Laut klingeln'));
    // A refusal is not reported and the switches stay on.
    await act(async () => {});
    // Three presses make three requests, so an earlier refusal does not stop the next switch from
    // asking.
    expect(permissions.notificationRequests).toBe(3);
    expect([settings().remindersEnabled, settings().arrivalAlertEnabled, settings().arrivalAlarmSound]).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides lead time and transfer hints while reminders are off and shows both once they are on', async () => {
    await show();
    // Changing the setting through the notifier shows that the page follows the state and not just
    // its own presses.
    act(() => notifier().setRemindersEnabled(false));
    expect(screen.queryByText('Vorlaufzeit')).toBeNull();
    expect(screen.queryByText('Umstiegs-Hinweise')).toBeNull();
    fireEvent.press(switchNamed('Reise-Erinnerungen'));
    expect(screen.getByText('Vorlaufzeit')).toBeTruthy();
    expect(screen.getByText('Umstiegs-Hinweise')).toBeTruthy();
  });

  // The sound entry serves both alarms, so either one keeps it on the page. Each is tried alone,
  // then neither.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('with arrival alert %s and exit alarm %s, "Laut klingeln" is shown: %s', async (arrival, exit, shown) => {
    await show();
    // The notifier sets both values at once; going through the exit alarm's switch would mean
    // waiting for the location answer first.
    act(() => {
      notifier().setArrivalAlertEnabled(arrival);
      notifier().setExitAlarmEnabled(exit);
    });
    expect(screen.queryByText('Laut klingeln') !== null).toBe(shown);
  });

  it('offers the lead times and stores the chosen one', async () => {
    await show();
    fireEvent.press(screen.getByRole('combobox', { name: 'Vorlaufzeit' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
      '10 Min',
      '15 Min',
      '20 Min',
      '30 Min',
      '45 Min',
      '60 Min',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: '45 Min' }));
    // The option's label is text, but the setting holds the plain number of minutes.
    expect(settings().reminderLeadMinutes).toBe(45);
    // `getByText` throws on more than one match, so a menu left open with its own '45 Min' text
    // would fail here.
    expect(screen.getByText('45 Min')).toBeTruthy();
  });

  it('changes the BahnCard, gives every person its reduction and switches first class on', async () => {
    await show();
    // The dog stands between two persons, so code that fills just the first entries, or all of
    // them, is caught.
    act(() =>
      notifier().setSearchParty(
        new SearchParty({ travelers: [new Traveler(), new Traveler({ typ: TravelerType.hund }), new Traveler()] }),
      ),
    );
    choose('BahnCard', 'BahnCard 50 (1. Kl)');
    expect(settings().bahnCard).toBe(BahnCardType.bc50_1);
    // Both persons take over the card as their reduction while the dog keeps none.
    expect(settings().searchParty.travelers.map((t) => t.bahnCard)).toEqual([
      Reduction.bc50_1,
      Reduction.none,
      Reduction.bc50_1,
    ]);
    // Follows from choosing a first-class card; the test does not touch the class itself.
    expect(settings().searchParty.firstClass).toBe(true);
    expect(screen.getByRole('combobox', { name: 'BahnCard' })).toHaveAccessibilityValue({ text: 'BahnCard 50 (1. Kl)' });
  });

  it('shows the further reduction of the first person, skipping a bicycle, and changes it', async () => {
    await show();
    // The bicycle takes index 0, so both the value shown and the later change must concern index
    // 1. Code that simply took the first traveler would fail.
    act(() =>
      notifier().setSearchParty(
        new SearchParty({
          travelers: [new Traveler({ typ: TravelerType.fahrrad }), new Traveler({ weitere: Reduction.nl40 })],
        }),
      ),
    );
    expect(screen.getByRole('combobox', { name: 'Weitere Ermäßigung' })).toHaveAccessibilityValue({ text: 'NL-40 %' });
    choose('Weitere Ermäßigung', 'HalbtaxAbo (CH)');
    expect(settings().searchParty.travelers[1].weitere).toBe(Reduction.chHalbtax);
  });

  it('shows "Keine" as further reduction when the party has no person', async () => {
    await show();
    // A dog does not count as a person, so there is nobody to read a reduction from and the
    // dropdown falls back to 'Keine'.
    act(() => notifier().setSearchParty(new SearchParty({ travelers: [new Traveler({ typ: TravelerType.hund })] })));
    expect(screen.getByRole('combobox', { name: 'Weitere Ermäßigung' })).toHaveAccessibilityValue({ text: 'Keine' });
  });

  it('stores 100 and 2000 when the API-delay slider is dragged to its ends, and steps of 100 between', async () => {
    await show();
    const slider = screen.getByRole('adjustable', { name: 'API-Verzögerung' });
    // The slider needs its width before it can turn a touch into a value. Of 328 points, 14 on
    // each side are inset, leaving a track of 300 for the 19 steps from 100 to 2000.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 48 } } });
    // A touch left of the track is held at the lower end, just as 500 below is held at the upper
    // one.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: -40 } });
    expect(settings().apiDelayMs).toBe(100);
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 500 } });
    expect(settings().apiDelayMs).toBe(2000);
    // 14 + 300 * 5 / 19 lies nearest to the fifth step.
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 14 + (300 * 5) / 19 + 3 } });
    // A step is 300 / 19, about 15.8 points wide. The touch lies 3 points beyond step five, at
    // roughly 5.2, which rounds to 5 and gives 100 + 5 * 100 = 600.
    expect(settings().apiDelayMs).toBe(600);
    // The setting already holds 600 by now, since grant and move store their values; the release
    // merely ends the drag.
    fireEvent(slider, 'responderRelease', { nativeEvent: {} });
    expect(screen.getByText('600ms zwischen Anfragen')).toBeTruthy();
  });

  it('steps the API delay by 100 through the accessibility actions, not past the ends', async () => {
    await show();
    const slider = () => screen.getByRole('adjustable', { name: 'API-Verzögerung' });
    // One step up from the untouched 400.
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(settings().apiDelayMs).toBe(500);
    // 100 is the lower end, so the decrement that follows must leave it unchanged.
    act(() => notifier().setApiDelay(100));
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(settings().apiDelayMs).toBe(100);
  });

  describe('"GPS-Ausstiegsalarm"', () => {
    it.each([
      ['goes on when location is allowed at all times', 'always' as const, true, null],
      [
        'stays off and says why when location is allowed only while in use',
        'whileInUse' as const,
        false,
        'Für den Hintergrundalarm bitte den Standortzugriff „Immer“ bzw. „Jederzeit“ erlauben und den Schalter danach erneut aktivieren.',
      ],
    ])('asks the device for location at all times, then %s', async (_, alwaysAnswer, on, message) => {
      fake().location.alwaysAnswer = alwaysAnswer;
      // With 'platform' the permission fake is left out, so the provider's own code runs and turns
      // the fake device's answer into the outcome.
      await show([], 'platform');
      fireEvent.press(switchNamed('GPS-Ausstiegsalarm'));
      // Each row waits for its own sign that the request is over. Without that, the checks below
      // could read the state while the answer is still pending.
      if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
      else await waitFor(() => expect(settings().exitAlarmEnabled).toBe(true));
      // The two levels are requested one after the other, while-in-use first, and also in the row
      // where the second is not granted.
      expect(fake().location.requests).toEqual(['whileInUse', 'always']);
      expect(settings().exitAlarmEnabled).toBe(on);
    });

    it('goes on once location and notifications are granted, and off without asking', async () => {
      await show();
      fireEvent.press(switchNamed('GPS-Ausstiegsalarm'));
      // Going on takes two asynchronous answers, location and then notifications, so the test has
      // to wait.
      await waitFor(() => expect(settings().exitAlarmEnabled).toBe(true));
      expect(permissions.notificationRequests).toBe(1);
      fireEvent.press(switchNamed('GPS-Ausstiegsalarm'));
      expect(settings().exitAlarmEnabled).toBe(false);
      // Still 1: switching off happens within the press and makes no further request.
      expect(permissions.notificationRequests).toBe(1);
    });

    // The first error's own message is what the page shows. The second is created from a reason
    // code and must end up as the sentence that tells the user which access to allow.
    it.each<[string, Error, string]>([
      ['a plain failure', new Error('Standortdienste sind ausgeschaltet.'), 'Standortdienste sind ausgeschaltet.'],
      [
        'a refusal of the always level',
        new LocationException('backgroundNeeded'),
        'Für den Hintergrundalarm bitte den Standortzugriff „Immer“ bzw. „Jederzeit“ erlauben und den Schalter danach erneut aktivieren.',
      ],
    ])('shows the location message and stays off when location is refused with %s', async (_case, refusal, text) => {
      permissions.locationRefusal = refusal;
      await show();
      fireEvent.press(switchNamed('GPS-Ausstiegsalarm'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(settings().exitAlarmEnabled).toBe(false);
      // Checks the switch besides the setting, so it cannot look on while the alarm is off.
      expect(switchNamed('GPS-Ausstiegsalarm')).not.toBeChecked();
    });

    it('explains that notifications are needed and stays off when they are refused', async () => {
      // Location stays granted, so the flow gets past it and fails at the notifications.
      permissions.notificationsGranted = false;
      await show();
      fireEvent.press(switchNamed('GPS-Ausstiegsalarm'));
      expect(
        await screen.findByText(
          'Ohne Benachrichtigungen kann der Ausstiegsalarm dich nicht warnen — bitte in den Systemeinstellungen erlauben.',
        ),
      ).toBeTruthy();
      expect(settings().exitAlarmEnabled).toBe(false);
    });

    it('stops when the page was closed while the permission was asked', async () => {
      // A placeholder until the promise is created. The executor runs synchronously, so `grant` is
      // the real resolver before the page is shown.
      let grant: () => void = () => {};
      permissions.locationGate = new Promise((resolve) => {
        grant = resolve;
      });
      const view = await show();
      // Starts the location request, which now hangs on the gate, so the page can be closed in the
      // middle of it.
      fireEvent.press(switchNamed('GPS-Ausstiegsalarm'));
      view.unmount();
      // The async callback gives the waiting code its turn before `act` ends; the checks below
      // then see what it did after the page was gone.
      await act(async () => grant());
      // Notifications are asked for after location, so zero requests means the flow ended as soon
      // as the location answer came back.
      expect(permissions.notificationRequests).toBe(0);
      expect(settings().exitAlarmEnabled).toBe(false);
    });
  });

  describe('transfer profile', () => {
    it('picks a profile in the sheet and closes it', async () => {
      await show();
      fireEvent.press(screen.getByText('Umsteigeprofil'));
      // The expected labels come from the profile values, so the sheet must list them all in that
      // order. It puts two spaces after the emoji; the entry on the page puts one.
      expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
        TransferProfile.values.map((p) => `${p.emoji}  ${p.label}`),
      );
      expect(screen.getByRole('radio', { name: '\u{1F6B6}  Normal' })).toBeChecked();
      expect(
        screen.getByText(
          'Wie schnell du umsteigst. Beeinflusst, ab wann die App einen Anschluss als knapp warnt — die Fahrplanzeiten selbst ändert es nicht. Bleibt auf dem Gerät.',
        ),
      ).toBeTruthy();
      // Choosing a profile stores it and closes the sheet in one press, with no confirmation step.
      fireEvent.press(screen.getByRole('radio', { name: '\u{1F9F3}  Mit Gepäck' }));
      expect(settings().transferProfile).toBe(TransferProfile.luggage);
      expect(screen.queryByRole('radio')).toBeNull();
      expect(screen.getByText('\u{1F9F3} Mit Gepäck — Koffer, Treppen kosten Zeit.')).toBeTruthy();
    });

    it('changes nothing when the sheet is dismissed', async () => {
      await show();
      fireEvent.press(screen.getByText('Umsteigeprofil'));
      fireEvent.press(screen.getByLabelText('Schließen'));
      expect(screen.queryByRole('radio')).toBeNull();
      expect(settings().transferProfile).toBe(TransferProfile.normal);
    });
  });

  describe('Träwelling card', () => {
    it.each([
      ['a build that can sign in', true, 'Nicht angemeldet · zum Einloggen tippen'],
      ['a build without Träwelling set up, as its page says', false, trwlNotConfiguredText],
    ])('holds only the connect entry while nobody is signed in, in %s, and opens the Träwelling page', async (_case, configured, subtitle) => {
      // Just the build's configuration is overridden; no user is supplied, so the card is in its
      // signed-out state in both rows.
      await show([traewellingConfiguredProvider.overrideWithValue(configured)]);
      expect(screen.queryByText('Automatisch einchecken')).toBeNull();
      expect(screen.queryByText('Sichtbarkeit')).toBeNull();
      expect(screen.getByTestId('traewelling-logo')).toBeTruthy();
      fireEvent.press(screen.getByText(subtitle));
      // The entry leads to the Träwelling page in both rows, even where signing in is not set up.
      expect(router.pushed).toEqual(['/trawelling']);
    });

    it('shows the user, keeps the logo without a picture and offers the check-in settings', async () => {
      // Supplying the user through the provider puts the card in its signed-in state without a
      // login.
      await show([
        traewellingCardUserProvider.overrideWithValue({ displayName: 'Jana', username: 'jana', profilePicture: '' }),
      ]);
      expect(screen.getByText('Jana')).toBeTruthy();
      expect(screen.getByText('@jana · angemeldet')).toBeTruthy();
      expect(screen.getByTestId('traewelling-logo')).toBeTruthy();
      fireEvent.press(switchNamed('Automatisch einchecken'));
      expect(settings().trwlAutoCheckin).toBe(true);
      expect(screen.getByText('Standard für App-Check-ins')).toBeTruthy();
      fireEvent.press(screen.getByRole('combobox', { name: 'Sichtbarkeit' }));
      expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
        'Öffentlich',
        'Nicht gelistet',
        'Nur Follower',
        'Privat',
        'Angemeldete',
      ]);
      fireEvent.press(screen.getByRole('menuitem', { name: 'Nur Follower' }));
      // The visibility is stored as a number; 'Nur Follower' is the third option and gets 2, its
      // position counted from zero.
      expect(settings().trwlVisibility).toBe(2);
    });

    it('shows the profile picture when there is one', async () => {
      await show([
        traewellingCardUserProvider.overrideWithValue({
          displayName: 'Jana',
          username: 'jana',
          profilePicture: 'https://traewelling.example/jana.png',
        }),
      ]);
      // The picture takes the logo's place, so the two are not shown together.
      expect(screen.getByTestId('traewelling-avatar').props.source).toEqual({ uri: 'https://traewelling.example/jana.png' });
      expect(screen.queryByTestId('traewelling-logo')).toBeNull();
    });
  });

  describe('links', () => {
    it.each([
      ['Datenschutzerklärung', privacyPolicyUrl],
      ['Open Source', sourceRepositoryUrl],
      ['Feedback', issueTrackerUrl],
    ])('"%s" opens %s', async (title, url) => {
      await show();
      fireEvent.press(screen.getByText(title));
      // Comparing the whole list also proves that the press opened a single address. Opening is
      // asynchronous, hence the wait.
      await waitFor(() => expect(fake().urlOpener.opened).toEqual([url]));
    });

    it('says "Konnte den Link nicht öffnen." when the device cannot open one', async () => {
      fake().urlOpener.canOpenUrl = () => false;
      await show();
      fireEvent.press(screen.getByText('Feedback'));
      expect(await screen.findByText('Konnte den Link nicht öffnen.')).toBeTruthy();
    });
  });

  it('opens the debug log', async () => {
    await show();
    fireEvent.press(screen.getByText('Debug-Log'));
    expect(router.pushed).toEqual(['/debug-log']);
  });

  describe('update check', () => {
    // Prepares the answer to the latest-release request, so call it before the press that triggers
    // the check. The release carries a tag but no files.
    function releaseAnswers(tag: string) {
      fake().http.when(latestReleaseUrl).reply(httpResponse(200, JSON.stringify({ tag_name: tag, assets: [] })));
    }

    // The page reports 2.7.0 as the running version. 2.8.0 is newer and is announced; an equal
    // version counts as no update. The tag's leading v does not appear in either message.
    it.each([
      ['v2.8.0', 'Version 2.8.0 verfügbar.'],
      ['v2.7.0', 'Kein Update: 2.7.0 ist die neueste Version.'],
    ])('"Update-Hinweis jetzt prüfen" with release %s says "%s"', async (tag, text) => {
      releaseAnswers(tag);
      await show();
      fireEvent.press(screen.getByText('Update-Hinweis jetzt prüfen'));
      expect(await screen.findByText(text)).toBeTruthy();
    });

    it('shows a made-up update on a long press, which switching the check off removes', async () => {
      await show();
      expect(screen.queryByText('Version 2.7.0 (Test) ist da')).toBeNull();
      // The event is fired on the text and handled by the nearest enclosing element that listens
      // for a long press.
      fireEvent(screen.getByText('Update-Hinweis jetzt prüfen'), 'longPress');
      expect(screen.getByText('Version 2.7.0 (Test) ist da')).toBeTruthy();
      // The made-up version has no file to download, so the notice must cope with a missing
      // address.
      expect(UpdateCheckService.available.value?.apkUrl).toBeNull();
      // The empty list shows that neither opening the page nor the long press contacted the
      // release server.
      expect(fake().http.requests).toEqual([]);
      fireEvent.press(switchNamed('Nach Updates suchen'));
      expect(settings().updateCheckEnabled).toBe(false);
      // Switching the check off also withdraws a notice that is already showing.
      expect(screen.queryByText('Version 2.7.0 (Test) ist da')).toBeNull();
    });

    it('runs a forced check when the check is switched on again', async () => {
      releaseAnswers('v2.8.0');
      await show();
      // The check starts on, so this press switches it off and the next one switches it on again.
      fireEvent.press(switchNamed('Nach Updates suchen'));
      fireEvent.press(switchNamed('Nach Updates suchen'));
      expect(await screen.findByText('Version 2.8.0 ist da')).toBeTruthy();
      // One request for two presses: switching off sends nothing, and switching on asks right
      // away.
      expect(fake().http.requests.map((r) => r.url)).toEqual([latestReleaseUrl]);
    });
  });
});
