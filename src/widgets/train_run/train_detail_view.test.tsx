/*
 * Renders the train run view inside the app wrapper and checks it through its German text, roles
 * and presses, while the two plain helpers are called directly. The data starts from one five-stop
 * run, Aachen 10:00 to Essen 11:20, built by small factories whose overrides win over their
 * defaults. Tests that need another line, attributes or notes wrap the same stopovers in a new
 * trip. The helper that renders the run sets the clock to 10:30 by default, so progress does not
 * depend on when the tests run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip, TripAttribute } from '@/models/trip';
import { renderInApp } from '@/widgets/search_test_support';
import { legAmenities, reroutedRemark, TrainDetailView } from './train_detail_view';

/**
 * The offset is written into the string, so each time is the same instant whatever zone the test
 * machine is in.
 */
const at = (hm: string) => new Date(`2026-03-02T${hm}:00+01:00`);

/**
 * Builds an on-time stop whose four times are all equal. Because extra is spread last, a test
 * overrides just the fields it names; setting only departure leaves arrival at the planned time.
 */
function stop(
  id: string,
  name: string,
  planned: string,
  extra: Partial<ConstructorParameters<typeof Stopover>[0]> = {},
): Stopover {
  return new Stopover({
    stop: new Station({ id, name }),
    plannedDeparture: at(planned),
    departure: at(planned),
    plannedArrival: at(planned),
    arrival: at(planned),
    ...extra,
  });
}

/**
 * Takes direction, origin and destination from the first and last stop, so the list must not be
 * empty. Fields in init replace these defaults.
 */
function trip(stops: readonly Stopover[], init: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    id: 't',
    line: new TransitLine({ name: 'RE 7', productName: 'RE', fahrtNr: '4711', product: 'regional' }),
    direction: stops[stops.length - 1].stop.name,
    origin: stops[0].stop,
    destination: stops[stops.length - 1].stop,
    stopovers: stops,
    ...init,
  });
}

/**
 * Celle and Dorsten sit on either side of the one-minute limit: 59 seconds makes 10:40:59, 60
 * seconds makes 11:01. Both arrivals stay as planned.
 */
const run = trip([
  stop('1', 'Aachen', '10:00'),
  stop('2', 'Bonn', '10:20'),
  stop('3', 'Celle', '10:40', { departureDelay: 59, departure: new Date(at('10:40').getTime() + 59_000) }),
  stop('4', 'Dorsten', '11:00', { departureDelay: 60, departure: at('11:01') }),
  stop('5', 'Essen', '11:20', { departurePlatform: '9', plannedDeparturePlatform: '7' }),
]);

/**
 * Spreads props last, so a test can replace even the trip or the clock. The returned taps array is
 * the one the callback fills, so it can be read after a press.
 */
function show(props: Partial<Parameters<typeof TrainDetailView>[0]> = {}, now = at('10:30')) {
  const taps: string[] = [];
  const app = renderInApp(
    <TrainDetailView trip={run} onStopTap={(s) => taps.push(s.stop.name)} now={now} {...props} />,
  );
  return { ...app, taps };
}

