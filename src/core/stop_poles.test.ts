/*
 * Checks how stop poles from two sources are merged and how the user's pole is chosen among them.
 * Poles are placed on a grid of metres around one origin, so distances and sides of the road can
 * be read straight from the numbers. The first groups cover the label forms on which the
 * comparisons rest, then come merging and the route and travel-side rules. The last group runs the
 * rules together through `pickPole`, where their order matters.
 */
import { at } from '../../test/fixtures/geometry/local_metres';
import {
  _normalize,
  _placeKey,
  mergePoles,
  pickPole,
  poleForGleis,
  poleForRoute,
  poleOnTravelSide,
  StopPole,
} from './stop_poles';

const here = at(0, 0);

/**
 * The first number is metres east and the second metres north of `here`. Fields in `extra` are
 * spread last and override the others.
 */
function pole(localRef: string | null, east = 0, north = 0, extra: Partial<ConstructorParameters<typeof StopPole>[0]> = {}) {
  return new StopPole({ position: at(east, north), localRef, ...extra });
}

describe('label forms', () => {
  // Only case, blanks and punctuation are levelled. A word stays part of the form, so "Steig 3."
  // becomes "STEIG3" and does not equal bay "3". A label of punctuation alone counts as no bay.
  it.each([
    ['a 1', 'A1'],
    ['A-1', 'A1'],
    [' a_1/ ', 'A1'],
    ['Steig 3.', 'STEIG3'],
    [' - ', null],
    [null, null],
  ])('bay form of %j is %j', (label, form) => {
    expect(_normalize(label)).toBe(form);
  });

  // Everything from the first comma on is cut before the other characters are stripped, so ",
  // Stadt" leaves nothing and gives null.
  it.each([
    ['Hauptbahnhof, Bussteig 3', 'hauptbahnhof'],
    ['Marktplatz Süd', 'marktplatzsüd'],
    ['St.-Martins-Straße', 'stmartinsstraße'],
    [', Stadt', null],
    [null, null],
  ])('place form of %j is %j', (name, form) => {
    expect(_placeKey(name)).toBe(form);
  });
});

describe('StopPole.mergedWith', () => {
  it('keeps its own position, name and bay, adds the other directions and either shelter', () => {
    const osm = pole('A', 0, 0, { name: 'Rathaus', directions: ['7 → Zoo'] });
    const delfi = pole('a', 5, 5, { name: 'Rathaus (DELFI)', directions: ['7 → Zoo', '8 → Hafen'], shelter: true });
    const merged = osm.mergedWith(delfi);
    expect(merged).toEqual(
      new StopPole({ position: osm.position, name: 'Rathaus', localRef: 'A', directions: ['7 → Zoo', '8 → Hafen'], shelter: true }),
    );
    // A pole without name and bay takes both from the other record, with the bay as written there
    // ("a") and not in its upper-case form.
    expect(pole(null).mergedWith(delfi)).toMatchObject({ name: 'Rathaus (DELFI)', localRef: 'a' });
  });
});

describe('mergePoles', () => {
  // At 40 m the distance rule cannot join them, so this merge rests on "A" and "a" having the same
  // bay form.
  it('merges an OpenStreetMap and a DELFI pole of the same bay into the OpenStreetMap record', () => {
    const osm = pole('A', 0, 0, { name: 'Rathaus', directions: ['7 → Zoo'] });
    const delfi = pole('a', 40, 0, { name: 'Rathaus DELFI', directions: ['9 → Markt'] });
    expect(mergePoles([osm], [delfi])).toEqual([osm.mergedWith(delfi)]);
  });

  // The limit of 15 m is inclusive; at 16 m the pole is appended as a separate one.
  it.each([
    [12, 1],
    [15, 1],
    [16, 2],
  ])('a DELFI pole without bay %d m away gives %d pole(s)', (distance, count) => {
    const merged = mergePoles([pole('B', 0, 0)], [pole(null, distance, 0, { directions: ['Zoo'] })]);
    expect(merged).toHaveLength(count);
    if (count === 1) expect(merged[0]).toMatchObject({ localRef: 'B', directions: ['Zoo'] });
  });

  // Bay "C" is not in the list, so the distance rule applies, and 3 m is near enough. The listed
  // record keeps its own bay, and "C" does not appear in the result.
  it('merges a DELFI pole by distance into a pole of another bay, which keeps its bay', () => {
    expect(mergePoles([pole('B', 0, 0)], [pole('C', 3, 0)]).map((p) => p.localRef)).toEqual(['B']);
  });

  // Distance is tested only for poles of the second list; those of the first are joined by bay
  // alone.
  it('keeps two OpenStreetMap poles without bay apart, however near', () => {
    expect(mergePoles([pole(null, 0, 0), pole(null, 5, 0)], [])).toHaveLength(2);
  });

  it('merges two OpenStreetMap poles of one bay', () => {
    expect(mergePoles([pole('1', 0, 0, { directions: ['a'] }), pole('1', 50, 0, { directions: ['b'] })], [])).toEqual([
      pole('1', 0, 0, { directions: ['a', 'b'] }),
    ]);
  });

  // Bays are compared as text, so "10" comes before "A". The poles stand 100 m apart to keep the
  // distance rule out of this case.
  it('sorts by bay with poles without bay last', () => {
    const merged = mergePoles([pole('B', 0, 0), pole(null, 100, 0), pole('A', 200, 0)], [pole('10', 300, 0)]);
    expect(merged.map((p) => p.localRef)).toEqual(['10', 'A', 'B', null]);
  });
});

