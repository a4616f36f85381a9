/*
 * Drives the rendered debug log page and checks what leaves it: text on screen, the fake
 * clipboard, the fake share list and AppLog itself. A page test typically fills the log or
 * prepares a provider override, calls show(), presses a button by its accessible name and waits
 * for the snack bar text. AppLog and the fake platform are reached globally rather than through
 * the container, so the log is reset after each test while the container is disposed separately.
 * The export text, the failure-line check and the made-up journey are also tested as plain
 * functions, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLog } from '@/base/app_log';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope, type Override } from '@/platform/state';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { AppTheme } from '@/theme/app_theme';
import { argbToCss } from '@/base/argb';
import { ThemeProvider } from '@/theme/theme_context';
import { DebugLogScreen, isFailureLine } from './debug_log_screen';
import { bahnCardExportFileName, bahnCardExportText, syntheticLiveJourney } from './widgets/debug_actions';
import {
  bahnCardExportSourceProvider,
  liveUpdateTesterProvider,
  type BahnCardExportSource,
  type BahnCardHtml,
  type LiveUpdateTester,
} from '@/providers/debug_log_sources';

const pii = AppLog.pii;

/** Keeps the page from navigating anywhere. */
class StayingRouter extends TestRouter {
  override pop(): void {}
  override canPop(): boolean {
    return true;
  }
}

/**
 * The cast gives the tests the recording side of the platform: clipboard text, shared items and
 * files that can be told to fail.
 */
function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

let container: ProviderContainer | null = null;

// The log prints every line; the tests read the log itself. The list batches its cell updates on
// a timer: fake timers keep that timer from firing after a test on a busy machine.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // The container is still null after tests that only call a plain function, hence the optional
  // call.
  container?.dispose();
  container = null;
  AppLog.resetForTests();
});

/**
 * Keeps the container in the outer variable so that afterEach can dispose it. A test that calls
 * this twice must dispose the first container itself, because the second call overwrites the
 * variable.
 */
function show(overrides: Override[] = []) {
  container = new ProviderContainer({ overrides });
  return render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={new StayingRouter()}>
          <DebugLogScreen />
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** The log lines as the page shows them, top to bottom. */
function shownLines(): string[] {
  // Finds rows by their bracketed tag, such as [vendo], so titles and button labels are left out.
  // A row's only child is its string, which is why children can be read as text directly.
  return screen.queryAllByText(/\[\w+\]/).map((node) => String(node.props.children));
}

/**
 * Kiel appears in both lines and Hamburg in one, so the tests can tell whether a repeated station
 * keeps its number. The order number is not wrapped in pii, which makes redaction find it by
 * itself.
 */
function logJourney(): void {
  AppLog.log(`Suche ${pii('Kiel Hbf')} → ${pii('Hamburg Hbf')}`, 'vendo');
  AppLog.log(`Abfahrten ${pii('Kiel Hbf')} Auftrag 4711081500`, 'vendo');
}

describe('DebugLogScreen', () => {
  it('says that the log is empty', () => {
    show();
    expect(screen.getByText('Noch keine Log-Einträge.\nFühre eine Suche oder Abfrage aus.')).toBeTruthy();
  });

  it('shows the newest line first with personal data hidden, and follows new lines', () => {
    logJourney();
    show();
    const [newest, oldest] = shownLines();
    // Kiel is ‹Halt 1› in both lines although they are separate entries: the same station gets the
    // same number across the whole log.
    expect(newest).toMatch(/\[vendo\] Abfahrten ‹Halt 1› Auftrag ‹Nr›$/);
    expect(oldest).toMatch(/\[vendo\] Suche ‹Halt 1› → ‹Halt 2›$/);
    // Logging notifies the mounted page, so it runs inside act. Lübeck becomes ‹Halt 3› although
    // its line is shown on top, because numbers are given from the oldest line on: Kiel 1, Hamburg
    // 2, Lübeck 3.
    act(() => AppLog.log(`Ziel ${pii('Lübeck Hbf')}`, 'journey'));
    expect(shownLines()[0]).toMatch(/\[journey\] Ziel ‹Halt 3›$/);
  });

  it('reveals the bare values and hides them again', () => {
    logJourney();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Persönliche Daten ausgeblendet — antippen zum Einblenden' }));
    expect(shownLines()[0]).toMatch(/\[vendo\] Abfahrten Kiel Hbf Auftrag 4711081500$/);
    // The button is looked up again under its other name, since the label changes with the state.
    fireEvent.press(screen.getByRole('button', { name: 'Persönliche Daten ausblenden' }));
    expect(shownLines()[0]).toMatch(/‹Halt 1›/);
  });

  it('copies the hidden log oldest first and confirms without personal data', async () => {
    logJourney();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Kopieren' }));
    // Copying is asynchronous. Once the confirmation is visible, the clipboard has been written
    // and can be read.
    expect(await screen.findByText('Log ohne persönliche Daten kopiert')).toBeTruthy();
    const copied = fake().clipboard.text.split('\n');
    expect(copied).toHaveLength(2);
    expect(copied[0]).toMatch(/Suche ‹Halt 1› → ‹Halt 2›$/);
    expect(fake().clipboard.text).not.toMatch(/Kiel|Hamburg|4711081500|\uE000/);
  });

  it('copies the bare values once revealed and confirms with stations and numbers', async () => {
    logJourney();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Persönliche Daten ausgeblendet — antippen zum Einblenden' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kopieren' }));
    expect(await screen.findByText('Log kopiert (mit Stationen & Nummern)')).toBeTruthy();
    // The dot does not match a line break, so this pattern demands the Suche line first and the
    // Abfahrten line directly after it, with `.*` covering that line's prefix.
    expect(fake().clipboard.text).toMatch(/Suche Kiel Hbf → Hamburg Hbf\n.*Abfahrten Kiel Hbf Auftrag 4711081500$/);
    expect(fake().clipboard.text).not.toContain('\uE000');
  });

  it('hides personal data again when the page is opened anew', () => {
    logJourney();
    const first = show();
    fireEvent.press(screen.getByRole('button', { name: 'Persönliche Daten ausgeblendet — antippen zum Einblenden' }));
    first.unmount();
    // Ends the first page's container before show() replaces it. The log lines live in AppLog and
    // survive this, so the second page has the same lines to hide.
    container?.dispose();
    show();
    expect(shownLines()[0]).toMatch(/‹Halt 1›/);
  });

  it('empties the log at once on "Leeren"', () => {
    logJourney();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Leeren' }));
    // Checked right after the press without waiting: clearing is synchronous and asks for no
    // confirmation.
    expect(AppLog.messages.value).toEqual([]);
    expect(screen.getByText('Noch keine Log-Einträge.\nFühre eine Suche oder Abfrage aus.')).toBeTruthy();
  });

  it('colours failure lines red', () => {
    AppLog.log('board failed (timeout)', 'vendo');
    AppLog.log('board ok', 'vendo');
    show();
    const red = argbToCss(AppTheme.light().colorScheme.error);
    // A row's style is an array of the shared style and its own colour, so it has to be flattened
    // before the colour can be read.
    const colourOf = (text: RegExp) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colourOf(/board failed/)).toBe(red);
    expect(colourOf(/board ok/)).not.toBe(red);
  });
});

