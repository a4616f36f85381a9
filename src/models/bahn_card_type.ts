import { EnumMember, enumValues } from '@/base/enum_values';

type BahnCardName = 'none' | 'bc25_2' | 'bc25_1' | 'bc50_2' | 'bc50_1';

/** The BahnCard kinds the settings offer, with the reduction kind and class of the DB mobile interface. */
export class BahnCardType extends EnumMember<BahnCardName> {
  static readonly none = new BahnCardType('none', 0, 'Keine', 'KEINE_ERMAESSIGUNG', 'KLASSENLOS');
  static readonly bc25_2 = new BahnCardType('bc25_2', 1, 'BahnCard 25 (2. Kl)', 'BAHNCARD25', 'KLASSE_2');
  static readonly bc25_1 = new BahnCardType('bc25_1', 2, 'BahnCard 25 (1. Kl)', 'BAHNCARD25', 'KLASSE_1');
  static readonly bc50_2 = new BahnCardType('bc50_2', 3, 'BahnCard 50 (2. Kl)', 'BAHNCARD50', 'KLASSE_2');
  static readonly bc50_1 = new BahnCardType('bc50_1', 4, 'BahnCard 50 (1. Kl)', 'BAHNCARD50', 'KLASSE_1');
  static readonly values: readonly BahnCardType[] = enumValues(BahnCardType);

  private constructor(
    name: BahnCardName,
    readonly index: number,
    readonly label: string,
    readonly vendoKind: string,
    readonly vendoClass: string,
  ) {
    super('BahnCardType', name);
  }

  /** The member of that name, or null. */
  static byName(name: string | null | undefined): BahnCardType | null {
    return BahnCardType.values.find((t) => t.name === name) ?? null;
  }

  /** The reduction key of the DB mobile interface, such as "BAHNCARD25 KLASSE_2". */
  get vendoErmaessigung(): string {
    return `${this.vendoKind} ${this.vendoClass}`;
  }
}
