/*
 * Which part of the arriving train to ride in for a change at the same platform: the coaches that
 * stop opposite the departing train, or the ones nearest to it when the two do not overlap.
 */

import { drawableCoaches } from '@/core/geometry/platform_train';
import type { Coach, CoachSequence, PlatformSector } from '@/models/coach_sequence';

/** Why the advised coaches are the right ones, with the text shown beside the advice. */
export class TransferAdviceReason {
  static readonly alongside = new TransferAdviceReason('alongside', 'Dein Anschluss hält direkt gegenüber');
  static readonly nearest = new TransferAdviceReason('nearest', 'Von hier ist der Weg am kürzesten');

  private constructor(
    readonly name: 'alongside' | 'nearest',
    readonly explanation: string,
  ) {}
}

/** "B" for one element, "B–D" for more, whatever lies between. */
function rangeLabel(items: readonly string[]): string {
  return items.length === 1 ? items[0] : `${items[0]}\u2013${items[items.length - 1]}`;
}

export class TransferCoachAdvice {
  constructor(
    /** The sector letters of the advised coaches, distinct and sorted; never empty. */
    readonly sectors: readonly string[],
    /** The coach numbers of the advised coaches that have one, sorted; may be empty. */
    readonly coachNumbers: readonly number[],
    /** The sector letters of the departing train; never empty. */
    readonly departingSectors: readonly string[],
    readonly reason: TransferAdviceReason,
  ) {}

  get sectorLabel(): string {
    return rangeLabel(this.sectors);
  }

  get departingSectorLabel(): string {
    return rangeLabel(this.departingSectors);
  }

  /** "Wagen 7", "Wagen 5–9", or none without coach numbers. */
  get coachLabel(): string | null {
    const numbers = this.coachNumbers;
    if (numbers.length === 0) return null;
    if (numbers.length === 1) return `Wagen ${numbers[0]}`;
    return `Wagen ${numbers[0]}\u2013${numbers[numbers.length - 1]}`;
  }
}

/**
 * The platform of a coach sequence for this comparison: its first run of digits anywhere (so
 * "Gleis 12a" is 12), else the whole label upper-cased.
 */
function normGleis(label: string): string {
  return /\d+/.exec(label)?.[0] ?? label.trim().toUpperCase();
}

function sectorTable(sequence: CoachSequence): Map<string, PlatformSector> {
  const table = new Map<string, PlatformSector>();
  for (const sector of sequence.platform.sectors) {
    const name = sector.name.trim();
    if (name !== '' && sector.end > sector.start) table.set(name.toUpperCase(), sector);
  }
  return table;
}

function sectorOf(coach: Coach): string {
  return (coach.platformPosition?.sector ?? '').trim().toUpperCase();
}

function sectorsOf(coaches: readonly Coach[]): string[] {
  const letters = new Set(coaches.map(sectorOf).filter((s) => s !== ''));
  return [...letters].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The coaches' start and end along the platform: the smallest start and the largest end. */
function span(coaches: readonly Coach[]): [number, number] {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const c of coaches) {
    min = Math.min(min, c.platformPosition!.start);
    max = Math.max(max, c.platformPosition!.end);
  }
  return [min, max];
}

const platformTolerance = 15;
const spanSlack = 10;

/**
 * The coaches of the arriving train to ride in for a change into the departing train at the same
 * platform; none when advice would not help or the two sequences cannot be compared.
 * `samePlatform` says the caller already knows the change is at the same platform.
 */
export function transferCoachAdvice(
  arriving: CoachSequence | null,
  departing: CoachSequence | null,
  samePlatform: boolean,
): TransferCoachAdvice | null {
  if (arriving === null || departing === null) return null;
  const platformA = normGleis(arriving.departurePlatform);
  const platformD = normGleis(departing.departurePlatform);
  if (!samePlatform && (platformA === '' || platformA !== platformD)) return null;

  const tableA = sectorTable(arriving);
  const tableD = sectorTable(departing);
  if (tableA.size === 0 || tableD.size === 0) return null;
  let common = 0;
  for (const [name, a] of tableA) {
    const d = tableD.get(name);
    if (d === undefined) continue;
    // The two answers measure the platform differently: their positions cannot be compared.
    if (Math.abs(a.start - d.start) > platformTolerance || Math.abs(a.end - d.end) > platformTolerance) return null;
    common += 1;
  }
  if (common < 2) return null;

  const coachesA = drawableCoaches(arriving);
  const coachesD = drawableCoaches(departing);
  if (coachesA.length === 0 || coachesD.length === 0) return null;
  const [dMin, dMax] = span(coachesD);
  const [aMin, aMax] = span(coachesA);
  if (aMin >= dMin - spanSlack && aMax <= dMax + spanSlack) return null;

  let advised = coachesA.filter((c) => c.platformPosition!.start < dMax && c.platformPosition!.end > dMin);
  let reason = TransferAdviceReason.alongside;
  if (advised.length === 0) {
    let nearest = coachesA[0];
    let nearestGap = Number.POSITIVE_INFINITY;
    for (const c of coachesA) {
      const p = c.platformPosition!;
      const gap = dMin >= p.end ? dMin - p.end : p.start - dMax;
      if (gap < nearestGap) {
        nearest = c;
        nearestGap = gap;
      }
    }
    const letter = sectorOf(nearest);
    if (letter === '') return null;
    advised = coachesA.filter((c) => sectorOf(c) === letter);
    reason = TransferAdviceReason.nearest;
  }

  const sectors = sectorsOf(advised);
  if (sectors.length === 0) return null;
  // Advice that names every sector of the arriving train is no advice.
  if (sectors.length >= sectorsOf(coachesA).length) return null;
  const departingSectors = sectorsOf(coachesD);
  if (departingSectors.length === 0) return null;
  const coachNumbers = advised
    .map((c) => c.wagonIdentificationNumber)
    .filter((n) => n >= 1)
    .sort((a, b) => a - b);
  return new TransferCoachAdvice(sectors, coachNumbers, departingSectors, reason);
}
