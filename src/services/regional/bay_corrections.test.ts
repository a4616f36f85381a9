import { fromBerlinFields } from '@/base/berlin_time';
import { JourneyLeg, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { familyKey } from '@/platform/state/family_key';
import { BayQuery, lineKeyOf, matchDeparture, placeKeyOf, servesStop } from './bay_corrections';
import { defaultRegionalConfig } from './regional_config';
import { RegionalDeparture } from './regional_departure';

const at = (hour: number, minute: number) => fromBerlinFields(2025, 1, 15, hour, minute);
/**
 * Boards carry times as minutes since midnight, so 10:02 is 10 * 60 + 2 = 602.
 */
const minute = (hour: number, m: number) => hour * 60 + m;

/**
 * The given fields are spread last and override the defaults, which fit the asked line and time; a
 * test names only what it is about.
 */
function dep(fields: Partial<ConstructorParameters<typeof RegionalDeparture>[0]>): RegionalDeparture {
  return new RegionalDeparture({ line: '7', direction: 'Aachen Bushof', minuteOfDay: minute(10, 0), ...fields });
}

describe('lineKeyOf', () => {
  // The text is upper-cased, then product words and separators are removed: "Fähre F-1" becomes
  // "F1". "Bus" alone leaves nothing, and an empty key is reported as null.
  it.each([
    ['Bus 7', '7'],
    ['STR 7', '7'],
    ['N7', 'N7'],
    ['Fähre F-1', 'F1'],
    ['Bus', null],
    [null, null],
  ])('%s has the key %s', (line, key) => {
    expect(lineKeyOf(line)).toBe(key);
  });
});

describe('placeKeyOf', () => {
  // Only the part before the first comma counts. Without a comma the whole text is kept, so
  // "Aachen Bushof" gives a longer key than "Aachen, Bushof"; directions are therefore compared by
  // prefix, not by equality.
  it.each([
    ['Aachen, Bushof', 'aachen'],
    ['Aachen Bushof', 'aachenbushof'],
    ['Köln-Mülheim Wiener Platz', 'kölnmülheimwienerplatz'],
    [', Bushof', null],
  ])('%s has the key %s', (text, key) => {
    expect(placeKeyOf(text)).toBe(key);
  });
});

describe('matchDeparture', () => {
  // Platform and line are compared with undefined instead of using "??", because null is a
  // meaningful value here: no known bay, or no line to filter by. The default empty direction has
  // no place key, which switches off the choice by direction.
  const match = (
    board: RegionalDeparture[],
    options: { line?: string | null; asked?: Date; direction?: string; platform?: string | null } = {},
  ) =>
    matchDeparture(
      board,
      options.platform === undefined ? '3' : options.platform,
      options.line === undefined ? 'Bus 7' : options.line,
      options.asked ?? at(10, 0),
      'AVV Aachen',
      options.direction ?? '',
    );
  const moved = { plannedPlatform: '3', livePlatform: '5' };

  // 23:59 is minute 1439 and 00:01 is minute 1. Their difference of 1438 exceeds 720, so it is
  // taken as 1440 - 1438 = 2, inside the limit. A difference of 3 is already outside.
  it.each([
    ['23:59 against 00:01 (2 minutes across midnight)', at(23, 59), minute(0, 1), true],
    ['10:00 against 10:02', at(10, 0), minute(10, 2), true],
    ['10:00 against 10:03', at(10, 0), minute(10, 3), false],
  ])('matches %s: %s', (_case, asked, minuteOfDay, found) => {
    expect(match([dep({ ...moved, minuteOfDay })], { asked }) !== null).toBe(found);
  });

  // "Bus" and null give no line key, so the line filter is off and even N7 matches. An empty board
  // line also has no key, but it fails against the asked key "7".
  it.each([
    ['7', 'Bus 7', true],
    ['STR 7', 'Bus 7', true],
    ['N7', 'Bus 7', false],
    ['', 'Bus 7', false],
    ['N7', 'Bus', true],
    ['N7', null, true],
  ])('takes the board line %s for the asked line %s: %s', (line, asked, found) => {
    expect(match([dep({ ...moved, line })], { line: asked }) !== null).toBe(found);
  });

  it('uses the direction only to pick one of several equally near departures', () => {
    // Both departures are one minute from 10:00, at 601 and 599, so time cannot decide between
    // them.
    const board = [
      dep({ ...moved, direction: 'Aachen Bushof', minuteOfDay: minute(10, 1) }),
      dep({ plannedPlatform: '3', livePlatform: '6', direction: 'Eschweiler', minuteOfDay: minute(9, 59) }),
    ];
    // The asked key "aachen" is a prefix of "aachenbushof" and does not fit "eschweiler", which
    // leaves one departure.
    expect(match(board, { direction: 'Aachen, Bushof' })?.live).toBe('5');
    // No direction fits, so both departures stay in the running and the result is null rather than
    // a guess.
    expect(match(board, { direction: 'Würselen' })).toBeNull();
    expect(match(board)).toBeNull();
    // Now "aachenbushof" and "aachenhbf" both begin with "aachen", so the direction cannot
    // separate them either.
    const bothFit = [board[0], dep({ ...board[1], direction: 'Aachen Hbf' })];
    expect(match(bothFit, { direction: 'Aachen' })).toBeNull();
  });

  it('prefers the nearest departure over the direction', () => {
    // The differences are 0 and 1 minute. Only the smallest is kept, so a single departure is left
    // and its unfitting direction is never looked at.
    const board = [
      dep({ ...moved, direction: 'Eschweiler' }),
      dep({ plannedPlatform: '3', livePlatform: '6', direction: 'Aachen', minuteOfDay: minute(10, 1) }),
    ];
    expect(match(board, { direction: 'Aachen' })?.live).toBe('5');
  });

  it('reports a moved departure with the asked platform, else the planned one, and the note naming it', () => {
    const notes = ['Linie 13 fährt heute ab Steig 5', 'Bauarbeiten'];
    const board = [dep({ ...moved, notes })];
    expect(match(board)).toEqual({ closed: false, live: '5', planned: '3', note: notes[0], source: 'AVV Aachen' });
    // Without an asked platform the planned bay comes from the board, in the board's own spelling.
    expect(match([dep({ ...moved, plannedPlatform: '3 A' })], { platform: null })?.planned).toBe('3 A');
    expect(match([dep({ ...moved, notes: [] })])?.note).toBeNull();
    // Neither note contains the planned "3", so the first note is used, even though the second
    // names the new bay.
    expect(match([dep({ ...moved, notes: ['Bauarbeiten', 'Ersatz ab Bstg 5'] })])?.note).toBe('Bauarbeiten');
  });

  // A closure needs both a closing word and the planned bay in the same note, with no digit
  // directly beside the bay. In "Steig 13" the 1 stands before the 3, so bay 3 stays open;
  // "barrierefrei" is no closing word.
  it.each([
    ['Steig 3 gesperrt', true],
    ['Haltestelle entfällt an Steig 3', true],
    ['Steig 3 wird nicht bedient', true],
    ['Steig 13 gesperrt', false],
    ['Steig 3 ist barrierefrei', false],
  ])('a same-track departure with the note "%s" is closed: %s', (note, closed) => {
    // "3 A-C" is still track 3, so the departure does not count as moved and the notes decide. The
    // unrelated first note must be passed over, and the reported live bay is the planned "3", not
    // the longer board text.
    const board = [dep({ plannedPlatform: '3', livePlatform: '3 A-C', notes: ['Fahrplanwechsel', note] })];
    const result = match(board, { platform: null });
    if (closed) expect(result).toEqual({ closed: true, live: '3', planned: '3', note, source: 'AVV Aachen' });
    else expect(result).toBeNull();
  });

  it('escapes a platform that looks like a pattern', () => {
    // Escaped, the plus is searched for literally, so the pattern finds "3+" between the two
    // spaces of the note.
    const board = [dep({ plannedPlatform: '3+', notes: ['Steig 3+ gesperrt'] })];
    expect(match(board)?.closed).toBe(true);
  });
});

describe('BayQuery', () => {
  const stop = new Station({ id: '8000207', name: 'Köln Hbf', lat: 50.943, lon: 6.959 });
  const destination = new Station({ id: '1', name: 'Bocklemünd' });
  const line = new TransitLine({ name: 'Bus 136', product: 'bus' });

  it('asks for a leg at its planned departure and live platform', () => {
    const leg = new JourneyLeg({
      origin: stop,
      destination,
      line,
      plannedDeparture: at(10, 0),
      departure: at(10, 4),
      departurePlatform: '5',
      plannedDeparturePlatform: '3',
    });
    // The planned time is used because matching compares it with the board, while the platform is
    // the live one since that is the bay shown so far. The leg has no direction of its own, so the
    // destination's name stands in.
    expect(BayQuery.forLeg(leg)).toMatchObject({
      stop,
      line: 'Bus 136',
      direction: 'Bocklemünd',
      plannedDeparture: at(10, 0),
      product: 'bus',
      platform: '5',
    });
  });

  // The walk does have a departure time, which shows that walking alone rules a leg out.
  it.each([
    ['a walk', { walking: true, plannedDeparture: at(10, 0) }],
    ['a leg without times', {}],
  ])('does not ask for %s', (_case, fields) => {
    expect(BayQuery.forLeg(new JourneyLeg({ origin: stop, destination, ...fields }))).toBeNull();
  });

  it('falls back to the live departure and has no line without one', () => {
    // The leg's own direction "Weiden" wins over the destination's name.
    const query = BayQuery.forLeg(new JourneyLeg({ origin: stop, destination, departure: at(10, 4), direction: 'Weiden' }))!;
    expect([query.plannedDeparture, query.line, query.product, query.direction]).toEqual([at(10, 4), null, null, 'Weiden']);
  });

  it('is equal, also as a family key, for equal values in different objects', () => {
    // Each call builds a new Station and a new Date. Equality rests on the stop's id and the
    // instant in milliseconds, so the different station name does not matter.
    const make = () =>
      new BayQuery({ stop: new Station({ id: '8000207', name: 'other name' }), direction: 'X', plannedDeparture: at(10, 0) });
    expect(make().equals(make())).toBe(true);
    expect(familyKey(make())).toBe(familyKey(make()));
    // This stop has the same id as the one in make, so the minute is the only difference.
    const other = new BayQuery({ stop, direction: 'X', plannedDeparture: at(10, 1) });
    expect(make().equals(other)).toBe(false);
    expect(familyKey(make())).not.toBe(familyKey(other));
  });

  it('is worth asking only for a bus, tram or ferry at a stop an association we may ask covers', () => {
    // The association needs both a host and an access id before it may be asked; this config
    // supplies the pair for one.
    const config = { hosts: { kvb: 'kvb.example' }, accessIds: { kvb: 'Qw3rTy5uI7oP9aS1' } };
    const query = (place: Station, product: string | null = 'bus') =>
      new BayQuery({ stop: place, direction: '', plannedDeparture: at(10, 0), product });
    const vienna = new Station({ id: '9', name: 'Wien', lat: 48.2, lon: 16.37 });
    expect(query(stop).worthAskingWith(config)).toBe(true);
    expect(query(stop, 'tram').worthAskingWith(config)).toBe(true);
    expect(query(stop, 'regional').worthAskingWith(config)).toBe(false);
    expect(query(stop, null).worthAskingWith(config)).toBe(false);
    expect(query(vienna).worthAskingWith(config)).toBe(false);
    // The app ships no access ids, so nothing is worth asking until a build supplies them.
    expect(query(stop).worthAskingWith(defaultRegionalConfig)).toBe(false);
    // A stop with a latitude but no longitude cannot be placed, so it is refused before
    // associations are looked up.
    expect(servesStop(new Station({ id: '', name: 'x', lat: 50.9 }), config)).toBe(false);
  });
});