describe('isFailureLine', () => {
  // Covers both spellings of "failed" and both HTTP error classes. "Failure" must stay false,
  // because the check looks for exact substrings and respects case.
  it.each([
    ['x FAILED', true],
    ['request failed (timeout)', true],
    ['GET /x → HTTP 503', true],
    ['GET /x → HTTP 404', true],
    ['GET /x → HTTP 200', false],
    ['Failure', false],
  ])('%s → %s', (line, expected) => {
    expect(isFailureLine(line)).toBe(expected);
  });
});

const cards: BahnCardHtml[] = [
  { bahnCardTyp: 'BC50', klasse: 'KLASSE_2', bildSicht: '<div>Max 1234</div>', kontrollSicht: null },
];

/**
 * Stands in for the real source with fixed answers. `found` is what currentCards returns, and null
 * plays the state in which no cards are loaded.
 */
function exportSource(found: readonly BahnCardHtml[] | null): BahnCardExportSource {
  return {
    currentCards: () => found,
    parseArt: () => ({ textBoxes: 3, imageBytes: 2048, mediaType: 'image/png', aspectRatio: 1.5857 }),
    // Simpler than a real redaction: it also replaces the letters of tag names, so `<div>Max
    // 1234</div>` becomes `<XXX>XXX 0000</XXX>`.
    redactHtml: (html) => html.replace(/[A-Za-z]/g, 'X').replace(/\d/g, '0'),
  };
}

describe('bahnCardExportText', () => {
  it('writes the header, the parser result and both views, "(leer)" for a missing one', () => {
    // The 19 characters are those of the original HTML: 5 for the opening tag, 8 for "Max 1234"
    // and 6 for the closing tag. The ratio 1.5857 is rounded to 1.586, and "(leer)" shows as
    // "(XXXX)" because the placeholder is redacted too.
    expect(bahnCardExportText(cards, exportSource(cards))).toBe(
      [
        '# BahnCard bildSicht/kontrollSicht — geschwärzter Export',
        '# Buchstaben → X, Ziffern → 0, Bilddaten entfernt.',
        '# Struktur + CSS unverändert.',
        '',
        '## Karte 1: BC50 / KLASSE_2',
        '# bildSicht: 19 Zeichen',
        '# Parser: OK — 3 Textfeld(er), 2048B image/png, ratio 1.586',
        '',
        '### bildSicht',
        '<XXX>XXX 0000</XXX>',
        '',
        '### kontrollSicht',
        '(XXXX)',
        '',
        '',
      ].join('\n'),
    );
  });

  it('names an unrecognised card a fallback', () => {
    // Replaces only the parser; redaction and cards stay as in the test above.
    const source = { ...exportSource(cards), parseArt: () => null };
    expect(bahnCardExportText(cards, source)).toContain('# Parser: FALLBACK (nicht erkannt)\n');
  });
});

