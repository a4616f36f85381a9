import { dayMonth, hhmm } from '@/base/berlin_time';
import type { SearchOptions } from '@/models/search_options';
import type { Station } from '@/models/station';
import type { TransferProfile } from '@/models/transfer_profile';
import { calendarDayOf, daysBetween } from '@/utils/picker_days';

/*
 * The texts of the search tab, as pure functions of what they show. Dates and times are read on a
 * Berlin wall clock, like every timetable time.
 */

/** How many of maximum transfers, minimum transfer time and via stop are set; the stay is not counted. */
export function optionsCount(options: SearchOptions): number {
  return (
    (options.maxTransfers !== null ? 1 : 0) +
    (options.minTransferMinutes !== null ? 1 : 0) +
    (options.via !== null ? 1 : 0)
  );
}

/** The time field: "Jetzt", else "dd.MM. HH:mm". */
export function timeFieldText(dateTime: Date | null): string {
  return dateTime === null ? 'Jetzt' : `${dayMonth(dateTime)} ${hhmm(dateTime)}`;
}

/** The summary's when label: "Jetzt", or "Ab"/"An", the day ("Heute", "Morgen", "Gestern" or "dd.MM.") and "HH:mm". */
export function whenLabel(dateTime: Date | null, isArrival: boolean, now: Date): string {
  if (dateTime === null) return 'Jetzt';
  const offset = daysBetween(calendarDayOf(now), calendarDayOf(dateTime));
  const day =
    offset === 0 ? 'Heute' : offset === 1 ? 'Morgen' : offset === -1 ? 'Gestern' : dayMonth(dateTime);
  return `${isArrival ? 'An' : 'Ab'} ${day} ${hhmm(dateTime)}`;
}

/** "Köln Hbf → München Hbf"; a station not set shows as "—". */
export function routeLine(from: Station | null, to: Station | null): string {
  return `${from?.name ?? '—'} → ${to?.name ?? '—'}`;
}

// ---- options sheet

export const maxTransferChoices: readonly (number | null)[] = [null, 0, 1, 2, 3];
export const minTransferChoices: readonly (number | null)[] = [null, 10, 15, 20, 30, 45, 60];
export const viaStayChoices: readonly (number | null)[] = [null, 30, 60, 120, 240];

export function maxTransferLabel(value: number | null): string {
  if (value === null) return 'Beliebig';
  return value === 0 ? 'Direkt' : `Max. ${value}`;
}

export function minTransferLabel(value: number | null): string {
  return value === null ? 'Automatisch' : `${value} min`;
}

export function viaStayLabel(value: number | null): string {
  if (value === null) return 'Egal';
  return value < 60 ? `${value} min` : `${Math.trunc(value / 60)} h`;
}

/** The line below the minimum-transfer chips. */
export function minTransferHint(minutes: number | null, profile: TransferProfile): string {
  if (minutes !== null) return `Die Bahn sucht nur Verbindungen mit mindestens ${minutes} min pro Umstieg.`;
  if (profile.minTransferMinutes === null) {
    return `Profil „${profile.label}" — ohne eigenen Mindestwert, die Bahn plant den Umstieg.`;
  }
  return (
    `Profil „${profile.label}" — sucht Umstiege ab ${profile.minTransferMinutes} min. ` +
    'Gibt es keine, zeigen wir knappere mit Hinweis.'
  );
}

// ---- result list

export const bufferChoices: readonly number[] = [15, 30, 60];

/** "≥ 15 min", "≥ 1 h". */
export function bufferChoiceLabel(minutes: number): string {
  return minutes < 60 ? `≥ ${minutes} min` : `≥ ${Math.trunc(minutes / 60)} h`;
}

/**
 * The notice after a search that had to drop the transfer profile's minimum. A profile chosen
 * meanwhile that has no minimum of its own gets the sentence without a number.
 */
export function relaxedProfileText(profile: TransferProfile): string {
  if (profile.minTransferMinutes === null) {
    return `Keine Verbindung mit der Umstiegszeit deines Profils (${profile.label}) — hier sind die knapperen.`;
  }
  return `Keine Verbindung mit ${profile.minTransferMinutes} min Umstiegszeit (${profile.label}) — hier sind die knapperen.`;
}

export const reliabilityNoticeText =
  'Sortiert nach Prognose: Anschluss erreicht & pünktlich an. Ohne Prognose stehen unten.';

export const promptText = 'Start und Ziel eingeben, um Verbindungen zu suchen.';

/** Why the list is empty when the wanted buffer hides every connection. */
export function bufferEmptyText(minBufferMinutes: number, deadline: Date, hidden: number): string {
  return (
    `Keine Verbindung mit mindestens ${minBufferMinutes} min Puffer vor ${hhmm(deadline)} — ` +
    `${hidden} knappere gibt es. Kleineren Puffer wählen, oder weiter zurück suchen.`
  );
}

export function emptyListText(options: SearchOptions): string {
  return options.isDefault
    ? 'Keine Verbindungen — ggf. einen Verkehrsmittel-Filter lockern.'
    : 'Keine Verbindung passt zu deinen Suchoptionen — tippe oben auf Optionen und lockere sie.';
}
