/*
 * Runs the readers of station maps, platform outlines and stop poles against damaged input. The
 * map payload is taken once from a fixture of a streamed page, then damaged and wrapped again as a
 * stream or an HTML page, or the finished page text is damaged instead. The Overpass and DELFI
 * answers go through their services on fake HTTP clients. Accepted results are then used: maps are
 * listed by level and platform, poles are merged and picked, and geometry is stored and read back.
 */
import { getPlatform } from '@/platform/platform';
import { readFileSync } from 'fs';
import { join } from 'path';
import { mergePoles, pickPole, type StopPole } from '@/core/stop_poles';
import { JsonReadError } from '@/models/json_read';
import type { StationMap } from '@/models/station_map';
import { FakeFiles } from '@/platform/files/files_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { FakeWorker } from '@/platform/worker/worker_fake';
import { TransitStopService } from '@/services/delfi/delfi_stop_pole_service';
import { geometryFromFile, geometryToFile, OsmPlatformService } from '@/services/osm/osm_platform_service';
import { OsmBusStopService } from '@/services/osm/osm_stop_pole_service';
import { PageFormatError } from '@/services/station_map/station_map_page';
import { StationMapService } from '@/services/station_map/station_map_service';
import { StationMapException } from '@/services/station_map/station_map_exception';
import platformsAnswer from '../fixtures/overpass/platforms_answer.json';
import busStopsAnswer from '../fixtures/overpass/bus_stops_answer.json';
import mapStops from '../fixtures/transitous/map_stops.json';
import stopTimes from '../fixtures/transitous/stoptimes.json';
import { answeringHttp, answerText, jsonAnswer } from './answers';
import { checkReader } from './check_reader';
import { below, type Damaged, type Random, damageAnswer } from './damage';
import { FakeClock } from '@/platform/clock/clock_fake';

const rscAnswer = readFileSync(join(__dirname, '../fixtures/station_map/rsc_answer.txt'), 'utf8');
/**
 * The stream holds one record per line, each led by an id and a colon. The map is in record 2, and
 * a fixture without that line would fail while this file loads.
 */
const payloadLine = rscAnswer.split('\n').find((line) => line.startsWith('2:'))!;
/**
 * Dropping the two characters "2:" leaves plain JSON.
 */
const payload: unknown = JSON.parse(payloadLine.slice(2));
const rathaus = { lat: 50.0, lng: 8.0 };

/** The payload as the portal's RSC answer carries it. */
const asRsc = (value: unknown) => `0:["$","$L1",null,{}]\n2:${answerText(value)}\n`;

/** The payload as an HTML page carries it: the stream cut into script chunks. */
function asHtml(value: unknown): string {
  const stream = asRsc(value);
  // Rounding up makes three pieces cover the whole stream: a length of 10 gives a third of 4 and
  // pieces of 4, 4 and 2 characters.
  const third = Math.ceil(stream.length / 3);
  // The payload is encoded twice, once as JSON in the stream and again as a string literal inside
  // the script call. The cuts ignore record borders, so a reader must join the chunks before it
  // splits them into lines.
  const chunks = [0, 1, 2].map((i) => `<script>self.__next_f.push([1,${JSON.stringify(stream.slice(i * third, (i + 1) * third))}])</script>`);
  return `<html><body>${chunks.join('')}</body></html>`;
}

/** Damage of the page text itself: cut short, or a character dropped or doubled somewhere. */
function damageText(text: unknown, random: Random): Damaged {
  let page = String(text);
  const damages: string[] = [];
  // The number of steps, 1 to 3, is drawn once at the start; each step works on the page the one
  // before left.
  for (let i = 0, n = 1 + below(random, 3); i < n; i++) {
    // The position is drawn from the current length, so it stays inside a page that an earlier
    // step shortened.
    const at = below(random, page.length);
    // Three in ten steps cut the page; the rest are split evenly between dropping and doubling a
    // character.
    const roll = random();
    if (roll < 0.3) {
      // The position is at most the length minus 1, so a cut of a page with text removes at least
      // one character.
      page = page.slice(0, at);
      damages.push(`cut at ${at}`);
    } else if (roll < 0.65) {
      page = page.slice(0, at) + page.slice(at + 1);
      damages.push(`dropped ${JSON.stringify(page[at])} at ${at}`);
    } else {
      page = page.slice(0, at) + page[at] + page.slice(at);
      damages.push(`doubled ${JSON.stringify(page[at])} at ${at}`);
    }
  }
  return { value: page, damages };
}