describe('BahnCard export', () => {
  it('asks to open the profile first while no card is loaded, and writes nothing', async () => {
    // No override here: with the default source in a new container, no cards are loaded.
    show();
    fireEvent.press(screen.getByRole('button', { name: 'BahnCard-HTML exportieren' }));
    expect(await screen.findByText('Keine BahnCard geladen — erst Profil öffnen.')).toBeTruthy();
    expect(fake().share.shared).toEqual([]);
  });

  it('writes the redacted file to the temporary directory and shares it', async () => {
    show([bahnCardExportSourceProvider.overrideWithValue(exportSource(cards))]);
    fireEvent.press(screen.getByRole('button', { name: 'BahnCard-HTML exportieren' }));
    const path = `${fake().files.directory('temporary')}/${bahnCardExportFileName}`;
    // The press handler does not hand back its promise, so the test polls until the share call has
    // been recorded.
    await waitFor(() =>
      expect(fake().share.shared).toEqual([
        { kind: 'file', path, mimeType: 'text/plain', subject: 'BahnCard-HTML (geschwärzt)' },
      ]),
    );
    // The file must hold exactly what the pure function returns, so the format itself needs
    // checking only in its own test.
    expect(await fake().files.readText(path)).toBe(bahnCardExportText(cards, exportSource(cards)));
  });

  it('reports a failure with its text', async () => {
    // Set before the press, so that writing the file rejects and the error travels through the
    // export's catch into the snack bar.
    fake().files.failWith('disk full');
    show([bahnCardExportSourceProvider.overrideWithValue(exportSource(cards))]);
    fireEvent.press(screen.getByRole('button', { name: 'BahnCard-HTML exportieren' }));
    expect(await screen.findByText(/^Export fehlgeschlagen: .*disk full/)).toBeTruthy();
  });
});

describe('live-update test', () => {
  // Fixes both answers of the service and counts resets. The count goes through `this`, so reset
  // has to be called as a method of this very object.
  function tester(supported: boolean, posted: boolean): LiveUpdateTester & { resets: number } {
    return {
      resets: 0,
      reset() {
        this.resets += 1;
      },
      isSupported: async () => supported,
      show: async () => posted,
    };
  }

  it.each([
    [true, true, 'Live-Update gepostet — schau in die Statusleiste.'],
    [true, false, 'Gerät unterstützt es, aber Post abgelehnt (Reise evtl. schon vorbei).'],
    [
      false,
      false,
      'Dein Gerät promotet es nicht: Android 16 QPR1+/17 nötig und „Live Updates" für die App in den Benachrichtigungs-einstellungen aktivieren.',
    ],
  ])('supported %s, posted %s: "%s"', async (supported, posted, text) => {
    // Keeps the reference, because the same object goes into the override and its count is read
    // after the press.
    const live = tester(supported, posted);
    show([liveUpdateTesterProvider.overrideWithValue(live)]);
    fireEvent.press(screen.getByRole('button', { name: 'Live-Update testen' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(live.resets).toBe(1);
    // The log line is written for all three outcomes, as it comes before the service is asked.
    // endsWith ignores whatever precedes the tag.
    expect(AppLog.messages.value.some((l) => l.endsWith('[notify] live update: TEST-Knopf gedrückt — synthetische Reise Kiel→Hamburg, +3 Min'))).toBe(true);
  });

  it('builds two RE7 legs Kiel → Neumünster → Hamburg, the first arriving 3 minutes late', () => {
    const now = new Date(2025, 5, 2, 12, 0);
    // Minutes relative to `now`: with noon as `now`, min(-2) is 11:58 and min(18) is 12:18.
    const min = (m: number) => new Date(now.getTime() + m * 60_000);
    const journey = syntheticLiveJourney(now);
    expect(journey.legs.map((l) => [l.origin.name, l.destination.name])).toEqual([
      ['Kiel Hbf', 'Neumünster'],
      ['Neumünster', 'Hamburg Hbf'],
    ]);
    const [first, second] = journey.legs;
    // Order is planned and actual departure, then planned and actual arrival. Only the arrival
    // differs, 12:15 against 12:18, which is the delay of 3 minutes.
    expect([first.plannedDeparture, first.departure, first.plannedArrival, first.arrival]).toEqual([
      min(-2),
      min(-2),
      min(15),
      min(18),
    ]);
    // The second leg leaves at 12:22, so 4 minutes of the planned 7 remain for the change, and it
    // runs on time.
    expect([second.plannedDeparture, second.departure, second.plannedArrival, second.arrival]).toEqual([
      min(22),
      min(22),
      min(45),
      min(45),
    ]);
    expect(first.line).toMatchObject({ name: 'RE7', fahrtNr: '0', productName: 'RE', product: 'regional' });
    expect(first.origin).toMatchObject({ id: 'Kiel Hbf', lat: 54.3143, lon: 10.1324 });
    expect(second.destination).toMatchObject({ id: 'Hamburg Hbf', lat: 53.5528, lon: 10.0067 });
    // The departure equals the plan, and the delay is then null rather than 0.
    expect(first.departureDelay).toBeNull();
  });
});
