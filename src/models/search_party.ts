import { EnumMember, enumValues } from '@/base/enum_values';
import type { BahnCardType } from './bahn_card_type';
import { isJsonMap, type JsonMap, optBool, optDouble, optList, optString } from './json_read';

/**
 * The travelling party: class, Deutschland-Ticket and each traveller with type, age and
 * reductions. Its `reisende` list is what every request to the DB mobile interface carries.
 */

/** A `reisende` entry of the DB mobile interface. */
export interface ReisenderJson {
  reisendenTyp: string;
  ermaessigungen: string[];
  alter?: number;
}

/** The stored form of one traveller. */
export interface TravelerStorageJson {
  typ: string;
  alter?: number;
  bahnCard: string;
  weitere: string;
  sba: string;
}

/** The stored form of the party (the value of the "searchParty" preference). */
export interface SearchPartyStorageJson {
  firstClass: boolean;
  deutschlandTicket: boolean;
  travelers: TravelerStorageJson[];
}

export type TravelerTypeName =
  | 'erwachsener'
  | 'senior'
  | 'jugendlicher'
  | 'familienkind'
  | 'kleinkind'
  | 'fahrrad'
  | 'hund';

export class TravelerType extends EnumMember<TravelerTypeName> {
  static readonly erwachsener = new TravelerType('erwachsener', 'ERWACHSENER', 'Person', '27\u201364 Jahre', 45, true);
  static readonly senior = new TravelerType('senior', 'SENIOR', 'Person', 'ab 65 Jahre', 65, true);
  static readonly jugendlicher = new TravelerType('jugendlicher', 'JUGENDLICHER', 'Person', '15\u201326 Jahre', 20, true);
  static readonly familienkind = new TravelerType('familienkind', 'FAMILIENKIND', 'Kind', '6\u201314 Jahre', 7, true);
  static readonly kleinkind = new TravelerType('kleinkind', 'KLEINKIND', 'Kind', '0\u20135 Jahre', 3, false);
  static readonly fahrrad = new TravelerType('fahrrad', 'FAHRRAD', 'Fahrrad', '', null, false);
  static readonly hund = new TravelerType('hund', 'HUND', 'Hund', '', null, false);

  /** All members in declaration order. */
  static readonly values: readonly TravelerType[] = enumValues(TravelerType);

  private constructor(
    name: TravelerTypeName,
    readonly vendoKey: string,
    readonly label: string,
    readonly ageRange: string,
    readonly defaultAge: number | null,
    /** Whether reductions are sent for this type. */
    readonly allowsReductions: boolean,
  ) {
    super('TravelerType', name);
  }

  /** Persons have a default age; bicycles and dogs travel too but are no persons. */
  get isPerson(): boolean {
    return this.defaultAge !== null;
  }

  /** The member with exactly this key; anything else is `erwachsener`. */
  static byKey(key: string | null | undefined): TravelerType {
    return TravelerType.values.find((t) => t.vendoKey === key) ?? TravelerType.erwachsener;
  }
}

export type ReductionName =
  | 'none'
  | 'bc25_2'
  | 'bc25_1'
  | 'bc50_2'
  | 'bc50_1'
  | 'bc100_2'
  | 'bc100_1'
  | 'bcBiz25_2'
  | 'bcBiz25_1'
  | 'bcBiz50_2'
  | 'bcBiz50_1'
  | 'chGa2'
  | 'chGa1'
  | 'chHalbtax'
  | 'atVorteil'
  | 'nl40'
  | 'nl100'
  | 'klimaAt';

