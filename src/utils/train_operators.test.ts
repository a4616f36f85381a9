/*
 * Pins down which source decides a line's operator: a table code in the product name comes first,
 * then a code at the start of the line name, then an operator name given by the backend, and last
 * the DB default of the product. The first table leaves the backend name out and compares name and
 * colour by value. The second supplies it and compares by identity.
 */
import { dbFernverkehr, dbRegio, operatorFor, operatorsByCode, type TrainOperator } from './train_operators';

describe('operatorFor', () => {
  // The name lookup takes the lower-cased letters before the first blank or digit and needs an
  // exact key. "NWB75" gives "nwb" and matches, "Metro 5" gives "metro" and does not match "me",
  // and "83 erx" gives an empty word that is not looked up.
  it.each<[string, string, string, string, string | null, number | null]>([
    ['product name ME', 'ME 82', 'regional', 'ME', 'metronom', 0xffffd200],
    ['product name in other case and blanks', 'RE 3', 'regional', '  Meno ', 'metronom', 0xffffd200],
    ['empty product name, name ERX 83', 'ERX 83', 'regional', '', 'erixx', 0xff95c11f],
    ['code glued to the number', 'NWB75', 'regional', '', 'NordWestBahn', 0xff005ca9],
    ['code in the name, product not a DB one', 'FLX 10', 'bus', '', 'FlixTrain', 0xff73d700],
    ['product name wins over the name', 'ERX 83', 'regional', 'VIAS', 'VIAS', 0xff009ee0],
    ['RE 2 regional falls to DB Regio', 'RE 2', 'regional', 'RE', 'DB Regio', 0xffec0016],
    ['suburban', 'S 1', 'suburban', 'S', 'DB Regio', 0xffec0016],
    ['nationalExpress', 'ICE 1001', 'nationalExpress', 'ICE', 'DB Fernverkehr', 0xffec0016],
    ['national', 'IC 2010', 'national', 'IC', 'DB Fernverkehr', 0xffec0016],
    ['a name that begins with a digit is not looked up', '83 erx', 'bus', '', null, null],
    ['bus without a match', 'Bus 100', 'bus', 'Bus', null, null],
    ['code only as part of a longer word', 'Metro 5', 'subway', '', null, null],
  ])('%s', (_case, name, product, productName, expectedName, expectedColor) => {
    const operator: TrainOperator | null = operatorFor(name, product, productName);
    if (expectedName === null) {
      expect(operator).toBeNull();
    } else {
      expect(operator).toEqual({ name: expectedName, color: expectedColor });
    }
  });

  it.each<[string, string, string, string, string, TrainOperator | null]>([
    ['a regional train whose answer names vlexx', 'RB 31', 'regional', 'RB', 'vlexx', null],
    ['a long-distance train of another operator', 'ICE 10', 'nationalExpress', 'ICE', 'SNCF Voyageurs', null],
    ['a table code still wins with its colour', 'ERX 83', 'regional', '', 'erixx GmbH', operatorsByCode.get('erx') ?? null],
    ['a blank operator name leaves the guess', 'RE 2', 'regional', 'RE', '  ', dbRegio],
  ])('%s', (_case, name, product, productName, operatorName, expected) => {
    // toBe works because the table entries and the DB constants are shared objects, not built per
    // call. The blank operator name trims to nothing, so the regional default still applies.
    expect(operatorFor(name, product, productName, operatorName)).toBe(expected);
  });

  it('tolerates absent fields', () => {
    expect(operatorFor(null, undefined, null)).toBeNull();
    expect(operatorFor(undefined, 'regional', undefined)).toBe(dbRegio);
  });

  it('gives the two DB operators as distinct names with the same red', () => {
    expect(dbFernverkehr.name).toBe('DB Fernverkehr');
    expect(dbRegio.name).toBe('DB Regio');
    expect(dbFernverkehr.color).toBe(dbRegio.color);
  });
});
