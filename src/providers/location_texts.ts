/*
 * The German texts of the position failures, one per kind: the connection card, the station map
 * and the exit alarm's switch show them.
 */

import { LocationException, type LocationErrorKind } from '@/services/location_service';

const texts: Record<LocationErrorKind, string> = {
  servicesOff: 'Standortdienste sind aus. Bitte in den Geräteeinstellungen aktivieren.',
  denied: 'Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.',
  deniedForever: 'Standortzugriff dauerhaft abgelehnt. Bitte in den App-Einstellungen erlauben.',
  noFix: 'Standort konnte nicht ermittelt werden. Bitte im Freien erneut versuchen.',
  backgroundDeniedForever:
    'Standortzugriff ist dauerhaft abgelehnt. Erlaube in den App-Einstellungen „Immer“ bzw. „Jederzeit“.',
  backgroundNeeded:
    'Für den Hintergrundalarm bitte den Standortzugriff „Immer“ bzw. „Jederzeit“ erlauben und den Schalter danach erneut aktivieren.',
};

/** The German text of a position failure of `kind`. */
export function locationErrorText(kind: LocationErrorKind): string {
  return texts[kind];
}

/** The text of a caught position failure, or null when `e` is no position failure. */
export function locationFailureText(e: unknown): string | null {
  return e instanceof LocationException ? texts[e.kind] : null;
}
