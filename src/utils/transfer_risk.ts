/*
 * How tight the changes of a connection are, from the live times of its rides.
 */

/** The live arrival and departure of one ride; one record per ride, walks left out. */
export interface TransferRecord {
  readonly arr: Date | null;
  readonly dep: Date | null;
}

/** Whole minutes from `from` to `to`, truncated toward zero: 90 s → 1, −30 s → 0, −90 s → −1. */
export function gapMinutes(from: Date | null, to: Date | null): number | null {
  if (from === null || to === null) return null;
  // `+ 0` turns the −0 of a truncated small negative gap into 0.
  return Math.trunc((to.getTime() - from.getTime()) / 60_000) + 0;
}

/** The smallest gap between one ride's arrival and the next ride's departure, negatives included. */
export function worstTransferGapMinutes(records: readonly TransferRecord[]): number | null {
  let worst: number | null = null;
  for (let k = 0; k + 1 < records.length; k++) {
    const gap = gapMinutes(records[k].arr, records[k + 1].dep);
    if (gap !== null && (worst === null || gap < worst)) worst = gap;
  }
  return worst;
}

/** How a transfer tile warns: an error for 2 minutes or less, amber for 3 to 5 unless on the same platform. */
export type TransferTone = 'error' | 'tight' | null;

export const transferMayFailText = 'Anschluss evtl. nicht erreichbar';

export function transferToneOf(gap: number | null, samePlatform: boolean): TransferTone {
  if (gap === null) return null;
  if (gap <= 2) return 'error';
  if (gap <= 5 && !samePlatform) return 'tight';
  return null;
}

/** The summary's risk row: none from 3 minutes on, else the text of the worst live change. */
export function reliabilityWarningOf(worst: number | null): { unreachable: boolean; text: string } | null {
  if (worst === null || worst > 2) return null;
  if (worst < 0) return { unreachable: true, text: 'Anschluss laut Live-Daten nicht erreichbar' };
  return { unreachable: false, text: `Anschluss sehr knapp (${worst} Min, live)` };
}
