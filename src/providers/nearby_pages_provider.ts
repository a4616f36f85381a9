import type { ComponentType } from 'react';

import { compositionSlot } from './composition_slot';

/**
 * The pages of the tab, in their embedded form: pages of other features, which the router binds.
 * "Zug" and "Karte" load their code when the page is first shown, behind their own loading
 * frame; tests put stand-ins here.
 */
export interface NearbyPages {
  readonly TrainLookup: ComponentType;
  readonly DepartureBoard: ComponentType;
  readonly StationMap: ComponentType;
}

const none = () => null;

const nearbyPages = compositionSlot<NearbyPages>('nearbyPagesProvider', () => ({
  TrainLookup: none,
  DepartureBoard: none,
  StationMap: none,
}));

export const nearbyPagesProvider = nearbyPages.provider;
export const bindNearbyPages = nearbyPages.bind;
