import type { ComponentType } from 'react';

import type { ConnectionArgs } from '@/navigation/route_args';
import { provider } from '@/platform/state';

/** What a ticket page shows of another feature; the router's composition overrides it. */
export interface TicketPages {
  /** The connection details, for a ticket with a booked connection. */
  readonly ConnectionDetail: ComponentType<{ args: ConnectionArgs }>;
}

export const ticketPagesProvider = provider<TicketPages>(() => ({ ConnectionDetail: () => null }), { name: 'ticketPagesProvider' });
