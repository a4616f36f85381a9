/*
 * Checks the order in which found journeys are listed and which of them earn a highlight, first on
 * the bare search state and then through the derived providers. Four hand-built journeys with gaps
 * in their times feed both parts. In the provider part a prediction request waits on a gate stored
 * under the line name of the journey's first leg, so a test decides when a score arrives. A test
 * has to watch its provider before it sends scores, because building the provider is what creates
 * the gates.
 */
import { Journey, JourneyLeg, JourneyPrice, TransitLine } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { JourneyPrediction, type PredictionRequest } from '@/models/journey_prediction';
import { Station } from '@/models/station';
import { ProviderContainer } from '@/platform/state';
import { drainMicrotasks, gate, type Gate } from '@/platform/state/test_support';
import { journeyPredictionProvider } from './journey_prediction_provider';
import { JourneyHighlight } from '@/utils/journey_highlights';
import { highlightsOf, journeyHighlightsProvider, reliabilitySortedJourneysProvider } from './journey_search_derived';
import { journeySearchProvider, JourneySearchState, JourneySortMode } from './journey_search_provider';

const a = new Station({ id: '1', name: 'A' });
const b = new Station({ id: '2', name: 'B' });
const day = '2025-06-10T';
const deadline = new Date(`${day}12:00:00+02:00`);

/**
 * The fixed +02:00 offset makes the instants independent of the machine's time zone; an unknown
 * time stays null.
 */
const at = (hhmm: string | null) => (hhmm === null ? null : new Date(`${day}${hhmm}:00+02:00`));

/** A journey named by its line, departing and arriving at the Berlin times given, with `rides` rides and a walk. */
function journey(name: string, dep: string | null, arr: string | null, rides = 1, walk = false): Journey {
  const legs: JourneyLeg[] = [];
  for (let i = 0; i < rides; i++) {
    legs.push(
      new JourneyLeg({
        origin: a,
        destination: b,
        departure: i === 0 ? at(dep) : null,
        arrival: i === rides - 1 ? at(arr) : null,
        line: new TransitLine({ name, fahrtNr: name }),
      }),
    );
  }
  // The walk adds a leg but no ride, so j2 must still count as having no transfers.
  if (walk) legs.push(new JourneyLeg({ origin: b, destination: b, walking: true, arrival: at(arr) }));
  // The price grows with the rides: 21 for j2 and j4, 22 for j1 and 23 for j3.
  return new Journey({ legs, price: new JourneyPrice({ amount: 20 + rides }) });
}

// Departures 09:00, 08:00, none, 10:00; arrivals 11:30, 11:55, 11:20, none.
const j1 = journey('j1', '09:00', '11:30', 2);
const j2 = journey('j2', '08:00', '11:55', 1, true);
const j3 = journey('j3', null, '11:20', 3);
const j4 = journey('j4', '10:00', null, 1);
const all = [j1, j2, j3, j4];

function stateWith(init: Partial<ConstructorParameters<typeof JourneySearchState>[0]> = {}): JourneySearchState {
  return new JourneySearchState({ result: new JourneyResult({ journeys: all }), ...init });
}

const names = (list: readonly Journey[]) => list.map((j) => j.legs[0].line?.name);

