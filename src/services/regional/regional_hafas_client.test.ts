/*
 * Checks the HAFAS requests and parsers without a network: the envelope and board request are
 * compared as exact values, and the parsers run on fixture answers and on small hand-made results.
 * The hand-made ones start at the res object, because hafasCall has already taken off the outer
 * layers by the time the parsers run. Malformed cases show which wrong types must throw instead of
 * reading as missing. The log is emptied before each test because the stop id tests read its last
 * message.
 */
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import type { JsonMap } from '@/models/json_read';
import boardAnswer from '../../../test/fixtures/regional/hafas_station_board.json';
import locMatchAnswer from '../../../test/fixtures/regional/hafas_loc_match.json';
import {
  hafasEnvelope,
  hafasStopIdOf,
  hhmmss,
  nearestHafasStop,
  parseHafasBoard,
  stationBoardRequest,
} from './regional_hafas_client';
import { regionalProfiles } from './regional_profiles';

/**
 * Unwraps a fixture as hafasCall would, and clones it so that tests share no objects.
 */
function resOf(answer: { svcResL: { res: unknown }[] }): JsonMap {
  return structuredClone(answer.svcResL[0].res) as JsonMap;
}

beforeEach(() => {
  AppLog.resetForTests();
});

describe('hhmmss', () => {
  // The eight-digit case drops its leading day offset 01 and gives the same 630 as the plain time.
  // Text that is too short or has a non-digit in the hours gives null, not an error.
  it.each([
    ['103000', 630],
    ['01103000', 630],
    ['000500', 5],
    ['1030', null],
    [null, null],
    ['1x3000', null],
  ])('%s gives %s', (text, minutes) => {
    expect(hhmmss(text)).toBe(minutes);
  });
});

describe('parseHafasBoard', () => {
  it('reads lines, directions, minutes, both platform forms and distinct notes', () => {
    const board = parseHafasBoard(resOf(boardAnswer));
    expect(
      board.map((d) => [d.line, d.direction, d.minuteOfDay, d.plannedPlatform, d.livePlatform, d.moved]),
    ).toEqual([
      ['Bus 136', 'Aachen Bushof', 630, '3', '5', true],
      ['STR 1', 'Weiden West', 632, '2', '2 A-C', false],
      ['N7', 'Ehrenfeld', 635, '4', null, false],
      ['', 'Irgendwo', null, null, null, false],
    ]);
    // Journey messages first, then the stop's; a head referred to twice is one note.
    expect(board[0].notes).toEqual([
      'Umleitung wegen Bauarbeiten',
      'Neumarkt: Steig 3 gesperrt, Busse fahren ab Steig 5',
    ]);
  });

  it('gives no departures for no answer or a board without journeys', () => {
    // A jnyL that is no list reads as an empty board; the cases below show that wrong types inside
    // a journey are treated more strictly.
    expect(parseHafasBoard(null)).toEqual([]);
    expect(parseHafasBoard({ jnyL: 'none' })).toEqual([]);
  });

  // Each case holds just enough to reach the faulty value. The direction needs an empty stbStop,
  // because a journey without a stop is skipped before its direction is read; the product and the
  // message head are read only when prodX or himX points at them.
  it.each([
    ['a direction that is not text', { jnyL: [{ dirTxt: 7, stbStop: {} }] }],
    ['a stop that is not an object', { jnyL: [{ stbStop: 'A' }] }],
    ['a time that is not text', { jnyL: [{ stbStop: { dTimeS: 103000 } }] }],
    ['a product entry that is not an object', { common: { prodL: ['Bus'] }, jnyL: [{ prodX: 0, stbStop: {} }] }],
    ['a message head that is not text', { common: { himL: [{ head: 1 }] }, jnyL: [{ stbStop: { msgL: [{ himX: 0 }] } }] }],
  ])('fails on %s', (_case, res) => {
    expect(() => parseHafasBoard(res)).toThrow();
  });
});

