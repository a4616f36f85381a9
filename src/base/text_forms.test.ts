/*
 * Checks the text helpers against exact expected strings, mostly through tables of input and
 * output. The JSON cases build on the double cases, because `encodeJson` writes a marked number
 * through `doubleText`. One case parses the output again to show that quotes and line breaks
 * survive.
 */
import { doubleText, encodeJson, enumText, errorText, jsonDouble } from './text_forms';

describe('enumText', () => {
  it('names the type and the member', () => {
    expect(enumText('ProductCategory', 'fern')).toBe('ProductCategory.fern');
  });
});

/**
 * Its own `toString` differs from `Error.prototype.toString`, so `errorText` returns `String(e)`:
 * 503 shows as `StatusError(503)`, not as the message `status 503`.
 */
class StatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = 'StatusError';
  }

  override toString(): string {
    return `StatusError(${this.status})`;
  }
}

describe('errorText', () => {
  it.each([
    ['a plain error', new Error('Zeitüberschreitung'), 'Zeitüberschreitung'],
    ['a type error', new TypeError('x is not a function'), 'x is not a function'],
    ['an error without a message', new RangeError(''), 'RangeError'],
    ['an error class with its own text', new StatusError(503), 'StatusError(503)'],
    ['a thrown string', 'kaputt', 'kaputt'],
    ['a thrown object with a message', { message: 'Netz weg' }, 'Netz weg'],
    ['a thrown number', 42, '42'],
  ])('shows %s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('doubleText', () => {
  // `1e21` counts as an integer, but its text already holds an `e`, so no `.0` is added; `-0`
  // needs its own check because `String(-0)` is `0`.
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
  ])('writes %p as %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });
});

describe('encodeJson', () => {
  it('keeps the fraction of marked doubles and writes the rest as JSON.stringify does', () => {
    // `undefined` becomes `null` inside the list, which keeps later items at their index, while
    // the property `skip` is dropped.
    const body = { factor: jsonDouble(1), age: 27, list: [jsonDouble(2.5), 'a', null, undefined], skip: undefined, ok: true };
    expect(encodeJson(body)).toBe('{"factor":1.0,"age":27,"list":[2.5,"a",null,null],"ok":true}');
  });

  it('reads back as the same values', () => {
    const text = encodeJson({ name: 'Köln "Hbf"\n', x: jsonDouble(3) });
    expect(JSON.parse(text)).toEqual({ name: 'Köln "Hbf"\n', x: 3 });
  });

  it.each([
    ['a non-finite number', { x: Infinity }],
    ['a non-finite double', { x: jsonDouble(NaN) }],
    ['a date', { when: new Date(0) }],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value)).toThrow();
  });
});
