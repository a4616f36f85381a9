/*
 * Tests the account values of db_account against JSON fixtures and small inline objects. Most
 * groups read a value with its `fromJson`, check the fields or getters derived from it, and send
 * it through `roundTrip` to show that the stored form reads back equal. Tables of cases cover the
 * edges: blank name parts, damaged card views, the first and last moment of a card's validity, and
 * incomplete CO₂ answers. Instants are built from Berlin calendar fields, so the expected results
 * do not depend on the machine's time zone.
 */
import bahnbonusFixture from '../../test/fixtures/db_account/bahnbonus.json';
import bahncardsFixture from '../../test/fixtures/db_account/bahncards.json';
import co2Fixture from '../../test/fixtures/db_account/co2_statistics.json';
import favoritenFixture from '../../test/fixtures/db_account/favoriten.json';
import profileFixture from '../../test/fixtures/db_account/profile.json';
import { fromBerlinFields } from '@/base/berlin_time';
import {
  DbAddress,
  DbBahnBonus,
  DbBahnBonusCo2Balance,
  DbBahnCard,
  DbFormatError,
  DbProfile,
  DbStationFavorite,
} from './db_account';
import { isJsonMap, JsonReadError, type JsonMap } from './json_read';

/**
 * Goes through real JSON text, not just the `toJson` object, because the stored form is text.
 * `read` is called without its class, which works because the `fromJson` methods passed here do
 * not use `this`.
 */
const roundTrip = <T extends { toJson(): JsonMap }>(value: T, read: (json: JsonMap) => T): T =>
  read(JSON.parse(JSON.stringify(value.toJson())) as JsonMap);

describe('DbProfile', () => {
  it('takes mail and profile id from the first object entry of the profiles, skipping other entries', () => {
    const profile = DbProfile.fromJson(profileFixture);
    expect(profile.email).toBe('erika@example.org');
    expect(profile.kundenprofilId).toBe('kp-1');
    expect(profile.fullName).toBe('Erika Mustermann');
    expect(profile.hauptadresse?.oneLine).toBe('Hauptstr. 1, 10115 Berlin');
  });

  it('reads back every field it writes', () => {
    const profile = DbProfile.fromJson(profileFixture);
    expect(roundTrip(profile, DbProfile.fromJson)).toEqual(profile);
  });

  it('refuses a name field that is not text', () => {
    expect(() => DbProfile.fromJson({ anrede: 3 })).toThrow(JsonReadError);
  });

  // Each part is trimmed before joining, so a blank first or last name leaves no stray space.
  it.each([
    [{ vorname: ' Erika ', nachname: '' }, 'Erika'],
    [{ vorname: '  ', nachname: 'Mustermann' }, 'Mustermann'],
    [{}, ''],
  ])('fullName of %j is %j', (json, name) => {
    expect(DbProfile.fromJson(json).fullName).toBe(name);
  });
});

describe('DbAddress.oneLine', () => {
  it.each([
    [{ strasse: 'Hauptstr. 1', plz: '10115', ort: 'Berlin' }, 'Hauptstr. 1, 10115 Berlin'],
    [{ plz: '10115', ort: 'Berlin' }, '10115 Berlin'],
    [{ strasse: ' Weg 2 ', ort: ' ' }, 'Weg 2'],
    [{}, ''],
  ])('%j gives %j', (json, line) => {
    expect(DbAddress.fromJson(json).oneLine).toBe(line);
  });
});

