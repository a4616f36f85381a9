/*
 * Checks how a choice of product groups becomes the code list of a request, and that the labels
 * keep the declaration order of the groups.
 */
import { ProductCategory } from './product_category';

const { fern, regional, sbahn, ubahn, tram, bus } = ProductCategory;

describe('ProductCategory.codesFor', () => {
  // Codes follow the order of selection, not of declaration: S-Bahn before Fernverkehr puts
  // SBAHNEN first. All six give ALL even in reverse order, while five of six are still written out
  // code by code.
  it.each<[string, ProductCategory[], string[]]>([
    ['no category', [], ['ALL']],
    ['all six', [bus, tram, ubahn, sbahn, regional, fern], ['ALL']],
    [
      'the selection order',
      [sbahn, fern],
      ['SBAHNEN', 'HOCHGESCHWINDIGKEITSZUEGE', 'INTERCITYUNDEUROCITYZUEGE', 'INTERREGIOUNDSCHNELLZUEGE'],
    ],
    ['bus and ferry together', [bus], ['BUSSE', 'SCHIFFE']],
    [
      'five of six',
      [tram, ubahn, sbahn, regional, fern],
      [
        'STRASSENBAHN',
        'UBAHN',
        'SBAHNEN',
        'NAHVERKEHRSONSTIGEZUEGE',
        'ANRUFPFLICHTIGEVERKEHRE',
        'HOCHGESCHWINDIGKEITSZUEGE',
        'INTERCITYUNDEUROCITYZUEGE',
        'INTERREGIOUNDSCHNELLZUEGE',
      ],
    ],
  ])('%s', (_n, selection, codes) => {
    expect(ProductCategory.codesFor(new Set(selection))).toEqual(codes);
  });

  it('has the labels and the text form of the search filter', () => {
    expect(ProductCategory.values.map((c) => c.label)).toEqual([
      'Fernverkehr',
      'Regional',
      'S-Bahn',
      'U-Bahn',
      'Tram',
      'Bus & Fähre',
    ]);
    expect(String(fern)).toBe('ProductCategory.fern');
  });
});
