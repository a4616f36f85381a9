/*
 * Checks the summary of a journey and the notices below it, mostly by rendering them in the app's
 * test wrapper. Legs come from small builders whose defaults describe a punctual ride, so each
 * test names only what differs. Own travel experience is supplied by a provider override, while
 * the bicycle is added through the real settings notifier after the first render.
 */
import { act, screen, within } from '@testing-library/react-native';

import { BikeCarriage, Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { Station } from '@/models/station';
import { settingsProvider } from '@/providers/settings_provider';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { travelExperienceProvider } from './connection_parts';
import { BikeNotice, changesText, JourneySummary, OwnExperience } from './journey_summary';

const a = new Station({ id: '1', name: 'Aachen Hbf' });
const b = new Station({ id: '2', name: 'Bonn Hbf' });
/**
 * The fixed offset makes each value the same instant on any machine; in June it matches Berlin
 * time.
 */
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);

/**
 * Planned and real times are equal by default. `init` comes last, so even an explicit null
 * replaces a default.
 */
function ride(init: Partial<ConstructorParameters<typeof JourneyLeg>[0]> = {}): JourneyLeg {
  return new JourneyLeg({
    origin: a,
    destination: b,
    plannedDeparture: at('08:00'),
    departure: at('08:00'),
    plannedArrival: at('09:00'),
    arrival: at('09:00'),
    line: new TransitLine({ name: 'RE 1' }),
    ...init,
  });
}
/**
 * Has neither times nor a line, so it can stand between rides without adding a change.
 */
const walk = () => new JourneyLeg({ origin: b, destination: b, walking: true });

describe('changesText', () => {
  // Changes are the rides minus one, and walks do not count: three rides and a walk give 2. A
  // journey of walks only has no ride at all and still reads "Direkt".
  it.each([
    ['one ride between walks', [walk(), ride(), walk()], 'Direkt'],
    ['walks only', [walk()], 'Direkt'],
    ['two rides', [ride(), walk(), ride()], '1 Umstieg'],
    ['three rides', [ride(), ride(), walk(), ride()], '2 Umstiege'],
  ])('%s', (_name, legs, text) => {
    expect(changesText(new Journey({ legs }))).toBe(text);
  });
});

describe('JourneySummary', () => {
  // Seconds are cut down to whole minutes: 359 s are 5.98 minutes and show +5, 360 s show +6. At
  // 59 s the result is 0 and there is no badge.
  it.each([
    [59, null],
    [359, '+5'],
    [360, '+6'],
  ])('a first leg %i seconds late shows %p', async (seconds, badge) => {
    const app = renderInApp(<JourneySummary journey={new Journey({ legs: [ride({ departureDelay: seconds })] })} />);
    await settle(app.container);
    const card = within(screen.getByTestId('journey-summary'));
    // The planned time stays; the delay is only the badge.
    expect(card.getByText('08:00')).toBeTruthy();
    if (badge === null) expect(card.queryByText(/^\+\d+$/)).toBeNull();
    else expect(card.getByText(badge)).toBeTruthy();
    app.unmount();
    app.container.dispose();
  });

  it('starts with the arrival when there is no planned departure', async () => {
    // Only the planned departure is removed and the real one stays at 08:00, so the planned time
    // decides which label comes first.
    const app = renderInApp(<JourneySummary journey={new Journey({ legs: [ride({ plannedDeparture: null })] })} />);
    await settle(app.container);
    expect(screen.getByText('an ')).toBeTruthy();
    expect(screen.queryByText('ab ')).toBeNull();
    app.container.dispose();
  });
});

describe('notices below the summary', () => {
  it('shows the own experience from the third trip on', async () => {
    const app = renderInApp(<OwnExperience journey={new Journey({ legs: [ride()] })} />, [
      travelExperienceProvider.overrideWithValue((label) => (label === 'Aachen Hbf → Bonn Hbf' ? { onTime: 2, trips: 3 } : null)),
    ]);
    await settle(app.container);
    expect(screen.getByText('Bei dir: 2 von 3 Fahrten pünktlich')).toBeTruthy();
    app.container.dispose();
  });

  it('shows the bicycle rules only when the party has a bicycle', async () => {
    // Both flags are set, so the notice has to join two parts with a dot.
    const journey = new Journey({ legs: [ride({ bike: new BikeCarriage({ reservationRequired: true, limited: true }) })] });
    const app = renderInApp(<BikeNotice journey={journey} />);
    await settle(app.container);
    expect(screen.queryByText(/Fahrradmitnahme/)).toBeNull();
    const settings = app.container.read(settingsProvider.notifier);
    const party = new SearchParty({
      firstClass: false,
      deutschlandTicket: false,
      travelers: [new Traveler({ typ: TravelerType.erwachsener }), new Traveler({ typ: TravelerType.fahrrad })],
    });
    await settle(app.container);
    // The same mounted notice must react to the new party. `act` lets React finish the render that
    // the settings change sets off.
    act(() => settings.setSearchParty(party));
    expect(await screen.findByText('Fahrradmitnahme: reservierungspflichtig · begrenzt möglich')).toBeTruthy();
    await settle(app.container);
    app.container.dispose();
  });
});
