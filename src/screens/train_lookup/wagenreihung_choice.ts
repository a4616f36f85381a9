import type { SeatCoach, SeatMap } from '@/models/seat_map';

/** A seat-map coach number as an integer, or none when it is not one ("12" and " 12 " are, "12a" is not). */
export function readWagonNumber(nummer: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(nummer) ? Number.parseInt(nummer, 10) : null;
}

/** Free seats by coach number; a later coach with the same number wins. */
export function freeSeatsByCoach(seatMap: SeatMap | null): Map<number, number> {
  const free = new Map<number, number>();
  for (const coach of seatMap?.coaches ?? []) {
    const number = readWagonNumber(coach.nummer);
    if (number !== null) free.set(number, coach.freeCount);
  }
  return free;
}

/** The coach the page shows: the chosen one, else the first with a free seat, else the first. */
export function _effectiveWagon(selected: number | null, seatMap: SeatMap | null): number | null {
  if (selected !== null) return selected;
  const coaches = seatMap?.coaches ?? [];
  const shown = coaches.find((c) => c.freeCount > 0) ?? coaches[0];
  return shown === undefined ? null : readWagonNumber(shown.nummer);
}

/** The seat-map coach of that number; else the first with a free seat; else the first coach. */
export function _coachFor(seatMap: SeatMap, wagon: number | null): SeatCoach | null {
  const coaches = seatMap.coaches;
  const numbered = wagon === null ? undefined : coaches.find((c) => readWagonNumber(c.nummer) === wagon);
  return numbered ?? coaches.find((c) => c.freeCount > 0) ?? coaches[0] ?? null;
}
