/*
 * Runs the stopover planner against a fake journey search, from the missing plan to saving both
 * stages. The plan is started through the provider's notifier, since the screen ignores its args.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { at, rideAt } from '../../../test/fixtures/rides';
import { Journey } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { Station } from '@/models/station';
import { vendoJourneySearchProvider } from '@/providers/service_providers';
import { StopoverPlanArgs, stopoverPlanProvider } from '@/providers/stopover_plan_provider';
import type { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { StopoverPlanScreen } from './stopover_plan_screen';

const origin = new Station({ id: '8000207', name: 'Köln Hbf' });
const hub = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const destination = new Station({ id: '8011160', name: 'Berlin Hbf' });

/**
 * Builds a journey with a single leg; the trip id sets journeys apart.
 */
const trip = (from: Station, to: Station, dep: string, arr: string, tripId: string): Journey =>
  new Journey({ legs: [rideAt(from, to, dep, arr, { tripId })] });

/**
 * Leaves the hub at 12:00 and arrives at 13:50, ahead of the 14:00 deadline that showPlan sets.
 */
const second = trip(hub, destination, '12:00', '13:50', 's');
/**
 * Reaches the hub at 10:40, which leaves 1 h 20 until the second stage departs.
 */
const firstStage = trip(origin, hub, '09:00', '10:40', 'f');

/**
 * Renders the screen, starts a plan and waits for its searches; firstAnswer is what the search for
 * the first stage returns.
 */
async function showPlan(firstAnswer: readonly Journey[]) {
  // The fake tells the two searches apart by their start: from the hub it answers with the second
  // stage, from elsewhere with firstAnswer.
  const service = {
    searchJourneys: async (_: Date, from: string) =>
      new JourneyResult({ journeys: from === hub.vendoLocationId ? [second] : firstAnswer }),
  } as unknown as VendoJourneySearch;
  const app = renderInApp(<StopoverPlanScreen args={null} />, [vendoJourneySearchProvider.overrideWithValue(service)]);
  await settle(app.container);
  // Starting the plan changes provider state and so re-renders the screen, hence the act around
  // it.
  await act(async () => {
    app.container.read(stopoverPlanProvider.notifier).start(new StopoverPlanArgs({ origin, hub, destination, arriveBy: at('14:00') }));
    await Promise.resolve();
  });
  await settle(app.container);
  return app;
}

describe('StopoverPlanScreen', () => {
  it('asks for a plan when none was started', async () => {
    const app = renderInApp(<StopoverPlanScreen args={null} />);
    await settle(app.container);
    expect(screen.getByText('Kein Zwischenstopp gewählt. Öffne eine Verbindung und tippe am Umstieg auf „Aufenthalt einplanen".')).toBeTruthy();
  });

  it('shows both stages, the stay chips, and saves the stages once', async () => {
    // The default stay of 60 minutes lets the 80-minute stop through, so the option is listed
    // without changing a chip.
    await showPlan([firstStage]);
    expect(screen.getByText('Frankfurt(Main)Hbf → Berlin Hbf · spätestens 14:00 da')).toBeTruthy();
    expect(screen.getByText('Aufenthalt in Frankfurt(Main)Hbf: mind. 1 h 00')).toBeTruthy();
    expect(screen.getByText('Hinfahrt unten wählen · weiter um 12:00')).toBeTruthy();
    for (const chip of ['15 min', '30 min', '1 h 00', '1 h 30', '2 h 00', '3 h 00']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Hinfahrt wählen')).toBeTruthy();

    fireEvent.press(screen.getByText('1 h 20 Aufenthalt'));
    expect(screen.getByText('gewählt')).toBeTruthy();
    expect(screen.getByText('Aufenthalt in Frankfurt(Main)Hbf: 1 h 20')).toBeTruthy();
    fireEvent.press(screen.getByText('Beide Etappen speichern (1 h 20 Pause)'));
    expect(screen.getByText('Als 2 einzelne Etappen im Reiseplan — nicht als eine Verbindung.')).toBeTruthy();
    // The second press must find both stages already saved and leave them in place.
    fireEvent.press(screen.getByText('Beide Etappen speichern (1 h 20 Pause)'));
    expect(screen.getByText('Beide Etappen sind schon im Reiseplan.')).toBeTruthy();
  });

  it('says how many first stages came too close for the stay', async () => {
    // Arrivals at 11:10 and 11:20 leave 50 and 40 minutes before 12:00. Both miss the 60-minute
    // stay, so the list is empty and the hidden count is 2.
    await showPlan([
      trip(origin, hub, '10:00', '11:10', 'a'),
      trip(origin, hub, '10:10', '11:20', 'b'),
    ]);
    expect(
      screen.getByText('Keine Hinfahrt mit 60 min Aufenthalt — 2 kämen knapper an. Kürzeren Aufenthalt wählen.'),
    ).toBeTruthy();
  });
});
