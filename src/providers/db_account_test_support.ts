// An account service whose answers the test scripts, so state and caches are tested without HTTP.
import { DbBahnBonus, DbBahnBonusCo2Balance, DbBahnCard, DbProfile, type DbStationFavorite } from '@/models/db_account';
import type { JsonMap } from '@/models/json_read';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { DbAccountService } from '@/services/db_account/db_account_service';
import { fakeAccountDeps } from '@/services/db_account/db_account_test_support';
import { deferred } from '@/base/deferred_test_support';

/**
 * A plain value is returned, an Error is thrown and a function is called. A value that is itself a
 * function or an Error therefore cannot be scripted directly; wrap it in a function.
 */
export type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns a scripted Error into a rejected promise rather than a synchronous throw.
 * A function is called anew on each request, so it can answer differently each time or return a
 * promise the test holds back.
 */
async function give<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return (answer as () => Promise<T>)();
  return answer;
}

/** A promise the test settles by hand, to hold an answer back. */
export const held = deferred;

/**
 * Default for both profileAnswer and loginAnswer. A test that must tell a restored profile from a
 * freshly signed-in one has to replace one of them.
 */
export const erika = DbProfile.fromJson({
  kundenkontoId: 'K-1',
  kundennummer: '4711',
  vorname: 'Erika',
  nachname: 'Mustermann',
  anrede: 'FR',
  geburtsdatum: '2000-06-15',
  kundenprofile: [{ id: 'P-1', kontaktmailadresse: { email: 'erika@example.org' } }],
});

/**
 * The given fields are spread last and win over the defaults. card({ gueltigBis: '2024-12-31' })
 * changes that date alone; kontrollSichtGueltigBis stays at the end of 2025.
 */
export function card(fields: Record<string, unknown> = {}): DbBahnCard {
  return DbBahnCard.fromJson({
    bahnCardNummer: '7081411234567890',
    bahnCardTyp: 'BC25',
    produktBezeichnung: 'BahnCard 25',
    klasse: 'KLASSE_2',
    gueltigAb: '2025-01-01',
    gueltigBis: '2025-12-31',
    kontrollSichtGueltigBis: '2025-12-31T23:59:59',
    ...fields,
  });
}

export const bonus = DbBahnBonus.fromJson({ activeBonusPoints: 1234, activeStatusPoints: 500, statusLevel: '2' });

/**
 * Only the year varies: co2Of(2024) covers 2024-01-01 to 2024-06-01. The emissions agree with each
 * other, 90 by car less 10 by train giving the reduction of 80.
 */
export function co2Of(year: number): DbBahnBonusCo2Balance {
  return DbBahnBonusCo2Balance.fromJson({
    periodOfTime: { startDate: `${year}-01-01`, endDate: `${year}-06-01` },
    emissions: { co2EmissionTravelByTrain: 10, co2EmissionTravelByCar: 90, co2Reduction: 80 },
    travelDistance: 400,
  });
}

/** Each call is recorded by name with its arguments. */
export class ScriptedAccountService extends DbAccountService {
  /**
   * Entries are added when a method is called, not when its answer settles, so the order is that
   * of the requests even while answers are held back.
   */
  readonly calls: string[] = [];
  session: Answer<boolean> = true;
  /**
   * Together with session = false this plays an unreadable storage, where a restore keeps the
   * cached profile instead of signing out.
   */
  readFailed = false;
  isConfigured = true;
  profileAnswer: Answer<DbProfile> = erika;
  loginAnswer: Answer<DbProfile> = erika;
  overviewAnswer: Answer<JsonMap | null> = { auftragsIndizes: [], reiseIndizes: [] };
  cardsAnswer: Answer<DbBahnCard[] | null> = [];
  bonusAnswer: Answer<DbBahnBonus | null> = null;
  co2Answer: Answer<DbBahnBonusCo2Balance | null> = null;
  bahnBonusLinked = true;
  favoritesAnswer: Answer<DbStationFavorite[]> = [];
  /**
   * Keyed as "auftragsnummer/kundenwunschId", the form ticketJson builds. A key without an entry
   * answers null.
   */
  tickets = new Map<string, Answer<JsonMap | null>>();
  savedTrips = new Map<string, Answer<JsonMap | null>>();

