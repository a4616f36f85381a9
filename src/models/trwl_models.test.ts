/*
 * Fixes how tolerant the Trwl models are when they read JSON. Ids, distances and names are
 * converted or replaced by a default, flags accept nothing but a real boolean, and some other
 * fields throw JsonReadError on a wrong type. Most tests feed in a small object and check the few
 * fields it affects. Users are also written out and read back, so both directions have to agree.
 */
import { JsonReadError } from './json_read';
import {
  TrwlDeparture,
  TrwlStation,
  TrwlStatus,
  TrwlTrip,
  TrwlUser,
  TrwlVisibility,
} from './trwl_models';

describe('TrwlUser.fromJson', () => {
  // The two names are lenient, so a number becomes its text form, unlike `bio` further down, which
  // throws on a number.
  it.each([
    ['null display name takes the user name', { displayName: null, username: 'anna' }, 'anna', 'anna'],
    ['neither name gives empty texts', {}, '', ''],
    ['a numeric user name keeps its text form', { username: 42 }, '42', '42'],
  ])('%s', (_, json, displayName, username) => {
    const user = TrwlUser.fromJson(json);
    expect([user.displayName, user.username]).toEqual([displayName, username]);
  });

  // `NaN` and `Infinity` have to end as 0 like any other text without a usable number. JSON has no
  // form for such values, and JSON.stringify would write them as null.
  it.each([
    ['a number text', { totalDistance: '12345.6' }, 12345.6],
    ['a text without a number', { totalDistance: 'weit' }, 0],
    ['a text "NaN"', { totalDistance: 'NaN' }, 0],
    ['a text "Infinity"', { totalDistance: 'Infinity' }, 0],
    ['a number', { totalDistance: 500 }, 500],
  ])('reads the distance from %s', (_, json, metres) => {
    expect(TrwlUser.fromJson(json).totalDistance).toBe(metres);
  });

  // Numbers are cut towards zero, so -7.9 gives -7 and not -8. A text has to be a whole number
  // throughout: `12.5` gives 0, where parseInt would give 12. True gives 0, though Number(true) is
  // 1.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    ['zwölf', 0],
    ['12.5', 0],
    [true, 0],
  ])('reads the id %p as %p', (id, expected) => {
    expect(TrwlUser.fromJson({ id }).id).toBe(expected);
  });

  // The text `true` and the number 1 are truthy, so a plain truthiness check would wrongly set
  // both flags.
  it('takes only the boolean true as a flag', () => {
    const user = TrwlUser.fromJson({ following: 'true', followedBy: true, muted: 1 });
    expect([user.following, user.followedBy, user.muted]).toEqual([false, true, false]);
  });

  it('fails on an optional text of another type', () => {
    expect(() => TrwlUser.fromJson({ bio: 5 })).toThrow(JsonReadError);
  });

  it.each([
    ['a full user', { id: 3, displayName: 'Anna B', username: 'anna', profilePicture: 'https://x/a.png', bio: 'Hallo', totalDistance: 1.5, totalDuration: 90, points: 12, mastodonUrl: 'https://m/@a', privateProfile: true, following: true, followPending: true, followedBy: true, muted: true, blocked: true }],
    ['a user without picture, bio and Mastodon address', { id: 4, username: 'bert' }],
  ])('reads back what it writes: %s', (_, json) => {
    const user = TrwlUser.fromJson(json);
    const written = user.toJson();
    // The comparison covers the order as well, and both rows must write all fifteen keys, even for
    // a user without picture, bio or Mastodon address.
    expect(Object.keys(written)).toEqual([
      'id', 'displayName', 'username', 'profilePicture', 'bio', 'totalDistance', 'totalDuration', 'points',
      'mastodonUrl', 'privateProfile', 'following', 'followPending', 'followedBy', 'muted', 'blocked',
    ]);
    // Going through real JSON text matters, because stringify drops undefined values and would
    // hide nothing that a direct copy lets through.
    const again = TrwlUser.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.equals(user)).toBe(true);
    // equals is the class's own comparison. toEqual looks at the fields independently of it, so a
    // value lost on the way shows up even if equals does not consider it.
    expect(again).toEqual(user);
  });
});

