/*
 * Pins down the contract of the JSON readers. The opt readers return null for a missing or null
 * key but throw JsonReadError on a wrong type, while the list readers drop unfitting entries, and
 * readSeconds and readTime answer null for unusable values. Most cases read the one decoded object
 * below.
 */
import {
  anyAsText,
  asJsonMap,
  JsonReadError,
  mapList,
  optBool,
  optDouble,
  optInt,
  optList,
  optMap,
  optString,
  readSeconds,
  readTime,
  stringList,
} from './json_read';

/**
 * JSON.parse turns 12.0 into the plain number 12, which is why optInt accepts "whole" and refuses
 * "half".
 */
const decoded = JSON.parse('{"whole": 12.0, "half": 12.5, "text": "12", "flag": true, "nothing": null, "list": [1, {"a": 1}, "b", null, {"a": 2}], "map": {}}');

describe('json readers', () => {
  it.each([
    ['optInt', optInt, 'whole', 12],
    ['optDouble', optDouble, 'whole', 12],
    ['optDouble', optDouble, 'half', 12.5],
    ['optString', optString, 'text', '12'],
    ['optBool', optBool, 'flag', true],
    ['optMap', optMap, 'map', {}],
    ['optInt', optInt, 'missing', null],
    ['optString', optString, 'nothing', null],
  ] as const)('%s reads %s', (_, read, key, value) => {
    expect(read(decoded, key)).toEqual(value);
  });

  it.each([
    ['optInt', optInt, 'half'],
    ['optInt', optInt, 'text'],
    ['optDouble', optDouble, 'text'],
    ['optString', optString, 'whole'],
    ['optBool', optBool, 'text'],
    ['optMap', optMap, 'list'],
    ['optList', optList, 'map'],
  ] as const)('%s refuses %s', (_, read, key) => {
    expect(() => read(decoded, key)).toThrow(JsonReadError);
  });

  it('names the key and the types in its message', () => {
    expect(() => optInt(decoded, 'half')).toThrow('"half": expected integer, found number');
  });

  // The 1 and 2 come from the "a" fields of the two objects; the bare 1, "b" and null are skipped.
  // A missing list reads as empty.
  it('keeps only the objects or the strings of a list', () => {
    expect(mapList(decoded, 'list', (m) => m.a)).toEqual([1, 2]);
    expect(stringList(decoded, 'list')).toEqual(['b']);
    expect(mapList(decoded, 'missing', (m) => m)).toEqual([]);
  });

  it.each([
    [{ id: 8000105 }, '8000105'],
    [{ id: 'x' }, 'x'],
    [{ id: true }, 'true'],
    [{}, ''],
  ])('anyAsText of %j', (map, text) => {
    expect(anyAsText(map, 'id')).toBe(text);
  });

  it('asJsonMap refuses lists and null', () => {
    expect(() => asJsonMap([])).toThrow(JsonReadError);
    expect(() => asJsonMap(null)).toThrow(JsonReadError);
  });

  // Seconds become milliseconds after the fraction is cut toward zero, so -1.5 gives -1000, not
  // -2000. Finite -1e308 gives null as well: times 1000 it would overflow.
  it.each([
    [90.7, 90_000],
    [-1.5, -1000],
    ['90', null],
    [null, null],
    [-1e308, null],
    [Infinity, null],
  ])('readSeconds of %p', (value, ms) => {
    expect(readSeconds(value)).toBe(ms);
  });

  // The text is Berlin wall-clock time, an hour ahead of UTC in mid-March. The number is that same
  // instant in epoch milliseconds, refused for its type.
  it('readTime takes only readable text', () => {
    expect(readTime('2025-03-14T08:05:00.000')?.toISOString()).toBe('2025-03-14T07:05:00.000Z');
    expect(readTime(1741935900000)).toBeNull();
    expect(readTime('14.03.2025')).toBeNull();
  });
});
