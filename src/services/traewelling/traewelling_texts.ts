/*
 * The German texts of the Traewelling client's failures, one per kind: every error the client
 * throws is named by its kind, and its message comes from here.
 */

import { trwlNotConfiguredText } from './traewelling_config';

const fixedTexts = {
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
} as const;

/** Kinds whose text names what the request was about. */
const textsWithDetail = {
  stationNotFound: (name: string) => `Bahnhof „${name}" bei Träwelling nicht gefunden.`,
  departureNotFound: (line: string) => `Abfahrt „${line}" um diese Zeit nicht gefunden.`,
  destinationNotOnRoute: (name: string) => `Ziel „${name}" nicht im Laufweg.`,
  tokenExchangeFailed: (body: string) => `Token-Tausch fehlgeschlagen: ${body}`,
  /** The server's own message, or the HTTP layer's, shown as it came. */
  answer: (message: string) => message,
} as const;

export type TrwlErrorKind = keyof typeof fixedTexts | keyof typeof textsWithDetail;

function hasDetail(kind: TrwlErrorKind): kind is keyof typeof textsWithDetail {
  return kind in textsWithDetail;
}

/** The German text of a failure of `kind`; `detail` is what the kinds with a detail name. */
export function trwlErrorText(kind: TrwlErrorKind, detail = ''): string {
  return hasDetail(kind) ? textsWithDetail[kind](detail) : fixedTexts[kind];
}
