import type { ComponentType } from 'react';

import { provider } from '@/platform/state';
import { EmbeddedDepartureBoard, EmbeddedStationMap, EmbeddedTrainLookup } from '@/router/nearby_pages';

/**
 * The pages of the tab, in their embedded form. "Zug" and "Karte" come in through `React.lazy`,
 * so their code loads when the page is first shown; tests put stand-ins here.
 */
export interface NearbyPages {
  readonly TrainLookup: ComponentType;
  readonly DepartureBoard: ComponentType;
  readonly StationMap: ComponentType;
}

export const nearbyPagesProvider = provider<NearbyPages>(
  () => ({ TrainLookup: EmbeddedTrainLookup, DepartureBoard: EmbeddedDepartureBoard, StationMap: EmbeddedStationMap }),
  { name: 'nearbyPagesProvider' },
);
