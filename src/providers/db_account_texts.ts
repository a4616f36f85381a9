/*
 * The German texts of the DB account's failures, one per kind: the sign-in, the profile, the
 * tickets and the CO2 statistics show a failure of the account by its kind's text.
 */

import { errorText } from '@/base/text_forms';
import { DbAccountException, type DbAccountErrorKind } from '@/services/db_account/db_account_common';

/** What the profile says when this build has no account configuration. */
export const dbAccountNotConfiguredText = 'Die Anmeldung beim DB-Konto ist in dieser App nicht eingerichtet.';
/** The same for the BahnBonus CO2 statistics. */
export const bahnBonusNotConfiguredText = 'BahnBonus ist in dieser App nicht eingerichtet.';

const texts: Record<DbAccountErrorKind, string | ((e: DbAccountException) => string)> = {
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
  httpStatus: (e) => `${e.detail} HTTP ${e.status}`,
  unreadable: (e) => `${e.detail}: unlesbare Antwort`,
  unknownMethod: (e) => `Unbekannte Methode ${e.detail}`,
  signInFailed: (e) => `Anmeldung fehlgeschlagen: ${e.detail}`,
  invalidTicketKey: (e) => `Ungültiger Ticket-Schlüssel ${e.detail}`,
  ticketNotCached: 'Ticket nicht im Cache, 304 vom Server',
  // The sign-in page's own message, or the HTTP layer's, shown as it came.
  answer: (e) => e.detail,
};

/** The German text of a failure of the DB account. */
export function dbAccountErrorText(e: DbAccountException): string {
  const text = texts[e.kind];
  return typeof text === 'string' ? text : text(e);
}

/**
 * A caught failure as it follows a view's own words: an account failure in its text form with the
 * kind's text, any other as its text form.
 */
export function dbAccountFailureText(e: unknown): string {
  if (e instanceof DbAccountException) return `DbAccountException(${e.status ?? 'null'}): ${dbAccountErrorText(e)}`;
  return errorText(e);
}
