/*
 * Repeats the date picker checks under each process time zone in TEST_ZONES, because the expected
 * days and instants are Berlin ones whatever zone the process runs in.
 */
import { TEST_ZONES, useProcessZone } from '../../test/process_zone';
import { pickedInstant, pickerDayLabel, pickerDays } from './picker_days';

describe.each(TEST_ZONES)('picker days with the process in %s', (zone) => {
  useProcessZone(zone);

  it('the date picker offers yesterday up to 90 days ahead, on Berlin days', () => {
    const late = new Date('2025-06-02T22:30:00Z'); // 00:30 on 3 June in Berlin
    const days = pickerDays(late);
    expect(days[0]).toEqual({ year: 2025, month: 6, day: 2 });
    expect(days[days.length - 1]).toEqual({ year: 2025, month: 9, day: 1 });
    // From 2 June to 1 September is 91 days, and both ends are offered, hence 92.
    expect(days).toHaveLength(92);
    expect(pickerDayLabel(days[1], days[1])).toBe('Heute');
    expect(pickerDayLabel({ year: 2025, month: 6, day: 11 }, days[1])).toBe('Mi., 11.06.');
  });

  it('a picked day and time is that Berlin wall-clock time', () => {
    expect(pickedInstant({ year: 2025, month: 12, day: 24 }, 9, 5).toISOString()).toBe('2025-12-24T08:05:00.000Z');
  });
});
