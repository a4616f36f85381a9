/*
 * Runs the public HAFAS trip reader and the IRIS plan parser against damaged input. The trip goes
 * as JSON through a HafasService on a fake HTTP client, while the plan is XML text given straight
 * to the parser. The results are then used for stop lookup and for building keys, so that a bad
 * value let through by a reader shows up there.
 */
import { getPlatform } from '@/platform/platform';
import { readFileSync } from 'fs';
import { join } from 'path';

import { JsonReadError } from '@/models/json_read';
import { Trip } from '@/models/trip';
import { HafasException, HafasService } from '@/services/hafas/hafas_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { parseIrisPlan } from '@/services/iris/iris_plan';
import { minuteKey } from '@/services/iris/iris_service';
import { IrisException } from '@/services/iris/iris_run';
import tripIce from '../fixtures/hafas_rest/trip_ice.json';
import { answeringHttp, jsonAnswer } from './answers';
import { checkReader } from './check_reader';
import { damageXml, damageAnswer } from './damage';
import { FakeClock } from '@/platform/clock/clock_fake';
import { PolylineCache } from '@/core/polyline_cache';

const planKoeln07 = readFileSync(join(__dirname, '../fixtures/iris/plan_koeln_07.xml'), 'utf8');

describe('public HAFAS reader on damaged answers', () => {
  it('train run', async () => {
    await checkReader({
      name: 'hafas trip',
      fixture: tripIce,
      ownErrors: [HafasException, JsonReadError],
      damage: damageAnswer,
      read: (answer) => {
        const http = answeringHttp(jsonAnswer(answer));
        const clock = new FakeClock();
        return new HafasService(http, { vendo: new VendoService(http, clock), clock, routeCache: new PolylineCache(getPlatform().preferences) }).getHafasTrip('1|200551|0|80|1072025');
      },
      show: (trip: Trip) => {
        // Asks for the current stop at the time of each stopover: its departure, else its arrival,
        // else no time at all.
        for (const s of trip.stopovers) trip.currentStop(s.departure ?? s.arrival ?? undefined);
        return trip.routeKey;
      },
    });
  });
});

describe('IRIS plan reader on damaged documents', () => {
  it('hourly plan', async () => {
    await checkReader({
      name: 'iris plan',
      fixture: planKoeln07,
      ownErrors: [IrisException],
      // The fixture is XML text, so it needs damageXml, which cuts and edits a string instead of a
      // decoded tree.
      damage: (xml, random) => damageXml(xml as string, random),
      read: (xml) => parseIrisPlan(xml as string),
      // Runs are matched to board entries by train number and the minute key of their time.
      show: (runs) => runs.map((r) => `${r.number}@${minuteKey(r.planned)} ${r.path.join('|')}`),
    });
  });
});
