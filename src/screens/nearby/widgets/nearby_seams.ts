import type { ComponentType } from 'react';

import { provider } from '../../../platform/state';
import { EmbeddedStationMap, EmbeddedTrainLookup } from '../../../router/nearby_pages';

/**
 * The "Zug" and "Karte" pages of the tab, in their embedded form. Each comes in through
 * `React.lazy`, so its code loads when the page is first shown; tests put stand-ins here.
 */
export interface NearbyPages {
  readonly TrainLookup: ComponentType;
  readonly StationMap: ComponentType;
}

export const nearbyPagesProvider = provider<NearbyPages>(
  () => ({ TrainLookup: EmbeddedTrainLookup, StationMap: EmbeddedStationMap }),
  { name: 'nearbyPagesProvider' },
);
