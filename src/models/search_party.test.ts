/*
 * Checks how a travelling party is turned into request JSON, stored as text, read back, built from
 * settings and summed up for display. A traveller has two JSON forms: the request form merges the
 * reductions into one list, while the storage form keeps the three fields apart so that they can
 * be restored. Reading is lenient about unknown values but gives up on values of the wrong JSON
 * type.
 */
import { BahnCardType } from './bahn_card_type';
import { Reduction, SbaOption, SearchParty, Traveler, TravelerType } from './search_party';

/**
 * The neutral key, sent when a person has no reduction that counts. The storage form also writes
 * it for an empty BahnCard or further reduction.
 */
const none = 'KEINE_ERMAESSIGUNG KLASSENLOS';

/**
 * The init is spread after the type, so a case could override even that. Taking the parameter type
 * from the constructor keeps the helper in step with the class.
 */
const adult = (init: ConstructorParameters<typeof Traveler>[0] = {}) =>
  new Traveler({ typ: TravelerType.erwachsener, ...init });

describe('Traveler.toVendoJson', () => {
  // A person's list is filled in a fixed order: BahnCard, severe-disability option, further
  // reduction. The neutral key stands in only when nothing else is sent. A small child's
  // reductions are dropped in favour of it, and a bicycle or dog gets an empty list without even
  // the neutral key.
  it.each<[string, Traveler, object]>([
    [
      'adult with BahnCard, companion option and further reduction, in that order',
      adult({ alter: 45, bahnCard: Reduction.bc50_2, sba: SbaOption.begleiterOhneRolli, weitere: Reduction.chHalbtax }),
      {
        reisendenTyp: 'ERWACHSENER',
        ermaessigungen: [
          'BAHNCARD50 KLASSE_2',
          'SBA_BEGLEITPERSON_KEIN_ROLLSTUHL KLASSENLOS',
          'CH-HALBTAXABO_OHNE_RAILPLUS KLASSENLOS',
        ],
        alter: 45,
      },
    ],
    ['adult without age or reductions', adult(), { reisendenTyp: 'ERWACHSENER', ermaessigungen: [none] }],
    [
      'senior with a BahnCard Business',
      new Traveler({ typ: TravelerType.senior, alter: 70, bahnCard: Reduction.bcBiz50_1 }),
      { reisendenTyp: 'SENIOR', ermaessigungen: ['BAHNCARDBUSINESS50 KLASSE_1'], alter: 70 },
    ],
    [
      'young person with only a severe-disability option',
      new Traveler({ typ: TravelerType.jugendlicher, alter: 20, sba: SbaOption.beeintrMitRolli }),
      { reisendenTyp: 'JUGENDLICHER', ermaessigungen: ['SBA_BEEINTRAECHTIGUNGEN_MIT_ROLLSTUHL KLASSENLOS'], alter: 20 },
    ],
    [
      'child with only a further reduction',
      new Traveler({ typ: TravelerType.familienkind, alter: 7, weitere: Reduction.klimaAt }),
      { reisendenTyp: 'FAMILIENKIND', ermaessigungen: ['KLIMATICKET_OE KLASSE_2'], alter: 7 },
    ],
    [
      'small child carrying a BahnCard sends no reduction but the neutral one',
      new Traveler({ typ: TravelerType.kleinkind, alter: 3, bahnCard: Reduction.bc25_1, sba: SbaOption.beeintrOhneRolli }),
      { reisendenTyp: 'KLEINKIND', ermaessigungen: [none], alter: 3 },
    ],
    [
      'bicycle: empty list and never an age',
      new Traveler({ typ: TravelerType.fahrrad, alter: 5, bahnCard: Reduction.bc50_1 }),
      { reisendenTyp: 'FAHRRAD', ermaessigungen: [] },
    ],
    [
      'dog: empty list and never an age',
      new Traveler({ typ: TravelerType.hund, weitere: Reduction.nl40 }),
      { reisendenTyp: 'HUND', ermaessigungen: [] },
    ],
  ])('%s', (_case, traveler, expected) => {
    // The strict comparison also fails on a key that holds undefined, so a traveller without an
    // age must leave "alter" out altogether.
    expect(traveler.toVendoJson()).toStrictEqual(expected);
  });

  it('writes the keys in the order of the interface', () => {
    // Object comparison ignores key order, so the order is checked on the serialized text.
    expect(JSON.stringify(adult({ alter: 30 }).toVendoJson())).toBe(
      `{"reisendenTyp":"ERWACHSENER","ermaessigungen":["${none}"],"alter":30}`,
    );
  });

  // Every reduction is tried in both fields, even where the option lists would not offer it: chGa2
  // set as BahnCard still goes out under its own key. The table is built from the values, so a new
  // member is covered without a new row.
  it.each(Reduction.values.filter((r) => r !== Reduction.none).map((r) => [r.name, r]))(
    'sends the key of %s for a person, as BahnCard or as further reduction',
    (_name, reduction) => {
      expect(adult({ bahnCard: reduction }).toVendoJson().ermaessigungen).toEqual([reduction.vendoKey]);
      expect(adult({ weitere: reduction }).toVendoJson().ermaessigungen).toEqual([reduction.vendoKey]);
    },
  );

  // SbaOption.none is left out because it adds no entry of its own; a plain adult sends just the
  // neutral reduction key.
  it.each(SbaOption.values.filter((o) => o !== SbaOption.none).map((o) => [o.name, o]))(
    'sends the key of %s',
    (_name, sba) => {
      expect(adult({ sba }).toVendoJson().ermaessigungen).toEqual([sba.vendoKey]);
    },
  );
});