describe('JourneySearchState.sortedJourneys', () => {
  // An unknown time sorts as the year 0 and an unknown duration as 0. The known durations are 150
  // minutes for j1 and 235 for j2. The buffers before 12:00 are 40 minutes for j3, 30 for j1 and 5
  // for j2, so a minimum of 10 hides only j2. Equal keys keep the order of the result, as j2 and
  // j4 do with no transfers.
  it.each<[string, Partial<ConstructorParameters<typeof JourneySearchState>[0]>, string[]]>([
    ['departure, unknown first', { sortMode: JourneySortMode.departure }, ['j3', 'j2', 'j1', 'j4']],
    ['arrival, unknown first', { sortMode: JourneySortMode.arrival }, ['j4', 'j3', 'j1', 'j2']],
    ['duration, unknown as zero', { sortMode: JourneySortMode.duration }, ['j3', 'j4', 'j1', 'j2']],
    ['transfers, a walk not counted', { sortMode: JourneySortMode.transfers }, ['j2', 'j4', 'j1', 'j3']],
    ['reliability by departure', { sortMode: JourneySortMode.reliability }, ['j3', 'j2', 'j1', 'j4']],
    [
      'buffer without a deadline by departure',
      { sortMode: JourneySortMode.buffer, dateTime: deadline },
      ['j3', 'j2', 'j1', 'j4'],
    ],
    [
      'buffer before a deadline, largest first, none last',
      { sortMode: JourneySortMode.buffer, dateTime: deadline, isArrival: true },
      ['j3', 'j1', 'j2', 'j4'],
    ],
    [
      'a buffer minimum of 10 keeps the journey without arrival',
      { dateTime: deadline, isArrival: true, minBufferMinutes: 10 },
      ['j3', 'j1', 'j4'],
    ],
    [
      'a buffer minimum without an arrive-by search hides nothing',
      { dateTime: deadline, minBufferMinutes: 60 },
      ['j3', 'j2', 'j1', 'j4'],
    ],
  ])('%s', (_, init, expected) => {
    const s = stateWith(init);
    expect(names(s.sortedJourneys)).toEqual(expected);
    expect(s.hiddenByBufferCount).toBe(all.length - expected.length);
    // Sorting works on a copy, so the result must still have its own order afterwards.
    expect(s.result?.journeys).toEqual(all);
  });

  it('is empty without a result', () => {
    const s = new JourneySearchState({ dateTime: deadline, isArrival: true, minBufferMinutes: 15 });
    expect([s.sortedJourneys, s.hiddenByBufferCount]).toEqual([[], 0]);
  });
});

describe('reliabilitySortedJourneysProvider and journeyHighlightsProvider', () => {
  let container: ProviderContainer;
  let predictions: Map<string, Gate<JourneyPrediction | null>>;

  beforeEach(() => {
    predictions = new Map();
    container = new ProviderContainer({
      overrides: [
        journeySearchProvider.overrideWithValue(stateWith({ sortMode: JourneySortMode.reliability })),
        journeyPredictionProvider.overrideWith((_ref, request: PredictionRequest) => {
          const pending = gate<JourneyPrediction | null>();
          predictions.set(request.journey.legs[0].line?.name ?? '', pending);
          return pending.promise;
        }),
      ],
    });
  });

  afterEach(() => container.dispose());

  function watch<T>(p: Parameters<ProviderContainer['listen']>[0]): () => T {
    // Both watched providers dispose themselves when unused; the subscription keeps them alive
    // between two reads.
    const sub = container.listen(p, () => undefined);
    return () => sub.read() as T;
  }

  async function score(name: string, value: number | null): Promise<void> {
    // Null is a prediction that loaded without a score, which differs from one still pending but
    // sorts the same. A name without a gate is skipped silently.
    predictions.get(name)?.resolve(value === null ? null : new JourneyPrediction(value, 99));
    await drainMicrotasks();
  }

  it('moves scored journeys up as their predictions arrive, equal scores in departure order', async () => {
    const list = watch<Journey[]>(reliabilitySortedJourneysProvider);
    expect(names(list())).toEqual(['j3', 'j2', 'j1', 'j4']);

    await score('j4', 70);
    expect(names(list())).toEqual(['j4', 'j3', 'j2', 'j1']);
    await score('j1', 90);
    await score('j2', 70);
    await score('j3', null);
    // j2 and j4 tie at 70, so the departure at 08:00 goes before the one at 10:00. j3 has no score
    // and drops to the end although it leads the departure order.
    expect(names(list())).toEqual(['j1', 'j2', 'j4', 'j3']);

    // Outside the reliability order the scores, though loaded, must have no effect.
    container.read(journeySearchProvider.notifier).setSortMode(JourneySortMode.departure);
    expect(names(list())).toEqual(['j3', 'j2', 'j1', 'j4']);
  });

  it('gives the safest highlight once scores are known', async () => {
    const highlights = watch<Map<JourneyHighlight, Journey>>(journeyHighlightsProvider);
    const before = highlights();
    expect(before.has(JourneyHighlight.safest)).toBe(false);
    // j2 and j4 both cost 21; the highlight goes to j2, the earlier one in the list.
    expect(highlightsOf(before, j2).map((h) => h.name)).toEqual(['cheapest']);

    await score('j1', 60);
    await score('j3', 95);
    // The map is read again here, since the one in `before` was built without scores.
    expect(highlightsOf(highlights(), j3).map((h) => h.name)).toEqual(['safest']);
  });
});
