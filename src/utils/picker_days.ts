import { berlinFields, fromBerlinFields } from '@/base/berlin_time';

// Calendar days of the date picker, read on a Berlin wall clock like every timetable time.

/** A calendar day on the Berlin clock. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function calendarDayOf(instant: Date): CalendarDay {
  const f = berlinFields(instant);
  return { year: f.year, month: f.month, day: f.day };
}

/** Whole calendar days from `from` to `to`. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000);
}

/** The days the date picker offers: from the day of now − 24 h to the day of now + 90 × 24 h. */
export function pickerDays(now: Date): CalendarDay[] {
  const first = calendarDayOf(new Date(now.getTime() - 24 * 3_600_000));
  const last = calendarDayOf(new Date(now.getTime() + 90 * 24 * 3_600_000));
  const days: CalendarDay[] = [];
  const count = daysBetween(first, last);
  for (let i = 0; i <= count; i++) {
    const d = new Date(Date.UTC(first.year, first.month - 1, first.day + i));
    days.push({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
  }
  return days;
}

const weekdays = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

/** A day of the date picker: "Heute", "Morgen", "Gestern" or "Mi., 04.06.". */
export function pickerDayLabel(day: CalendarDay, today: CalendarDay): string {
  const offset = daysBetween(today, day);
  if (offset === 0) return 'Heute';
  if (offset === 1) return 'Morgen';
  if (offset === -1) return 'Gestern';
  const weekday = weekdays[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()];
  return `${weekday}, ${String(day.day).padStart(2, '0')}.${String(day.month).padStart(2, '0')}.`;
}

/** The instant a Berlin clock shows for the picked day and time. */
export function pickedInstant(day: CalendarDay, hour: number, minute: number): Date {
  return fromBerlinFields(day.year, day.month, day.day, hour, minute);
}
