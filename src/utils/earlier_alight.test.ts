/*
 * Covers the advice to leave a train before the planned stop and reach the destination another
 * way. The cases follow the steps in turn: collecting and narrowing the stops of the ride, finding
 * the fallback to beat, judging a candidate from a stop, noting what the ticket allows, ranking
 * the options and building the new legs. Small builders supply stops, journeys and options, so
 * each case spells out just the times and flags it is about.
 */
import { type Journey, JourneyLeg, LegStopover, TransitLine } from '@/models/journey';
import { TransferProfile } from '@/models/transfer_profile';
import { Stopover, Trip } from '@/models/trip';
import {
  type AlightStop,
  AlightTicketNote,
  alightStopsOfLeg,
  type EarlierAlightOption,
  evaluateAlightCandidate,
  pickEarlierAlightStops,
  pickFallbackJourney,
  rankEarlierAlightOptions,
  rerouteViaEarlierAlight,
  ticketNoteFor,
} from './earlier_alight';
import { at, journey, ride, station } from './split_test_support';

function stop(id: string, time: string | null, flags: Partial<AlightStop> = {}): AlightStop {
  // The flags are spread last, so they override the defaults; without them a stop has no planned
  // arrival and allows alighting.
  return { station: station(id), arrival: time === null ? null : at(time), plannedArrival: null, cancelled: false, noAlighting: false, ...flags };
}

function onTrip(leg: JourneyLeg, tripId: string): JourneyLeg {
  // Builds a new leg, so the one passed in keeps its own trip.
  return new JourneyLeg({ ...leg, tripId });
}

/** A journey from `from` leaving at `dep`, arriving at Z at `arr`, on one ride of `product`. */
function way(from: string, dep: string, arr: string, options: { tripId?: string; product?: string; rides?: number } = {}): Journey {
  const legs: JourneyLeg[] = [];
  if ((options.rides ?? 1) === 1) {
    legs.push(ride({ stops: [`${from}@${dep}`, `Z@${arr}`], product: options.product }));
  } else {
    // The first of two rides takes no time and both leave at `dep`, so a change can be added
    // without moving the departure or arrival.
    legs.push(ride({ stops: [`${from}@${dep}`, `Y@${dep}`], product: options.product }));
    legs.push(ride({ stops: [`Y@${dep}`, `Z@${arr}`], product: options.product }));
  }
  // Only the first leg gets the trip id, as that is the train boarded at the stop.
  if (options.tripId !== undefined) legs[0] = onTrip(legs[0], options.tripId);
  return journey(legs);
}

const regionalOnly = journey([ride({ stops: ['A@08:00', 'H@09:00'], product: 'regional' })]);

describe('pickEarlierAlightStops', () => {
  const now = at('08:00');

  it('keeps the last four stops between the ride’s ends', () => {
    // Stops five minutes apart from 08:10 to 08:45. Without the ends A and H six remain, B to G,
    // and the last four of them are D to G.
    const stops = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((id, i) => stop(id, `08:${String(10 + i * 5)}`));

    expect(pickEarlierAlightStops(now, stops).map((s) => s.station.id)).toEqual(['D', 'E', 'F', 'G']);
  });

  it('never offers a stop too soon, cancelled, without alighting or without a time', () => {
    // With now at 08:00, B at 08:04 is too soon while F at 08:05 just qualifies, so the limit is
    // five minutes and includes the fifth. H has a good time but is the end of the ride.
    const stops = [
      stop('A', '07:50'),
      stop('B', '08:04'),
      stop('C', '08:20', { cancelled: true }),
      stop('D', '08:25', { noAlighting: true }),
      stop('E', null),
      stop('F', '08:05'),
      stop('H', '09:00'),
    ];

    expect(pickEarlierAlightStops(now, stops).map((s) => s.station.id)).toEqual(['F']);
  });

  it('offers nothing on a ride of two stops', () => {
    // Both stops are ends of the ride, so nothing lies between them even though the times would
    // do.
    expect(pickEarlierAlightStops(now, [stop('A', '08:30'), stop('H', '09:00')])).toEqual([]);
  });
});

describe('alightStopsOfLeg', () => {
  const leg = ride({ stops: ['A@08:00', 'B@08:20', 'H@09:00'] });

  it('takes the live run’s stops of the leg, with live and planned arrivals and the alighting flag', () => {
    // The run starts at Q, before the leg does, so Q must not appear among the stops. H has only a
    // planned arrival, which is expected to stand in for the live one.
    const trip = new Trip({
      id: 't',
      line: new TransitLine({ name: 'ICE 1' }),
      direction: 'H',
      origin: station('Q'),
      destination: station('H'),
      stopovers: [
        new Stopover({ stop: station('Q'), departure: at('07:30') }),
        new Stopover({ stop: station('A'), departure: at('08:00'), plannedDeparture: at('08:00') }),
        new Stopover({ stop: station('B'), arrival: at('08:24'), plannedArrival: at('08:20'), alightingDisabled: true }),
        new Stopover({ stop: station('H'), plannedArrival: at('09:00') }),
      ],
    });

    const stops = alightStopsOfLeg(leg, trip);

    expect(stops.map((s) => [s.station.id, s.arrival, s.plannedArrival, s.noAlighting])).toEqual([
      ['A', null, null, false],
      ['B', at('08:24'), at('08:20'), true],
      ['H', at('09:00'), at('09:00'), false],
    ]);
  });

  it('falls back to the leg’s stopovers without a live run, with no planned arrival', () => {
    // The origin has no arrival in either case, since the traveller boards there.
    expect(alightStopsOfLeg(leg, null).map((s) => [s.station.id, s.arrival, s.plannedArrival])).toEqual([
      ['A', null, null],
      ['B', at('08:20'), null],
      ['H', at('09:00'), null],
    ]);
  });
});

