import type { Journey } from '../models/journey';
import { provider } from '../platform/state';

/**
 * The DB account's tickets as the statistics count them: the ticket keys of the travel overview
 * and the connection of one ticket. Until the account joins, there are none.
 */
export interface StatsTicketSource {
  readonly ticketKeys: readonly string[];
  /** The ticket's connection, none when it has none; rejects when the ticket cannot be loaded or read. */
  connectionOf(ticketKey: string): Promise<Journey | null>;
}

export const noTickets: StatsTicketSource = { ticketKeys: [], connectionOf: () => Promise.resolve(null) };

export const statsTicketSourceProvider = provider<StatsTicketSource>(() => noTickets, { name: 'statsTicketSourceProvider' });
