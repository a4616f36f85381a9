/*
 * Checks the value semantics of the search limits and the via entry they add to a request.
 * Equality and the hash key are tested on the same pairs, since a map keyed by the hash relies on
 * both agreeing.
 */
import { SearchOptions } from './search_options';
import { Station } from './station';

const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
/**
 * Same id under another name, to show that the name plays no part in comparing via stations.
 */
const koelnAgain = new Station({ id: '8000207', name: 'Köln Hbf (anders)' });
const bonn = new Station({ id: '8000044', name: 'Bonn Hbf' });

describe('SearchOptions', () => {
  // A stay of 10 minutes alone is still the default, because it limits nothing without a via
  // station.
  it.each([
    [new SearchOptions(), true],
    [new SearchOptions({ viaStayMinutes: 10 }), true],
    [new SearchOptions({ maxTransfers: 0 }), false],
    [new SearchOptions({ minTransferMinutes: 5 }), false],
    [new SearchOptions({ via: koeln }), false],
  ])('isDefault of %j', (options, isDefault) => {
    expect(options.isDefault).toBe(isDefault);
  });

  it.each([
    ['no limits', new SearchOptions(), new SearchOptions(), true],
    ['via stations with the same location id', new SearchOptions({ via: koeln }), new SearchOptions({ via: koelnAgain }), true],
    ['different via stations', new SearchOptions({ via: koeln }), new SearchOptions({ via: bonn }), false],
    ['a via on one side only', new SearchOptions({ via: koeln }), new SearchOptions(), false],
    ['different stays', new SearchOptions({ via: koeln, viaStayMinutes: 5 }), new SearchOptions({ via: koeln }), false],
    ['different transfers', new SearchOptions({ maxTransfers: 1 }), new SearchOptions({ maxTransfers: 2 }), false],
    ['different minimum times', new SearchOptions({ minTransferMinutes: 1 }), new SearchOptions(), false],
  ])('with %s', (_, a, b, equal) => {
    // Each pair is compared in both directions, so a via station set on only one side is caught
    // from either end.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    expect(a.hashKey === b.hashKey).toBe(equal);
  });

  it('is not equal to something else', () => {
    // A plain object fails the instanceof check whatever fields it holds.
    expect(new SearchOptions().equals({ maxTransfers: null })).toBe(false);
  });

  it('writes the via location with and without a stay', () => {
    expect(new SearchOptions({ via: koeln, viaStayMinutes: 10 }).viaLocationsJson).toEqual([
      { locationId: 'A=1@L=8000207@', minUmstiegsdauer: 10 },
    ]);
    expect(new SearchOptions({ via: koeln }).viaLocationsJson).toEqual([{ locationId: 'A=1@L=8000207@' }]);
    expect(new SearchOptions({ viaStayMinutes: 10 }).viaLocationsJson).toBeNull();
  });
});
