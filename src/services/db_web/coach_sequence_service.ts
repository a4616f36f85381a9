import { ApiClient } from '@/core/api_client';
import { berlinFields } from '@/base/berlin_time';
import { CoachSequence } from '@/models/coach_sequence';
import { isJsonMap, type JsonMap } from '@/models/json_read';

/** The train categories the vehicle-sequence endpoint serves (after trimming and upper case). */
const coachSequenceCategories: ReadonlySet<string> = new Set([
  'ICE',
  'IC',
  'EC',
  'ECE',
  'RE',
  'RB',
  'IRE',
  'RJ',
  'RJX',
  'EN',
  'NJ',
  'D',
  'S',
]);

/** Where the sequences of stored offline packages are read back when the interface cannot be reached. */
export interface CoachSequenceOfflineSource {
  /** The stored raw answer under the sequence key, or none; never throws. */
  readCoach(key: string): Promise<JsonMap | null>;
}

export interface SequenceKey {
  /** Upper case, trimmed. */
  readonly category: string;
  readonly number: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The Berlin calendar day of the instant as "YYYY-MM-DD": the only day the interface understands. */
function berlinDate(instant: Date): string {
  const f = berlinFields(instant);
  return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
}

function isValidTime(time: Date | null | undefined): time is Date {
  return time instanceof Date && !Number.isNaN(time.getTime());
}

/**
 * Loads a train's coach sequence at one station from the DB web interface and keeps every loaded
 * sequence for the process; without network it falls back to the copy an offline package stored.
 */
export class CoachSequenceService {
  private static _cacheMap: Map<string, CoachSequence> | null = null;

  /** Sequence key → sequence, shared by all instances, never refreshed or emptied while the process runs. */
  private static get _cache(): Map<string, CoachSequence> {
    CoachSequenceService._cacheMap ??= new Map();
    return CoachSequenceService._cacheMap;
  }

  static resetForTests(): void {
    CoachSequenceService._cacheMap = null;
  }

  /** `offline` is asked only after a failed request, so the store is not opened before it is needed. */
  constructor(
    readonly api: ApiClient,
    private readonly offline: () => CoachSequenceOfflineSource | Promise<CoachSequenceOfflineSource>,
  ) {}

  /** The upper-cased category and the number, when the category is served and the number reads as a whole number. */
  static sequenceKeyFor(category: string, trainNumber: string): SequenceKey | null {
    const cat = category.toUpperCase().trim();
    const text = trainNumber.trim();
    if (!/^\d+$/.test(text)) return null;
    const number = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(number)) return null;
    if (!coachSequenceCategories.has(cat)) return null;
    return { category: cat, number };
  }

  /**
   * Category, number, EVA number and the departure in UTC, joined by "|". The offline packages name
   * their coach files by the same key, so the UTC form must stay exactly this one.
   */
  static cacheKeyFor(category: string, time: Date, number: number, evaNumber: string): string {
    return `${category.toUpperCase().trim()}|${number}|${evaNumber}|${time.toISOString()}`;
  }

  /** The train's sequence at the station: cached, asked, or an offline copy; none on any failure. */
  async getCoachSequenceForDeparture(
    category: string,
    plannedTime: Date | null,
    evaNumber: string,
    trainNumber: string,
  ): Promise<CoachSequence | null> {
    if (!isValidTime(plannedTime)) return null;
    const pair = CoachSequenceService.sequenceKeyFor(category, trainNumber);
    if (pair === null) return null;
    const key = CoachSequenceService.cacheKeyFor(pair.category, plannedTime, pair.number, evaNumber);
    const cached = CoachSequenceService._cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const sequence = await this.getCoachSequence(pair.category, plannedTime, pair.number, evaNumber, plannedTime);
      CoachSequenceService._cache.set(key, sequence);
      return sequence;
    } catch {
      return this._fromOffline(key);
    }
  }

  private async _fromOffline(key: string): Promise<CoachSequence | null> {
    try {
      const stored = await (await this.offline()).readCoach(key);
      if (!isJsonMap(stored)) return null;
      const sequence = CoachSequence.fromJson(stored);
      CoachSequenceService._cache.set(key, sequence);
      return sequence;
    } catch {
      return null;
    }
  }

  /** The cached sequence only; never requests. */
  cachedForDeparture(
    category: string,
    plannedTime: Date | null,
    evaNumber: string,
    trainNumber: string,
  ): CoachSequence | null {
    if (!isValidTime(plannedTime)) return null;
    const pair = CoachSequenceService.sequenceKeyFor(category, trainNumber);
    if (pair === null) return null;
    const key = CoachSequenceService.cacheKeyFor(pair.category, plannedTime, pair.number, evaNumber);
    return CoachSequenceService._cache.get(key) ?? null;
  }

  /** The answer read as a sequence; every error reaches the caller. */
  async getCoachSequence(
    category: string,
    date: Date,
    number: number,
    evaNumber: string,
    time: Date,
  ): Promise<CoachSequence> {
    return CoachSequence.fromJson(await this.getCoachSequenceRaw(category, date, number, evaNumber, time));
  }

  /** The raw answer (a list answer wrapped as {"items": …}); every error reaches the caller. */
  getCoachSequenceRaw(category: string, date: Date, number: number, evaNumber: string, time: Date): Promise<JsonMap> {
    return this.api.get(
      new Map([
        ['administrationId', '80'],
        ['category', category.toUpperCase().trim()],
        ['date', berlinDate(date)],
        ['evaNumber', evaNumber],
        ['number', String(number)],
        ['time', time.toISOString()],
      ]),
    );
  }
}
