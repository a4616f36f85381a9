import type { Journey } from './journey';
import { type JsonMap, optDouble, writeTime } from './json_read';

/** The journey-score service's rating of a connection: two percentages from 0 to 100. */
export class JourneyPrediction {
  constructor(
    /** How likely the transfers hold. */
    readonly verbindungsscore: number | null,
    /** How punctual the journey is. */
    readonly puenktlichkeit: number | null,
  ) {}

  /** Either score may be absent or null; any other type than a number fails. */
  static fromJson(map: JsonMap): JourneyPrediction {
    return new JourneyPrediction(optDouble(map, 'verbindungsscore'), optDouble(map, 'puenktlichkeit'));
  }

  /** The smaller of the scores present; none when neither is. */
  get reliabilityScore(): number | null {
    const a = this.verbindungsscore;
    const b = this.puenktlichkeit;
    if (a === null) return b;
    if (b === null) return a;
    return Math.min(a, b);
  }
}

/**
 * The key of one score request. Requests are equal when their keys are: the same connection found
 * again by a later search shares the entry of the earlier one.
 */
export class PredictionRequest {
  readonly key: string;

  constructor(readonly journey: Journey) {
    this.key = PredictionRequest._keyFor(journey);
  }

  /** Planned departure, "|", the train numbers of the rides joined by "-", "|", the number of all legs. */
  private static _keyFor(journey: Journey): string {
    const departure = writeTime(journey.plannedDeparture) ?? '';
    const numbers = journey.legs.filter((l) => !l.walking).map((l) => l.line?.fahrtNr ?? '');
    return `${departure}|${numbers.join('-')}|${journey.legs.length}`;
  }

  equals(other: PredictionRequest): boolean {
    return this.key === other.key;
  }

  /** What the provider container compares family arguments by. */
  hashKey(): string {
    return this.key;
  }
}
