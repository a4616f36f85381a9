/*
 * Money is compared and summed in whole cents, rounded once when a price is read: in floating
 * point 10.10 − 9.10 is not 1.00, and a one-cent threshold on raw euros misfires both ways.
 */

/** Euros to whole cents, halves away from zero; infinities and NaN stay as they are. */
export function toCents(euros: number): number {
  if (!Number.isFinite(euros)) return euros;
  const cents = Math.round(Math.abs(euros) * 100);
  return euros < 0 ? -cents : cents;
}

/** Whole cents as euros ("12.50 €"), two decimals and a point. */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return `${cents} €`;
  const abs = Math.abs(Math.trunc(cents));
  const sign = cents < 0 ? '-' : '';
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')} €`;
}

/** Whole cents as a two-decimal number text without the currency ("6.00"). */
export function centsNumberText(cents: number): string {
  const text = centsText(cents);
  return text.slice(0, text.length - 2);
}
