/*
 * Checks the text helpers for addresses and form bodies: repair of lone surrogates,
 * percent-encoding, reading a query and writing a form field. The expected values are written out,
 * except in the last test, which decodes with URLSearchParams.
 */
import { formField, pathSegment, queryParams, urlComponent, wellFormedText } from './path_segment';

describe('wellFormedText', () => {
  // In the fifth case the first high surrogate is followed by another high one, so it is replaced
  // while the pair after it survives.
  it.each([
    ['\ud800', '\ufffd'],
    ['a\udc00b', 'a\ufffdb'],
    ['\udc00\ud800', '\ufffd\ufffd'],
    ['Gleis \ud83d\ude86', 'Gleis \ud83d\ude86'],
    ['\ud83d\ud83d\ude86', '\ufffd\ud83d\ude86'],
    ['Köln Hbf', 'Köln Hbf'],
  ])('makes %p well-formed', (text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
  });
});

describe('urlComponent', () => {
  it('encodes a lone surrogate as the replacement character instead of throwing', () => {
    // EF BF BD is U+FFFD in UTF-8.
    expect(urlComponent('E\ud800')).toBe('E%EF%BF%BD');
    expect(pathSegment('\udfff1')).toBe('%EF%BF%BD1');
  });

  it('encodes other texts as encodeURIComponent does', () => {
    expect(urlComponent('Kiel Hbf & Co/1?')).toBe('Kiel%20Hbf%20%26%20Co%2F1%3F');
  });
});

describe('queryParams', () => {
  // The fragment is cut off, a malformed escape stays as written, the first of two equal names
  // wins, and empty pairs are skipped.
  it.each<[string, [string, string][]]>([
    ['quorin://cb?code=a%20b+c&state=S#frag', [['code', 'a b c'], ['state', 'S']]],
    ['quorin://cb?error=%E0%A4&error=second', [['error', '%E0%A4']]],
    ['quorin://cb?flag&&x=', [['flag', ''], ['x', '']]],
    ['quorin://cb', []],
  ])('reads %p', (url, pairs) => {
    expect([...queryParams(url)]).toEqual(pairs);
  });
});

describe('formField', () => {
  // A blank becomes "+", so a real plus has to be written as %2B to stay distinct.
  it.each([
    ['data', '[out:json];node(1);', 'data=%5Bout%3Ajson%5D%3Bnode(1)%3B'],
    ['station name', 'Köln Hbf', 'station+name=K%C3%B6ln+Hbf'],
    ['q', 'a&b=c+d', 'q=a%26b%3Dc%2Bd'],
    ['q', 'x\ud800', 'q=x%EF%BF%BD'],
  ])('encodes %p = %p as %p', (name, value, expected) => {
    expect(formField(name, value)).toBe(expected);
  });

  it('reads back as the same pair through URLSearchParams', () => {
    const read = new URLSearchParams(formField('Halt & Gleis', 'Frankfurt (Main) Hbf +1'));
    expect([...read.entries()]).toEqual([['Halt & Gleis', 'Frankfurt (Main) Hbf +1']]);
  });
});
