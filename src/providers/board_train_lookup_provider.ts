import { provider } from '@/platform/state';
import { trainLookupProvider } from './train_lookup_provider';

/** Starts the train lookup for a board entry; the "Zug" page of the tab then shows it. */
export interface BoardTrainLookup {
  lookupByTripId(tripId: string, lineName: string): void;
}

/** The train lookup that a tap on a board entry starts; tests stand in their own. */
export const boardTrainLookupProvider = provider<BoardTrainLookup>(
  (ref) => ({
    lookupByTripId: (tripId, lineName) => {
      void ref.read(trainLookupProvider.notifier).lookupByTripId(tripId, lineName);
    },
  }),
  { name: 'boardTrainLookupProvider' },
);