describe('pickFallbackJourney', () => {
  it('takes the earliest arrival leaving in time, not on the connection that is gone', () => {
    // Arrives at 09:40, before `best`, so only the excluded trip id can keep it from being chosen.
    const gone = way('H', '09:10', '09:40', { tripId: 'conn' });
    // Arrives earliest of all but leaves at 08:55, before the 09:00 from which a journey can be
    // taken.
    const tooEarly = way('H', '08:55', '09:30');
    const late = way('H', '09:20', '10:30');
    const best = way('H', '09:30', '10:00');
    const tie = way('H', '09:35', '10:00');

    // `best` and `tie` both arrive at 10:00, and the one leaving at 09:30 is expected. Without a
    // trip id to exclude, `gone` becomes a valid choice again.
    expect(pickFallbackJourney([gone, tooEarly, late, best, tie], 'conn', at('09:00'))).toBe(best);
    expect(pickFallbackJourney([gone], null, at('09:00'))).toBe(gone);
    expect(pickFallbackJourney([tooEarly], null, at('09:00'))).toBeNull();
  });
});

describe('evaluateAlightCandidate', () => {
  const fallbackArrival = at('10:00');

  // Getting off is at 08:30 and each candidate arrives at 09:30, half an hour before the fallback,
  // so the time to change is what decides. A departure at 08:32 leaves two minutes, enough for the
  // fast profile but not for the normal one.
  it.each<[string, TransferProfile, string, boolean]>([
    ['fast profile, 2 minutes, counts', TransferProfile.fast, '08:32', true],
    ['normal profile, 2 minutes, does not count', TransferProfile.normal, '08:32', false],
    ['normal profile, 3 minutes, counts', TransferProfile.normal, '08:33', true],
    ['luggage profile, 13 minutes, counts', TransferProfile.luggage, '08:43', true],
    ['luggage profile, 9 minutes, below its minimum, does not count', TransferProfile.luggage, '08:39', false],
    ['a departure before getting off does not count', TransferProfile.fast, '08:29', false],
  ])('%s', (_case, profile, departure, expected) => {
    const option = evaluateAlightCandidate('cur', fallbackArrival, false, way('D', departure, '09:30'), regionalOnly, profile, stop('D', '08:30'));

    expect(option !== null).toBe(expected);
  });

  it('gives the times, the minutes and the ticket note of a good option', () => {
    // The change takes 08:30 to 08:40, ten minutes, and arriving at 09:30 instead of 10:00 saves
    // thirty. The ticket note follows from the `false` argument, which means no
    // Deutschland-Ticket.
    const candidate = way('D', '08:40', '09:30');

    expect(evaluateAlightCandidate('cur', fallbackArrival, false, candidate, regionalOnly, TransferProfile.normal, stop('D', '08:30'))).toEqual({
      stop: stop('D', '08:30'),
      journey: candidate,
      alightAt: at('08:30'),
      transferMinutes: 10,
      arrival: at('09:30'),
      savedMinutes: 30,
      ticketNote: AlightTicketNote.mayBeTrainBound,
    });
  });

  it('is no option when it stays on the current train, or saves less than a whole minute', () => {
    // The change and the saving would both be ample, so only the trip id shared with the current
    // train can rule it out.
    const sameTrain = way('D', '08:40', '09:00', { tripId: 'cur' });
    const barely = journey([ride({ stops: ['D@08:40', 'Z@09:59'] })]);
    // Moves the arrival to 30 seconds before the fallback, a real gain that is still less than one
    // whole minute.
    const barelyEarlier = new JourneyLeg({ ...barely.legs[0], arrival: new Date(fallbackArrival.getTime() - 30_000) });
    const profile = TransferProfile.normal;

    expect(evaluateAlightCandidate('cur', fallbackArrival, false, sameTrain, regionalOnly, profile, stop('D', '08:30'))).toBeNull();
    expect(evaluateAlightCandidate('cur', fallbackArrival, false, journey([barelyEarlier]), regionalOnly, profile, stop('D', '08:30'))).toBeNull();
  });
});

