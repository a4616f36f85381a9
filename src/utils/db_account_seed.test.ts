/*
 * Checks how account data becomes app settings: a birth date becomes an age, a card becomes a
 * search setting and a favourite becomes a station. The cases centre on input that is missing,
 * unreadable or only partly filled.
 */
import { DbStationFavorite } from '@/models/db_account';
import { card } from '@/providers/db_account_test_support';
import { ageOn, stationFromFavorite, toBahnCardType } from './db_account_seed';

describe('ageOn', () => {
  // The age goes up on the birthday itself, from 25 on 14 June to 26 on 15 June. The calendar is
  // the local one of the process, so the 00:30 case needs a time zone where that instant already
  // falls on 15 June.
  it.each([
    ['2000-06-15', '2026-06-14T12:00:00+02:00', 25],
    ['2000-06-15', '2026-06-15T00:30:00+02:00', 26],
    ['2000-12-31', '2026-01-01T12:00:00+01:00', 25],
    ['15.06.2000', '2026-06-15T12:00:00+02:00', null],
    [null, '2026-06-15T12:00:00+02:00', null],
  ])('gives a birth date of %j the age %j on %s', (birth, at, age) => {
    expect(ageOn(birth, new Date(at))).toBe(age);
  });
});

describe('toBahnCardType', () => {
  it.each([
    ['BC25', 'KLASSE_2', 'bc25_2'],
    ['BAHNCARD25', 'KLASSE_1', 'bc25_1'],
    ['bc50', 'KLASSE_2', 'bc50_2'],
    // No setting for the 100: it counts as the 50 of its class.
    ['BAHNCARD100', 'KLASSE_1', 'bc50_1'],
    ['SENIOR', 'KLASSE_2', null],
  ])('maps the card type %s in %s to %j', (type, klasse, name) => {
    expect(toBahnCardType(card({ bahnCardTyp: type, klasse }))?.name ?? null).toBe(name);
  });
});

describe('stationFromFavorite', () => {
  it('keeps a location id only with "@" and gives a favourite without EVA number the empty id', () => {
    const plain = stationFromFavorite(DbStationFavorite.fromJson({ locationId: '8000105', location: { name: 'Frankfurt(Main)Hbf' } }));
    expect(plain).toMatchObject({ id: '', name: 'Frankfurt(Main)Hbf', locationId: null });
    // The blank name gives way to the location's name.
    const full = stationFromFavorite(
      DbStationFavorite.fromJson({
        locationId: 'A=1@L=8011160@',
        name: '  ',
        location: { name: 'Berlin Hbf', evaNr: '8011160', coordinates: { latitude: 52.52, longitude: 13.37 } },
      }),
    );
    expect(full).toMatchObject({ id: '8011160', name: 'Berlin Hbf', locationId: 'A=1@L=8011160@', lat: 52.52, lon: 13.37 });
  });
});
