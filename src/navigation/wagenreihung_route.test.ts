import splitSequence from '../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { CoachSequence } from '@/models/coach_sequence';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Trip } from '@/models/trip';
import { TestRouter } from '@/navigation/router_test_support';
import { MissingPayloadError } from './route_args';
import { openWagenreihung, readWagenreihungArgs, wagenreihungPath } from './wagenreihung_route';

const station = new Station({ id: '1', name: 'Hamburg Hbf' });
const trip = new Trip({ id: 't', line: new TransitLine({ name: 'ICE 579' }), direction: '', origin: station, destination: station, stopovers: [] });
const sequence = CoachSequence.fromJson(splitSequence);

class RecordingRouter extends TestRouter {
  readonly pushed: [string, unknown][] = [];

  override onPush(location: string, payload: unknown): void {
    this.pushed.push([location, payload]);
  }
}

describe('readWagenreihungArgs', () => {
  it.each([
    ['a trip alone', { trip }, { trip, coachSequence: null, alightStationName: null }],
    [
      'all three',
      { trip, coachSequence: sequence, alightStationName: 'Kiel Hbf' },
      { trip, coachSequence: sequence, alightStationName: 'Kiel Hbf' },
    ],
    ['an empty station name as none', { trip, alightStationName: '' }, { trip, coachSequence: null, alightStationName: null }],
    ['values of the wrong type as none', { trip, coachSequence: {}, alightStationName: 5 }, { trip, coachSequence: null, alightStationName: null }],
  ])('reads %s', (_case, payload, args) => {
    expect(readWagenreihungArgs({ payload, query: {} })).toEqual(args);
  });

  it.each([[undefined], [{}], [{ trip: {} }], [trip]])('refuses a payload without a trip: %p', (payload) => {
    expect(() => readWagenreihungArgs({ payload, query: {} })).toThrow(MissingPayloadError);
  });
});

describe('openWagenreihung', () => {
  it('pushes the page with a payload its reader takes', () => {
    const router = new RecordingRouter();
    openWagenreihung(router, { trip, alightStationName: 'Kiel Hbf' });
    expect(router.pushed.map(([location]) => location)).toEqual([wagenreihungPath]);
    expect(readWagenreihungArgs({ payload: router.pushed[0][1], query: {} })).toEqual({
      trip,
      coachSequence: null,
      alightStationName: 'Kiel Hbf',
    });
  });
});
