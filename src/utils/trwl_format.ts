import { berlinFields } from '@/base/berlin_time';
import type { Argb } from '@/base/argb';

/** The app's accent red, for a line without a usable colour. */
export const trwlAccentRed: Argb = 0xffec0016;

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * The colour a Traewelling line badge is drawn in: a text of at least 6 characters that, without
 * its "#", reads as a hexadecimal number gives its lowest 24 bits, fully opaque; anything else the
 * accent red.
 */
export function trwlLineColor(color: string | null | undefined): Argb {
  if (color === null || color === undefined || color.length < 6) return trwlAccentRed;
  const digits = color.replaceAll('#', '');
  if (!hexDigits.test(digits)) return trwlAccentRed;
  // Only the last six digits matter for the lowest 24 bits; this also keeps long texts exact.
  const rgb = parseInt(digits.slice(-6), 16);
  return (0xff000000 | rgb) >>> 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on the device's own clock. */
export function localHhmm(instant: Date): string {
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** A trip's duration: "45 min", "2h", "1h 5min". */
export function trwlDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}min`;
}

/** The time travelled on a profile: whole hours as "12h", under one hour the minutes as "42min". */
export function trwlHours(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return hours < 1 ? `${minutes}min` : `${hours}h`;
}

const minuteMs = 60_000;

/**
 * How long ago a status was posted: "jetzt", "vor 5 min", "vor 3 h", "vor 2 d", from a week on
 * its date "dd.MM.yy". The date is the Berlin one, so a post just after midnight keeps its day.
 */
export function trwlRelative(createdAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / minuteMs);
  if (minutes < 1) return 'jetzt';
  if (minutes < 60) return `vor ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vor ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `vor ${days} d`;
  const f = berlinFields(createdAt);
  return `${two(f.day)}.${two(f.month)}.${two(f.year % 100)}`;
}

/** A distance in metres as kilometres with one decimal: "12.3 km". */
export function trwlKmOneDecimal(metres: number): string {
  return `${(metres / 1000).toFixed(1)} km`;
}

/** The initial an avatar shows without picture: the first character in upper case, "?" for an empty name. */
export function trwlInitial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The picture address to load, or null when there is none worth loading. */
export function trwlPicture(profilePicture: string | null | undefined): string | null {
  return profilePicture === null || profilePicture === undefined || profilePicture === '' ? null : profilePicture;
}
