/*
 * Drives the options sheet through its visible labels, from opening to the value its promise
 * completes with. Each test calls open, presses chips or buttons, and mostly ends by awaiting
 * result, which reads what the opener button stored in a shared list. That list and the app
 * container live at module level and are renewed or released around each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SearchOptions } from '@/models/search_options';
import { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import type { ProviderContainer } from '@/platform/state';
import { answerLocations, fakeHttp, fixtures, renderInApp, settle } from '@/widgets/search_test_support';
import { showSearchOptionsSheet } from './search_options_sheet';
import { SheetHost, useSheetContext } from '@/widgets/sheet_host';

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails midway.
 */
let container: ProviderContainer | null = null;
/**
 * A list, not a single value, because null is a valid outcome: the length tells "closed with null"
 * from "still open".
 */
let results: (SearchOptions | null)[] = [];

beforeEach(() => {
  // Without a fresh list, an outcome of an earlier test would break the wait for exactly one
  // entry.
  results = [];
});

afterEach(() => {
  // The optional call covers a test that failed before open stored a container.
  container?.dispose();
  container = null;
});

/**
 * The sheet context comes from a hook, so a component below SheetHost has to open the sheet. The
 * promise is not awaited here; its value lands in results once the sheet closes.
 */
function Opener({ options, profile }: { options: SearchOptions; profile: TransferProfile }) {
  const sheets = useSheetContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void showSearchOptionsSheet(sheets, options, profile).then((r) => results.push(r))}
    >
      <Text>öffnen</Text>
    </Pressable>
  );
}

/**
 * Stores the container before the first wait, so it is released even if settling fails. The final
 * check ensures the sheet is up before a test presses anything in it.
 */
async function open(options = new SearchOptions(), profile = TransferProfile.normal) {
  const app = renderInApp(
    <SheetHost>
      <Opener options={options} profile={profile} />
    </SheetHost>,
  );
  container = app.container;
  await settle(app.container);
  fireEvent.press(screen.getByRole('button', { name: 'öffnen' }));
  expect(screen.getByText('Suchoptionen')).toBeOnTheScreen();
}

/**
 * The promise completes after the press that closes the sheet, hence the wait.
 */
async function result(): Promise<SearchOptions | null> {
  await waitFor(() => expect(results).toHaveLength(1));
  return results[0];
}

/**
 * Used where a test starts with a via stop already set.
 */
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });

describe('showSearchOptionsSheet', () => {
  it('unchanged default options read "Fertig" and come back equal', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Beliebig' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Zurücksetzen' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Fertig' }));

    // Compared by equals, since the sheet returns a newly built object. A null result yields
    // undefined here and fails.
    expect((await result())?.equals(new SearchOptions())).toBe(true);
  });

  it('a changed choice reads "Suchen" and comes back with the new limits', async () => {
    await open();

    fireEvent.press(screen.getByRole('button', { name: 'Max. 2' }));
    fireEvent.press(screen.getByRole('button', { name: '20 min' }));
    // The sentence names the chosen minutes, which shows that the chip reached the sheet's state.
    expect(screen.getByText('Die Bahn sucht nur Verbindungen mit mindestens 20 min pro Umstieg.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Suchen' }));

    expect(await result()).toMatchObject({ maxTransfers: 2, minTransferMinutes: 20, via: null });
  });

  // Both rows open the same default options, so the differing hint can only come from the profile.
  it.each([
    [TransferProfile.accessible, 'Profil „Barrierearm" — sucht Umstiege ab 15 min. Gibt es keine, zeigen wir knappere mit Hinweis.'],
    [TransferProfile.normal, 'Profil „Normal" — ohne eigenen Mindestwert, die Bahn plant den Umstieg.'],
  ])('"Automatisch" explains the profile %s', async (profile, hint) => {
    await open(new SearchOptions(), profile);
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  it('a via stop picked in the field comes back without a stay until one is chosen', async () => {
    // Registered first, so the answer is ready when the typed text triggers the lookup.
    answerLocations(fakeHttp(), 'Frankfurt', fixtures.locationFrankfurt);
    await open();

    const field = screen.getByLabelText('z. B. Frankfurt(Main)Hbf');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Frankfurt');
    // Suggestions arrive asynchronously, so findByRole waits for the button.
    fireEvent.press(await screen.findByRole('button', { name: 'Frankfurt(Main)Hbf' }));

    expect(
      screen.getByText('Die Verbindung führt über Frankfurt(Main)Hbf — umsteigen musst du dort nicht.'),
    ).toBeOnTheScreen();
    // "Egal" is the chip for no minimum stay, which the null at the end confirms.
    expect(screen.getByRole('button', { name: 'Egal' })).toBeSelected();
    expect(screen.getByRole('button', { name: '4 h' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Suchen' }));

    const chosen = await result();
    expect(chosen?.via?.name).toBe('Frankfurt(Main)Hbf');
    expect(chosen?.viaStayMinutes).toBeNull();
  });

  it('removing the via stop drops its stay too', async () => {
    await open(new SearchOptions({ via: frankfurt, viaStayMinutes: 60 }));
    expect(screen.getByRole('button', { name: '1 h' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Entfernen' }));
    // The stay section is drawn only while a via stop is set.
    expect(screen.queryByText('Mindestaufenthalt dort')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Suchen' }));

    expect(await result()).toMatchObject({ via: null, viaStayMinutes: null });
  });

  it('"Zurücksetzen" clears every limit', async () => {
    // Zero transfers is a real limit; only null means none.
    await open(new SearchOptions({ maxTransfers: 0, minTransferMinutes: 30, via: frankfurt }));

    fireEvent.press(screen.getByRole('button', { name: 'Zurücksetzen' }));

    expect(screen.getByRole('button', { name: 'Beliebig' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Automatisch' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Zurücksetzen' })).toBeDisabled();
    // Still "Suchen", because the cleared choice differs from the options the sheet was opened
    // with.
    fireEvent.press(screen.getByRole('button', { name: 'Suchen' }));
    expect((await result())?.isDefault).toBe(true);
  });

  it('closing returns nothing, even after changes', async () => {
    await open();
    // The change comes first, so a null result shows that it was discarded.
    fireEvent.press(screen.getByRole('button', { name: 'Direkt' }));

    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));

    expect(await result()).toBeNull();
    expect(screen.queryByText('Suchoptionen')).toBeNull();
  });
});