describe('DbBahnCard', () => {
  // Built once while the group is collected and shared by its tests, which only read it. Without
  // an object in the fixture list, the whole group would fail here.
  const card = DbBahnCard.fromJson((bahncardsFixture as unknown[]).filter(isJsonMap)[0]!);

  it('decodes both views, the data URI like the bare payload, and keeps them through its stored form', () => {
    expect(card.bildSicht).toContain('BahnCard 50 – Erika Mustermann');
    expect(card.kontrollSicht).toContain('gültig bis 30.06.2026');
    expect(card.firstClass).toBe(true);
    const again = roundTrip(card, DbBahnCard.fromJson);
    expect(again).toEqual(card);
    // Base64 has no comma, so a comma in the stored view would mean that a data URI prefix was
    // written too.
    expect(String(card.toJson()['bildSicht'])).not.toContain(',');
  });

  // The empty view is refused before decoding. The data URI loses everything up to its comma, so
  // only "@@@@" reaches the decoder.
  it.each(['', 'no base64 here!', 'data:text/html;base64,@@@@', '//79'])('a damaged view %j gives none', (view) => {
    expect(DbBahnCard.fromJson({ bildSicht: view }).bildSicht).toBeNull();
  });

  // Both end days count in full: the card starts at midnight on 1 July 2025 and still holds at
  // 23:59 on 30 June 2026.
  it.each([
    [fromBerlinFields(2026, 6, 30, 23, 59), true],
    [fromBerlinFields(2026, 7, 1, 0, 0, 0), false],
    [fromBerlinFields(2025, 7, 1, 0, 0, 0), true],
    [fromBerlinFields(2025, 6, 30, 23, 59, 59), false],
  ])('is valid at %s: %s', (at, valid) => {
    expect(card.isValidAt(at)).toBe(valid);
  });

  it('takes the last day as written, whatever zone the text names', () => {
    const zoned = new DbBahnCard({ gueltigBis: '2026-06-30T00:00:00+02:00' });
    expect(zoned.isExpiredAt(fromBerlinFields(2026, 6, 30, 12))).toBe(false);
    // A text that names no date sets no limit, so the card does not count as expired.
    expect(new DbBahnCard({ gueltigBis: 'bald' }).isExpiredAt(new Date(0))).toBe(false);
    expect(new DbBahnCard({}).klasse).toBe('KLASSE_2');
  });
});

describe('DbBahnBonus', () => {
  it('cuts fractions off the points, defaults the level and reads back what it writes', () => {
    const bonus = DbBahnBonus.fromJson(bahnbonusFixture);
    expect(bonus.activeBonusPoints).toBe(1234);
    expect(DbBahnBonus.fromJson({}).statusLevel).toBe('0');
    expect(roundTrip(bonus, DbBahnBonus.fromJson)).toEqual(bonus);
  });
});

describe('DbBahnBonusCo2Balance', () => {
  const item = co2Fixture.items[1]!;

  // The stored form has no year field; 2026 has to come out of the start date again.
  it('derives the year from the start date again after being stored', () => {
    const balance = DbBahnBonusCo2Balance.fromJson(item);
    expect(balance.year).toBe(2026);
    expect(balance.co2Reduction).toBe(130.5);
    expect(roundTrip(balance, DbBahnBonusCo2Balance.fromJson)).toEqual(balance);
  });

  // A list is not an object, so `emissions: []` fails like a missing one. "Jan-2026" has both
  // objects but fails because its part before the first hyphen is not digits.
  it.each([
    [{ emissions: {} }, 'CO₂ balance: missing periodOfTime/emissions'],
    [{ periodOfTime: {}, emissions: [] }, 'CO₂ balance: missing periodOfTime/emissions'],
    [{ periodOfTime: {}, emissions: {} }, 'CO₂ balance: unparseable startDate'],
    [{ periodOfTime: { startDate: 'Jan-2026' }, emissions: {} }, 'CO₂ balance: unparseable startDate'],
  ])('%j fails with %j', (json, message) => {
    expect(() => DbBahnBonusCo2Balance.fromJson(json)).toThrow(new DbFormatError(message));
  });
});

describe('DbStationFavorite', () => {
  // Relies on the fixture's order: the entry with the blank name comes first, the one with an own
  // name second.
  const [blankName, ownName] = (favoritenFixture as unknown[]).filter(isJsonMap).map(DbStationFavorite.fromJson);

  it('shows the location name for a blank own name, and the own name trimmed otherwise', () => {
    expect(blankName!.displayName).toBe('Berlin Hbf');
    expect(blankName!.evaNr).toBe('8011160');
    expect(blankName!.latitude).toBe(52.525);
    expect(ownName!.displayName).toBe('Arbeit');
    expect(ownName!.locationName).toBe('Köln Hbf');
    expect(ownName!.evaNr).toBeNull();
  });
});
