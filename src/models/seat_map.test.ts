/*
 * Checks how seat-map pages and coach layouts become model objects, and how the maps built from
 * them count, hint and merge. Small builders make coaches and page data inline, while one layout
 * case reads a JSON fixture. The reading cases separate three outcomes: absent data gives empty
 * results, stray non-object list entries are skipped, and values of the wrong JSON type throw. The
 * merge cases combine a second-class and a first-class map and compare both contents and object
 * identity. The cases share no mutable state, so their order does not matter.
 */
import apmz from '../../test/fixtures/seat_map/wagentyp_apmz.json';
import type { JsonMap } from './json_read';
import { CoachLayout, ElementDirection, LayoutElementType, Seat, SeatCoach, SeatMap, SeatStatus } from './seat_map';

const { free, occupied, unknown } = SeatStatus;

/**
 * Layout arguments are left out, so each built coach starts with a null layout and no failed
 * fetch.
 */
function coach(nummer: string, seats: [string, SeatStatus][], wagentyp = 'Bpmz'): SeatCoach {
  return new SeatCoach(nummer, wagentyp, seats.map(([n, s]) => new Seat(n, s)));
}

/**
 * Portions are typed unknown so that cases can pass malformed ones, such as a bare number.
 */
function pageOf(...portions: unknown[]): JsonMap {
  return { zugfahrt: { zugteile: portions } };
}

function statuses(c: SeatCoach): [string, string][] {
  return c.seats.map((s) => [s.nummer, s.status.name]);
}

describe('SeatMap.fromSsr', () => {
  it.each([
    [1, free],
    [2, free],
    [0, occupied],
    [3, unknown],
    [-1, unknown],
    [null, unknown],
    [undefined, unknown],
  ])('reads a seat status %s as %s', (status, expected) => {
    // The coach has no number or type and the read must still succeed; only the seat status
    // varies.
    const map = SeatMap.fromSsr(pageOf({ wagen: [{ plaetze: [{ nummer: '1', status }] }] }));
    expect(map.coaches[0].seats[0].status).toBe(expected);
  });

  it('concatenates the coaches of all portions and reads numbers in their text form', () => {
    // Of four portions, the empty one adds no coaches and the 7 is skipped, as is the text among
    // the coaches, which leaves two.
    const map = SeatMap.fromSsr(
      pageOf(
        { wagen: [{ nummer: 12, wagentyp: 'Bpmz', plaetze: [{ nummer: 41, status: 1 }] }, 'no coach'] },
        {},
        { wagen: [{ nummer: '10', wagentyp: 'Apmz' }] },
        7,
      ),
    );
    expect(map.coaches.map((c) => [c.nummer, c.wagentyp, c.seats.length])).toEqual([
      ['12', 'Bpmz', 1],
      ['10', 'Apmz', 0],
    ]);
    // Seat numbers must end up as text because lookups compare them with ===, and a numeric 41
    // would never match '41'.
    expect(map.coaches[0].seats[0].nummer).toBe('41');
    expect(map.coaches[0].layout).toBeNull();
  });

  it.each([
    ['no zugfahrt', {}],
    ['a null zugfahrt', { zugfahrt: null }],
    ['no portions', { zugfahrt: {} }],
  ])('gives an empty map for %s', (_case, json) => {
    const map = SeatMap.fromSsr(json);
    expect(map.coaches).toEqual([]);
    expect(map.isEmpty).toBe(true);
  });

  it.each([
    ['a seat status given as text', pageOf({ wagen: [{ plaetze: [{ status: '1' }] }] })],
    ['a zugfahrt that is a list', { zugfahrt: [] }],
    ['portions that are an object', { zugfahrt: { zugteile: {} } }],
    ['coaches that are text', pageOf({ wagen: 'none' })],
    ['seats that are an object', pageOf({ wagen: [{ plaetze: {} }] })],
  ])('fails on %s', (_case, json) => {
    // The call is wrapped in a function so that the matcher catches the error; the cast lets
    // deliberately mistyped data past the compiler.
    expect(() => SeatMap.fromSsr(json as JsonMap)).toThrow();
  });
});

describe('SeatMap counts and hints', () => {
  it('counts seats and free seats over all coaches', () => {
    const map = new SeatMap([
      coach('5', [
        ['1', free],
        ['2', occupied],
      ]),
      coach('6', [['1', unknown]]),
      coach('7', [['1', free]]),
    ]);
    // The unknown seat of coach 6 counts towards the total but not as free: 2 + 1 + 1 = 4 seats, 1
    // + 0 + 1 = 2 free.
    expect([map.totalSeats, map.totalFree, map.isEmpty]).toEqual([4, 2, false]);
    expect(map.freeCoachNumbers).toEqual(['5', '7']);
    expect(map.freeCoachHint).toBe('  \u00B7  frei in Wagen 5, 7');
  });

  it('is empty when its coaches have no seats', () => {
    expect(new SeatMap([coach('1', []), coach('2', [])]).isEmpty).toBe(true);
  });

  it.each([
    ['no coach with free seats', 0],
    ['free seats in six coaches', 6],
  ])('has no hint with %s', (_case, n) => {
    // With n = 0 every seat is occupied; with n = 6 all six coaches have a free one, one more than
    // the hint will list.
    const coaches = Array.from({ length: 6 }, (_, i) => coach(String(i + 1), [['1', i < n ? free : occupied]]));
    expect(new SeatMap(coaches).freeCoachHint).toBe('');
  });
});

