import type { LatLng } from '@/base/lat_lng';
import type { Station } from '@/models/station';
import type { Trip } from '@/models/trip';
import { provider, type ProviderContainer } from '@/platform/state';
import { trainCheckinStarterProvider } from '@/providers/checkin_providers';
import { dedicatedStationMapProvider } from '@/providers/station_map_provider';
import type { AppRouter } from '@/navigation/app_router';
import type { SnackBarMessenger } from '@/navigation/snack_bar_messenger';

/** What the station map of a tapped stop is loaded with. */
export interface TrainStationMapRequest {
  readonly station: Station;
  readonly highlightGleis: string | null;
  readonly role: 'board' | 'alight' | 'none';
  readonly coachRef: { readonly category: string; readonly time: Date | null; readonly trainNumber: string } | null;
  readonly trainLabel: string;
  readonly lineName: string;
  readonly towardsName: string | null;
  readonly nextStopAt: LatLng | null;
  readonly primaryTypes: readonly string[];
}

export interface TrainLookupCollaborators {
  /** Starts loading the full-screen station map for a train's stop and pushes "/station-map". */
  openStationMap(context: { container: ProviderContainer; router: AppRouter }, request: TrainStationMapRequest): void;
  /** Starts a check-in of the shown train. */
  startCheckin(context: { container: ProviderContainer; router: AppRouter; snack: SnackBarMessenger }, trip: Trip): void;
}

/** The station map loads the stop before its page opens; the check-in opens on the Traewelling host of the page. */
export const trainLookupCollaboratorsProvider = provider<TrainLookupCollaborators>(
  () => ({
    openStationMap: ({ container, router }, request) => {
      void container.read(dedicatedStationMapProvider.notifier).loadForStation(request.station, {
        highlightGleis: request.highlightGleis,
        role: request.role,
        coachRef:
          request.coachRef === null
            ? null
            : { productName: request.coachRef.category, time: request.coachRef.time, trainNumber: request.coachRef.trainNumber },
        trainLabel: request.trainLabel,
        lineName: request.lineName,
        towardsName: request.towardsName,
        nextStopAt: request.nextStopAt,
        primaryTypes: new Set(request.primaryTypes),
      });
      router.push('/station-map');
    },
    startCheckin: (page, trip) => page.container.read(trainCheckinStarterProvider)(page, trip),
  }),
  { name: 'trainLookupCollaboratorsProvider' },
);