describe('TrwlStatus.fromJson', () => {
  // A null `checkin` or `user` counts as absent and lets the second key take over. A destination
  // that is no object becomes null here instead of throwing.
  it('reads the transport from "train" when "checkin" is null, and the user from "userDetails"', () => {
    const status = TrwlStatus.fromJson({
      id: 9,
      checkin: null,
      train: { lineName: 'RE 5', origin: { id: 1, name: 'Köln Hbf' }, destination: 'nope' },
      user: null,
      userDetails: { username: 'anna' },
    });
    expect(status.transport?.lineName).toBe('RE 5');
    expect(status.transport?.origin?.name).toBe('Köln Hbf');
    expect(status.transport?.destination).toBeNull();
    expect(status.user?.username).toBe('anna');
  });

  // Only an absent value opens the way to `train`. The 5 is present, so it blocks the fallback
  // although it is no usable transport.
  it('has no transport when "checkin" is a number', () => {
    expect(TrwlStatus.fromJson({ checkin: 5, train: { lineName: 'RE 5' } }).transport).toBeNull();
  });

  it('reads "liked" only from the boolean true, and a time without zone as Berlin time', () => {
    const status = TrwlStatus.fromJson({ liked: 'true', createdAt: '2025-06-10T10:00:00' });
    expect(status.liked).toBe(false);
    // Berlin is two hours ahead of UTC in June, so 10:00 there is 08:00 UTC, whatever time zone
    // the machine runs in.
    expect(status.createdAt).toEqual(new Date('2025-06-10T08:00:00Z'));
  });
});

describe('TrwlDeparture.fromJson', () => {
  it.each([
    ['a line without name takes its id', { line: { id: 'ice-123' } }, 'ice-123', null],
    ['a numeric line id keeps its text form', { line: { id: 123, color: '#ff0000' } }, '123', '#ff0000'],
    ['no line gives no name and no colour', {}, '', null],
  ])('%s', (_, json, lineName, color) => {
    const departure = TrwlDeparture.fromJson(json);
    expect([departure.lineName, departure.color]).toEqual([lineName, color]);
  });

  // The fallback value is checked for its type as well, so a planned platform given as the number
  // 7 throws and is not turned into text.
  it('takes the planned platform when the platform is null, and fails on a numeric one', () => {
    expect(TrwlDeparture.fromJson({ platform: null, plannedPlatform: '7' }).platform).toBe('7');
    expect(() => TrwlDeparture.fromJson({ platform: null, plannedPlatform: 7 })).toThrow(JsonReadError);
  });

  it('fails when "line" is not an object', () => {
    expect(() => TrwlDeparture.fromJson({ line: 'RE 5' })).toThrow(JsonReadError);
  });

  // A delay needs both times and a live time strictly later than the planned one. With either
  // missing there is nothing to compare, and the answer is false.
  it.each([
    ['later live time', '2025-06-10T10:05:00+02:00', '2025-06-10T10:00:00+02:00', true],
    ['on time', '2025-06-10T10:00:00+02:00', '2025-06-10T10:00:00+02:00', false],
    ['only the live time', '2025-06-10T10:05:00+02:00', null, false],
    ['only the planned time', null, '2025-06-10T10:00:00+02:00', false],
  ])('isDelayed with %s', (_, when, plannedWhen, delayed) => {
    expect(TrwlDeparture.fromJson({ when, plannedWhen }).isDelayed).toBe(delayed);
  });
});

describe('TrwlTrip.fromJson', () => {
  // A bad entry costs only itself, and the others keep their order. A stop list that is no list at
  // all fails, as the next test shows.
  it('skips entries of the stop list that are not objects', () => {
    const trip = TrwlTrip.fromJson({ destination: { name: 'Aachen Hbf' }, stopovers: [{ id: 1 }, 5, { id: 2 }] });
    expect(trip.destinationName).toBe('Aachen Hbf');
    expect(trip.stopovers.map((s) => s.id)).toEqual([1, 2]);
  });

  it('fails when the stops are not a list', () => {
    expect(() => TrwlTrip.fromJson({ stopovers: { id: 1 } })).toThrow(JsonReadError);
  });
});

describe('TrwlStation.fromJson', () => {
  it('reads id and name leniently', () => {
    expect(TrwlStation.fromJson({ id: '8000207', name: 'Köln Hbf' })).toEqual(new TrwlStation(8000207, 'Köln Hbf'));
  });
});

describe('TrwlVisibility', () => {
  // Unknown values have to fall back to private rather than to the nearest member. Clamping would
  // turn 9 into authenticated and -1 into public, showing a status to more people.
  it.each([
    [0, 'public', 'Öffentlich'],
    [3, 'private', 'Privat'],
    [4, 'authenticated', 'Angemeldete'],
    [9, 'private', 'Privat'],
    [-1, 'private', 'Privat'],
  ])('the API value %p picks %s', (value, name, label) => {
    const member = TrwlVisibility.fromApiValue(value);
    expect([member.name, member.label]).toEqual([name, label]);
  });

  it('has the text form of an enumeration member', () => {
    expect(String(TrwlVisibility.followers)).toBe('TrwlVisibility.followers');
  });
});
