/*
 * Checks by a table of typed texts and hit names which stop, if any, is taken without a tap.
 */
import { LocationKind, Station } from '@/models/station';
import { StationSearchResult } from '@/providers/station_search_provider';
import { automaticChoice } from './station_choice';

const stop = (name: string, id = name) => new Station({ id, name });
const address = (name: string) => new Station({ id: `adr:${name}`, name, kind: LocationKind.address });

describe('automaticChoice', () => {
  const result = (query: string, stations: Station[]) => new StationSearchResult(query, stations);

  // "be" fails the minimum of three characters, "berlin" is held back because "Berlin Hbf" goes on
  // from it, and "köln" succeeds since the address is filtered out before candidates are counted.
  it.each([
    ['köln hbf', ['Köln Hbf', 'Köln Messe/Deutz'], [], 'Köln Hbf'],
    ['berlin', ['Berlin', 'Berlin Hbf'], [], null],
    ['ber', ['Bernau'], [], 'Bernau'],
    ['be', ['Bernau'], [], null],
    ['bern', ['Aachen'], [], null],
    ['bahnhofstr. 1', [], ['Bahnhofstr. 1'], null],
    ['köln', ['Köln'], ['Köln, Domkloster 4'], 'Köln'],
  ])('typed %j with stops %j and addresses %j chooses %j', (typed, stops, addresses, chosen) => {
    const stations = [...stops.map((n) => stop(n)), ...addresses.map(address)];
    expect(automaticChoice(result(typed.trim(), stations), typed)?.name ?? null).toBe(chosen);
  });

  it('never chooses from an answer to another text', () => {
    // The lone stop fits the typed text exactly; only the mismatch between the answer's query
    // "Köln" and the field's text prevents the choice.
    expect(automaticChoice(result('Köln', [stop('Köln Hbf')]), 'Köln Hbf')).toBeNull();
  });
});