export class Reduction extends EnumMember<ReductionName> {
  static readonly none = new Reduction('none', 'KEINE_ERMAESSIGUNG KLASSENLOS', 'Keine', false);
  static readonly bc25_2 = new Reduction('bc25_2', 'BAHNCARD25 KLASSE_2', 'BahnCard 25 \u00B7 2. Kl.', true);
  static readonly bc25_1 = new Reduction('bc25_1', 'BAHNCARD25 KLASSE_1', 'BahnCard 25 \u00B7 1. Kl.', true);
  static readonly bc50_2 = new Reduction('bc50_2', 'BAHNCARD50 KLASSE_2', 'BahnCard 50 \u00B7 2. Kl.', true);
  static readonly bc50_1 = new Reduction('bc50_1', 'BAHNCARD50 KLASSE_1', 'BahnCard 50 \u00B7 1. Kl.', true);
  static readonly bc100_2 = new Reduction('bc100_2', 'BAHNCARD100 KLASSE_2', 'BahnCard 100 \u00B7 2. Kl.', true);
  static readonly bc100_1 = new Reduction('bc100_1', 'BAHNCARD100 KLASSE_1', 'BahnCard 100 \u00B7 1. Kl.', true);
  static readonly bcBiz25_2 = new Reduction(
    'bcBiz25_2',
    'BAHNCARDBUSINESS25 KLASSE_2',
    'BahnCard Business 25 \u00B7 2. Kl.',
    true,
  );
  static readonly bcBiz25_1 = new Reduction(
    'bcBiz25_1',
    'BAHNCARDBUSINESS25 KLASSE_1',
    'BahnCard Business 25 \u00B7 1. Kl.',
    true,
  );
  static readonly bcBiz50_2 = new Reduction(
    'bcBiz50_2',
    'BAHNCARDBUSINESS50 KLASSE_2',
    'BahnCard Business 50 \u00B7 2. Kl.',
    true,
  );
  static readonly bcBiz50_1 = new Reduction(
    'bcBiz50_1',
    'BAHNCARDBUSINESS50 KLASSE_1',
    'BahnCard Business 50 \u00B7 1. Kl.',
    true,
  );
  static readonly chGa2 = new Reduction('chGa2', 'CH-GENERAL-ABONNEMENT KLASSE_2', 'CH-General-Abo \u00B7 2. Kl.', false);
  static readonly chGa1 = new Reduction('chGa1', 'CH-GENERAL-ABONNEMENT KLASSE_1', 'CH-General-Abo \u00B7 1. Kl.', false);
  static readonly chHalbtax = new Reduction(
    'chHalbtax',
    'CH-HALBTAXABO_OHNE_RAILPLUS KLASSENLOS',
    'HalbtaxAbo (CH)',
    false,
  );
  static readonly atVorteil = new Reduction('atVorteil', 'A-VORTEILSCARD KLASSENLOS', 'Vorteilscard (AT)', false);
  static readonly nl40 = new Reduction('nl40', 'NL-40_OHNE_RAILPLUS KLASSENLOS', 'NL-40 %', false);
  static readonly nl100 = new Reduction('nl100', 'NL-100 KLASSENLOS', 'NL-100 %', false);
  static readonly klimaAt = new Reduction('klimaAt', 'KLIMATICKET_OE KLASSE_2', 'KlimaTicket (AT)', false);

  /** All members in declaration order. */
  static readonly values: readonly Reduction[] = enumValues(Reduction);

  private constructor(
    name: ReductionName,
    readonly vendoKey: string,
    readonly label: string,
    /** Deutsche Bahn's own BahnCards, BahnCard Business included. */
    readonly isBahnCard: boolean,
  ) {
    super('Reduction', name);
  }

  /** The member with exactly this key; anything else is `none`. */
  static byKey(key: string | null | undefined): Reduction {
    return Reduction.values.find((r) => r.vendoKey === key) ?? Reduction.none;
  }

  /** What the editors offer as BahnCard: `none`, then every BahnCard (a new list each time). */
  static get bahnCardOptions(): Reduction[] {
    return [Reduction.none, ...Reduction.values.filter((r) => r.isBahnCard)];
  }

  /** What the editors offer as further reduction: `none`, then every other card (a new list each time). */
  static get weitereOptions(): Reduction[] {
    return [Reduction.none, ...Reduction.values.filter((r) => r !== Reduction.none && !r.isBahnCard)];
  }
}

export type SbaOptionName =
  | 'none'
  | 'beeintrOhneRolli'
  | 'beeintrMitRolli'
  | 'begleiterOhneRolli'
  | 'begleiterMitRolli';

/** Options for severely disabled travellers and their companions. */
export class SbaOption extends EnumMember<SbaOptionName> {
  static readonly none = new SbaOption('none', '', 'Keiner');
  static readonly beeintrOhneRolli = new SbaOption(
    'beeintrOhneRolli',
    'SBA_BEEINTRAECHTIGUNGEN_KEIN_ROLLSTUHL KLASSENLOS',
    'Schwerbehinderung, ohne Rollstuhlplatz',
  );
  static readonly beeintrMitRolli = new SbaOption(
    'beeintrMitRolli',
    'SBA_BEEINTRAECHTIGUNGEN_MIT_ROLLSTUHL KLASSENLOS',
    'Schwerbehinderung, mit Rollstuhlplatz',
  );
  static readonly begleiterOhneRolli = new SbaOption(
    'begleiterOhneRolli',
    'SBA_BEGLEITPERSON_KEIN_ROLLSTUHL KLASSENLOS',
    'Begleitperson, ohne Rollstuhlplatz',
  );
  static readonly begleiterMitRolli = new SbaOption(
    'begleiterMitRolli',
    'SBA_BEGLEITPERSON_MIT_ROLLSTUHL KLASSENLOS',
    'Begleitperson, mit Rollstuhlplatz',
  );

