import { provider } from '../../../platform/state';

/** Starts the train lookup for a board entry; the "Zug" page of the tab then shows it. */
export interface BoardTrainLookup {
  lookupByTripId(tripId: string, lineName: string): void;
}

/**
 * The train lookup that a tap on a board entry starts. Until the train lookup joins, nothing is
 * looked up and the tap only turns the tab to its "Zug" page.
 */
export const boardTrainLookupProvider = provider<BoardTrainLookup>(() => ({ lookupByTripId: () => {} }), {
  name: 'boardTrainLookupProvider',
});
