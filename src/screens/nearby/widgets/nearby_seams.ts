import type { ComponentType } from 'react';

import type { Station } from '../../../models/station';
import { provider } from '../../../platform/state';
import { EmbeddedTrainLookup } from '../../../router/nearby_pages';
import { StationMapPlaceholder } from './nearby_placeholders';

/**
 * The "Zug" and "Karte" pages of the tab, in their embedded form. A heavy page comes in through
 * `React.lazy`, so its code loads when the page is first shown; until the station map's embedded
 * form joins, its page says so.
 */
export interface NearbyPages {
  readonly TrainLookup: ComponentType;
  readonly StationMap: ComponentType;
}

export const nearbyPagesProvider = provider<NearbyPages>(
  () => ({ TrainLookup: EmbeddedTrainLookup, StationMap: StationMapPlaceholder }),
  { name: 'nearbyPagesProvider' },
);

/** The station map of the tab, as far as the hand-over of the board's station needs it. */
export interface NearbyStationMap {
  /** The id of the station the map shows, or null. */
  shownStationId(): string | null;
  /** Starts loading the station's map; not waited for. */
  loadForStation(station: Station): void;
}

/** Until the station map joins there is no map to load, and nothing is loaded. */
export const nearbyStationMapProvider = provider<NearbyStationMap>(
  () => ({ shownStationId: () => null, loadForStation: () => {} }),
  { name: 'nearbyStationMapProvider' },
);
