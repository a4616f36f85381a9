import { AppLog } from '@/base/app_log';
import { berlinMidnight } from '@/base/berlin_time';
import { formatLocalDateTime } from '@/base/local_date_time';
import type { BestPriceDay } from '@/models/best_price';
import { ProductCategory } from '@/models/product_category';
import type { Station } from '@/models/station';
import { futureProviderFamily, provider } from '@/platform/state';
import { journeySearchProvider } from './journey_search_provider';
import { vendoPricesProvider } from './service_providers';
import { settingsProvider } from './settings_provider';

/** One day's best prices between two stations; equal for the same two location ids and the same Berlin day. */
export class BestPriceRequest {
  /** Midnight of the day asked for. */
  readonly day: Date;

  constructor(
    readonly from: Station,
    readonly to: Station,
    /** Only its calendar day counts. */
    readonly date: Date,
  ) {
    this.day = berlinMidnight(date);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BestPriceRequest &&
      other.from.vendoLocationId === this.from.vendoLocationId &&
      other.to.vendoLocationId === this.to.vendoLocationId &&
      other.day.getTime() === this.day.getTime()
    );
  }

  hashKey(): string {
    return JSON.stringify([this.from.vendoLocationId, this.to.vendoLocationId, this.day.getTime()]);
  }
}

// What of the settings and the search a day's prices depend on, as one text: the entries fetch
// again when it changes, not on every change of the search (a sort order, a typed letter).
const bestPriceInputsProvider = provider(
  (ref) => {
    const party = ref.watch(settingsProvider).searchParty;
    const search = ref.watch(journeySearchProvider);
    return JSON.stringify([party.encode(), ProductCategory.codesFor(search.products), search.onlyDeutschlandTicket]);
  },
  { name: 'bestPriceInputsProvider', autoDispose: true },
);

/**
 * The best prices of one day per key. An answer is kept for the app's lifetime, so stepping back
 * to a day already seen shows it at once; a failed fetch is not kept, so the day can be asked again.
 */
export const bestPriceProvider = futureProviderFamily<BestPriceDay, BestPriceRequest>(
  async (ref, request) => {
    ref.watch(bestPriceInputsProvider);
    const party = ref.read(settingsProvider).searchParty;
    const search = ref.read(journeySearchProvider);
    const keep = ref.keepAlive();
    AppLog.log(
      `best price ${AppLog.pii(request.from.name)} → ${AppLog.pii(request.to.name)} on ${AppLog.pii(formatLocalDateTime(request.day), 'Zeit')}`,
      'bestprice',
    );
    try {
      return await ref.read(vendoPricesProvider).fetchBestPrices({
        day: request.date,
        deutschlandTicket: party.deutschlandTicket,
        firstClass: party.firstClass,
        fromLocationId: request.from.vendoLocationId,
        toLocationId: request.to.vendoLocationId,
        nurDeutschlandTicketVerbindungen: search.onlyDeutschlandTicket,
        reisende: party.toReisendeJson(),
        verkehrsmittel: ProductCategory.codesFor(search.products),
      });
    } catch (e) {
      keep.close();
      throw e;
    }
  },
  { name: 'bestPriceProvider', autoDispose: true },
);
