/*
 * Runs the readers for coach sequences, seat maps, coach layouts and journey scores over damaged
 * copies of fixture answers. Each test hands checkReader a fixture, a read function and the errors
 * by which that reader may refuse. checkReader reads the undamaged fixture first, which must
 * succeed, then the damaged copies, and walks the results for faults. Some readers get the decoded
 * data directly, others a whole HTTP answer through their service.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { ApiClient, ApiException } from '@/core/api_client';
import type { CoachSequence } from '@/models/coach_sequence';
import { JourneyPrediction } from '@/models/journey_prediction';
import { asJsonMap, JsonReadError } from '@/models/json_read';
import { CoachLayout, SeatMap } from '@/models/seat_map';
import { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { httpResponse } from '@/platform/http/http_api';
import { SeatMapService } from '@/services/vendo/seat_map_service';
import scoreAnswer from '../fixtures/prediction/score_answer.json';
import apmz from '../fixtures/seat_map/wagentyp_apmz.json';
import iceSplit from '../fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { answeringHttp, answerText, jsonAnswer } from './answers';
import { damageAnswer } from './damage';
import { checkReader } from './check_reader';

/**
 * The offset is written out, so this is 06:00 UTC in whatever zone the process runs.
 */
const departure = new Date('2025-06-10T08:00:00+02:00');
const seatPage = readFileSync(join(__dirname, '../fixtures/seat_map/gsd_klasse2.html'), 'utf8');

/** What the coach-sequence page and the transfer hint read of a sequence. */
function showSequence(sequence: CoachSequence): string {
  // Damage can remove the portion for this destination, so what is read from it below allows for
  // none.
  const portion = sequence.portionTo('Kiel Hbf');
  return [
    sequence.allCoaches.map((c) => `${c.wagonIdentificationNumber}${c.isRestaurant ? 'R' : ''}`).join(','),
    sequence.groups.map((g) => `${g.sectorRange?.toString() ?? ''}`).join('/'),
    `${sequence.splits} ${sequence.hasPlatformChange} ${portion?.transport.destinationName ?? ''}`,
  ].join(' ');
}

describe('coach sequence reader on damaged answers', () => {
  beforeEach(() => CoachSequenceService.resetForTests());

  it('vehicle sequence', async () => {
    await checkReader({
      name: 'vehicle sequence',
      fixture: iceSplit,
      ownErrors: [ApiException, JsonReadError],
      damage: damageAnswer,
      // Goes through the HTTP client, so decoding the body is tested too: damageAnswer may give a
      // body that is not valid JSON. The coach reader passed in has nothing to offer, which leaves
      // the answer as the only source.
      read: (answer) =>
        new CoachSequenceService(new ApiClient(answeringHttp(jsonAnswer(answer))), () => ({ readCoach: async () => null })).getCoachSequence(
          'ICE',
          departure,
          579,
          '8002549',
          departure,
        ),
      show: showSequence,
    });
  });
});

describe('seat map readers on damaged answers', () => {
  it('seat-map page data', async () => {
    const ssr = SeatMapService.extractSsr(seatPage);
    // Without page data the reader check would have no real fixture, so a changed page stops the
    // test here.
    expect(ssr).not.toBeNull();
    await checkReader({
      name: 'seat map',
      fixture: ssr,
      ownErrors: [JsonReadError],
      read: (data) => SeatMap.fromSsr(asJsonMap(data)),
      show: (map) => `${map.freeCoachHint} ${map.mergeFreedom(map).totalFree}`,
    });
  });

  it('seat-map page as the service loads it', async () => {
    // Takes the raw text between the script tags, not just the decoded data, because the read
    // function below needs that exact text to find the place in the page.
    const ssrText = /id='ssr_data'\s*>([\s\S]*?)<\/script>/.exec(seatPage)![1];
    const fixture = JSON.parse(ssrText) as unknown;
    await checkReader({
      name: 'seat map page',
      fixture,
      // The service never fails: an unreadable page ends in none.
      ownErrors: [],
      damage: damageAnswer,
      read: (data) => {
        // Only the data changes and the page around it stays whole, so the service has to find and
        // decode the damaged part itself.
        const page = seatPage.replace(ssrText, answerText(data));
        const service = new SeatMapService(answeringHttp(httpResponse(200, page)));
        return service.fetchSeatMap('A=1@L=8000207@', departure, 'A=1@L=8000261@', departure, '579', false);
      },
      // An unreadable page gives no map. That counts as read, not as refused, and there is then
      // nothing to show.
      show: (map) => map?.freeCoachHint,
    });
  });

  it('coach-type layout', async () => {
    await checkReader({
      name: 'coach layout',
      fixture: apmz,
      ownErrors: [JsonReadError],
      read: (data) => CoachLayout.fromJson(asJsonMap(data)),
      show: (layout) => layout.elements.map((e) => `${e.x},${e.y} ${String(e.type)} ${e.nummer ?? ''}`).join(' '),
    });
  });
});

describe('journey-score reader on damaged answers', () => {
  it('score answer', async () => {
    await checkReader({
      name: 'journey score',
      fixture: scoreAnswer,
      ownErrors: [JsonReadError],
      // There is no show function here; checkReader still walks the prediction's values and
      // getters for NaN, invalid dates and getters that throw.
      read: (data) => JourneyPrediction.fromJson(asJsonMap(data)),
    });
  });
});