  /** All members in declaration order. */
  static readonly values: readonly SbaOption[] = enumValues(SbaOption);

  private constructor(
    name: SbaOptionName,
    readonly vendoKey: string,
    readonly label: string,
  ) {
    super('SbaOption', name);
  }

  /** The member with exactly this key (the empty key is `none`); anything else is `none`. */
  static byKey(key: string | null | undefined): SbaOption {
    return SbaOption.values.find((o) => o.vendoKey === key) ?? SbaOption.none;
  }
}

export interface TravelerInit {
  typ?: TravelerType;
  /** Years; null when the user gave none. */
  alter?: number | null;
  bahnCard?: Reduction;
  weitere?: Reduction;
  sba?: SbaOption;
}

export class Traveler {
  readonly typ: TravelerType;
  readonly alter: number | null;
  readonly bahnCard: Reduction;
  readonly weitere: Reduction;
  readonly sba: SbaOption;

  constructor(init: TravelerInit = {}) {
    this.typ = init.typ ?? TravelerType.erwachsener;
    this.alter = init.alter ?? null;
    this.bahnCard = init.bahnCard ?? Reduction.none;
    this.weitere = init.weitere ?? Reduction.none;
    this.sba = init.sba ?? SbaOption.none;
    Object.freeze(this);
  }

  get isPerson(): boolean {
    return this.typ.isPerson;
  }

  /** A copy with the given fields replaced; an age cannot be cleared through it. */
  copyWith(changes: {
    typ?: TravelerType;
    alter?: number;
    bahnCard?: Reduction;
    weitere?: Reduction;
    sba?: SbaOption;
  }): Traveler {
    return new Traveler({
      typ: changes.typ ?? this.typ,
      alter: changes.alter ?? this.alter,
      bahnCard: changes.bahnCard ?? this.bahnCard,
      weitere: changes.weitere ?? this.weitere,
      sba: changes.sba ?? this.sba,
    });
  }

  toStorageJson(): TravelerStorageJson {
    return {
      typ: this.typ.vendoKey,
      ...(this.alter !== null ? { alter: this.alter } : {}),
      bahnCard: this.bahnCard.vendoKey,
      weitere: this.weitere.vendoKey,
      sba: this.sba.vendoKey,
    };
  }

  /**
   * Reads a stored traveller; a value of the wrong type throws a `JsonReadError`. The
   * older form kept one key "reduction", which goes to `bahnCard` or `weitere` by its kind.
   */
  static fromStorageJson(map: JsonMap): Traveler {
    const old = Reduction.byKey(optString(map, 'reduction') ?? '');
    const typ = TravelerType.byKey(optString(map, 'typ') ?? 'ERWACHSENER');
    const age = optDouble(map, 'alter');
    const bahnCardKey = optString(map, 'bahnCard');
    const weitereKey = optString(map, 'weitere');
    const sbaKey = optString(map, 'sba');
    return new Traveler({
      typ,
      // `|| 0` turns the -0 of a small negative fraction into 0.
      alter: age === null ? null : Math.trunc(age) || 0,
      bahnCard: Reduction.byKey(bahnCardKey ?? (old.isBahnCard ? old.vendoKey : '')),
      weitere: Reduction.byKey(weitereKey ?? (old !== Reduction.none && !old.isBahnCard ? old.vendoKey : '')),
      sba: SbaOption.byKey(sbaKey ?? ''),
    });
  }

  /** This traveller's entry of the `reisende` list. */
  toVendoJson(): ReisenderJson {
    const ermaessigungen: string[] = [];
    if (this.typ.allowsReductions) {
      if (this.bahnCard !== Reduction.none) ermaessigungen.push(this.bahnCard.vendoKey);
      if (this.sba !== SbaOption.none) ermaessigungen.push(this.sba.vendoKey);
      if (this.weitere !== Reduction.none) ermaessigungen.push(this.weitere.vendoKey);
    }
    // Every person sends at least one key; a small child always just this one.
    if (this.isPerson && ermaessigungen.length === 0) ermaessigungen.push(Reduction.none.vendoKey);
    const json: ReisenderJson = { reisendenTyp: this.typ.vendoKey, ermaessigungen };
    if (this.isPerson && this.alter !== null) json.alter = this.alter;
    return json;
  }
}

