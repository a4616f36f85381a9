/*
 * Checks the EFA requests and parsers without a network: addresses and parameters are compared as
 * exact values, and the parsers run on fixture answers and on small hand-made ones. Fixtures are
 * cloned before parsing, so a parser that changed its input could not affect another test. The
 * malformed cases draw the line between values that make a parser throw and values it passes over.
 * The log is emptied before each test because the stop id tests read its last message.
 */
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import type { JsonMap } from '@/models/json_read';
import monitorAnswer from '../../../test/fixtures/regional/efa_departure_monitor.json';
import stopFinderAnswer from '../../../test/fixtures/regional/efa_stop_finder.json';
import { efaDepartureParams, efaNotes, efaStopFinderParams, efaStopIdOf, efaUrl, parseEfaBoard } from './regional_efa_client';
import { regionalProfiles } from './regional_profiles';

const vvs = regionalProfiles({ hosts: { vvs: 'efa.example' }, accessIds: {} }).find((p) => p.id === 'vvs')!;
const station = { name: 'Charlottenplatz', lat: 48.7775, lon: 9.18 };

beforeEach(() => {
  AppLog.resetForTests();
});

describe('efaUrl', () => {
  it('puts the frame parameters first and percent-encodes every value', () => {
    // An unescaped & would end name_sf after "Flughafen" and turn "Co" into a parameter of its
    // own. Spaces must come out as %20, not as a plus sign.
    expect(efaUrl(vvs, 'XML_STOPFINDER_REQUEST', efaStopFinderParams('Köln/Bonn Flughafen & Co'))).toBe(
      'https://efa.example/mngvvs/XML_STOPFINDER_REQUEST?outputFormat=rapidJSON&version=10.2.10.139' +
        '&name_sf=K%C3%B6ln%2FBonn%20Flughafen%20%26%20Co&type_sf=any&coordOutputFormat=WGS84%5BDD.ddddd%5D',
    );
  });
});

describe('efaDepartureParams', () => {
  // The cases just after midnight show that the date moves back together with the time: 00:03 on 1
  // March 2025 becomes 23:58 on 28 February. January and July cover winter and summer time.
  it.each([
    ['09:30 on 15 January', fromBerlinFields(2025, 1, 15, 9, 30), '20250115', '0925'],
    ['00:03 on 1 March', fromBerlinFields(2025, 3, 1, 0, 3), '20250228', '2358'],
    ['00:03 on 1 July', fromBerlinFields(2025, 7, 1, 0, 3), '20250630', '2358'],
  ])('asks from five minutes before %s on the Berlin clock', (_when, departure, itdDate, itdTime) => {
    expect(efaDepartureParams('de:08111:6056', departure)).toEqual({
      name_dm: 'de:08111:6056',
      type_dm: 'stop',
      mode: 'direct',
      useRealtime: '1',
      limit: '60',
      itdDate,
      itdTime,
    });
  });
});

describe('parseEfaBoard', () => {
  it('reads lines, Berlin minutes, platforms and distinct notes', () => {
    const board = parseEfaBoard(structuredClone(monitorAnswer) as JsonMap);
    expect(
      board.map((d) => [d.line, d.direction, d.minuteOfDay, d.plannedPlatform, d.livePlatform, d.moved]),
    ).toEqual([
      // 09:30Z in January is 10:30 in Berlin; a time without a zone is taken as it stands.
      ['42', 'Schlossplatz', 630, 'Bstg. 3', 'Bstg. 5', true],
      ['Stadtbahn U14', 'Heslach', 631, '2', '2', false],
      ['', '', null, null, '7', false],
    ]);
    expect(board[0].notes).toEqual(['Haltestelle Charlottenplatz: Bstg. 3 entfällt, bitte Bstg. 5 nutzen', 'Bauarbeiten']);
  });

  it('gives no departures without a list of events', () => {
    // A missing answer or a stopEvents that is no list counts as an empty board, unlike the wrong
    // field types below, which throw.
    expect(parseEfaBoard(null)).toEqual([]);
    expect(parseEfaBoard({ stopEvents: {} })).toEqual([]);
  });

  // In the second case the number alone would fill the line, yet the name is still read and its
  // wrong type still fails the whole board.
  it.each([
    ['a line number that is not text', { transportation: { number: 42 } }],
    ['a line name that is not text', { transportation: { number: '42', name: ['Bus'] } }],
    ['a destination name that is not text', { transportation: { destination: { name: 1 } } }],
    ['a planned time that is not text', { departureTimePlanned: 1736933400 }],
  ])('fails on %s', (_case, event) => {
    expect(() => parseEfaBoard({ stopEvents: [event] })).toThrow();
  });
});

describe('efaNotes', () => {
  it('keeps 120 characters whole, cuts 121 to 117 and an ellipsis, and drops repeats', () => {
    const exact = 'a'.repeat(120);
    const long = 'b'.repeat(121);
    // The long text comes in twice, once as title and once as content; both are cut to the same
    // 118 characters and so leave one note.
    expect(efaNotes([{ subtitle: exact }, { title: long }, { content: long }])).toEqual([exact, `${'b'.repeat(117)}…`]);
    expect(efaNotes('none')).toEqual([]);
  });
});

describe('efaStopIdOf', () => {
  it('takes the nearest located stop and logs it', () => {
    expect(efaStopIdOf(structuredClone(stopFinderAnswer) as JsonMap, station, 'vvs')).toBe('de:08111:6056');
    expect(AppLog.plain(AppLog.messages.value.at(-1)!)).toMatch(/vvs efa stop "Charlottenplatz" → de:08111:6056$/);
  });

  it('takes the first stop when none has coordinates', () => {
    // An empty coord list counts as having no coordinates, just like a missing one.
    const json = { locations: [{ id: 'first' }, { id: 'second', coord: [] }] };
    expect(efaStopIdOf(json, station, 'vvs')).toBe('first');
  });

  it('gives nothing when the nearest located stop is 350 m away, even beside stops without coordinates', () => {
    // One located stop is enough to rule out the fallback: "plain" comes first but is not taken,
    // because its distance cannot be checked.
    const json = { locations: [{ id: 'plain' }, { id: 'far', coord: [48.7775 + 350 / 111320, 9.18] }] };
    expect(efaStopIdOf(json, station, 'vvs')).toBeNull();
    expect(AppLog.messages.value.at(-1)).toMatch(/ → nichts$/);
  });

  it.each([
    ['locations that are not a list', { locations: {} }],
    ['an id that is not text', { locations: [{ id: 6056 }] }],
    ['a coordinate that is not a number', { locations: [{ id: 'x', coord: ['48.7', 9.1] }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => efaStopIdOf(json, station, 'vvs')).toThrow();
  });
});
