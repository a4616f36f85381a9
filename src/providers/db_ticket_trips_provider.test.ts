/*
 * Checks the trips built from the account's tickets, the journey read from a saved trip, and the
 * offline info that rests on both the trips and the ticket cache. A scripted account service
 * supplies the answers under the same "order/request id" keys that the providers use. Every test
 * starts with a seeded profile and a container of its own, so no ticket or remembered id carries
 * over between them.
 */
import recon from '../../test/fixtures/vendo/recon_answer.json';
import type { JsonMap } from '@/models/json_read';
import { ProviderContainer } from '@/platform/state';
import { dbAuthProvider } from './db_account_providers';
import { dbCacheKeys } from './db_account_cache';
import { drain, erika, ScriptedAccountService, seedPrefs } from './db_account_test_support';
import { dbSavedReiseIdsProvider } from './db_saved_reise_ids_provider';
import { savedReiseJourneyProvider, ticketTripsProvider } from './db_ticket_trips_provider';
import { offlineTicketInfoProvider } from './offline_packages_provider';
import { dbAccountServiceProvider } from './service_providers';
import { platformProvider } from './platform_provider';

// The fake clock stands at 2 June 2025, 08:00 in Berlin; the fixture's connection runs on 10 June.
const order = (validUntil: string | null, verbindung?: JsonMap): JsonMap => ({
  reise: {
    standardInfos: {
      auftragsnummer: 'A1',
      ...(validUntil === null ? {} : { zeitlicheGueltigkeit: { letzterGeltungszeitpunkt: validUntil } }),
    },
    reiseInfos: { angebotsname: 'Flexpreis', ...(verbindung === undefined ? {} : { verbindung }) },
  },
});

let service: ScriptedAccountService;
let container: ProviderContainer;

beforeEach(async () => {
  service = new ScriptedAccountService();
  // `ticketProvider` stores a fetched ticket only while the account counts as signed in, and the
  // last test needs a stored one. The profile is therefore in the store before `dbAuthProvider` is
  // first read.
  seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
  container = new ProviderContainer({ overrides: [dbAccountServiceProvider.overrideWithValue(service)] });
  container.read(dbAuthProvider);
  await drain();
});
afterEach(() => container.dispose());

describe('ticketTripsProvider', () => {
  it('gives one trip per request id, upcoming by departure before past ones latest end first', async () => {
    // Three orders make five pairs: three for A1, one with an empty id for B2, which has no
    // request ids, and one for C3. The empty one resolves to null and is dropped, which leaves the
    // four trips expected below.
    service.overviewAnswer = {
      auftragsIndizes: [
        { auftragsnummer: 'A1', kundenwunschIds: ['train', 'yesterday', 'lastweek'], aenderungsDatum: '2025-06-01T10:00:00' },
        { auftragsnummer: 'B2', aenderungsDatum: '2025-05-01T10:00:00' },
        { auftragsnummer: 'C3', kundenwunschIds: ['broken'], aenderungsDatum: '2025-04-01T10:00:00' },
      ],
    };
    // This order has no end of validity, so the trip's end comes from the connection's arrival on
    // 10 June, and it counts as upcoming.
    service.tickets.set('A1/train', order(null, recon.verbindung));
    // Without a connection the end of validity decides: 1 June, 20:00 lies before the clock's 2
    // June, 08:00, so the trip is past.
    service.tickets.set('A1/yesterday', order('2025-06-01T20:00:00'));
    service.tickets.set('A1/lastweek', order('2025-05-26T20:00:00'));
    service.tickets.set('C3/broken', new Error('auftrag HTTP 500'));
    const trips = await container.read(ticketTripsProvider.future);
    // The ticket that failed to load has no times: it counts as upcoming and comes first.
    expect(trips.map((t) => t.key)).toEqual(['C3/broken', 'A1/train', 'A1/yesterday', 'A1/lastweek']);
    const now = container.read(platformProvider).clock.now();
    expect(trips.map((t) => t.isPastAt(now))).toEqual([false, false, true, true]);
    expect(trips[1].journey?.legs.length).toBeGreaterThan(0);
    expect(trips[0].ticket).toBeNull();
  });
  it('fetches at most four tickets at the same time', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    service.overviewAnswer = { auftragsIndizes: [{ auftragsnummer: 'A1', kundenwunschIds: ids }] };
    let running = 0;
    // The highest number of calls open at once. Each call stays open for 5 ms, so calls overlap
    // and seven tickets are enough to reach the limit; the exact 4 shows both that the limit holds
    // and that it is used.
    let most = 0;
    for (const id of ids) {
      service.tickets.set(`A1/${id}`, async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return order('2025-06-01T20:00:00');
      });
    }
    const trips = await container.read(ticketTripsProvider.future);
    expect(trips).toHaveLength(7);
    expect(most).toBe(4);
  });
});

describe('savedReiseJourneyProvider', () => {
  it('reads the saved trip and remembers its journey key; an unreadable one gives none and no key', async () => {
    service.savedTrips.set('rk-1', { verbindung: recon.verbindung });
    // The sections are text where a list belongs, so parsing fails and the provider answers null
    // instead of rejecting.
    service.savedTrips.set('rk-2', { verbindung: { verbindungsAbschnitte: 'kaputt' } });
    const journey = await container.read(savedReiseJourneyProvider('rk-1').future);
    expect(journey?.legs.length).toBeGreaterThan(0);
    expect(await container.read(savedReiseJourneyProvider('rk-2').future)).toBeNull();
    // The id is registered only after a successful parse, so `rk-2` leaves no entry behind.
    expect([...container.read(dbSavedReiseIdsProvider).values()]).toEqual(['rk-1']);
  });
});

describe('offlineTicketInfoProvider', () => {
  it('tells whether a journey was bought and whether its ticket is stored on the device', async () => {
    service.overviewAnswer = { auftragsIndizes: [{ auftragsnummer: 'A1', kundenwunschIds: ['train'] }] };
    service.tickets.set('A1/train', order(null, recon.verbindung));
    // Awaiting the trips comes first because it also fetches the ticket and writes it to the
    // cache, which the info then finds.
    const trips = await container.read(ticketTripsProvider.future);
    const info = container.read(offlineTicketInfoProvider);
    expect(await info(trips[0].journeyKey ?? '')).toEqual({ cached: true, exists: true });
    // No bought trip has this journey key, so there is no ticket to look for in the cache either.
    expect(await info('2025-06-10T08:00_other')).toEqual({ cached: false, exists: false });
  });
});
