import { EnumMember, enumValues } from '@/base/enum_values';
import type { Journey } from '@/models/journey';

/** A mark on a single journey of the result list. */
export class JourneyHighlight extends EnumMember<'fastest' | 'cheapest' | 'safest' | 'balanced'> {
  static readonly fastest = new JourneyHighlight('fastest', 'Schnellste', '\u26A1');
  static readonly cheapest = new JourneyHighlight('cheapest', 'Günstigste', '\u{1F4B6}');
  static readonly safest = new JourneyHighlight('safest', 'Sicherste', '\u{1F6E1}\uFE0F');
  static readonly balanced = new JourneyHighlight('balanced', 'Bester Kompromiss', '\u2B50');

  static readonly values: readonly JourneyHighlight[] = enumValues(JourneyHighlight);

  private constructor(
    name: 'fastest' | 'cheapest' | 'safest' | 'balanced',
    readonly label: string,
    readonly emoji: string,
  ) {
    super('JourneyHighlight', name);
  }
}

/** The score of a journey (higher is better), or none while it is unknown. */
export type JourneyScore = (journey: Journey) => number | null | undefined;

interface Criterion {
  readonly highlight: JourneyHighlight;
  /** The journey's value, or null when it is no candidate. */
  readonly value: (journey: Journey) => number | null;
  readonly higherIsBetter: boolean;
}

interface Entry {
  readonly journey: Journey;
  readonly value: number;
}

function candidatesOf(journeys: readonly Journey[], value: (journey: Journey) => number | null): Entry[] {
  const entries: Entry[] = [];
  for (const journey of journeys) {
    const v = value(journey);
    if (v !== null) entries.push({ journey, value: v });
  }
  return entries;
}

/** The best candidate, the first of equal ones; none with fewer than 2 candidates or a single value. */
function bestOf(entries: readonly Entry[], higherIsBetter: boolean): Journey | null {
  if (entries.length < 2 || new Set(entries.map((e) => e.value)).size < 2) return null;
  let best = entries[0];
  for (const entry of entries) {
    if (higherIsBetter ? entry.value > best.value : entry.value < best.value) best = entry;
  }
  return best.journey;
}

/**
 * The fastest, cheapest and safest journey of the list and, when at least two of these were
 * given, the best compromise among the journeys that have every one of their values. Ties go to
 * the first journey in list order. Pure, apart from calling `score`.
 */
export function journeyHighlights(journeys: readonly Journey[], score: JourneyScore): Map<JourneyHighlight, Journey> {
  const result = new Map<JourneyHighlight, Journey>();
  if (journeys.length < 2) return result;

  const scores = new Map<Journey, number | null>();
  const scoreOf = (journey: Journey): number | null => {
    if (!scores.has(journey)) scores.set(journey, score(journey) ?? null);
    return scores.get(journey) ?? null;
  };
  const criteria: Criterion[] = [
    { highlight: JourneyHighlight.fastest, value: (j) => j.duration, higherIsBetter: false },
    {
      highlight: JourneyHighlight.cheapest,
      value: (j) => (j.price !== null && j.price.amount > 0 ? j.price.amount : null),
      higherIsBetter: false,
    },
    { highlight: JourneyHighlight.safest, value: scoreOf, higherIsBetter: true },
  ];

  const given: Criterion[] = [];
  for (const criterion of criteria) {
    const best = bestOf(candidatesOf(journeys, criterion.value), criterion.higherIsBetter);
    if (best !== null) {
      result.set(criterion.highlight, best);
      given.push(criterion);
    }
  }
  if (given.length < 2) return result;

  const complete: { journey: Journey; values: number[] }[] = [];
  for (const journey of journeys) {
    const values: number[] = [];
    for (const criterion of given) {
      const v = criterion.value(journey);
      if (v === null) break;
      // Durations weigh in whole seconds.
      values.push(criterion.highlight === JourneyHighlight.fastest ? Math.trunc(v / 1000) : v);
    }
    if (values.length === given.length) complete.push({ journey, values });
  }
  if (complete.length < 3) return result;

  const lows = given.map((_, i) => Math.min(...complete.map((c) => c.values[i])));
  const highs = given.map((_, i) => Math.max(...complete.map((c) => c.values[i])));
  let winner: Journey | null = null;
  let winnerSum = -Infinity;
  for (const candidate of complete) {
    let sum = 0;
    given.forEach((criterion, i) => {
      const span = highs[i] - lows[i];
      if (span === 0) {
        sum += 1;
        return;
      }
      const share = (candidate.values[i] - lows[i]) / span;
      sum += criterion.higherIsBetter ? share : 1 - share;
    });
    if (sum > winnerSum) {
      winner = candidate.journey;
      winnerSum = sum;
    }
  }
  if (winner !== null && ![...result.values()].includes(winner)) result.set(JourneyHighlight.balanced, winner);
  return result;
}
