import { dayMonthYear, parseDbTimestamp } from '@/base/berlin_time';
import type { DbBahnCard, DbProfile } from '@/models/db_account';

/** A DB timestamp as its Berlin date; a text that is no timestamp as it came. */
export function profileDate(text: string): string {
  const at = parseDbTimestamp(text);
  return at === null ? text : dayMonthYear(at);
}

/** A card number in groups of four; one that already has a blank stays as it is. */
export function formatBcNumber(number: string): string {
  if (number.includes(' ')) return number;
  let out = '';
  [...number].forEach((ch, i) => {
    out += i > 0 && i % 4 === 0 ? ` ${ch}` : ch;
  });
  return out;
}

/** The avatar's letters: first of first and last name, "?" without either. */
export function initialsOf(profile: DbProfile): string {
  const letters = [profile.vorname, profile.nachname].filter((n) => n !== '').map((n) => [...n][0].toUpperCase());
  return letters.length === 0 ? '?' : letters.join('');
}

/** Salutation and full name. */
export function nameLine(profile: DbProfile): string {
  const salutation = profile.anrede === 'HR' ? 'Herr' : profile.anrede === 'FR' ? 'Frau' : '';
  return [salutation, profile.fullName].filter((p) => p !== '').join(' ');
}

export function bahnBonusLevelName(statusLevel: string): string {
  switch (statusLevel) {
    case '1':
      return 'Silber';
    case '2':
      return 'Gold';
    case '3':
      return 'Platin';
    default:
      return 'Blau';
  }
}

/** The cards valid at `now` first, then the others, each group in list order. */
export function cardsInShowOrder(cards: readonly DbBahnCard[], now: Date): DbBahnCard[] {
  return [...cards.filter((c) => c.isValidAt(now)), ...cards.filter((c) => !c.isValidAt(now))];
}

/** The line under a card: its number and how long it holds. */
export function cardLine(card: DbBahnCard, expired: boolean): string {
  const number = `Nr. ${formatBcNumber(card.bahnCardNummer)}`;
  if (card.gueltigBis === null) return number;
  return `${number} · ${expired ? 'abgelaufen am ' : 'gültig bis '}${profileDate(card.gueltigBis)}`;
}

export type DetailKind = 'number' | 'mail' | 'birthday' | 'address';

/** The rows of the customer details, in order. */
export function detailRows(profile: DbProfile): { kind: DetailKind; label: string; value: string }[] {
  const rows: { kind: DetailKind; label: string; value: string }[] = [
    { kind: 'number', label: 'Kundennummer', value: profile.kundennummer },
  ];
  if (profile.email !== null) rows.push({ kind: 'mail', label: 'E-Mail', value: profile.email });
  if (profile.geburtsdatum !== null) rows.push({ kind: 'birthday', label: 'Geburtsdatum', value: profileDate(profile.geburtsdatum) });
  const address = profile.hauptadresse?.oneLine ?? '';
  if (address !== '') rows.push({ kind: 'address', label: 'Adresse', value: address });
  return rows;
}