describe('poleForRoute', () => {
  const markt = pole('1', 0, 0, { directions: ['7 → Marktplatz'] });
  const marktSued = pole('2', 50, 0, { directions: ['8 → Marktplatz Süd'] });
  const zoo = pole('3', 100, 0, { directions: ['Zoo', '12 → Hafen'] });
  const poles = [markt, marktSued, zoo];

  // Places match when either form begins with the other, so "Hafenstraße" finds "Hafen". "Bus 12"
  // is compared both as "BUS12" and as "12", which is how it meets a pole that names only the
  // number. A direction without an arrow names no line and so fits any wanted one.
  it.each<[string, string | null, string | null, StopPole | null]>([
    ['no pole when two destinations begin with the wanted one', null, 'Marktplatz, Stadt', null],
    ['the pole of the wanted line among them', '8', 'Marktplatz', marktSued],
    ['a direction without arrow, whatever the line', '99', 'Zoo', zoo],
    ['a destination that begins with the direction place', '12', 'Hafenstraße', zoo],
    ['the DB line name with its product word', 'Bus 12', 'Hafen', zoo],
    ['a tram line name', 'STR 8', 'Marktplatz, Stadt', marktSued],
    ['another line number', 'Bus 17', 'Hafen', null],
    ['no line at all', null, 'Hafen', zoo],
    ['no destination', '7', null, null],
  ])('finds %s', (_, line, towards, expected) => {
    expect(poleForRoute(poles, line, towards)).toBe(expected);
  });

  // The blank disappears in the whole-name form "X27". The number part alone, "27", would not
  // match the pole.
  it('compares an express line written with a blank with its pole form', () => {
    expect(poleForRoute([pole('1', 0, 0, { directions: ['X27 → Flughafen'] })], 'X 27', 'Flughafen')).not.toBeNull();
  });
});

describe('poleOnTravelSide', () => {
  // Travel goes 200 m north, so right means east. For the pole at 10 m east the signed offset is
  // (0 · 0 - 200 · 10) / 200 = -10, which is below the limit of -4; the pole at 2 m gives -2 and
  // does not count.
  const north = at(0, 200);
  const right = pole('R', 10, 0);
  const left = pole('L', -10, 0);
  const onLine = pole('M', 2, 0);

  // Two poles on the right are as undecided as none, and a next stop nearer than 30 m gives no
  // usable direction. A lone pole has to pass the same test.
  it.each<[string, StopPole[], ReturnType<typeof at>, StopPole | null]>([
    ['the one pole right of the travel direction', [left, right], north, right],
    ['none when two poles lie on the right', [right, pole('R2', 12, 30)], north, null],
    ['none when no pole lies more than 4 m right', [left, onLine], north, null],
    ['none when the next stop is 29 m away', [left, right], at(0, 29), null],
    ['a lone pole right of the travel direction', [right], north, right],
    ['none for a lone pole on the other side of the road', [left], north, null],
    ['none for a lone pole when the next stop is too near to tell', [right], at(0, 10), null],
    ['none without poles', [], north, null],
  ])('gives %s', (_, poles, next, expected) => {
    expect(poleOnTravelSide(poles, next, here)).toBe(expected);
  });
});

describe('pickPole', () => {
  // The route rule alone would choose the other pole, since only that one lists "7 → Zoo".
  it('takes the bay rule first, even when line and destination point to another pole', () => {
    const three = pole('3', 0, 0);
    const other = pole('4', 50, 0, { directions: ['7 → Zoo'] });
    expect(pickPole([three, other], '3', '7', null, here, 'Zoo')).toEqual({ match: 'bay', pole: three });
    // The bay form of "Gleis 3" is "GLEIS3", which no pole here carries.
    expect(poleForGleis([three, other], 'Gleis 3')).toBeNull();
  });

  it('falls back to the route, then to the travel side', () => {
    const zoo = pole('A', 10, 0, { directions: ['7 → Zoo'] });
    const other = pole('B', -10, 0, { directions: ['7 → Hafen'] });
    expect(pickPole([zoo, other], null, 'Bus 7', null, here, 'Zoo')).toEqual({ match: 'route', pole: zoo });
    // Bay "C" matches no pole and a missing destination ends the route rule, so the travel side
    // decides.
    expect(pickPole([zoo, other], 'C', null, at(0, 100), here, null)).toEqual({ match: 'side', pole: zoo });
  });

  it('gives a lone pole only by a rule that tested it', () => {
    const only = pole('A', 10, 0);
    expect(pickPole([only], null, null, null, here, null)).toBeNull();
    expect(pickPole([only], null, null, at(0, 100), here, null)).toEqual({ match: 'side', pole: only });
    // With travel to the south the same pole lies on the left: its offset is now +10 instead of
    // -10.
    expect(pickPole([only], null, null, at(0, -100), here, null)).toBeNull();
  });
});
