/*
 * Runs the best-price entries in a new provider container per test, with the platform's fake HTTP
 * layer answering one URL. A test scripts the answers, watches an entry by its request key, lets
 * pending work finish and then counts the recorded requests, so fetching, sharing, keeping and
 * refetching all show as a number. Because the container is rebuilt each time, a day kept by one
 * test cannot answer the next.
 */
import bestPriceAnswer from '../../test/fixtures/vendo/tagesbestpreis_answer.json';
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import { ProductCategory } from '@/models/product_category';
import { Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { AsyncValue, ProviderContainer } from '@/platform/state';
import { BestPriceRequest, bestPriceProvider } from './best_price_provider';
import { journeySearchProvider, JourneySortMode } from './journey_search_provider';

const fake = () => getPlatform() as FakePlatform;
const bestPriceUrl = 'https://app.vendo.noncd.db.de/mob/angebote/tagesbestpreis';
const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const muenchen = new Station({ id: '8000261', name: 'München Hbf' });

let container: ProviderContainer;

beforeEach(() => {
  AppLog.resetForTests();
  container = new ProviderContainer();
});

afterEach(() => container.dispose());

const asked = () => fake().http.requests.filter((r) => r.url === bestPriceUrl);
/**
 * A zero timeout runs after the promise callbacks already queued, so a fetch chain that waits on
 * no longer timer has ended by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Listens to the entry until its fetch ended; gives the value and a way to stop listening. */
async function watch(request: BestPriceRequest) {
  // The subscription stays open until `close` is called; without a listener the autoDispose entry
  // could go before its value is read.
  const sub = container.listen(bestPriceProvider(request), () => undefined, { fireImmediately: true });
  await settle();
  return { value: container.read(bestPriceProvider(request)), close: () => sub.close() };
}

describe('BestPriceRequest', () => {
  it('is one key for the same location ids and Berlin day, whatever the names and times', () => {
    const morning = new BestPriceRequest(koeln, muenchen, fromBerlinFields(2025, 6, 10, 8));
    const evening = new BestPriceRequest(new Station({ id: '8000207', name: 'Köln' }), muenchen, fromBerlinFields(2025, 6, 10, 18));
    // Half past midnight on 11 June in Berlin is 22:30 UTC on 10 June, the same UTC day as the two
    // keys above.
    const nextDay = new BestPriceRequest(koeln, muenchen, fromBerlinFields(2025, 6, 11, 0, 30));
    expect(morning.equals(evening)).toBe(true);
    // Identity matters here: equal keys must lead to one provider object, or each would hold its
    // own fetch.
    expect(bestPriceProvider(morning)).toBe(bestPriceProvider(evening));
    expect(morning.equals(nextDay)).toBe(false);
    // Half past midnight in Berlin is still the evening before in UTC: the Berlin day counts.
    expect(nextDay.day.getTime()).toBe(fromBerlinFields(2025, 6, 11).getTime());
  });
});

describe('bestPriceProvider', () => {
  it('fetches a day once for equal keys and logs the request with its personal data marked', async () => {
    fake().http.when(bestPriceUrl).reply(httpResponse(200, JSON.stringify(bestPriceAnswer)));
    const first = await watch(new BestPriceRequest(koeln, muenchen, fromBerlinFields(2025, 6, 10, 8)));
    const second = await watch(new BestPriceRequest(koeln, muenchen, fromBerlinFields(2025, 6, 10, 18)));
    expect(asked()).toHaveLength(1);
    expect(AsyncValue.valueOrNull(first.value)?.intervals).toHaveLength(2);
    // `toBe` compares the object itself, so a second fetch with equal contents would fail.
    expect(second.value).toBe(first.value);
    const line = AppLog.messages.value.find((l) => l.includes('[bestprice]'))!;
    expect(AppLog.plain(line)).toContain('best price Köln Hbf → München Hbf on 2025-06-10T00:00:00.000');
    expect(line).toContain(AppLog.pii('2025-06-10T00:00:00.000', 'Zeit'));
  });

  it('keeps an answered day after its last listener left, but asks again for a failed one', async () => {
    const day = new BestPriceRequest(koeln, muenchen, fromBerlinFields(2025, 6, 10));
    // The 503 answers the first request only; every later one gets the 200.
    fake().http.when(bestPriceUrl).replyOnce(httpResponse(503, '')).reply(httpResponse(200, '{}'));
    const failed = await watch(day);
    expect(failed.value.status).toBe('error');
    failed.close();
    // The failed fetch has released its hold, so once the listener is gone the entry can be
    // dropped before the next watch.
    await settle();
    const retried = await watch(day);
    expect(retried.value.status).toBe('data');
    retried.close();
    await settle();
    const kept = await watch(day);
    expect(kept.value.status).toBe('data');
    // One request for the failure and one for the retry; the third watch was served from the kept
    // entry.
    expect(asked()).toHaveLength(2);
  });

  it('asks again when the chosen products change, not when the sort order does', async () => {
    fake().http.when(bestPriceUrl).reply(httpResponse(200, '{}'));
    // The listener is left open on purpose, so a change of the inputs refetches without a new
    // watch.
    await watch(new BestPriceRequest(koeln, muenchen, fromBerlinFields(2025, 6, 10)));
    const search = container.read(journeySearchProvider.notifier);
    // The search state changes, but the text derived from products and ticket choice stays the
    // same, so the entry does not run again.
    search.setSortMode(JourneySortMode.duration);
    await settle();
    expect(asked()).toHaveLength(1);
    search.toggleProduct(ProductCategory.values[0]);
    await settle();
    expect(asked()).toHaveLength(2);
    // Index 1 is the refetch; its body shows that it read the new product choice and not the one
    // from the first request.
    expect(JSON.parse(asked()[1].bodyText!).reiseHin.wunsch.verkehrsmittel).not.toContain('ALL');
  });
});