function fetchPage(body: string): Promise<StationMap> {
  // Each call asks for the same slug, so state the class kept from an earlier page could otherwise
  // answer in place of this one.
  StationMapService.resetForTests();
  const http = new FakeHttpClient();
  http.when(() => true).reply(httpResponse(200, body));
  // The last argument supplies a source of stored maps that has none, so a map can only come from
  // the damaged page.
  const service = new StationMapService(http, new FakeWorker(), new FakeClock(), () => ({ readStationMap: async () => null }));
  return service.fetchBySlug('frankfurt-main-hbf');
}

/** What the map views do with a map: levels, categories, platforms and the lifts out of service. */
function showMap(map: StationMap): string {
  // Several of these calls throw on a wrong kind of value: toFixed needs a number, and the spread
  // needs something iterable.
  return [
    map.levels.join(','),
    map.levelInit,
    [...map.categoriesOnLevel(map.levelInit)].join(','),
    map.platforms.map((p) => `${p.name}@${p.lat.toFixed(5)},${p.lon.toFixed(5)}`).join(' '),
    map.outOfServiceFacilities.map((f) => `${f.germanKind} ${f.description}`).join(' '),
    map.outOfServiceForGleise(new Set(['5'])).length,
  ].join('\n');
}

const pageErrors = [StationMapException, JsonReadError, PageFormatError];

describe('station-map page on damaged answers', () => {
  it.each([
    ['RSC answer', asRsc],
    ['HTML page', asHtml],
  ])('damaged payload in the %s', async (kind, wrap) => {
    // The payload is damaged before it is wrapped, so the page around it stays well formed and the
    // damage reaches the map reader.
    await checkReader({
      name: `station map ${kind}`,
      fixture: payload,
      ownErrors: pageErrors,
      damage: damageAnswer,
      read: (damaged) => fetchPage(wrap(damaged)),
      show: showMap,
    });
  });

  it('damaged page text', async () => {
    await checkReader({
      name: 'station map page text',
      fixture: asHtml(payload),
      damage: damageText,
      ownErrors: pageErrors,
      read: (damaged) => fetchPage(String(damaged)),
      show: showMap,
    });
  });
});

function showPoles(poles: readonly StopPole[]): string {
  // Merging the list with itself gives each pole an exact double to be matched against.
  const merged = mergePoles(poles, poles);
  // The first point lies 0.001 degrees of latitude, about 111 m, north of the second.
  const picked = pickPole(merged, 'A', 'Bus 7', { lat: 50.001, lng: 8.0 }, rathaus, 'Zoo');
  return `${merged.map((p) => `${p.localRef} ${p.name} ${p.directions.join('|')}`).join('\n')}\n${picked?.match}`;
}

describe('OpenStreetMap and DELFI readers on damaged answers', () => {
  it('platform outlines and rails', async () => {
    await checkReader({
      name: 'overpass platforms',
      fixture: platformsAnswer,
      ownErrors: [],
      damage: damageAnswer,
      // A new empty file store for each answer keeps an outline saved by an earlier run from being
      // read instead.
      read: (answer) => new OsmPlatformService(answeringHttp(jsonAnswer(answer)), new FakeFiles()).fetch('x', rathaus),
      store: (geometry) => {
        if (geometry === null) return;
        // Going through JSON text gives what a file would hold: undefined fields vanish, and NaN
        // or Infinity becomes null.
        const again = geometryFromFile(JSON.parse(JSON.stringify(geometryToFile(geometry))));
        // The comparison is by JSON text, so the order of keys must survive as well as the values.
        if (JSON.stringify(again) !== JSON.stringify(geometry)) throw new Error('stored geometry reads back otherwise');
      },
    });
  });

  it('bus and tram stops', async () => {
    await checkReader({
      name: 'overpass bus stops',
      fixture: busStopsAnswer,
      ownErrors: [],
      damage: damageAnswer,
      read: (answer) => new OsmBusStopService(answeringHttp(jsonAnswer(answer))).fetch(rathaus),
      show: showPoles,
    });
  });

  // The service needs two answers, so each row damages one and leaves the other intact; the
  // function puts them in the order stops, times.
  it.each([
    ['stop list', mapStops, (damaged: unknown) => [damaged, stopTimes]],
    ['stop times', stopTimes, (damaged: unknown) => [mapStops, damaged]],
  ])('DELFI %s', async (name, fixture, answers) => {
    await checkReader({
      name: `delfi ${name}`,
      fixture,
      ownErrors: [],
      damage: damageAnswer,
      read: (damaged) => {
        const [stops, times] = answers(damaged);
        const http = new FakeHttpClient();
        // The two requests are told apart by their URL, so each gets its own answer whatever order
        // the service sends them in.
        http.when(/map\/stops/).reply(jsonAnswer(stops));
        http.when(/stoptimes/).reply(jsonAnswer(times));
        return new TransitStopService(http, getPlatform().clock).fetch(rathaus);
      },
      show: showPoles,
    });
  });
});
