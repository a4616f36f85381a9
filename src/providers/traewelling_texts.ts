/*
 * The German texts of the Traewelling client's failures, one per kind: the sign-in, the hub, the
 * friends' pages and the check-in show a failure of the client by its kind's text.
 */

import { trwlNotConfiguredText } from '@/services/traewelling/traewelling_config';
import { type TraewellingException, type TrwlErrorKind } from '@/services/traewelling/traewelling_common';

const texts: Record<TrwlErrorKind, string | ((detail: string) => string)> = {
  notConfigured: trwlNotConfiguredText,
  timeout: 'Zeitüberschreitung – Träwelling antwortet nicht. Erneut versuchen.',
  unreachable: 'Träwelling ist gerade nicht erreichbar. Erneut versuchen.',
  sessionExpired: 'Sitzung abgelaufen',
  notSignedIn: 'Nicht angemeldet',
  missingScope:
    'Träwelling hat der App keine Berechtigungen erteilt. Bitte in den Einstellungen neu mit Träwelling verbinden.',
  unreadable: 'Träwelling hat eine unlesbare Antwort geschickt.',
  refusedValue: 'Ungültiger Wert für eine Träwelling-Anfrage.',
  noAuthorizationCode: 'Kein Autorisierungscode erhalten',
  stateMismatch: 'State stimmt nicht überein (Abbruch)',
  tokenWithoutAccess: 'Token-Antwort ohne access_token',
  profileUnavailable: 'Profil konnte nicht geladen werden',
  checkinCollision: 'Du bist bereits für eine überlappende Fahrt eingecheckt.',
  arrivalMissing: 'Ankunftszeit am Ziel fehlt.',
  stationNotFound: (name) => `Bahnhof „${name}" bei Träwelling nicht gefunden.`,
  departureNotFound: (line) => `Abfahrt „${line}" um diese Zeit nicht gefunden.`,
  destinationNotOnRoute: (name) => `Ziel „${name}" nicht im Laufweg.`,
  tokenExchangeFailed: (body) => `Token-Tausch fehlgeschlagen: ${body}`,
  // The server's own message, or the HTTP layer's, shown as it came.
  answer: (message) => message,
};

/** The German text of a failure of `kind`; `detail` is what the kinds with a detail name. */
export function trwlKindText(kind: TrwlErrorKind, detail = ''): string {
  const text = texts[kind];
  return typeof text === 'string' ? text : text(detail);
}

/** The German text of a failure of the Traewelling client. */
export function trwlExceptionText(e: TraewellingException): string {
  return trwlKindText(e.kind, e.detail);
}
