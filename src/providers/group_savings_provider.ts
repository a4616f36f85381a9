import { AppLog } from '@/base/app_log';
import { toCents } from '@/base/money';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import type { JourneyResult } from '@/models/journey_result';
import { ProductCategory } from '@/models/product_category';
import type { SearchParty } from '@/models/search_party';
import type { SearchOptions } from '@/models/search_options';
import type { Station } from '@/models/station';
import { futureProvider, Notifier, notifierProvider, type Ref } from '@/platform/state';
import { journeySearchProvider } from './journey_search_provider';
import { settingsProvider } from './settings_provider';
import { platformProvider } from './platform_provider';

/** Single tickets against the party's fare for one departure. */
export class GroupSaving {
  constructor(
    /** The planned departure of the connection. */
    readonly departure: Date,
    /** Whole cents of the party's fare. */
    readonly groupPriceCents: number,
    /** Whole cents of one person's fare times the persons of the party. */
    readonly singlesTotalCents: number,
  ) {
    Object.freeze(this);
  }

  get groupPrice(): number {
    return this.groupPriceCents / 100;
  }

  get singlesTotal(): number {
    return this.singlesTotalCents / 100;
  }

  get savingCents(): number {
    return this.groupPriceCents - this.singlesTotalCents;
  }
}

/** The smallest saving a card shows. */
const minSavingCents = 100;

/** The saving for a connection's planned departure when single tickets save at least 1.00 €. */
export function groupSavingFor(savings: Iterable<GroupSaving>, journey: Journey): GroupSaving | null {
  const departure = journey.plannedDeparture;
  if (departure === null) return null;
  for (const s of savings) {
    if (s.departure.getTime() === departure.getTime() && s.savingCents >= minSavingCents) return s;
  }
  return null;
}

/** What the check asks for: the results and the search parameters, nothing of sort or filters. */
class GroupSavingsQuery {
  constructor(
    readonly party: SearchParty,
    readonly result: JourneyResult | null,
    readonly from: Station | null,
    readonly to: Station | null,
    readonly dateTime: Date | null,
    readonly isArrival: boolean,
    readonly productCodes: readonly string[],
    readonly onlyDeutschlandTicket: boolean,
    readonly options: SearchOptions,
  ) {
    Object.freeze(this);
  }

  sameAs(other: GroupSavingsQuery): boolean {
    return (
      other.result === this.result &&
      other.party.encode() === this.party.encode() &&
      other.from?.vendoLocationId === this.from?.vendoLocationId &&
      other.to?.vendoLocationId === this.to?.vendoLocationId &&
      other.dateTime?.getTime() === this.dateTime?.getTime() &&
      other.isArrival === this.isArrival &&
      other.productCodes.join() === this.productCodes.join() &&
      other.onlyDeutschlandTicket === this.onlyDeutschlandTicket &&
      other.options.equals(this.options)
    );
  }
}

/** Keeps the last query while nothing it holds changed, so its dependants do not run again. */
class GroupSavingsQueryNotifier extends Notifier<GroupSavingsQuery> {
  private last: GroupSavingsQuery | null = null;

  build(): GroupSavingsQuery {
    const search = this.ref.watch(journeySearchProvider);
    const next = new GroupSavingsQuery(
      this.ref.watch(settingsProvider).searchParty,
      search.result,
      search.from,
      search.to,
      search.dateTime,
      search.isArrival,
      ProductCategory.codesFor(search.products),
      search.onlyDeutschlandTicket,
      search.options,
    );
    if (this.last !== null && this.last.sameAs(next)) return this.last;
    this.last = next;
    return next;
  }
}

const groupSavingsQueryProvider = notifierProvider(() => new GroupSavingsQueryNotifier(), {
  name: 'groupSavingsQueryProvider',
  autoDispose: true,
});

function departureAndCents(journey: Journey): { departure: Date; cents: number } | null {
  const departure = journey.plannedDeparture;
  const amount = journey.price?.amount;
  if (departure === null || amount === undefined) return null;
  return { departure, cents: toCents(amount) };
}

/**
 * For a party of several persons: one person's fares of the same search times the persons,
 * paired by departure with the party's fares. Never fails: a failure gives the empty list.
 */
export const groupSavingsProvider = futureProvider<GroupSaving[]>(
  (ref) => {
    const q = ref.watch(groupSavingsQueryProvider);
    const persons = q.party.personCount;
    if (persons <= 1 || q.result === null || q.from === null || q.to === null) return [];
    const groupFares = new Map<number, number>();
    for (const journey of q.result.journeys) {
      const fare = departureAndCents(journey);
      if (fare !== null && fare.cents > 0) groupFares.set(fare.departure.getTime(), fare.cents);
    }
    // Nothing to ask is answered at once, so a card of a one-person search never waits.
    if (groupFares.size === 0) return [];
    return singleFareSavings(ref, q, q.from, q.to, persons, groupFares);
  },
  { name: 'groupSavingsProvider', autoDispose: true },
);

async function singleFareSavings(
  ref: Ref,
  q: GroupSavingsQuery,
  from: Station,
  to: Station,
  persons: number,
  groupFares: ReadonlyMap<number, number>,
): Promise<GroupSaving[]> {
  try {
    // The rail clients load with the first check, not with the result cards that watch it.
    const { vendoJourneySearchProvider } = await import('./service_providers');
    const when = q.dateTime ?? ref.read(platformProvider).clock.now();
    const answer = await ref.read(vendoJourneySearchProvider).searchJourneys(when, from.vendoLocationId, to.vendoLocationId, {
      isArrival: q.dateTime !== null ? q.isArrival : false,
      firstClass: q.party.firstClass,
      deutschlandTicket: q.party.deutschlandTicket,
      reisende: q.party.toSingleTravellerJson(),
      verkehrsmittel: q.productCodes,
      nurDeutschlandTicketVerbindungen: q.onlyDeutschlandTicket,
      maxTransfers: q.options.maxTransfers,
      viaLocations: q.options.viaLocationsJson,
    });
    const savings: GroupSaving[] = [];
    for (const journey of answer.journeys) {
      const single = departureAndCents(journey);
      if (single === null || single.cents <= 0) continue;
      const group = groupFares.get(single.departure.getTime());
      if (group === undefined) continue;
      savings.push(new GroupSaving(single.departure, group, single.cents * persons));
    }
    return savings;
  } catch (e) {
    AppLog.log(`group savings check failed: ${errorText(e)}`, 'price');
    return [];
  }
}
