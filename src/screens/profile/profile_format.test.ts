/*
 * Checks the profile page's text helpers against literal inputs and outputs. Profiles are parsed
 * from JSON fields and cards come from a test helper, so the models' own validity checks take part
 * in the results. The current time is passed in as a fixed instant, so no case depends on the day
 * it runs.
 */
import { DbProfile } from '@/models/db_account';
import { card } from '@/providers/db_account_test_support';
import { cardLine, cardsInShowOrder, formatBcNumber, initialsOf, nameLine, profileDate } from './profile_format';

describe('formatBcNumber', () => {
  // Nine digits leave a last group of one, since blanks go in before indices 4 and 8: 1234 5678 9.
  it.each([
    ['7081411234567890', '7081 4112 3456 7890'],
    ['123456789', '1234 5678 9'],
    ['7081 4112', '7081 4112'],
    ['', ''],
  ])('shows %j as %j', (number, shown) => {
    expect(formatBcNumber(number)).toBe(shown);
  });
});

describe('profile texts', () => {
  it.each([
    [{ vorname: 'erika', nachname: 'Mustermann', anrede: 'FR' }, 'EM', 'Frau erika Mustermann'],
    [{ vorname: 'Max', nachname: '', anrede: 'HR' }, 'M', 'Herr Max'],
    [{ vorname: '', nachname: '', anrede: 'DIVERS' }, '?', ''],
  ])('gives %j the initials %j and the name line %j', (fields, initials, name) => {
    const profile = DbProfile.fromJson(fields);
    expect(initialsOf(profile)).toBe(initials);
    expect(nameLine(profile)).toBe(name);
  });

  // The offset +01:00 is Berlin's winter time, so the day stays 1 December.
  it.each([
    ['2000-06-15', '15.06.2000'],
    ['2026-12-01T08:30:00+01:00', '01.12.2026'],
    ['unbekannt', 'unbekannt'],
  ])('shows the date %j as %j', (text, shown) => {
    expect(profileDate(text)).toBe(shown);
  });
});

describe('BahnCard order and lines', () => {
  const now = new Date('2026-07-01T00:00:00+02:00');
  const expired = card({ bahnCardNummer: '1111222233334444', gueltigBis: '2026-06-30' });
  const valid = card({ bahnCardNummer: '5555666677778888', gueltigBis: '2027-06-30' });

  it('lists valid cards first and words an expired one as such', () => {
    // The expired card goes in first, so the expected order can't come from the input order.
    expect(cardsInShowOrder([expired, valid], now).map((c) => c.bahnCardNummer)).toEqual(['5555666677778888', '1111222233334444']);
    expect(cardLine(expired, expired.isExpiredAt(now))).toBe('Nr. 1111 2222 3333 4444 · abgelaufen am 30.06.2026');
    expect(cardLine(valid, valid.isExpiredAt(now))).toBe('Nr. 5555 6666 7777 8888 · gültig bis 30.06.2027');
  });
});
