/*
 * Checks how one person's fares, multiplied by the number of persons, are set against a party's
 * fares, and when the resulting saving is worth showing. Each provider test builds a container
 * whose settings and finished search are overridden, lets the asynchronous work run out, then
 * looks at both the provider's value and the requests the fake HTTP client recorded. Replies have
 * to be registered before the container starts, because listening to the provider sets off the
 * search. The lookup for a single connection is a plain function and is tested on a hand-made
 * list, without a container.
 */
import onePerson from '../../test/fixtures/vendo/search_one_person.json';
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import { AppSettings } from '@/models/app_settings';
import { Journey, JourneyLeg, JourneyPrice } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { AsyncValue, ProviderContainer } from '@/platform/state';
import { GroupSaving, groupSavingFor, groupSavingsProvider } from './group_savings_provider';
import { JourneySearchState, journeySearchProvider, JourneySortMode } from './journey_search_provider';
import { settingsProvider } from './settings_provider';

const fake = () => getPlatform() as FakePlatform;
const fahrplanUrl = 'https://app.vendo.noncd.db.de/mob/angebote/fahrplan';
const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const at = (hour: number, minute = 0) => fromBerlinFields(2025, 6, 10, hour, minute);

/**
 * The planned departure is what fares are paired by, so it has to be set along with the actual
 * one. A null price gives a connection that has no fare to compare.
 */
function connection(departure: Date, price: number | null): Journey {
  return new Journey({
    legs: [new JourneyLeg({ origin: koeln, destination: frankfurt, departure, plannedDeparture: departure })],
    price: price === null ? null : new JourneyPrice({ amount: price }),
  });
}

// The party's fares; the one-person answer prices 08:00 at 30.00, 09:00 at 20.00, 10:00 not at all and 11:00 at 10.00.
const partyResult = new JourneyResult({
  journeys: [connection(at(8), 100), connection(at(9), 60.5), connection(at(10), 75), connection(at(12), 40)],
});
const adult = () => new Traveler({ typ: TravelerType.erwachsener });
/**
 * Four travelers but three persons: the bicycle must not count, so a single fare of 30.00 becomes
 * 90.00 and not 120.00.
 */
const threeAndABike = new SearchParty({
  travelers: [adult(), new Traveler({ typ: TravelerType.jugendlicher }), adult(), new Traveler({ typ: TravelerType.fahrrad })],
});

let container: ProviderContainer;

/**
 * The fields in `search` are spread last, so they replace the defaults, including with an explicit
 * null as in `result: null`.
 */
function start(party: SearchParty, search: Partial<ConstructorParameters<typeof JourneySearchState>[0]> = {}) {
  container = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWithValue(new AppSettings({ ...AppSettings.defaults, searchParty: party })),
      journeySearchProvider.overrideWithValue(
        new JourneySearchState({ from: koeln, to: frankfurt, dateTime: at(7, 30), result: partyResult, ...search }),
      ),
    ],
  });
  // The provider disposes itself when nobody watches it, so this listener both starts it and keeps
  // its value for the later reads.
  container.listen(groupSavingsProvider, () => undefined, { fireImmediately: true });
}

/**
 * A zero timeout fires only after the promise callbacks already queued, which lets the faked
 * search finish before the assertions.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Loading and failure also read as an empty list here, so the tests that expect emptiness compare
 * the provider's whole async value instead.
 */
const savings = () => AsyncValue.valueOrNull(container.read(groupSavingsProvider)) ?? [];
const asked = () => fake().http.requests.filter((r) => r.url === fahrplanUrl);

beforeEach(() => {
  AppLog.resetForTests();
});

afterEach(() => container.dispose());

describe('groupSavingsProvider', () => {
  it('pairs one person’s fares times three with the party’s fares of the same departure', async () => {
    fake().http.when(fahrplanUrl).reply(httpResponse(200, JSON.stringify(onePerson)));
    start(threeAndABike);
    await settle();
    // 10:00 drops out for want of a single fare, 11:00 and 12:00 because only one side has them.
    // The 09:00 pair stays although it saves just 0.50, since the 1.00 minimum is applied in
    // `groupSavingFor`, not in the provider.
    expect(savings().map((s) => [s.departure.getTime(), s.groupPriceCents, s.singlesTotalCents])).toEqual([
      [at(8).getTime(), 10000, 9000],
      [at(9).getTime(), 6050, 6000],
    ]);
    // One search, for the first person alone, at the search's time.
    expect(asked()).toHaveLength(1);
    const body = JSON.parse(asked()[0].bodyText!);
    expect(body.reiseHin.wunsch.zeitWunsch.reiseDatum).toBe('2025-06-10T07:30:00+02:00');
    expect(body.reisendenProfil.reisende).toEqual([expect.objectContaining({ reisendenTyp: 'ERWACHSENER' })]);
  });

  it('searches again when a search parameter changes, not when only the sort order does', async () => {
    fake().http.when(fahrplanUrl).reply(httpResponse(200, JSON.stringify(onePerson)));
    start(threeAndABike);
    await settle();
    const search = container.read(journeySearchProvider.notifier);
    // The search state changes, but the query derived from it compares equal and the previous
    // object is kept, so no second request goes out.
    search.setSortMode(JourneySortMode.duration);
    await settle();
    expect(asked()).toHaveLength(1);
    search.setDateTime(at(8, 30));
    await settle();
    expect(asked()).toHaveLength(2);
    expect(JSON.parse(asked()[1].bodyText!).reiseHin.wunsch.zeitWunsch.reiseDatum).toBe('2025-06-10T08:30:00+02:00');
  });

  // Each case ends before the request: one person has nothing to split, and without a result or a
  // priced connection there is no party fare to pair.
  it.each([
    ['one adult and a bicycle', new SearchParty({ travelers: [adult(), new Traveler({ typ: TravelerType.fahrrad })] }), {}],
    ['no result', threeAndABike, { result: null }],
    ['no prices in the result', threeAndABike, { result: new JourneyResult({ journeys: [connection(at(8), null)] }) }],
  ])('is empty without a search for %s', async (_name, party, search) => {
    start(party, search);
    await settle();
    expect(container.read(groupSavingsProvider)).toEqual(AsyncValue.data([]));
    expect(asked()).toHaveLength(0);
  });

  it('gives the empty list and logs when the one-person search fails', async () => {
    fake().http.when(fahrplanUrl).reply(httpResponse(500, 'weg'));
    start(threeAndABike);
    await settle();
    // The failure is caught inside the provider, so watchers get data and not an error; the log
    // line is its only trace.
    expect(container.read(groupSavingsProvider)).toEqual(AsyncValue.data([]));
    const lines = AppLog.messages.value.filter((l) => l.includes('[price]'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('group savings check failed: ');
  });
});

describe('groupSavingFor', () => {
  // The savings are 100, 80 and -100 cents, which puts the first entry exactly on the inclusive
  // limit.
  const list = [new GroupSaving(at(8), 5000, 4900), new GroupSaving(at(9), 5000, 4920), new GroupSaving(at(10), 5000, 5100)];
  it.each([
    ['a saving of exactly 1.00', connection(at(8), 50), 4900],
    ['a saving of 0.80', connection(at(9), 50), null],
    ['single tickets dearer than the party fare', connection(at(10), 50), null],
    ['a departure not in the list', connection(at(11), 50), null],
    ['a journey without legs', new Journey({ legs: [] }), null],
  ])('%s', (_name, journey, singles) => {
    // The singles total differs in every entry, so it also shows which one was matched.
    expect(groupSavingFor(list, journey)?.singlesTotalCents ?? null).toBe(singles);
  });
});