describe('SearchParty.toReisendeJson', () => {
  it('gives one entry per traveller in party order', () => {
    // The dog stands first so that a result with persons moved to the front would fail.
    const party = new SearchParty({
      travelers: [new Traveler({ typ: TravelerType.hund }), adult({ alter: 40, bahnCard: Reduction.bc25_2 })],
    });
    expect(party.toReisendeJson()).toStrictEqual([
      { reisendenTyp: 'HUND', ermaessigungen: [] },
      { reisendenTyp: 'ERWACHSENER', ermaessigungen: ['BAHNCARD25 KLASSE_2'], alter: 40 },
    ]);
  });
});

describe('SearchParty.toSingleTravellerJson', () => {
  it('gives only the first person of the party', () => {
    // The bicycle in front shows that the first person is meant, not the first entry: the adult of
    // 33 is picked and the one of 44 dropped.
    const party = new SearchParty({
      travelers: [new Traveler({ typ: TravelerType.fahrrad }), adult({ alter: 33 }), adult({ alter: 44 })],
    });
    expect(party.toSingleTravellerJson()).toStrictEqual([
      { reisendenTyp: 'ERWACHSENER', ermaessigungen: [none], alter: 33 },
    ]);
  });

  it('gives the whole list when there is no person', () => {
    const party = new SearchParty({ travelers: [new Traveler({ typ: TravelerType.hund })] });
    // With nobody to pick, the dog is still sent rather than an empty list.
    expect(party.toSingleTravellerJson()).toStrictEqual([{ reisendenTyp: 'HUND', ermaessigungen: [] }]);
  });
});

