import type { ComponentType } from 'react';

import type { ConnectionArgs } from '@/navigation/route_args';
import { compositionSlot } from './composition_slot';

/** What a ticket page shows of another feature; the router binds it. */
export interface TicketPages {
  /** The connection details, for a ticket with a booked connection. */
  readonly ConnectionDetail: ComponentType<{ args: ConnectionArgs }>;
}

const ticketPages = compositionSlot<TicketPages>('ticketPagesProvider', () => ({ ConnectionDetail: () => null }));

export const ticketPagesProvider = ticketPages.provider;
export const bindTicketPages = ticketPages.bind;
