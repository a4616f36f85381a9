/*
 * The German texts of the DB account client's failures, one per kind: every error the client
 * throws is named by its kind, and its message comes from here.
 */

/** What the profile says when this build has no account configuration. */
export const dbAccountNotConfiguredText = 'Die Anmeldung beim DB-Konto ist in dieser App nicht eingerichtet.';
/** The same for the BahnBonus CO2 statistics. */
export const bahnBonusNotConfiguredText = 'BahnBonus ist in dieser App nicht eingerichtet.';

const fixedTexts = {
  notConfigured: dbAccountNotConfiguredText,
  bahnBonusNotConfigured: bahnBonusNotConfiguredText,
  serviceEnded: 'Der Kontodienst wurde beendet.',
  timeout: 'Zeitüberschreitung – die Bahn antwortet nicht.',
  sessionExpired: 'Sitzung abgelaufen',
  sessionUnreachable: 'Sitzung temporär nicht erreichbar — bitte erneut versuchen',
  signInUnreachable: 'Anmeldung temporär nicht erreichbar',
  noAuthorizationCode: 'Kein Autorisierungscode erhalten',
  stateMismatch: 'State stimmt nicht überein (Abbruch)',
  tokenWithoutAccess: 'Token-Antwort ohne access_token',
  unsafePathSegment: 'Ungültige Kennung – die Anfrage wurde nicht gesendet.',
  customerAccountIdUnknown: 'Kundenkonto-ID unbekannt',
  customerProfileIdUnknown: 'Kundenprofil-ID unbekannt',
  bahnBonusAuthorizationRequired: 'BahnBonus muss einmalig verknüpft werden',
  bahnBonusUnreachable: 'BahnBonus ist temporär nicht erreichbar',
  bahnBonusTokenWithoutAccess: 'BahnBonus-Token-Antwort ohne access_token',
  bahnBonusStateMismatch: 'BahnBonus-Autorisierung: State stimmt nicht überein',
  bahnBonusAuthorizationAborted: 'BahnBonus-Autorisierung abgebrochen',
  bahnBonusAuthorizationFailed: 'BahnBonus-Autorisierung fehlgeschlagen',
} as const;

/** Kinds whose text names what the request was about: the request's label, a method, an answer. */
const textsWithDetail = {
  httpStatus: (label: string, status: number | null) => `${label} HTTP ${status}`,
  unreadable: (label: string) => `${label}: unlesbare Antwort`,
  unknownMethod: (method: string) => `Unbekannte Methode ${method}`,
  signInFailed: (body: string) => `Anmeldung fehlgeschlagen: ${body}`,
  /** The sign-in page's own message, or the HTTP layer's, shown as it came. */
  answer: (message: string) => message,
} as const;

export type DbAccountErrorKind = keyof typeof fixedTexts | keyof typeof textsWithDetail;

function hasDetail(kind: DbAccountErrorKind): kind is keyof typeof textsWithDetail {
  return kind in textsWithDetail;
}

/** The German text of a failure of `kind`; `detail` is what the kinds with a detail name. */
export function dbAccountErrorText(kind: DbAccountErrorKind, detail = '', status: number | null = null): string {
  return hasDetail(kind) ? textsWithDetail[kind](detail, status) : fixedTexts[kind];
}
