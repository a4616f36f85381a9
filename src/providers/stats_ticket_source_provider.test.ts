/*
 * Checks how the statistics get their tickets from a signed-in account: the keys come from the
 * order overview, and connections are then read one by one by key. A scripted account service
 * supplies the answers.
 */
import recon from '../../test/fixtures/vendo/recon_answer.json';
import { ProviderContainer } from '@/platform/state';
import { dbAuthProvider, reisenuebersichtProvider } from './db_account_providers';
import { dbCacheKeys } from './db_account_cache';
import { drain, erika, ScriptedAccountService, seedPrefs } from './db_account_test_support';
import { dbAccountServiceProvider } from './service_providers';
import { statsTicketSourceProvider } from './stats_ticket_source_provider';

describe('statsTicketSourceProvider', () => {
  let container: ProviderContainer;
  afterEach(() => container.dispose());

  it('counts the first ticket of each order, and a connection that cannot be read as none', async () => {
    const service = new ScriptedAccountService();
    // The stored profile is what signs the account in, so it must be seeded before the auth
    // provider is first read.
    seedPrefs({ [dbCacheKeys.profile]: JSON.stringify(erika.toJson()) });
    service.overviewAnswer = {
      auftragsIndizes: [{ auftragsnummer: 'A1', kundenwunschIds: ['k1', 'k2'] }, { auftragsnummer: 'B2' }, { auftragsnummer: 'C3', kundenwunschIds: ['x'] }],
    };
    const ticket = (verbindung: unknown) => ({ reise: { standardInfos: { auftragsnummer: 'A1' }, reiseInfos: { verbindung } } });
    service.tickets.set('A1/k1', ticket(recon.verbindung));
    service.tickets.set('C3/x', ticket({ verbindungsAbschnitte: 'kaputt' }));
    container = new ProviderContainer({ overrides: [dbAccountServiceProvider.overrideWithValue(service)] });
    container.read(dbAuthProvider);
    await drain();
    expect(container.read(statsTicketSourceProvider).ticketKeys).toEqual([]);
    await container.read(reisenuebersichtProvider.future);
    // Read again, because the source obtained before the overview had loaded listed no keys.
    const source = container.read(statsTicketSourceProvider);
    expect(source.ticketKeys).toEqual(['A1/k1', 'C3/x']);
    expect((await source.connectionOf('A1/k1'))?.legs.length).toBeGreaterThan(0);
    expect(await source.connectionOf('C3/x')).toBeNull();
  });
});