  constructor() {
    super(fakeAccountDeps());
  }

  override get configured(): boolean {
    return this.isConfigured;
  }

  override get bahnBonusConfigured(): boolean {
    return this.isConfigured;
  }

  override get storageReadFailed(): boolean {
    return this.readFailed;
  }

  override hasSession(): Promise<boolean> {
    this.calls.push('hasSession');
    // The answer is read at the moment of the call; changing the field afterwards affects later
    // calls only.
    return give(this.session);
  }

  override profile(): Promise<DbProfile> {
    this.calls.push('profile');
    return give(this.profileAnswer);
  }

  override login(): Promise<DbProfile> {
    this.calls.push('login');
    return give(this.loginAnswer);
  }

  /**
   * Records the call and leaves the scripted answers alone: hasSession still gives what session
   * says until the test changes it.
   */
  override logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }

  override reisenuebersichtJson(forceFresh: boolean): Promise<JsonMap | null> {
    this.calls.push(`overview${forceFresh ? ' fresh' : ''}`);
    return give(this.overviewAnswer);
  }

  /**
   * The trigger is part of the entry, and " fresh" follows when forced: a trigger of "start" gives
   * "bahncards start" or "bahncards start fresh".
   */
  override bahncards(forceFresh: boolean, trigger: string): Promise<DbBahnCard[] | null> {
    this.calls.push(`bahncards ${trigger}${forceFresh ? ' fresh' : ''}`);
    return give(this.cardsAnswer);
  }

  override bahnbonus(forceFresh: boolean): Promise<DbBahnBonus | null> {
    this.calls.push(`bahnbonus${forceFresh ? ' fresh' : ''}`);
    return give(this.bonusAnswer);
  }

  /**
   * Leaves calls untouched, so expected call lists must not include this check.
   */
  override hasBahnBonusAuthorization(): Promise<boolean> {
    return Promise.resolve(this.bahnBonusLinked);
  }

  override bahnbonusCo2Balance(interactive: boolean): Promise<DbBahnBonusCo2Balance | null> {
    this.calls.push(`co2${interactive ? ' connect' : ''}`);
    return give(this.co2Answer);
  }

  override stationFavorites(): Promise<DbStationFavorite[]> {
    this.calls.push('favorites');
    return give(this.favoritesAnswer);
  }

  override ticketJson(auftragsnummer: string, kundenwunschId: string): Promise<JsonMap | null> {
    const key = `${auftragsnummer}/${kundenwunschId}`;
    this.calls.push(`ticket ${key}`);
    return give(this.tickets.get(key) ?? null);
  }

  override savedReiseVerbindung(rkUuid: string): Promise<JsonMap | null> {
    this.calls.push(`reise ${rkUuid}`);
    return give(this.savedTrips.get(rkUuid) ?? null);
  }

  override deleteReise(rkUuid: string): Promise<boolean> {
    this.calls.push(`delete ${rkUuid}`);
    return Promise.resolve(true);
  }

  /** The calls so far, and forgets them. */
  take(): string[] {
    // splice empties the same array in place, so a test can take() after each step and compare
    // only what that step caused.
    return this.calls.splice(0);
  }
}

/**
 * A function rather than a constant, so the platform is looked up at each use. The cast is not
 * checked at run time: the fake platform must be installed first.
 */
export const fakePrefs = () => (getPlatform() as FakePlatform).preferences;
export const fakeClock = () => (getPlatform() as FakePlatform).clock;

/** Seeds string preferences. */
export function seedPrefs(values: Record<string, string>): void {
  fakePrefs().seed(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { type: 'string' as const, value: v }])));
}

/** Lets every pending promise and microtask run. */
export async function drain(times = 20): Promise<void> {
  // Each round lets one more link of a promise chain run. The timer then fires only once the
  // microtask queue is empty, so longer chains finish too, and the second loop serves work that
  // timers started. A promise held by the test stays pending.
  for (let i = 0; i < times; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < times; i++) await Promise.resolve();
}