describe('SeatCoach', () => {
  it('gives the status of the first seat with the number, and unknown for a number it lacks', () => {
    const c = coach('5', [
      ['11', occupied],
      ['11', free],
      ['12', free],
    ]);
    expect(c.statusOf('11')).toBe(occupied);
    expect(c.statusOf('12')).toBe(free);
    expect(c.statusOf('99')).toBe(unknown);
    // Counting ignores duplicate numbers: the second '11' and '12' are both free, although looking
    // up '11' gives occupied.
    expect(c.freeCount).toBe(2);
  });

  it('attaches a layout and keeps number, type and seats', () => {
    const c = coach('5', [['1', free]], 'Apmz');
    const layout = new CoachLayout([]);
    const withLayout = c.withLayout(layout);
    expect([withLayout.nummer, withLayout.wagentyp, withLayout.seats]).toEqual(['5', 'Apmz', c.seats]);
    expect(withLayout.layout).toBe(layout);
    expect(withLayout.withLayout(null).layout).toBeNull();
  });
});

describe('SeatMap.mergeFreedom', () => {
  it('adds the first-class answer’s free seats to the second-class map', () => {
    const second = new SeatMap([
      coach('12', [
        ['41', occupied],
        ['42', free],
        ['43', unknown],
        ['44', unknown],
      ]),
      coach('11', [['1', occupied]]),
    ]);
    const first = new SeatMap([
      coach('12', [
        ['41', free],
        ['42', occupied],
        ['43', occupied],
        ['44', free],
        ['45', free],
      ]),
      coach('9', [['11', free]], 'Apmz'),
    ]);
    const merged = second.mergeFreedom(first);
    expect(merged.coaches.map((c) => c.nummer)).toEqual(['12', '11', '9']);
    // Seats 41 and 44 become free, 42 stays free despite the other answer, and 43 stays unknown
    // because only free is carried over. Seat 45 is dropped, since only seats already in the
    // second-class coach are kept.
    expect(statuses(merged.coaches[0])).toEqual([
      ['41', 'free'],
      ['42', 'free'],
      ['43', 'unknown'],
      ['44', 'free'],
    ]);
    // Coaches found in just one map are passed on as the same objects, hence toBe.
    expect(merged.coaches[1]).toBe(second.coaches[1]);
    expect(merged.coaches[2]).toBe(first.coaches[1]);
  });

  it('uses the later of two first-class coaches with the same number', () => {
    const second = new SeatMap([coach('3', [['1', occupied]])]);
    const first = new SeatMap([coach('3', [['1', free]]), coach('3', [['1', occupied]])]);
    // The later coach replaces the earlier one in the lookup by number, so its occupied seat 1
    // frees nothing.
    expect(statuses(second.mergeFreedom(first).coaches[0])).toEqual([['1', 'occupied']]);
  });
});

describe('CoachLayout.fromJson', () => {
  it('reads the elements of all parts in order', () => {
    const layout = CoachLayout.fromJson(apmz);
    expect(
      layout.elements.map((e) => [e.x, e.y, e.type, e.subtype, e.nummer, e.direction]),
    ).toEqual([
      [2, 1.5, LayoutElementType.platz, null, '21', ElementDirection.links],
      [6, 1.5, LayoutElementType.platz, null, '22', ElementDirection.rechts],
      [4, 1.5, LayoutElementType.einbau, 'TISCH', null, ElementDirection.none],
      [0, 0, LayoutElementType.symbol, 'RUHE', null, ElementDirection.none],
      [1, 0, LayoutElementType.unknown, null, null, ElementDirection.none],
    ]);
  });

  it('reads a layout without parts as one without elements', () => {
    expect(CoachLayout.fromJson({ id: 7 }).elements).toEqual([]);
  });

  // Width, class and notes are read only for their type and then discarded; dropping those
  // seemingly idle reads would make these rows fail.
  it.each([
    ['a width given as text', { wagenteile: [{ width: '264' }] }],
    ['a class that is a number', { wagenteile: [{ klasse: 1 }] }],
    ['an element type that is a number', { wagenteile: [{ elemente: [{ type: 1 }] }] }],
    ['a position given as text', { wagenteile: [{ elemente: [{ x: '2' }] }] }],
    ['notes that are text', { wagenteile: [{ elemente: [{ hinweise: 'FENSTER' }] }] }],
    ['parts that are an object', { wagenteile: {} }],
  ])('fails on %s', (_case, json) => {
    expect(() => CoachLayout.fromJson(json as JsonMap)).toThrow();
  });
});
