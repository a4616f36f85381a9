/*
 * Tests the traveller sheet through its visible controls, and the two pure helpers directly. Most
 * sheet tests open it with a party, press controls found by role and name, then press "Übernehmen"
 * and inspect the party the promise delivered. The container and the list of results are shared by
 * the helpers and reset around each test, so open() has to run before applied().
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Reduction, SbaOption, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import type { ProviderContainer } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { renderInApp, settle } from './search_test_support';
import { ageBoundsOf, showReisendeSheet, withType } from './reisende_sheet';
import { SheetHost, useSheetContext } from './sheet_host';

/**
 * Set by open() and disposed after each test; it stays null in the tests of the pure helpers,
 * which render nothing.
 */
let container: ProviderContainer | null = null;
/**
 * Collects what each opened sheet completed with. An empty list means the sheet is still open,
 * while a null entry means it was closed without a party.
 */
let results: (SearchParty | null)[] = [];

beforeEach(() => {
  results = [];
});

afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * The sheet needs the context from SheetHost, which is only available inside a component, so this
 * button opens it and records its result.
 */
function Opener({ party }: { party: SearchParty }) {
  const sheets = useSheetContext();
  return (
    <Pressable accessibilityRole="button" onPress={() => void showReisendeSheet(sheets, party).then((r) => results.push(r))}>
      <Text>öffnen</Text>
    </Pressable>
  );
}

async function open(party: SearchParty = SearchParty.defaults) {
  const app = renderInApp(
    <SheetHost>
      <Opener party={party} />
    </SheetHost>,
  );
  container = app.container;
  // Lets the stored library and settings finish loading before the sheet is opened, so that no
  // late state change falls into the test.
  await settle(app.container);
  fireEvent.press(screen.getByRole('button', { name: 'öffnen' }));
  expect(screen.getByText('Reisende & Klasse')).toBeOnTheScreen();
  return app;
}

/**
 * Applies the sheet and returns its party. The promise resolves after the press, hence the wait,
 * and expecting exactly one result means it can be called once per test.
 */
async function applied(): Promise<SearchParty> {
  fireEvent.press(screen.getByRole('button', { name: 'Übernehmen' }));
  await waitFor(() => expect(results).toHaveLength(1));
  const party = results[0];
  if (party === null) throw new Error('the sheet gave no party');
  return party;
}

/**
 * The buttons come in the order of the travellers, so an index here is also the traveller's index.
 */
const deleteButtons = () => screen.getAllByRole('button', { name: 'Entfernen' });

/**
 * Opens the dropdown, then picks from its menu. The index selects among several travellers who
 * each have a dropdown of that name.
 */
function chooseFrom(comboboxName: string, option: string, index = 0) {
  fireEvent.press(screen.getAllByRole('combobox', { name: comboboxName })[index]);
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
}

describe('withType and ageBoundsOf', () => {
  // Every reduction differs from none, so a lost or kept value shows up after the type change.
  const adult = new Traveler({ alter: 40, bahnCard: Reduction.bc50_2, weitere: Reduction.nl40, sba: SbaOption.beeintrMitRolli });

  it('a small child gets its default age and loses every reduction', () => {
    expect(withType(adult, TravelerType.kleinkind)).toMatchObject({
      alter: 3,
      bahnCard: Reduction.none,
      weitere: Reduction.none,
      sba: SbaOption.none,
    });
  });

  it('a senior keeps the reductions at 65', () => {
    // The age goes from 40 to the senior default of 65, although the reductions carry over.
    expect(withType(adult, TravelerType.senior)).toMatchObject({ alter: 65, bahnCard: Reduction.bc50_2, sba: SbaOption.beeintrMitRolli });
  });

  it('types outside the table may be of any age up to 120', () => {
    expect(ageBoundsOf(TravelerType.hund)).toEqual([0, 120]);
  });
});

