/*
 * Exercises the map page reader from the whole page down to its single scanners. `_parseBody` is
 * run on stored pages and on small inline bodies that each provoke one fallback or failure, and
 * the helpers that unwrap the stream and cut out JSON parts are then tested alone with truncated
 * or malformed text. The last test takes a parsed map to its plain form and back.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { JsonReadError } from '@/models/json_read';
import { stationMapErrorText } from '@/providers/station_map_texts';
import { StationMapException } from './station_map_exception';
import {
  _decodeRscBlob,
  _extractAnchors,
  _extractFacilities,
  _extractJsonArray,
  _extractPoiObject,
  _parseBody,
  PageFormatError,
  stationMapFromPlain,
  stationMapToPlain,
} from './station_map_page';

const fixtures = join(__dirname, '../../../test/fixtures/station_map');
const fixture = (name: string) => readFileSync(join(fixtures, name), 'utf8');

describe('_parseBody', () => {
  it.each([
    ['the RSC answer', 'rsc_answer.txt'],
    ['the HTML page with the stream in chunks', 'html_page.html'],
  ])('reads the whole map from %s', (_, name) => {
    const map = _parseBody('frankfurt-main-hbf', fixture(name));
    expect(map.slug).toBe('frankfurt-main-hbf');
    expect(map.center).toEqual({ lat: 50.1071, lng: 8.6631 });
    expect(map.levels).toEqual(['GROUND_FLOOR', 'UPPER_FLOOR_1']);
    expect(map.levelInit).toBe('GROUND_FLOOR');
    // The order is part of the expectation: categories come in the key order of the "poi" object,
    // features in the order of their list.
    expect(map.pois.map((p) => `${p.type}:${p.name}`)).toEqual([
      'PLATFORM:5',
      'PLATFORM:6',
      'PLATFORM_SECTOR_CUBE:A',
      'PLATFORM_SECTOR_CUBE:B',
      'ELEVATOR:Aufzug Gleis 5/6',
      'BUS:Bus "Hbf" Süd',
    ]);
    expect([map.pois[0].lat, map.pois[0].lon, map.pois[0].detail]).toEqual([50.10712, 8.66301, 'Gleis 5']);
    // Sets drop repeats, so "Gl.12/12" gives a single track. "Zugang Empfangshalle" names no track
    // pair and so yields no anchor, though it is still listed as a facility below.
    expect(map.anchors.map((a) => [...a.gleise])).toEqual([['5', '6'], ['7', '8'], ['12']]);
    // Platforms join the tracks in the description with those of `associatedPlatforms`; track 4 of
    // the first lift can come just from the latter. Sorting removes the dependence on insertion
    // order.
    expect(map.facilities.map((f) => [f.type, f.description, f.state, [...f.platforms].sort()])).toEqual([
      ['ELEVATOR', 'Gleis 5/6', 'ACTIVE', ['4', '5', '6']],
      ['ELEVATOR', 'Bstg. 3 Gl. 7 / 8', 'INACTIVE', ['7', '8']],
      ['ELEVATOR', 'Zugang Empfangshalle', 'UNKNOWN', []],
      ['ESCALATOR', 'Gl.12/12', 'ACTIVE', ['12']],
    ]);
  });

  it('fails a page without map data with the transient no-data error', () => {
    // Called twice: the `toThrow` check fails the test if nothing is thrown, so the `catch` below
    // cannot be skipped unnoticed.
    const attempt = () => _parseBody('kleinkleckersdorf', fixture('no_map_page.html'));
    expect(attempt).toThrow(StationMapException);
    try {
      attempt();
    } catch (e) {
      expect(stationMapErrorText(e as StationMapException)).toBe('Für "kleinkleckersdorf" sind keine Kartendaten verfügbar.');
      expect((e as StationMapException).transient).toBe(true);
    }
  });

  // Each body holds a "poi" object, since its absence is reported first and would hide the error
  // under test. "8.6.3" gets through the loose position pattern and is stopped by the stricter
  // decimal check; `[1,2]` is valid JSON and fails on its element type.
  it.each([
    ['a levels list that is not JSON', fixture('broken_levels.txt'), PageFormatError],
    ['a centre number that is no decimal', '{"location":{"longitude":8.6.3,"latitude":50.1},"poi":{"PLATFORM":[]}}', PageFormatError],
    ['a level that is no text', '{"poi":{"PLATFORM":[]},"levels":[1,2],"levelInit":"GROUND_FLOOR"}', JsonReadError],
    ['a feature with a name that is a number', '{"poi":{"PLATFORM":[{"properties":{"name":5}}]}}', JsonReadError],
    ['a lift position given as text', '{"poi":{"A":[]},"elevator":[{"description":"Gleis 1/2","position":{"latitude":"50","longitude":8}}]}', JsonReadError],
  ])('ends the parse with another kind of error for %s', (_, body, errorClass) => {
    expect(() => _parseBody('x', body)).toThrow(errorClass);
  });

  // Coordinates come longitude first, so `[9.5,48.25]` means latitude 48.25.
  it('searches a body without stream chunks unchanged', () => {
    const map = _parseBody('bare', '{"poi":{"PLATFORM":[{"geometry":{"coordinates":[9.5,48.25]},"properties":{"name":"1","level":"L1"}}]}}');
    expect(map.pois).toHaveLength(1);
    expect(map.pois[0].type).toBe('PLATFORM');
  });

  // The 400-digit latitude is a well-formed decimal but converts to `Infinity`, which counts as no
  // value. One unusable coordinate discards the pair, so the valid longitude 8.6 is not used
  // either.
  it.each([
    ['the first POI when there is no position', '{"poi":{"PLATFORM":[{"geometry":{"coordinates":[9.5,48.25]}}]}}', { lat: 48.25, lng: 9.5 }],
    ['51.0, 10.0 without position and POIs', '{"poi":{"PLATFORM":[]}}', { lat: 51.0, lng: 10.0 }],
    [
      'the first POI when the position is too long for a number',
      `{"location":{"longitude":8.6,"latitude":${'5'.repeat(400)}},"poi":{"PLATFORM":[{"geometry":{"coordinates":[9.5,48.25]}}]}}`,
      { lat: 48.25, lng: 9.5 },
    ],
  ])('centres on %s', (_, body, center) => {
    expect(_parseBody('x', body).center).toEqual(center);
  });

  // The initial level is the first one collected; a level that repeats or is missing adds nothing
  // to the list.
  it.each([
    [
      'the POI levels in order of first appearance',
      '{"poi":{"A":[{"properties":{"level":"UPPER_FLOOR_1"}},{"properties":{}},{"properties":{"level":"GROUND_FLOOR"}},{"properties":{"level":"UPPER_FLOOR_1"}}]}}',
      ['UPPER_FLOOR_1', 'GROUND_FLOOR'],
      'UPPER_FLOOR_1',
    ],
    ['nothing without any level', '{"poi":{"A":[{"properties":{}}]}}', [], ''],
  ])('without the levels pattern takes %s', (_, body, levels, levelInit) => {
    const map = _parseBody('x', body);
    expect(map.levels).toEqual(levels);
    expect(map.levelInit).toBe(levelInit);
  });

  // "count" and "BUS" are dropped whole because their values are no lists; within "PLATFORM" just
  // the last element is an object.
  it('skips POI values that are no list and list elements that are no object', () => {
    const map = _parseBody('x', '{"poi":{"PLATFORM":[1,"a",null,{"properties":{"name":"3"}}],"count":4,"BUS":{"a":1}}}');
    expect(map.pois.map((p) => p.name)).toEqual(['3']);
  });
});

describe('_decodeRscBlob', () => {
  // A chunk that cannot be used must not cost its neighbours: `\q` is no valid JSON escape, so
  // that chunk is left out and "ä" stays. An unclosed string ends the search, but the text
  // gathered before it is kept.
  it.each([
    ['an escaped quote that does not end the chunk', 'self.__next_f.push([1,"a\\"b"])', 'a"b'],
    ['chunks whose payload is no string, and the ones after them', 'self.__next_f.push([0])self.__next_f.push([1,null])self.__next_f.push([1,"x"])', 'x'],
    ['a payload that decodes to something else than text', 'self.__next_f.push([1, "\\u00e4"])self.__next_f.push([1,"\\q"])', 'ä'],
    ['blanks before the string', 'self.__next_f.push([12,   "ok"])', 'ok'],
    ['a string that the body ends inside', 'self.__next_f.push([1,"one"])self.__next_f.push([1,"never closed', 'one'],
    ['no digits before the comma', 'self.__next_f.push([,"no"])self.__next_f.push([3,"yes"])', 'yes'],
  ])('handles %s', (_, body, expected) => {
    expect(_decodeRscBlob(body)).toBe(expected);
  });
});

describe('_extractPoiObject', () => {
  // The closing brace inside the string "z" must not end the object early.
  it('passes over a "poi" object whose first key is lower case', () => {
    expect(_extractPoiObject('{"poi":{"id":1},"x":{"poi":{"BUS":[],"z":"}"}}}')).toEqual({ BUS: [], z: '}' });
  });

  // Absent, cut off and malformed all give null, which `_parseBody` turns into the same no-data
  // error.
  it.each([
    ['no marker', '{"pois":{"A":1}}'],
    ['an object that the text ends inside', '{"poi":{"A":[1,2'],
    ['an object that does not decode', '{"poi":{"A":[1,]}}'],
  ])('gives none for %s', (_, text) => {
    expect(_extractPoiObject(text)).toBeNull();
  });
});

// The extractors read null as an empty list, so a broken elevator list leaves the escalators
// readable.
describe('_extractJsonArray', () => {
  it.each([
    ['the list with brackets inside strings', 'x "elevator":[{"d":"]["},[1]] y', [{ d: '][' }, [1]]],
    ['none without the key', '"escalator":[1]', null],
    ['none when the text ends first', '"elevator":[[1]', null],
    ['none for a list that does not decode', '"elevator":[1,,2]', null],
  ])('gives %s', (_, text, expected) => {
    expect(_extractJsonArray(text, '"elevator":[')).toEqual(expected);
  });
});

describe('_extractAnchors and _extractFacilities', () => {
  // Just a pair joined by a slash counts: "Gleis 4" gives none, and in "Bstg. 3 Gl. 7 / 8" the 3
  // is passed over.
  it.each([
    ['Gleis 5/6', ['5', '6']],
    ['Bstg. 3 Gl. 7 / 8', ['7', '8']],
    ['Bstg 3 Gl 9/10', ['9', '10']],
    ['Gl.12/12', ['12']],
    ['Gleis 4', null],
    ['Ausgang Nord', null],
  ])('reads the tracks of a lift described as %j', (description, tracks) => {
    const text = `{"elevator":[{"description":${JSON.stringify(description)},"position":{"latitude":50.1,"longitude":8.6}}]}`;
    const anchors = _extractAnchors(text);
    expect(anchors.map((a) => [...a.gleise])).toEqual(tracks === null ? [] : [tracks]);
    // The facility is listed whether or not its description names tracks.
    expect(_extractFacilities(text)).toHaveLength(1);
  });

  it('lists lifts before escalators and gives no anchor without a position or a description', () => {
    // The escalators stand first in the text, so the expected order shows that the reader's key
    // order decides, not the position in the page.
    const text =
      '{"escalator":[{"description":"Gleis 3/4","position":{"latitude":1,"longitude":2}}],' +
      '"elevator":[{"description":"Gleis 1/2","position":{"latitude":3,"longitude":4}},' +
      '{"description":"Gleis 7/8"},{"position":{"latitude":3,"longitude":4}},{"description":"Gleis 9/10","position":{"latitude":3}}]}';
    expect(_extractAnchors(text).map((a) => [[...a.gleise], a.lat, a.lon])).toEqual([
      [['1', '2'], 3, 4],
      [['3', '4'], 1, 2],
    ]);
    // Entries without a position or description stay in this list, the latter with an empty text.
    // The type is read from the entry itself and defaults to "ELEVATOR", whichever list it came
    // from.
    expect(_extractFacilities(text).map((f) => [f.type, f.description])).toEqual([
      ['ELEVATOR', 'Gleis 1/2'],
      ['ELEVATOR', 'Gleis 7/8'],
      ['ELEVATOR', ''],
      ['ELEVATOR', 'Gleis 9/10'],
      ['ELEVATOR', 'Gleis 3/4'],
    ]);
  });
});

describe('stationMapToPlain', () => {
  it('round-trips a parsed map through its plain form', () => {
    const map = _parseBody('frankfurt-main-hbf', fixture('rsc_answer.txt'));
    const plain = stationMapToPlain(map);
    // A `Set` would turn into `{}` in JSON, so equality here shows that the sets have become
    // lists.
    expect(JSON.parse(JSON.stringify(plain))).toEqual(plain);
    expect(stationMapFromPlain(plain)).toEqual(map);
  });
});
