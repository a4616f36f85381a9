/*
 * Checks the German texts of the search tab with fixed inputs, without rendering anything. The
 * labels for a moment run once per zone in TEST_ZONES, because their Berlin reading must not shift
 * with the zone of the process. The texts for options, empty lists and profiles run once, in
 * whatever zone the process has.
 */
import { TEST_ZONES, useProcessZone } from '../../../../test/process_zone';
import { SearchOptions } from '@/models/search_options';
import { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import {
  bufferChoiceLabel,
  bufferEmptyText,
  emptyListText,
  maxTransferLabel,
  optionsCount,
  relaxedProfileText,
  routeLine,
  timeFieldText,
  viaStayLabel,
  whenLabel,
} from './search_texts';

/**
 * The fixed offset is Berlin summer time, so this helper suits summer dates such as the June ones
 * used here.
 */
const berlin = (text: string) => new Date(`${text}+02:00`);
const now = berlin('2025-06-02T08:00:00');

describe.each(TEST_ZONES)('search texts with the process in %s', (zone) => {
  useProcessZone(zone);

  // The day word follows the calendar day, not the hours elapsed: 00:05 is only 16 hours after now
  // yet reads "Morgen". Two days ahead falls through to the date.
  it.each([
    [null, false, 'Jetzt'],
    ['2025-06-02T18:30:00', true, 'An Heute 18:30'],
    ['2025-06-03T00:05:00', false, 'Ab Morgen 00:05'],
    ['2025-06-01T23:59:00', false, 'Ab Gestern 23:59'],
    ['2025-06-04T07:00:00', true, 'An 04.06. 07:00'],
  ])('whenLabel(%j, arrival %j) is %j', (time, arrival, label) => {
    expect(whenLabel(time === null ? null : berlin(time), arrival, now)).toBe(label);
  });

  it('the time field shows "Jetzt" or the Berlin day and time', () => {
    expect(timeFieldText(null)).toBe('Jetzt');
    // 22:15 UTC is 00:15 of the next day in Berlin, so a missing conversion would show in the day
    // as well as the hour.
    expect(timeFieldText(new Date('2025-06-02T22:15:00Z'))).toBe('03.06. 00:15');
  });
});

describe('option and list texts', () => {
  const via = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });

  it('counts set limits but not the stay', () => {
    expect(optionsCount(new SearchOptions({ viaStayMinutes: 30 }))).toBe(0);
    // A maximum of 0 counts as a limit because the count tests for null, not for falsy values.
    expect(optionsCount(new SearchOptions({ maxTransfers: 0, minTransferMinutes: 10, via, viaStayMinutes: 30 }))).toBe(3);
  });

  // One value feeds both labels, so 0 must read as a real choice in each, apart from null.
  it.each([
    [null, 'Beliebig', 'Egal'],
    [0, 'Direkt', '0 min'],
    [3, 'Max. 3', '3 min'],
    [30, 'Max. 30', '30 min'],
    [120, 'Max. 120', '2 h'],
  ])('%j reads %j as a maximum and %j as a stay', (value, max, stay) => {
    expect(maxTransferLabel(value)).toBe(max);
    expect(viaStayLabel(value)).toBe(stay);
  });

  it('names the buffer choices and explains a list the buffer empties', () => {
    expect([15, 30, 60].map(bufferChoiceLabel)).toEqual(['≥ 15 min', '≥ 30 min', '≥ 1 h']);
    expect(bufferEmptyText(30, berlin('2025-06-10T09:00:00'), 3)).toBe(
      'Keine Verbindung mit mindestens 30 min Puffer vor 09:00 — 3 knappere gibt es. Kleineren Puffer wählen, oder weiter zurück suchen.',
    );
  });

  it('explains an empty list by the options', () => {
    expect(emptyListText(new SearchOptions())).toBe('Keine Verbindungen — ggf. einen Verkehrsmittel-Filter lockern.');
    expect(emptyListText(new SearchOptions({ maxTransfers: 0 }))).toBe(
      'Keine Verbindung passt zu deinen Suchoptionen — tippe oben auf Optionen und lockere sie.',
    );
  });

  it('names the relaxed profile, with or without a minimum of its own', () => {
    expect(relaxedProfileText(TransferProfile.luggage)).toBe(
      'Keine Verbindung mit 10 min Umstiegszeit (Mit Gepäck) — hier sind die knapperen.',
    );
    // Guards against a profile without a minimum printing "null min".
    expect(relaxedProfileText(TransferProfile.fast)).not.toMatch(/null/);
  });

  it('writes a missing station as a dash', () => {
    expect(routeLine(via, null)).toBe('Frankfurt(Main)Hbf → —');
  });
});
