import { EnumMember, enumValues } from '@/base/enum_values';

/** The six product groups of the search filter with their product codes of the DB mobile interface. */
export class ProductCategory extends EnumMember<'fern' | 'regional' | 'sbahn' | 'ubahn' | 'tram' | 'bus'> {
  static readonly fern = new ProductCategory('fern', 'Fernverkehr', [
    'HOCHGESCHWINDIGKEITSZUEGE',
    'INTERCITYUNDEUROCITYZUEGE',
    'INTERREGIOUNDSCHNELLZUEGE',
  ]);
  static readonly regional = new ProductCategory('regional', 'Regional', [
    'NAHVERKEHRSONSTIGEZUEGE',
    'ANRUFPFLICHTIGEVERKEHRE',
  ]);
  static readonly sbahn = new ProductCategory('sbahn', 'S-Bahn', ['SBAHNEN']);
  static readonly ubahn = new ProductCategory('ubahn', 'U-Bahn', ['UBAHN']);
  static readonly tram = new ProductCategory('tram', 'Tram', ['STRASSENBAHN']);
  static readonly bus = new ProductCategory('bus', 'Bus & Fähre', ['BUSSE', 'SCHIFFE']);

  /** All members in declaration order. */
  static readonly values: readonly ProductCategory[] = enumValues(ProductCategory);

  private constructor(
    name: 'fern' | 'regional' | 'sbahn' | 'ubahn' | 'tram' | 'bus',
    readonly label: string,
    readonly vendoCodes: readonly string[],
  ) {
    super('ProductCategory', name);
  }

  /**
   * The "verkehrsmittel" list of a request: "ALL" for no choice or for all six groups, else the
   * codes of the chosen groups in the order they were chosen.
   */
  static codesFor(selection: Iterable<ProductCategory>): string[] {
    const chosen: ProductCategory[] = [];
    for (const category of selection) {
      if (!chosen.includes(category)) chosen.push(category);
    }
    if (chosen.length === 0 || ProductCategory.values.every((c) => chosen.includes(c))) return ['ALL'];
    return chosen.flatMap((c) => [...c.vendoCodes]);
  }
}
