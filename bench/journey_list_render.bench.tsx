// Time to the first render of the search result list with 50 journeys against 5: the list is virtualised, so the long one must not cost ten times as much.
import { Journey, JourneyLeg, JourneyPrice, TransitLine } from '../src/models/journey';
import { JourneyResult } from '../src/models/journey_result';
import { Station } from '../src/models/station';
import { journeySearchProvider, JourneySearchState } from '../src/providers/journey_search_provider';
import { SearchResultArea } from '../src/screens/connection_search/widgets/search_result_list';
import { renderInApp } from '../src/widgets/search_test_support';
import { interleavedRounds, median, quietConsoleLog, warmUpRounds as warmUp, writeBenchResult } from './jest_bench';

const from = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const via = new Station({ id: '8000152', name: 'Hannover Hbf' });
const to = new Station({ id: '8011160', name: 'Berlin Hbf' });

/**
 * Journey i starts 20 minutes after the one before it, counted from 04:00 UTC: i = 3 leaves at
 * 05:00 and i = 49 at 20:20, so all 50 fall on one day.
 */
function journey(i: number): Journey {
  const start = Date.UTC(2025, 5, 10, 4, 0) + i * 20 * 60_000;
  const at = (minutes: number) => new Date(start + minutes * 60_000);
  // Times are minutes after the journey's start. The product name is the first word of the line
  // name, "ICE" from "ICE 503", and the delay cycles through 0, 60, 120 and 180 with i.
  const ride = (a: Station, b: Station, dep: number, arr: number, name: string) =>
    new JourneyLeg({
      origin: a,
      destination: b,
      plannedDeparture: at(dep),
      departure: at(dep),
      plannedArrival: at(arr),
      arrival: at(arr),
      departureDelay: (i % 4) * 60,
      line: new TransitLine({ name, productName: name.split(' ')[0], fahrtNr: String(500 + i) }),
    });
  // The first train arrives at minute 135 and the second leaves at 148, a 13-minute change within
  // 248 minutes overall.
  return new Journey({
    legs: [ride(from, via, 0, 135, `ICE ${500 + i}`), ride(via, to, 148, 248, `IC ${2000 + i}`)],
    refreshToken: `¶B${i}¶`,
    price: new JourneyPrice({ amount: 29.9 + i }),
  });
}

function stateWith(count: number): JourneySearchState {
  const journeys = Array.from({ length: count }, (_, i) => journey(i));
  return new JourneySearchState({ from, to, result: new JourneyResult({ journeys, frueherContext: 'F', spaeterContext: 'S' }) });
}

/**
 * Keyed by journey count; the tests add to it and afterAll reads it once they have all run.
 */
const times: Record<number, number[]> = { 5: [], 50: [] };

quietConsoleLog();

// One render a test: the renderer is cleaned up between tests. The first rounds warm up.
const rounds = interleavedRounds([5, 50]);

it.each(rounds)('round %d: first render of %d journeys', (round, count) => {
  const state = stateWith(count);
  // The clock starts after the state is built and stops before unmounting, so neither counts.
  // Rounds 0 to 2 are dropped, which leaves 15 samples for each size.
  const started = performance.now();
  const app = renderInApp(<SearchResultArea headerHeight={0} />, [journeySearchProvider.overrideWithValue(state)]);
  const elapsed = performance.now() - started;
  if (round >= warmUp) times[count].push(elapsed);
  app.unmount();
  app.container.dispose();
});

afterAll(() => {
  // The property names and the result name are what bench/journey_list_render.js reads back; it
  // fails at a ratio of 5 or more.
  const result = { fiveMs: median(times[5]), fiftyMs: median(times[50]), ratio: median(times[50]) / median(times[5]) };
  writeBenchResult('journey_list_render', result);
});