describe('hafasEnvelope', () => {
  it('carries the profile as client and its access id, keys in the gate order', () => {
    const kvb = regionalProfiles({ hosts: { kvb: 'kvb.example' }, accessIds: { kvb: 'Zz9Yy8Xx7Ww6Vv5U' } })[0];
    const envelope = hafasEnvelope(kvb, 'LocMatch', { input: {} });
    // Comparing the JSON text rather than the object makes the order of keys part of the check,
    // which toEqual would ignore.
    expect(JSON.stringify(envelope)).toBe(
      '{"lang":"de","svcReqL":[{"cfg":{},"meth":"LocMatch","req":{"input":{}}}],' +
        '"client":{"id":"HAFAS","type":"IPH","name":"webapp","v":"4000100"},"ver":"1.34",' +
        '"auth":{"type":"AID","aid":"Zz9Yy8Xx7Ww6Vv5U"}}',
    );
    // The name must be left out altogether: Object.keys would still list a key whose value is
    // undefined, while the JSON text would hide it.
    const { clientName: _dropped, ...unnamed } = kvb;
    expect(Object.keys(hafasEnvelope(unnamed, 'LocMatch', {}).client as JsonMap)).toEqual(['id', 'type', 'v']);
  });
});

describe('stationBoardRequest', () => {
  // The July case crosses midnight, so the date must go back a day together with the time.
  it.each([
    ['09:30 on 15 January', fromBerlinFields(2025, 1, 15, 9, 30), '20250115', '092500'],
    ['00:03 on 1 July', fromBerlinFields(2025, 7, 1, 0, 3), '20250630', '235800'],
  ])('asks from five minutes before %s on the Berlin clock', (_when, departure, date, time) => {
    expect(stationBoardRequest('900000123', departure)).toEqual({
      type: 'DEP',
      date,
      time,
      stbLoc: { extId: '900000123' },
      maxJny: 80,
    });
  });
});

describe('hafasStopIdOf', () => {
  const station = { name: 'Neumarkt', lat: 50.936, lon: 6.947 };

  it('takes the nearest hit and logs it', () => {
    expect(hafasStopIdOf(resOf(locMatchAnswer), station, 'kvb')).toBe('900000123');
    expect(AppLog.plain(AppLog.messages.value.at(-1)!)).toMatch(/\[regional\] kvb loc "Neumarkt" → 900000123 \(0 m\)$/);
  });

  // Both offsets lie within about 20 cm of the limit: at 111320 m per degree, 0.002694 gives 299.9
  // m and 0.002696 gives 300.1 m.
  it.each([
    [0.002694, '1'],
    [0.002696, null],
  ])('a hit %s degrees north gives %s (300 m is within reach)', (offset, id) => {
    const res = { match: { locL: [{ extId: '1', crd: { x: 6947000, y: Math.round((50.936 + offset) * 1e6) } }] } };
    expect(hafasStopIdOf(res, station, 'kvb')).toBe(id);
  });

  it('prefers the first of two equally near hits and logs a miss as such', () => {
    // Both hits lie 0.001 degrees north, about 111 m away and so within reach; only their order
    // can decide.
    const hit = (extId: string) => ({ extId, crd: { x: 6947000, y: 50937000 } });
    expect(nearestHafasStop({ match: { locL: [hit('a'), hit('b')] } }, station)?.id).toBe('a');
    expect(hafasStopIdOf({}, station, 'kvb')).toBeNull();
    // The station name is matched loosely because it goes into the raw message through AppLog.pii.
    expect(AppLog.messages.value.at(-1)).toMatch(/kvb loc ".*" → kein Treffer$/);
  });

  // Here the wrong types throw, while the empty result in the test above is an ordinary miss.
  it.each([
    ['a match that is not an object', { match: [] }],
    ['an id that is not text', { match: { locL: [{ extId: 5, crd: { x: 1, y: 1 } }] } }],
    ['a coordinate that is not a number', { match: { locL: [{ extId: '5', crd: { x: '1', y: 1 } }] } }],
  ])('fails on %s', (_case, res) => {
    expect(() => hafasStopIdOf(res, station, 'kvb')).toThrow();
  });
});
