/*
 * Checks the search for earlier exits with a scripted searcher, a clock that moves only by hand
 * and pauses that are recorded instead of waited for. `setUp` wires these into a new service, and
 * `find` calls it with one standard situation: a ride from A to H, a lost connection from H to Z,
 * and 08:00 as the current time. The recorded calls show which searches were made and in what
 * order. The later tests cover failures, the cache and the queueing of calls.
 */
import { type Journey, JourneyLeg } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import { alightStopsOfLeg, type EarlierAlightResult } from '@/utils/earlier_alight';
import { at, journey, ride } from '@/utils/split_test_support';
import { EarlierAlightService, type JourneySearcher } from './earlier_alight_service';
import type { JourneySearchOptions } from '@/services/vendo/vendo_journey_search';

// The current ride A → H (trip "cur"), the lost connection H → Z (trip "conn"), the user at 08:00.
const current = new JourneyLeg({
  ...ride({ stops: ['A@08:00', 'B@08:10', 'C@08:20', 'D@08:30', 'E@08:40', 'F@08:50', 'G@09:00', 'H@09:10'], product: 'regional' }),
  tripId: 'cur',
});
const connection = new JourneyLeg({ ...ride({ stops: ['H@09:15', 'Z@10:00'], product: 'regional' }), tripId: 'conn' });
const userJourney = journey([current, connection]);
const destination = connection.destination;
const stops = alightStopsOfLeg(current, null);

/**
 * The form in which the service passes a stop to the searcher; `searcher` strips it again to find
 * the scripted answer.
 */
const id = (stopId: string) => `A=1@L=${stopId}@`;

/**
 * A direct ride to Z. The trip id matters where a journey must be recognised as the lost
 * connection ("conn") or the current ride ("cur").
 */
function way(from: string, dep: string, arr: string, tripId: string | null = null): Journey {
  return journey([new JourneyLeg({ ...ride({ stops: [`${from}@${dep}`, `Z@${arr}`], product: 'regional' }), tripId })]);
}

interface Call {
  from: string;
  to: string;
  when: Date;
  options: JourneySearchOptions;
}

/** Answers by the stop searched from; a missing stop answers with nothing, an Error fails. */
function searcher(answers: Record<string, Journey[] | Error>) {
  const calls: Call[] = [];
  const search: JourneySearcher = {
    searchJourneys: async (when, from, to, options) => {
      calls.push({ from, to, when, options });
      // The pattern has two alternatives, prefix and trailing "@", so it needs the `g` flag to
      // remove both: "A=1@L=H@" becomes "H".
      const answer = answers[from.replace(/^A=1@L=|@$/g, '')] ?? [];
      if (answer instanceof Error) throw answer;
      return new JourneyResult({ journeys: answer });
    },
  };
  return { search, calls };
}

function setUp(answers: Record<string, Journey[] | Error>, wait?: (ms: number) => Promise<void>) {
  // The service reads this variable through a closure, so `advance` moves its time after
  // construction.
  let now = at('08:00');
  const pauses: number[] = [];
  const fake = searcher(answers);
  const service = new EarlierAlightService(
    fake.search,
    () => now,
    wait ??
      (async (ms) => {
        pauses.push(ms);
      }),
  );
  // Only delay, ride and destination can be varied; the rest is fixed, including the arrival at H
  // at 09:10, from which the fallback is searched.
  const find = (options: { delay?: number; ride?: JourneyLeg; dest?: Station } = {}) =>
    service.findOptions(
      options.delay ?? 250,
      options.ride ?? current,
      options.dest ?? destination,
      false,
      true,
      connection,
      userJourney,
      TransferProfile.normal,
      at('09:10'),
      [{ reisendenTyp: 'ERWACHSENER' }],
      stops,
    );
  return { service, find, calls: fake.calls, pauses, advance: (ms: number) => (now = new Date(now.getTime() + ms)) };
}

/**
 * The first way is the lost connection itself and does not count, so the fallback is the one that
 * arrives at 10:30.
 */
const fallbackAnswer = { H: [way('H', '09:15', '10:00', 'conn'), way('H', '09:40', '10:30')] };

