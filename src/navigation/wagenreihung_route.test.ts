/*
 * Checks that the payload built when opening the coach-sequence page is one the page's own
 * argument reader accepts. A recording router keeps the pushed location and payload, and the
 * payload then goes through the reader.
 */
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Trip } from '@/models/trip';
import { TestRouter } from '@/navigation/router_test_support';
import { readWagenreihungArgs } from './route_args';
import { openWagenreihung, wagenreihungPath } from './wagenreihung_route';

const station = new Station({ id: '1', name: 'Hamburg Hbf' });
/**
 * A real Trip, since the reader recognises a trip by its class's mark and throws when that check
 * fails.
 */
const trip = new Trip({ id: 't', line: new TransitLine({ name: 'ICE 579' }), direction: '', origin: station, destination: station, stopovers: [] });

class RecordingRouter extends TestRouter {
  readonly pushed: [string, unknown][] = [];

  override onPush(location: string, payload: unknown): void {
    this.pushed.push([location, payload]);
  }
}

describe('openWagenreihung', () => {
  it('pushes the page with a payload its reader takes', () => {
    const router = new RecordingRouter();
    openWagenreihung(router, { trip, alightStationName: 'Kiel Hbf' });
    expect(router.pushed.map(([location]) => location)).toEqual([wagenreihungPath]);
    // The call leaves out the coach sequence; the opener fills in null, and the reader keeps it as
    // null.
    expect(readWagenreihungArgs({ payload: router.pushed[0][1], query: {} })).toEqual({
      trip,
      coachSequence: null,
      alightStationName: 'Kiel Hbf',
    });
  });
});
