import type { Journey } from '@/models/journey';
import { AsyncValue, provider } from '@/platform/state';
import { dbSignedInProvider, reisenuebersichtProvider } from './db_account_providers';
import { ticketProvider } from './db_ticket_providers';
import { parseConnection } from '@/services/vendo/vendo_connection_reader';

/**
 * The DB account's tickets as the statistics count them: the ticket keys of the travel overview
 * and the connection of one ticket.
 */
export interface StatsTicketSource {
  readonly ticketKeys: readonly string[];
  /** The ticket's connection, none when it has none or it cannot be read; rejects when the ticket cannot be loaded. */
  connectionOf(ticketKey: string): Promise<Journey | null>;
}

export const noTickets: StatsTicketSource = { ticketKeys: [], connectionOf: () => Promise.resolve(null) };

/** Per order with a request id: its number, "/" and the first id; none while the overview has no data. */
export const statsTicketSourceProvider = provider<StatsTicketSource>(
  (ref) => {
    if (!ref.watch(dbSignedInProvider)) return noTickets;
    const overview = AsyncValue.valueOrNull(ref.watch(reisenuebersichtProvider));
    if (overview === null) return noTickets;
    const ticketKeys = overview.orders
      .filter((o) => o.kundenwunschIds.length > 0)
      .map((o) => `${o.auftragsnummer}/${o.kundenwunschIds[0]}`);
    return {
      ticketKeys,
      connectionOf: async (key) => {
        const ticket = await ref.read(ticketProvider(key).future);
        if (ticket.verbindung === null) return null;
        try {
          return parseConnection(ticket.verbindung, false);
        } catch {
          // not counted, and tried again on the next run
          return null;
        }
      },
    };
  },
  { name: 'statsTicketSourceProvider' },
);