describe('showReisendeSheet', () => {
  it('the only person cannot be removed; bicycles and dogs always can, and so can two persons', async () => {
    await open(new SearchParty({ travelers: [new Traveler(), new Traveler({ typ: TravelerType.fahrrad })] }));
    // The bicycle does not count as a person, so the traveller at index 0 is the only one and its
    // button is locked.
    expect(deleteButtons()[0]).toBeDisabled();
    expect(deleteButtons()[1]).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Person' }));

    // Adding a person raises the count from one to two, which unlocks the first button as well. A
    // button without an accessibility state counts as enabled.
    expect(deleteButtons().map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([false, false, false]);
  });

  it('a new person is an adult of 45 without reductions; bicycle and dog come after', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Person' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fahrrad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hund' }));

    // Both adults show 45: the one from the default party and the one just added.
    expect(screen.getAllByText('45')).toHaveLength(2);
    const party = await applied();
    expect(party.travelers.map((t) => t.typ)).toEqual([
      TravelerType.erwachsener,
      TravelerType.erwachsener,
      TravelerType.fahrrad,
      TravelerType.hund,
    ]);
    // The displayed 45 is only the type's default; the stored age stays null until someone changes
    // it.
    expect(party.travelers[1]).toMatchObject({ alter: null, bahnCard: Reduction.none, weitere: Reduction.none, sba: SbaOption.none });
    expect(party.summary).toBe('2 Reisende, 🚲, 🐶 · 2. Kl.');
  });

  it.each([
    [TravelerType.erwachsener, 27, 64],
    [TravelerType.senior, 65, 120],
    [TravelerType.jugendlicher, 15, 26],
    [TravelerType.familienkind, 6, 14],
    [TravelerType.kleinkind, 0, 5],
  ])('%s stops at %d and %d', async (typ, min, max) => {
    // One traveller sits at each end of the range, so a single render covers both limits.
    await open(new SearchParty({ travelers: [new Traveler({ typ, alter: min }), new Traveler({ typ, alter: max })] }));
    const minus = screen.getAllByRole('button', { name: 'Alter verringern' });
    const plus = screen.getAllByRole('button', { name: 'Alter erhöhen' });
    expect(minus[0]).toBeDisabled();
    expect(plus[0]).toBeEnabled();
    expect(minus[1]).toBeEnabled();
    expect(plus[1]).toBeDisabled();

    // Stepping up from the lower limit must store the next age, for example 27 becomes 28 for an
    // adult.
    fireEvent.press(plus[0]);
    expect((await applied()).travelers[0].alter).toBe(min + 1);
  });

  it('switching an adult to a small child resets the age and hides and clears the reductions', async () => {
    await open(new SearchParty({ travelers: [new Traveler({ alter: 30, bahnCard: Reduction.bc25_2 })] }));
    expect(within(screen.getByRole('combobox', { name: 'BahnCard' })).getByText('BahnCard 25 · 2. Kl.')).toBeOnTheScreen();

    chooseFrom('Reisendentyp', 'Kind · 0–5 Jahre');

    // The previous age of 30 would lie outside the range 0 to 5, so the type's default of 3
    // replaces it.
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.queryByRole('combobox', { name: 'BahnCard' })).toBeNull();
    expect((await applied()).travelers[0]).toMatchObject({ typ: TravelerType.kleinkind, alter: 3, bahnCard: Reduction.none });
  });

  it('the dropdowns store BahnCard, disability option and further reductions', async () => {
    await open();

    chooseFrom('BahnCard', 'BahnCard 50 · 1. Kl.');
    chooseFrom('Schwerbehindertenausweis', 'Begleitperson, mit Rollstuhlplatz');
    chooseFrom('Weitere Ermäßigungen', 'KlimaTicket (AT)');
    // The type is switched last on purpose: the three reductions chosen before must survive the
    // change to senior.
    chooseFrom('Reisendentyp', 'Person · ab 65 Jahre');

    expect((await applied()).travelers[0]).toMatchObject({
      typ: TravelerType.senior,
      alter: 65,
      bahnCard: Reduction.bc50_1,
      sba: SbaOption.begleiterMitRolli,
      weitere: Reduction.klimaAt,
    });
  });

  it('class and Deutschland-Ticket go into the party only; the settings are untouched', async () => {
    const app = await open();

    fireEvent.press(screen.getByRole('radio', { name: '1. Klasse' }));
    fireEvent(screen.getByLabelText('Deutschland-Ticket'), 'valueChange', true);

    const party = await applied();
    expect(party).toMatchObject({ firstClass: true, deutschlandTicket: true });
    // The settings are read from the same container the sheet was rendered in, so a write by the
    // sheet would be seen here.
    expect(app.container.read(settingsProvider).hasDeutschlandTicket).toBe(false);
    expect(app.container.read(settingsProvider).searchParty).toMatchObject({ firstClass: false, deutschlandTicket: false });
  });

  it('closing returns nothing after edits, and leaves the given party unchanged', async () => {
    const party = new SearchParty({ travelers: [new Traveler()] });
    await open(party);
    fireEvent.press(screen.getByRole('button', { name: 'Hund' }));

    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));

    // Expecting the list to equal a single null shows both that the sheet completed and that it
    // dropped the added dog.
    await waitFor(() => expect(results).toEqual([null]));
    expect(party.travelers).toHaveLength(1);
  });
});