describe('SearchParty storage form', () => {
  // Written out by hand, because a round trip alone would not notice a renamed or moved key, and
  // parties already stored would then no longer read the same. The missing age leaves no "alter"
  // key.
  const defaultText =
    `{"firstClass":false,"deutschlandTicket":false,"travelers":[{"typ":"ERWACHSENER","bahnCard":"${none}","weitere":"${none}","sba":""}]}`;

  it('stores the default party exactly and reads it back', () => {
    expect(SearchParty.defaults.encode()).toBe(defaultText);
    const read = SearchParty.tryDecode(defaultText);
    expect(read?.toStorageJson()).toStrictEqual(SearchParty.defaults.toStorageJson());
  });

  it('writes a traveller with age with "alter" after "typ"', () => {
    const party = new SearchParty({
      firstClass: true,
      deutschlandTicket: true,
      travelers: [adult({ alter: 45, bahnCard: Reduction.bc50_1, weitere: Reduction.nl40, sba: SbaOption.beeintrOhneRolli })],
    });
    expect(party.encode()).toBe(
      '{"firstClass":true,"deutschlandTicket":true,"travelers":[{"typ":"ERWACHSENER","alter":45,' +
        '"bahnCard":"BAHNCARD50 KLASSE_1","weitere":"NL-40_OHNE_RAILPLUS KLASSENLOS",' +
        '"sba":"SBA_BEEINTRAECHTIGUNGEN_KEIN_ROLLSTUHL KLASSENLOS"}]}',
    );
  });

  it('round-trips every traveller type, reduction and severe-disability option', () => {
    // The first group pairs each type with one of the severe-disability options in turn; a type
    // without a default age is built without one. In the second, the shift by 3 gives each adult
    // two different reductions, so swapped fields would show. With 18 reductions, index 15 wraps
    // round to 0.
    const travelers = [
      ...TravelerType.values.map((typ, i) => new Traveler({ typ, alter: typ.defaultAge ?? undefined, sba: SbaOption.values[i % 5] })),
      ...Reduction.values.map((r, i) => adult({ bahnCard: r, weitere: Reduction.values[(i + 3) % Reduction.values.length] })),
    ];
    const party = new SearchParty({ firstClass: true, travelers });
    const read = SearchParty.tryDecode(party.encode());
    expect(read).not.toBeNull();
    expect(read!.firstClass).toBe(true);
    expect(read!.travelers).toHaveLength(travelers.length);
    // Compared by position, since the order of the party has to survive as well.
    read!.travelers.forEach((t, i) => {
      expect([t.typ, t.alter, t.bahnCard, t.weitere, t.sba]).toEqual([
        travelers[i].typ,
        travelers[i].alter,
        travelers[i].bahnCard,
        travelers[i].weitere,
        travelers[i].sba,
      ]);
    });
  });

  // Reads one stored entry by way of a whole party. A rejected party gives undefined here instead
  // of failing on the index.
  const traveler = (entry: object) =>
    SearchParty.tryDecode(JSON.stringify({ travelers: [entry] }))?.travelers[0];

  interface Read {
    typ: TravelerType;
    alter: number | null;
    bahnCard: Reduction;
    weitere: Reduction;
    sba: SbaOption;
  }
  // What an entry without any keys reads as. The rows below name only the fields that differ from
  // it.
  const plain: Read = {
    typ: TravelerType.erwachsener,
    alter: null,
    bahnCard: Reduction.none,
    weitere: Reduction.none,
    sba: SbaOption.none,
  };

  // The older form held one "reduction" key: a BahnCard moves to bahnCard, another card to
  // weitere, and the newer key wins when both are present. Unknown texts fall back to the plain
  // value instead of spoiling the party, and an age of 30.9 is cut to 30, not rounded.
  it.each<[string, object, Partial<Read>]>([
    ['older form with a BahnCard', { reduction: 'BAHNCARD50 KLASSE_1' }, { bahnCard: Reduction.bc50_1 }],
    ['older form with another card', { reduction: 'NL-40_OHNE_RAILPLUS KLASSENLOS' }, { weitere: Reduction.nl40 }],
    [
      'older form, "bahnCard" present as well wins',
      { reduction: 'BAHNCARD50 KLASSE_1', bahnCard: 'BAHNCARD25 KLASSE_2' },
      { bahnCard: Reduction.bc25_2 },
    ],
    [
      'older form, "weitere" present as well wins',
      { reduction: 'NL-40_OHNE_RAILPLUS KLASSENLOS', weitere: 'A-VORTEILSCARD KLASSENLOS' },
      { weitere: Reduction.atVorteil },
    ],
    ['older form with no reduction', { reduction: none }, {}],
    ['unknown type', { typ: 'PONY' }, {}],
    ['unknown reduction keys', { bahnCard: 'BAHNCARD75 KLASSE_1', weitere: 'x' }, {}],
    ['age with a fraction', { typ: 'SENIOR', alter: 30.9 }, { typ: TravelerType.senior, alter: 30 }],
    ['empty object', {}, {}],
    ['null values count as absent', { typ: null, alter: null, sba: null }, {}],
    [
      'known severe-disability key',
      { typ: 'KLEINKIND', sba: 'SBA_BEGLEITPERSON_MIT_ROLLSTUHL KLASSENLOS' },
      { typ: TravelerType.kleinkind, sba: SbaOption.begleiterMitRolli },
    ],
  ])('reads a stored traveller: %s', (_case, entry, expected) => {
    const t = traveler(entry);
    expect(t).toBeDefined();
    // Only these five fields are compared, as a plain object, so the class of the traveller does
    // not matter.
    const { typ, alter, bahnCard, weitere, sba } = t!;
    expect({ typ, alter, bahnCard, weitere, sba }).toEqual({ ...plain, ...expected });
  });

  // The nested list in the second case matters because typeof calls an array an object too; it
  // must still not be read as a traveller.
  it.each([
    ['an empty list', '{"travelers":[]}'],
    ['only non-objects', '{"travelers":[1,"x",null,[{}]]}'],
    ['no list at all', '{"firstClass":true}'],
  ])('reads a party with %s as one default adult', (_case, text) => {
    const party = SearchParty.tryDecode(text);
    expect(party?.travelers.map((t) => t.toStorageJson())).toStrictEqual([SearchParty.defaults.travelers[0].toStorageJson()]);
  });

  it('skips non-objects among travellers', () => {
    const party = SearchParty.tryDecode('{"travelers":[7,{"typ":"HUND"},"x"]}');
    // One readable traveller is enough: no default adult is added beside the dog.
    expect(party?.travelers.map((t) => t.typ)).toEqual([TravelerType.hund]);
  });

  // A value of the wrong JSON type rejects the whole party, even when it sits in a single field of
  // one traveller. The result is null and not an exception, so a caller needs no try block for
  // damaged text.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{firstClass:'],
    ['a list', '[]'],
    ['JSON null', 'null'],
    ['travellers not a list', '{"travelers":{"typ":"HUND"}}'],
    ['first class as text', '{"firstClass":"true"}'],
    ['Deutschland-Ticket as number', '{"deutschlandTicket":1}'],
    ['age as text', '{"travelers":[{"alter":"30"}]}'],
    ['type as number', '{"travelers":[{"typ":1}]}'],
    ['older reduction as boolean', '{"travelers":[{"reduction":true}]}'],
    ['severe-disability option as object', '{"travelers":[{"sba":{}}]}'],
  ])('tryDecode gives none for %s', (_case, text) => {
    expect(SearchParty.tryDecode(text)).toBeNull();
  });
});

