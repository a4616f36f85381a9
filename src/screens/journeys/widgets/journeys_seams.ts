import { createElement, type ReactNode } from 'react';

import type { Journey } from '../../../models/journey';
import { TripProgressCard } from '../../../widgets/trip_progress_views';
import { provider } from '../../../platform/state';

/*
 * What the journeys tab needs of the DB account and of the trip progress views, until they join.
 * Each default is safe: signed out, no tickets, no saved DB trips.
 */

/** A bought ticket as the tab and its export read it. */
export interface TabTicketTrip {
  /** The order number, "/" and the request id. */
  readonly key: string;
  readonly orderNumber: string;
  readonly journey: Journey | null;
  readonly reservationOnly: boolean;
  readonly validFrom: Date | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly title: string;
  readonly travelClass: string;
  readonly bahnCards: readonly string[];
  readonly travellers: string;
  readonly bookedAt: Date | null;
  /** Euros, read from the ticket; none when unknown. */
  readonly price: number | null;
}

/** A trip saved in the DB account. */
export interface TabSavedReise {
  readonly rkUuid: string;
  readonly startDatum: Date | null;
}

export interface JourneysAccount {
  readonly signedIn: boolean;
  /** Journey keys to the ids of trips saved in the DB account. */
  readonly savedReiseIds: ReadonlyMap<string, string>;
  readonly ticketTrips: readonly TabTicketTrip[];
  readonly savedReisen: readonly TabSavedReise[];
  /** Removes and gives the saved-trip id stored for a journey key. */
  takeSavedReiseId(key: string): string | null;
  /** Deletes a trip in the DB account and reloads the travel overview. */
  deleteReise(id: string): Promise<void>;
  refresh(): Promise<void>;
}

export const signedOutAccount: JourneysAccount = {
  signedIn: false,
  savedReiseIds: new Map(),
  ticketTrips: [],
  savedReisen: [],
  takeSavedReiseId: () => null,
  deleteReise: () => Promise.resolve(),
  refresh: () => Promise.resolve(),
};

export const journeysAccountProvider = provider<JourneysAccount>(() => signedOutAccount, {
  name: 'journeysAccountProvider',
});

/** The progress card of the next journey; tests stand in their own or none. */
function progressCardOf(journey: Journey): ReactNode {
  return createElement(TripProgressCard, { journey });
}

export const tripProgressCardProvider = provider<((journey: Journey) => ReactNode) | null>(() => progressCardOf, {
  name: 'tripProgressCardProvider',
});

