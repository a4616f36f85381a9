/*
 * Checks familyKey from both sides: pairs that must share a key and pairs that must not. The first
 * table covers differences the key ignores, such as property order or a property holding
 * undefined; the second covers look-alikes that must stay apart, such as 1 and '1'. The last two
 * tests separate a real cycle from an object that merely occurs twice.
 */
import { familyKey } from './family_key';

/**
 * Has no hashKey() and a prototype of its own, so two points with equal coordinates still get
 * different keys.
 */
class Point {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

class Options {
  constructor(
    readonly maxTransfers: number,
    readonly via?: string,
  ) {}

  /**
   * For new Options(1) the via property is undefined and gets dropped, so the encoded hash key is
   * {"maxTransfers":1}.
   */
  hashKey(): unknown {
    return { maxTransfers: this.maxTransfers, via: this.via };
  }
}

/**
 * Returns the same hash key as Options for equal maxTransfers, so only the class identity in front
 * of it can tell the two apart.
 */
class OtherOptions {
  constructor(readonly maxTransfers: number) {}

  hashKey(): unknown {
    return { maxTransfers: this.maxTransfers, via: undefined };
  }
}

const shared = new Point(50.9, 6.9);

describe('familyKey', () => {
  it.each<[string, unknown, unknown]>([
    ['equal texts', 'Köln Hbf', 'Köln Hbf'],
    ['zero and minus zero', 0, -0],
    ['NaN and NaN', NaN, NaN],
    ['records with keys in another order', { a: 1, b: 'x' }, { b: 'x', a: 1 }],
    ['a missing key and one holding undefined', { a: 1 }, { a: 1, b: undefined }],
    ['dates of the same instant', new Date(Date.UTC(2025, 0, 1, 12)), new Date(Date.UTC(2025, 0, 1, 12))],
    ['nested arrays', [1, [2, 3]], [1, [2, 3]]],
    ['maps with entries in another order', new Map([['a', 1], ['b', 2]]), new Map([['b', 2], ['a', 1]])],
    ['sets with members in another order', new Set(['ice', 're']), new Set(['re', 'ice'])],
    ['records that hold the same class instance', { at: shared }, { at: shared }],
    ['value classes with equal hash keys', new Options(2, 'Fulda'), new Options(2, 'Fulda')],
    ['records without a prototype', Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
  ])('is the same for %s', (_, a, b) => {
    expect(familyKey(a)).toBe(familyKey(b));
  });

  it.each<[string, unknown, unknown]>([
    ['a number and its text', 1, '1'],
    ['true and the text true', true, 'true'],
    ['null and undefined', null, undefined],
    ['dates of different instants', new Date(1000), new Date(1001)],
    ['a date and its time value', new Date(1000), 1000],
    ['arrays in another order', [1, 2], [2, 1]],
    ['an array and a record with index keys', ['a'], { 0: 'a' }],
    ['records with different values', { a: 1 }, { a: 2 }],
    ['records with different keys', { a: 1 }, { b: 1 }],
    ['a map and a record with the same entries', new Map([['a', 1]]), { a: 1 }],
    ['a set and an array', new Set([1]), [1]],
    ['two instances of a class without a hash key', new Point(1, 2), new Point(1, 2)],
    ['value classes with different hash keys', new Options(1), new Options(2)],
    ['different classes with the same hash key', new Options(1), new OtherOptions(1)],
    ['a text that looks like an encoded record', '{"a":1}', { a: 1 }],
  ])('differs for %s', (_, a, b) => {
    expect(familyKey(a)).not.toBe(familyKey(b));
  });

  it('refuses an argument that contains itself', () => {
    const loop: Record<string, unknown> = { name: 'Schleife' };
    // The encoder meets loop again while it is still on the path from the root, which must throw
    // instead of recursing without end.
    loop.self = loop;
    expect(() => familyKey(loop)).toThrow('A family argument must not contain itself');
  });

  // An object leaves the path once it is encoded, so siblings may share it and get the same key as
  // separate equal copies.
  it('accepts the same object twice in one argument', () => {
    const stop = { id: '8000105' };
    expect(familyKey({ from: stop, to: stop })).toBe(familyKey({ from: { id: '8000105' }, to: { id: '8000105' } }));
  });
});
