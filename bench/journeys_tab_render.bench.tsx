// Time until the journeys tab shows its first journey card, with 500 saved journeys against 50.
import { screen } from '@testing-library/react-native';

import { frequentTravellerLibrary } from '../src/models/library_fixtures';
import { LibraryState } from '../src/models/library_items';
import { FAKE_CLOCK_START } from '../src/platform/clock/clock_fake';
import { constructionRadarProvider } from '../src/providers/construction_radar_provider';
import { libraryProvider } from '../src/providers/library_provider';
import { travelStatsProvider } from '../src/providers/travel_stats_provider';
import { TravelStats } from '../src/core/travel_stats';
import { AsyncValue } from '../src/platform/state';
import { JourneysScreen } from '../src/screens/journeys/journeys_screen';
import { renderInApp } from '../src/widgets/search_test_support';
import { interleavedRounds, median, quietConsoleLog, warmUpRounds as warmUp, writeBenchResult } from './jest_bench';

const sizes = [50, 500] as const;
const libraries = new Map(sizes.map((n) => [n, new LibraryState({ journeys: frequentTravellerLibrary(n, FAKE_CLOCK_START.getTime()), loaded: true })]));
const times: Record<number, number[]> = { 50: [], 500: [] };

quietConsoleLog();

// One render a test, the sizes in turn; the first rounds warm up.
const rounds = interleavedRounds(sizes);

it.each(rounds)('round %d: first card of %d journeys', (round, count) => {
  const started = performance.now();
  const app = renderInApp(<JourneysScreen />, [
    libraryProvider.overrideWithValue(libraries.get(count as 50 | 500)!),
    // The radar asks its backend after the first frame; the measurement ends before.
    constructionRadarProvider.overrideWithValue(AsyncValue.data([])),
    travelStatsProvider.overrideWithValue(TravelStats.empty.fold(libraries.get(50)!.journeys[0].journey, 1)),
  ]);
  // The newest journey is the first card of the past ones.
  expect(screen.getAllByText('Gestern · 08:00').length).toBeGreaterThan(0);
  const elapsed = performance.now() - started;
  if (round >= warmUp) times[count].push(elapsed);
  app.unmount();
  app.container.dispose();
});

afterAll(() => {
  const result = { smallMs: median(times[50]), largeMs: median(times[500]), ratio: median(times[500]) / median(times[50]) };
  writeBenchResult('journeys_tab_render', result);
});
