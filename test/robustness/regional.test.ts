/*
 * Runs the regional HAFAS and EFA readers against damaged answers. Each read has two steps: the
 * client call, answered by a fake HTTP client, yields a result whose value field goes to a parser,
 * either for a departure board or for a stop id. Boards are also printed through a shared function
 * that checks their minutes. Marks on dead services outlive a single call and are cleared after
 * each test.
 */
import { JsonReadError } from '@/models/json_read';
import { resetRegionalDeadMarks } from '@/services/regional/regional_dead_marks';
import type { RegionalDeparture } from '@/services/regional/regional_departure';
import { type EfaRequest, efaGet, efaStopIdOf, parseEfaBoard } from '@/services/regional/regional_efa_client';
import {
  type HafasMethod,
  hafasCall,
  hafasStopIdOf,
  parseHafasBoard,
} from '@/services/regional/regional_hafas_client';
import { regionalProfiles } from '@/services/regional/regional_profiles';
import efaMonitor from '../fixtures/regional/efa_departure_monitor.json';
import efaStops from '../fixtures/regional/efa_stop_finder.json';
import hafasLocMatch from '../fixtures/regional/hafas_loc_match.json';
import hafasBoard from '../fixtures/regional/hafas_station_board.json';
import { answeringHttp, jsonAnswer } from './answers';
import { checkReader } from './check_reader';
import { damageAnswer } from './damage';

/**
 * Both services are configured with example hosts; the HAFAS one also gets an access id.
 */
const profiles = regionalProfiles({
  hosts: { saarfahrplan: 'hafas.example.org', defas: 'efa.example.org' },
  accessIds: { saarfahrplan: 'test' },
});
/**
 * The id must match a profile the configuration above produces; the assertion hides an undefined
 * that would fail only later, inside a call.
 */
const hafas = profiles.find((p) => p.id === 'saarfahrplan')!;
const efa = profiles.find((p) => p.id === 'defas')!;
/**
 * The clock stands still at 0, so no time passes between calls as far as the clients can tell.
 */
const now = () => 0;
/**
 * The stop that both stop-id readers look for, by name and position, among the candidates in the
 * damaged answer.
 */
const stuttgart = { name: 'Stuttgart, Charlottenplatz', lat: 48.7775, lon: 9.18 };

/** One call of the client, answered with the damaged answer; the client itself never throws. */
function askHafas(answer: unknown, method: HafasMethod) {
  return hafasCall(answeringHttp(jsonAnswer(answer)), hafas, method, {}, now);
}

function askEfa(answer: unknown, request: EfaRequest) {
  return efaGet(answeringHttp(jsonAnswer(answer)), efa, request, {}, now);
}

/** Bay corrections compare minutes of the day and platform texts. */
function showBoard(board: readonly RegionalDeparture[]): string {
  return board
    .map((d) => {
      // Null is allowed for a departure without a usable time. Otherwise the minute must be whole:
      // 485 (08:05) passes, while 485.5, NaN and Infinity throw. The range is not checked here, so
      // 1500 would pass.
      if (d.minuteOfDay !== null && !Number.isInteger(d.minuteOfDay)) throw new Error(`minute ${d.minuteOfDay}`);
      // Joining the notes fails if something other than a list got through the parser.
      return `${d.minuteOfDay} ${d.line} ${d.direction} ${d.moved} ${d.notes.join('|')}`;
    })
    .join('\n');
}

// The marks are kept by the module and not by a client, so without this a service marked dead in
// one test could stay so in the next.
afterEach(() => resetRegionalDeadMarks());

describe('regional HAFAS readers on damaged answers', () => {
  it('station board', async () => {
    await checkReader({
      name: 'regional hafas board',
      fixture: hafasBoard,
      ownErrors: [JsonReadError],
      damage: damageAnswer,
      // The parser receives the value even when the call brought no usable answer, so it has to
      // cope with that as well.
      read: async (answer) => parseHafasBoard((await askHafas(answer, 'StationBoard')).value),
      show: showBoard,
    });
  });

  it('location match', async () => {
    await checkReader({
      name: 'regional hafas loc match',
      fixture: hafasLocMatch,
      ownErrors: [JsonReadError],
      damage: damageAnswer,
      // The profile's id goes along with the wanted stop, so the result belongs to this service.
      read: async (answer) =>
        hafasStopIdOf((await askHafas(answer, 'LocMatch')).value, stuttgart, hafas.id),
    });
  });
});

describe('regional EFA readers on damaged answers', () => {
  it('departure monitor', async () => {
    await checkReader({
      name: 'regional efa board',
      fixture: efaMonitor,
      ownErrors: [JsonReadError],
      damage: damageAnswer,
      read: async (answer) => parseEfaBoard((await askEfa(answer, 'XML_DM_REQUEST')).value),
      show: showBoard,
    });
  });

  it('stop finder', async () => {
    await checkReader({
      name: 'regional efa stop finder',
      fixture: efaStops,
      ownErrors: [JsonReadError],
      damage: damageAnswer,
      read: async (answer) =>
        efaStopIdOf((await askEfa(answer, 'XML_STOPFINDER_REQUEST')).value, stuttgart, efa.id),
    });
  });
});
