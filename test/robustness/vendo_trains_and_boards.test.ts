/*
 * Runs the readers for train runs, station boards and locations over damaged answers. Each case
 * builds the service under test around a transport that gives the damaged answer, so cases share
 * no service instance. What comes back is used as the app would use it: showTrip asks a run about
 * its state at many moments, and storeStation sends stations through their stored form. State kept
 * outside the instances is reset before each test.
 */
import { hhmm } from '@/base/berlin_time';
import { JsonReadError } from '@/models/json_read';
import { Station } from '@/models/station';
import type { Trip } from '@/models/trip';
import { FakeClock } from '@/platform/clock/clock_fake';
import { VendoBoards } from '@/services/vendo/vendo_boards';
import { Utf8FormatError, VendoException } from '@/services/vendo/vendo_frame';
import { VendoLocations } from '@/services/vendo/vendo_locations';
import { resetZuglaufGateForTests, VendoTrainRuns } from '@/services/vendo/vendo_trips';
import abfahrt from '../fixtures/vendo/board_abfahrt.json';
import ankunft from '../fixtures/vendo/board_ankunft.json';
import nearby from '../fixtures/vendo/location_nearby.json';
import locations from '../fixtures/vendo/location_search.json';
import walk from '../fixtures/vendo/location_walk.json';
import zuglauf from '../fixtures/vendo/trip_zuglauf.json';
import { answeringTransport } from './answers';
import { damageAnswer } from './damage';
import { checkReader, storesAlike } from './check_reader';

const ownErrors = [VendoException, JsonReadError, Utf8FormatError];
const now = new Date('2025-06-10T09:00:00+02:00');

/** What the train-run page and the live map ask of a run, at its own stop times and at a fixed hour. */
function showTrip(trip: Trip): void {
  // Stop times are the boundaries where the answer to "where is the train" changes, so they are
  // the moments most worth asking about. Missing times are filtered out. Three stops with both
  // times give 7 moments with now, and thus 21 isPast calls below.
  const moments = [now, ...trip.stopovers.flatMap((s) => [s.departure, s.arrival]).filter((t) => t !== null)];
  for (const at of moments) {
    trip.currentStop(at);
    trip.estimatedPosition(at);
    for (const stop of trip.stopovers) stop.isPast(at);
  }
  for (const p of trip.polyline ?? []) {
    // One sum checks both values: NaN or an infinite part makes it non-finite, and opposite
    // infinities add up to NaN. A coordinate left as text turns the sum into a string, which
    // Number.isFinite rejects as well.
    if (!Number.isFinite(p.lat + p.lng)) throw new Error('route point is no number');
  }
}

function storeStation(station: Station): void {
  storesAlike(station, (s) => s.toJson(), Station.fromJson);
}

// The gate belongs to the module, not to a VendoTrainRuns instance, so a new instance does not
// clear it. This runs before each test, not between the damaged cases within one.
beforeEach(() => resetZuglaufGateForTests());

describe('train-run readers on damaged answers', () => {
  it('train run', async () => {
    await checkReader({
      name: 'zuglauf',
      fixture: zuglauf,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => new VendoTrainRuns(answeringTransport(answer)).getTrip('trip-1'),
      show: showTrip,
      store: (trip) => trip.stopovers.forEach((s) => storeStation(s.stop)),
    });
  });

  it('route of a train run', async () => {
    await checkReader({
      name: 'zuglauf polyline',
      fixture: zuglauf,
      ownErrors,
      damage: damageAnswer,
      // The same fixture as above through the second way in, which reads only the route.
      read: (answer) => new VendoTrainRuns(answeringTransport(answer)).fetchTripPolyline('trip-1'),
    });
  });
});

describe('board readers on damaged answers', () => {
  // The flag in the third column chooses the method to call; the first column fills in the test's
  // name.
  it.each([
    ['departures', abfahrt, false],
    ['arrivals', ankunft, true],
  ])('%s', async (name, fixture, arrivals) => {
    await checkReader({
      name: `board ${name}`,
      fixture,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => {
        // The clock stands still at now, so a board does not depend on when the tests run.
        const boards = new VendoBoards(answeringTransport(answer), new FakeClock(now));
        return arrivals ? boards.getArrivals('8000207') : boards.getDepartures('8000207', 40);
      },
      // A board entry may have no time and is then shown without one. The texts are dropped;
      // building them is the check.
      show: (board) => board.forEach((d) => `${d.when === null ? '' : hhmm(d.when)} ${d.line.displayName} ${d.direction}`),
      store: (board) => board.forEach((d) => storeStation(d.stop)),
    });
  });
});

describe('location readers on damaged answers', () => {
  it('location search', async () => {
    await checkReader({
      name: 'location search',
      fixture: locations,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => new VendoLocations(answeringTransport(answer)).searchLocations('Köln'),
      // The value is not used: reading it is enough to bring out an error.
      show: (stations) => stations.forEach((s) => s.vendoLocationId),
      store: (stations) => stations.forEach(storeStation),
    });
  });

  it('nearby stops', async () => {
    await checkReader({
      name: 'nearby',
      fixture: nearby,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => new VendoLocations(answeringTransport(answer)).nearbyStations(50.94, 6.96, 1000, 8),
      store: (stations) => stations.forEach(storeStation),
    });
  });

  it('walking route', async () => {
    await checkReader({
      name: 'calculateroute',
      fixture: walk,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => new VendoLocations(answeringTransport(answer)).calculateWalkingRoute(50.94, 6.95, 50.95, 6.96),
    });
  });
});