describe('EarlierAlightService.findOptions', () => {
  it('searches the fallback, then the last four stops ahead, and keeps only what beats the fallback', async () => {
    // With the fallback at 10:30, G and E both save 30 minutes by arriving at 10:00. Their
    // transfers are 09:00 to 09:05 and 08:40 to 08:55, hence 5 and 15 minutes. E's arrival at
    // 09:50 is left out because it belongs to the current trip.
    const { find, calls, pauses } = setUp({
      ...fallbackAnswer,
      D: [way('D', '08:40', '10:31')],
      E: [way('E', '08:50', '10:10'), way('E', '08:55', '10:00'), way('E', '09:00', '09:50', 'cur')],
      F: [way('F', '08:51', '10:05')],
      G: [way('G', '09:05', '10:00')],
    });

    const result = await find();

    // B and C lie ahead too but are not asked. Each stop is searched from the time the ride
    // arrives there.
    expect(calls.map((c) => [c.from, c.when])).toEqual([
      [id('H'), at('09:10')],
      [id('D'), at('08:30')],
      [id('E'), at('08:40')],
      [id('F'), at('08:50')],
      [id('G'), at('09:00')],
    ]);
    expect(calls[0]).toMatchObject({ to: id('Z'), options: { firstClass: false, deutschlandTicket: true } });
    // Five searches, five pauses: the first request waits as well.
    expect(pauses).toEqual([250, 250, 250, 250, 250]);
    expect(result.fallback?.arrival).toEqual(at('10:30'));
    expect(result.complete).toBe(true);
    // D arrives later than the fallback; F's transfer of one minute is too short; on E the
    // earliest arrival of a different train wins; with equal arrivals the later exit comes first.
    expect(result.options.map((o) => [o.stop.station.id, o.arrival, o.savedMinutes, o.transferMinutes])).toEqual([
      ['G', at('10:00'), 30, 5],
      ['E', at('10:00'), 30, 15],
    ]);
    expect(result.options[0].ticketNote.name).toBe('dTicketCovered');
  });

  // Both cases offer nothing; `complete` alone tells a failed search from one that was answered
  // without a usable fallback.
  it.each<[string, Record<string, Journey[] | Error>, Partial<EarlierAlightResult>]>([
    ['a failed fallback search fails', { H: new Error('offline') }, { fallback: null, options: [], complete: false }],
    ['no fallback has nothing to offer', { H: [way('H', '09:15', '10:00', 'conn')] }, { fallback: null, options: [], complete: true }],
  ])('%s', async (_case, answers, expected) => {
    const { find } = setUp(answers);

    expect(await find()).toMatchObject(expected);
  });

  it('stops at a failed stop search and says the options may be incomplete', async () => {
    // F and G are not asked once E has failed, while the option already found at D stays in the
    // result.
    const { find, calls } = setUp({ ...fallbackAnswer, D: [way('D', '08:40', '10:00')], E: new Error('503') });

    const result = await find();

    expect(calls.map((c) => c.from)).toEqual([id('H'), id('D'), id('E')]);
    expect(result.complete).toBe(false);
    expect(result.options.map((o) => o.stop.station.id)).toEqual(['D']);
  });

  it('offers nothing, without searching, when the destination has no id', async () => {
    const { find, calls } = setUp(fallbackAnswer);

    expect(await find({ dest: new Station({ id: '', name: 'Irgendwo' }) })).toEqual({ fallback: null, options: [], complete: true });
    expect(calls).toHaveLength(0);
  });

  it('serves a repeated call from the cache for 180 s, without a pause, but never a failure', async () => {
    const { find, calls, pauses, advance } = setUp({ ...fallbackAnswer, D: new Error('503') });

    await find();
    await find();
    // The second call takes H from the cache but asks D again, because its failure was not kept.
    // That makes three requests and three pauses.
    expect(calls.map((c) => c.from)).toEqual([id('H'), id('D'), id('D')]);
    expect(pauses).toHaveLength(3);

    // At an age of exactly 180 s an answer has already expired, so H is asked again.
    advance(180_000);
    await find();
    expect(calls.map((c) => c.from)).toEqual([id('H'), id('D'), id('D'), id('H'), id('D')]);
  });

  it('runs calls one at a time in call order, and a call that throws does not block the next', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // The pause before the first request holds, then fails outside the search's own error handling.
    const { find, calls } = setUp(fallbackAnswer, async () => {
      if (!first) return;
      first = false;
      await held;
      throw new Error('programming error');
    });

    const one = find();
    const two = find();
    // Lets the queued promise callbacks run, so that the first call reaches its held pause. No
    // request may have gone out by then, from either call.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toHaveLength(0);

    release();
    await expect(one).rejects.toThrow('programming error');
    // By now the pause returns at once, so the second call runs through normally after the first
    // was rejected.
    await expect(two).resolves.toMatchObject({ complete: true });
    expect(calls.length).toBeGreaterThan(0);
  });
});