describe('ticketNoteFor', () => {
  // Stands for the traveller's own booked journey, the last argument of `ticketNoteFor`, as
  // opposed to the candidate.
  const intercity = journey([ride({ stops: ['A@08:00', 'H@09:00'], product: 'national' })]);

  // Coverage depends on both journeys: the candidate must be regional, and the booked journey must
  // be regional as well, since a booked intercity leads back to the train-bound note.
  it.each<[string, boolean, Journey, Journey, AlightTicketNote]>([
    ['without a Deutschland-Ticket', false, way('D', '08:40', '09:30', { product: 'regional' }), regionalOnly, AlightTicketNote.mayBeTrainBound],
    ['with one, on regional trains on', true, way('D', '08:40', '09:30', { product: 'regional' }), regionalOnly, AlightTicketNote.dTicketCovered],
    ['with one, with an intercity on', true, way('D', '08:40', '09:30', { product: 'national' }), regionalOnly, AlightTicketNote.dTicketNotCovered],
    ['with one, but a booked intercity', true, way('D', '08:40', '09:30', { product: 'regional' }), intercity, AlightTicketNote.mayBeTrainBound],
  ])('%s', (_case, dTicket, candidate, own, expected) => {
    expect(ticketNoteFor(dTicket, candidate, own)).toBe(expected);
  });
});

/**
 * Transfer and saved minutes are the same for each option, so they cannot influence the expected
 * ranking.
 */
function option(stopId: string, alight: string, arrival: string, rides = 1): EarlierAlightOption {
  return {
    stop: stop(stopId, alight),
    journey: way(stopId, alight, arrival, { rides }),
    alightAt: at(alight),
    transferMinutes: 5,
    arrival: at(arrival),
    savedMinutes: 10,
    ticketNote: AlightTicketNote.mayBeTrainBound,
  };
}

describe('rankEarlierAlightOptions', () => {
  it('orders by arrival, then fewer transfers, then the later exit, leaving the input alone', () => {
    // B arrives last at 09:40. The others tie at 09:30: C falls behind because it has two rides,
    // and E beats D by its later exit, 08:35 against 08:30.
    const input = [option('B', '08:20', '09:40'), option('C', '08:25', '09:30', 2), option('D', '08:30', '09:30'), option('E', '08:35', '09:30')];

    expect(rankEarlierAlightOptions(input).map((o) => o.stop.station.id)).toEqual(['E', 'D', 'C', 'B']);
    expect(input.map((o) => o.stop.station.id)).toEqual(['B', 'C', 'D', 'E']);
  });
});

describe('rerouteViaEarlierAlight', () => {
  const before = ride({ stops: ['S@07:00', 'A@07:50'] });
  // The leg to be cut has index 1; the leg after it, from H to Z, must vanish from the result.
  const current = onTrip(ride({ stops: ['A@08:00', 'B@08:20', 'D@08:30', 'H@09:00'] }), 'cur');
  const legs = [before, current, ride({ stops: ['H@09:10', 'Z@10:00'] })];

  it('keeps the legs before, cuts the ride at the stop and goes on with the option', () => {
    // The option gets off at 08:31 while the ride lists D at 08:30, so the checks can tell the
    // arrival taken from the option from the planned one taken from the ride.
    const chosen = option('D', '08:31', '09:30');
    const result = rerouteViaEarlierAlight(1, legs, chosen)!;

    expect(result.slice(0, 1)).toEqual([before]);
    const cut = result[1];
    expect([cut.tripId, cut.origin.id, cut.destination.id, cut.arrival, cut.plannedArrival]).toEqual(['cur', 'A', 'D', at('08:31'), at('08:30')]);
    // D becomes the last stopover and H is gone.
    expect(cut.stopovers.map((s) => s.stop.id)).toEqual(['A', 'B', 'D']);
    // Platform and delay of the old leg described the arrival at H, so they must not be carried
    // over to D.
    expect([cut.arrivalPlatform, cut.arrivalDelay]).toEqual([null, null]);
    expect(result.slice(2)).toEqual([...chosen.journey.legs]);
  });

  // Getting off at A would leave no ride at all, X is not served by the ride, and the legs end at
  // index 2.
  it.each([
    ['the ride’s origin', 1, 'A'],
    ['a stop not on the ride', 1, 'X'],
    ['an index outside the legs', 3, 'D'],
  ])('gives none for %s', (_case, index, stopId) => {
    expect(rerouteViaEarlierAlight(index, legs, option(stopId, '08:30', '09:30'))).toBeNull();
  });

  it('matches a stop by name when it has no id', () => {
    const named = new JourneyLeg({
      ...current,
      stopovers: [new LegStopover({ stop: station('', 'Anfang') }), new LegStopover({ stop: station('', 'Mitte'), arrival: at('08:20') })],
    });
    // The option is built for D and only its stop is swapped, so the match has to come from the
    // name "Mitte".
    const chosen = { ...option('D', '08:20', '09:30'), stop: { ...stop('D', null), station: station('', 'Mitte') } };

    expect(rerouteViaEarlierAlight(0, [named], chosen)?.[0].arrival).toEqual(at('08:20'));
  });
});