describe('TrainDetailView in lookup mode', () => {
  it('lists every stop under the header and passes taps on', () => {
    const { taps } = show();
    expect(screen.getByText('Halte')).toBeTruthy();
    for (const name of ['Aachen', 'Bonn', 'Celle', 'Dorsten', 'Essen']) expect(screen.getByText(name)).toBeTruthy();
    // Without leg keys nothing is folded, so no label offering to show hidden stops may appear.
    expect(screen.queryByText(/anzeigen/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Celle' }));
    expect(taps).toEqual(['Celle']);
    // At 10:30 Bonn (10:20) is behind and Celle (10:40) is the first stop still ahead.
    expect(screen.getByText('Nächst: Celle')).toBeTruthy();
  });

  it('marks the stops reached at the given now as passed', () => {
    show({}, at('10:30'));
    // Aachen and Bonn are reached; the others not yet.
    expect(screen.getAllByTestId('dot-passed')).toHaveLength(2);
  });

  it('shows a live time from a delay of a whole minute, not 59 seconds', () => {
    show();
    expect(screen.queryByText('10:40', { exact: true })).toBeTruthy();
    expect(screen.getByText('11:01')).toBeTruthy();
    // 10:40:59 must not be rounded up to the next minute.
    expect(screen.queryAllByText('10:41')).toHaveLength(0);
  });

  it('shows a platform change with the old platform', () => {
    show();
    expect(screen.getByLabelText('Gleis 9, geändert von 7')).toBeTruthy();
  });

  it('opens the coach page with "Freie Sitzplätze" only for products with seat maps', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Freie Sitzplätze' })).toBeNull();
    // Same stops, different line: only the product differs in what matters here, and no coach
    // sequence is passed, so the tile has to come from the seat map check alone.
    const ice = trip(run.stopovers, { line: new TransitLine({ name: 'ICE 9', productName: 'ICE', fahrtNr: '9' }) });
    // After this second render, screen refers to the new tree, so the first view without the
    // button no longer counts.
    const { pushes } = renderInApp(<TrainDetailView trip={ice} onStopTap={() => undefined} />);
    fireEvent.press(screen.getByRole('button', { name: 'Freie Sitzplätze' }));
    expect(pushes.map((p) => p.location)).toEqual(['/wagenreihung']);
  });
});

describe('TrainDetailView operator line', () => {
  // The first column only fills the test title. With null the name has to come from the operator
  // lookup.
  it.each([
    ['the operator the answer names', 'vlexx', 'Betrieben von vlexx'],
    ['the product guess without one', null, 'Betrieben von DB Regio'],
  ])('names %s', (_case, operatorName, text) => {
    const line = new TransitLine({ name: 'RB 31', productName: 'RB', fahrtNr: '25919', product: 'regional', operatorName });
    renderInApp(<TrainDetailView trip={trip(run.stopovers, { line })} onStopTap={() => undefined} now={at('10:30')} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('TrainDetailView in leg mode', () => {
  it('folds the stops before, between and after the ride', () => {
    // Keys 2 and 4 are Bonn and Dorsten, which leaves one stop before, one between and one after.
    // The ride lasts from 10:20 to the arrival at 11:00, hence 40min; Dorsten's late departure at
    // 11:01 does not count.
    show({ fromKey: '2', toKey: '4' });
    expect(screen.getByText('1 Halt vorher · ab Aachen')).toBeTruthy();
    expect(screen.getByText('1 Halt danach · bis Essen')).toBeTruthy();
    expect(screen.getByText('1 Zwischenhalt anzeigen')).toBeTruthy();
    // A string query matches the whole text, so the header's "Nächst: Celle" does not satisfy it.
    expect(screen.queryByText('Celle')).toBeNull();
    expect(screen.getByText('40min')).toBeTruthy();

    fireEvent.press(screen.getByText('1 Zwischenhalt anzeigen'));
    expect(screen.getByText('Celle')).toBeTruthy();
    expect(screen.getByText('1 Zwischenhalt ausblenden')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '1 Halt vorher · ab Aachen' }));
    expect(screen.getByText('Aachen')).toBeTruthy();
    expect(screen.getByText('Halte vorher ausblenden')).toBeTruthy();
  });

  it('ends the ride at the last stop when only the boarding stop is known', () => {
    // The key is a name although the station has an id, so this also covers matching by name.
    // Aachen, Bonn and Celle come before it, and the ride then runs to Essen with nothing left
    // after.
    show({ fromKey: 'Dorsten' });
    expect(screen.getByText('3 Halte vorher · ab Aachen')).toBeTruthy();
    expect(screen.queryByText(/danach/)).toBeNull();
  });
});

describe('legAmenities', () => {
  it('keeps one entry per label, attributes first, and skips attributes without icon or text', () => {
    // KL has an icon but no text and XX has text but no icon, so both drop out. The lower-case wv
    // still counts because keys are compared in upper case.
    const t = trip(run.stopovers, {
      attributes: [
        new TripAttribute('FAHRRADMITNAHME', 'FB', 'Fahrradmitnahme möglich'),
        new TripAttribute('', 'FK', 'Fahrradmitnahme möglich'),
        new TripAttribute('', 'KL', ''),
        new TripAttribute('', 'XX', 'Unbekannt'),
        new TripAttribute('', 'wv', 'WLAN verfügbar'),
      ],
    });
    expect(legAmenities(t, null).map((a) => a.label)).toEqual(['Fahrradmitnahme möglich', 'WLAN verfügbar']);
  });
});

describe('reroutedRemark', () => {
  // In the first row the search passes over "Bauarbeiten" and takes the second note. The last row
  // has no matching note and gets the default sentence.
  it.each([
    [['Bauarbeiten', 'Wegen einer Umleitung entfallen Halte'], 'Wegen einer Umleitung entfallen Halte'],
    [['Geänderter Laufweg'], 'Geänderter Laufweg'],
    [['Bauarbeiten'], 'Dieser Zug weicht vom planmäßigen Laufweg ab. Halte und Zeiten können abweichen.'],
  ])('%j gives %j', (notes, remark) => {
    expect(reroutedRemark(trip(run.stopovers, { notes }))).toBe(remark);
  });
});