const defaultTraveler = new Traveler();

export class SearchParty {
  readonly firstClass: boolean;
  readonly deutschlandTicket: boolean;
  /** In the order the user added them. */
  readonly travelers: readonly Traveler[];

  /** Second class, no Deutschland-Ticket, one adult without age or reductions. */
  static readonly defaults = new SearchParty({ travelers: [defaultTraveler] });

  constructor(init: { firstClass?: boolean; deutschlandTicket?: boolean; travelers?: readonly Traveler[] } = {}) {
    this.firstClass = init.firstClass ?? false;
    this.deutschlandTicket = init.deutschlandTicket ?? false;
    this.travelers = Object.freeze([...(init.travelers ?? [])]);
    Object.freeze(this);
  }

  /** One adult without age holding the settings' BahnCard; first class for a first-class card. */
  static fromSettings(bahnCard: BahnCardType, deutschlandTicket: boolean): SearchParty {
    return new SearchParty({
      firstClass: bahnCard.vendoClass === 'KLASSE_1',
      deutschlandTicket,
      travelers: [new Traveler({ bahnCard: Reduction.byKey(bahnCard.vendoErmaessigung) })],
    });
  }

  copyWith(changes: {
    firstClass?: boolean;
    deutschlandTicket?: boolean;
    travelers?: readonly Traveler[];
  }): SearchParty {
    return new SearchParty({
      firstClass: changes.firstClass ?? this.firstClass,
      deutschlandTicket: changes.deutschlandTicket ?? this.deutschlandTicket,
      travelers: changes.travelers ?? this.travelers,
    });
  }

  toStorageJson(): SearchPartyStorageJson {
    return {
      firstClass: this.firstClass,
      deutschlandTicket: this.deutschlandTicket,
      travelers: this.travelers.map((t) => t.toStorageJson()),
    };
  }

  /** The stored text: the storage object as JSON without blanks. */
  encode(): string {
    return JSON.stringify(this.toStorageJson());
  }

  /**
   * Reads the storage object; a value of the wrong type throws a `JsonReadError`. Entries
   * that are not objects are skipped, and a party left without travellers gets the default adult.
   */
  static fromStorageJson(map: JsonMap): SearchParty {
    const entries = optList(map, 'travelers') ?? [];
    const travelers = entries.filter(isJsonMap).map((entry) => Traveler.fromStorageJson(entry));
    return new SearchParty({
      firstClass: optBool(map, 'firstClass') ?? false,
      deutschlandTicket: optBool(map, 'deutschlandTicket') ?? false,
      travelers: travelers.length > 0 ? travelers : [defaultTraveler],
    });
  }

  /** The stored party, or null when the text is absent, empty or cannot be read. */
  static tryDecode(text: string | null | undefined): SearchParty | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return null;
      return SearchParty.fromStorageJson(decoded);
    } catch {
      return null;
    }
  }

  /** The `reisende` list of the DB mobile interface, one entry per traveller in party order. */
  toReisendeJson(): ReisenderJson[] {
    return this.travelers.map((t) => t.toVendoJson());
  }

  /** Only the first person's entry, for pricing one person; the whole list when there is no person. */
  toSingleTravellerJson(): ReisenderJson[] {
    const first = this.travelers.find((t) => t.isPerson);
    return first ? [first.toVendoJson()] : this.toReisendeJson();
  }

  get personCount(): number {
    return this.travelers.filter((t) => t.isPerson).length;
  }

  get hasBike(): boolean {
    return this.travelers.some((t) => t.typ === TravelerType.fahrrad);
  }

  get hasDog(): boolean {
    return this.travelers.some((t) => t.typ === TravelerType.hund);
  }

  /** One line for the journey search, such as "2 Reisende, 🚲 · 2. Kl.". */
  get summary(): string {
    const parts: string[] = [];
    const persons = this.personCount;
    if (persons === 1) parts.push('1 Reisende\u00B7r');
    else if (persons > 1) parts.push(`${persons} Reisende`);
    if (this.hasBike) parts.push('\u{1F6B2}');
    if (this.hasDog) parts.push('\u{1F436}');
    if (parts.length === 0) parts.push('0 Reisende');
    return `${parts.join(', ')} \u00B7 ${this.firstClass ? '1. Kl.' : '2. Kl.'}`;
  }
}