describe('SearchParty.fromSettings', () => {
  // The class of travel follows the card: the first-class cards switch it on, and having no card
  // means second class.
  it.each([
    ['none', BahnCardType.none, Reduction.none, false],
    ['bc25_2', BahnCardType.bc25_2, Reduction.bc25_2, false],
    ['bc25_1', BahnCardType.bc25_1, Reduction.bc25_1, true],
    ['bc50_2', BahnCardType.bc50_2, Reduction.bc50_2, false],
    ['bc50_1', BahnCardType.bc50_1, Reduction.bc50_1, true],
  ])('%s', (_case, card, reduction, firstClass) => {
    // The ticket flag is true in each row, which shows that it is passed on whatever the card.
    const party = SearchParty.fromSettings(card, true);
    expect(party.firstClass).toBe(firstClass);
    expect(party.deutschlandTicket).toBe(true);
    expect(party.travelers).toHaveLength(1);
    const [t] = party.travelers;
    expect([t.typ, t.alter, t.bahnCard, t.weitere, t.sba]).toEqual([TravelerType.erwachsener, null, reduction, Reduction.none, SbaOption.none]);
  });
});

describe('SearchParty.summary', () => {
  const bike = new Traveler({ typ: TravelerType.fahrrad });
  const dog = new Traveler({ typ: TravelerType.hund });
  // Persons are counted, while bicycle and dog appear as symbols after the count, the bicycle
  // first even if the dog leads the party. The count is dropped when there are only animals or
  // bicycles, but an empty party still says 0. A single person takes the form with the middle dot,
  // U+00B7, which also separates the class.
  it.each<[string, SearchParty, string]>([
    ['one person', new SearchParty({ travelers: [adult()] }), '1 Reisende\u00B7r \u00B7 2. Kl.'],
    ['two persons and a bicycle', new SearchParty({ travelers: [adult(), bike, adult()] }), '2 Reisende, \u{1F6B2} \u00B7 2. Kl.'],
    ['a dog alone in first class', new SearchParty({ firstClass: true, travelers: [dog] }), '\u{1F436} \u00B7 1. Kl.'],
    ['no travellers', new SearchParty({ travelers: [] }), '0 Reisende \u00B7 2. Kl.'],
    [
      'persons, bicycle and dog',
      new SearchParty({ travelers: [dog, new Traveler({ typ: TravelerType.kleinkind }), bike, new Traveler({ typ: TravelerType.senior })] }),
      '2 Reisende, \u{1F6B2}, \u{1F436} \u00B7 2. Kl.',
    ],
  ])('%s', (_case, party, expected) => {
    expect(party.summary).toBe(expected);
  });
});

