import type { ComponentType } from 'react';

import { provider } from '@/platform/state';

/**
 * The pages of the tab, in their embedded form: pages of other features, which the router's
 * composition hands in.
 * "Zug" and "Karte" load their code when the page is first shown, behind their own loading
 * frame; tests put stand-ins here.
 */
export interface NearbyPages {
  readonly TrainLookup: ComponentType;
  readonly DepartureBoard: ComponentType;
  readonly StationMap: ComponentType;
}

const none = () => null;

export const nearbyPagesProvider = provider<NearbyPages>(() => ({
  TrainLookup: none,
  DepartureBoard: none,
  StationMap: none,
}), { name: 'nearbyPagesProvider' });