describe('lookups and option lists', () => {
  it('carries the reduction keys of the DB mobile interface', () => {
    // These texts are both sent and stored, so changing one also affects saved parties: a key that
    // is no longer known reads back as no reduction.
    expect(Object.fromEntries(Reduction.values.map((r) => [r.name, r.vendoKey]))).toEqual({
      none: 'KEINE_ERMAESSIGUNG KLASSENLOS',
      bc25_2: 'BAHNCARD25 KLASSE_2',
      bc25_1: 'BAHNCARD25 KLASSE_1',
      bc50_2: 'BAHNCARD50 KLASSE_2',
      bc50_1: 'BAHNCARD50 KLASSE_1',
      bc100_2: 'BAHNCARD100 KLASSE_2',
      bc100_1: 'BAHNCARD100 KLASSE_1',
      bcBiz25_2: 'BAHNCARDBUSINESS25 KLASSE_2',
      bcBiz25_1: 'BAHNCARDBUSINESS25 KLASSE_1',
      bcBiz50_2: 'BAHNCARDBUSINESS50 KLASSE_2',
      bcBiz50_1: 'BAHNCARDBUSINESS50 KLASSE_1',
      chGa2: 'CH-GENERAL-ABONNEMENT KLASSE_2',
      chGa1: 'CH-GENERAL-ABONNEMENT KLASSE_1',
      chHalbtax: 'CH-HALBTAXABO_OHNE_RAILPLUS KLASSENLOS',
      atVorteil: 'A-VORTEILSCARD KLASSENLOS',
      nl40: 'NL-40_OHNE_RAILPLUS KLASSENLOS',
      nl100: 'NL-100 KLASSENLOS',
      klimaAt: 'KLIMATICKET_OE KLASSE_2',
    });
    expect(Reduction.bc50_1.label).toBe('BahnCard 50 \u00B7 1. Kl.');
  });

  // Lookups need the exact key: "hund" misses because of its case and BAHNCARD25 because the class
  // is absent. A miss gives a usable member, the adult or the none option, so callers need no null
  // check.
  it.each([
    ['TravelerType', TravelerType.byKey('HUND'), TravelerType.hund],
    ['TravelerType, other case', TravelerType.byKey('hund'), TravelerType.erwachsener],
    ['TravelerType, none', TravelerType.byKey(undefined), TravelerType.erwachsener],
    ['Reduction', Reduction.byKey('KLIMATICKET_OE KLASSE_2'), Reduction.klimaAt],
    ['Reduction, unknown', Reduction.byKey('BAHNCARD25'), Reduction.none],
    ['SbaOption, empty', SbaOption.byKey(''), SbaOption.none],
    ['SbaOption', SbaOption.byKey('SBA_BEGLEITPERSON_KEIN_ROLLSTUHL KLASSENLOS'), SbaOption.begleiterOhneRolli],
    ['SbaOption, unknown', SbaOption.byKey('SBA'), SbaOption.none],
  ])('%s', (_case, found, expected) => {
    expect(found).toBe(expected);
  });

  it('offers none and the ten BahnCards as BahnCard options', () => {
    // The order counts as well as the content. Apart from none, which both lists share, no
    // reduction appears here and among the further ones: 11 and 8 entries cover the 18 members.
    expect(Reduction.bahnCardOptions.map((r) => r.name)).toEqual([
      'none', 'bc25_2', 'bc25_1', 'bc50_2', 'bc50_1', 'bc100_2', 'bc100_1', 'bcBiz25_2', 'bcBiz25_1', 'bcBiz50_2', 'bcBiz50_1',
    ]);
  });

  it('offers none and the seven other cards as further reductions', () => {
    expect(Reduction.weitereOptions.map((r) => r.name)).toEqual([
      'none', 'chGa2', 'chGa1', 'chHalbtax', 'atVorteil', 'nl40', 'nl100', 'klimaAt',
    ]);
  });

  it('gives a new list each time, so an editor cannot change the next one', () => {
    const options = Reduction.bahnCardOptions;
    // Removes an entry from the returned list itself; a shared array would then be down to 10.
    options.pop();
    expect(Reduction.bahnCardOptions).toHaveLength(11);
  });

  it('writes the age ranges with en dashes', () => {
    // The dash is written as an escape because it is hard to tell from a hyphen by eye.
    expect(TravelerType.erwachsener.ageRange).toBe('27\u201364 Jahre');
    // The filter leaves out bicycle and dog. The ages come in declaration order, starting with 45
    // for the adult, which lies within the range of 27 to 64.
    expect(TravelerType.values.filter((t) => t.isPerson).map((t) => t.defaultAge)).toEqual([45, 65, 20, 7, 3]);
  });
});

describe('copyWith', () => {
  it('keeps the age when none is given', () => {
    // Leaving the age out must not be taken as clearing it: the copy still has 50 next to the new
    // card.
    const t = adult({ alter: 50 }).copyWith({ bahnCard: Reduction.bc25_1 });
    expect([t.alter, t.bahnCard]).toEqual([50, Reduction.bc25_1]);
  });

  it('keeps the fields not given on the party', () => {
    // Starts from first class, which is not the default, so a copy that fell back to defaults
    // would fail.
    const party = new SearchParty({ firstClass: true, travelers: [adult()] }).copyWith({ deutschlandTicket: true });
    expect([party.firstClass, party.deutschlandTicket, party.travelers.length]).toEqual([true, true, 1]);
  });
});
