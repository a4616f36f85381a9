import { lazyComponent } from '@/base/lazy_component';
import { DepartureBoardScreen as EmbeddedDepartureBoard } from '@/screens/departure_board/departure_board_screen';
import { PageLoadingFrame } from '@/widgets/lazy_page';
import { MapPreload } from '@/widgets/map_preload';
import { SnackBarHost } from '@/widgets/page_scaffold';

/*
 * Pages of other features that the "Bahnhof" tab shows embedded in its pager. The router composes
 * pages, as the route table does, so no feature imports another's folder; each loads on first use,
 * the station map with its map library only when the "Karte" page is first shown. A tab page has
 * no scaffold, so each brings the host for its snack bars.
 */

// The page the tab opens on comes with the tab's own code.
export { EmbeddedDepartureBoard };

const TrainLookupPage = lazyComponent<object>(() =>
  Promise.all([import('@/screens/train_lookup/train_lookup_screen'), import('@/screens/traewelling/widgets/checkin_host')]).then(
    ([m, checkin]) => ({
      default: function EmbeddedTrainLookupPage() {
        return (
          <SnackBarHost>
            <checkin.TrwlCheckinHost>
              <m.TrainLookupScreen embedded />
            </checkin.TrwlCheckinHost>
          </SnackBarHost>
        );
      },
    }),
  ),
);

/** The map of the tab's own station-map state, which follows the board's station. */
const StationMapPage = lazyComponent<object>(() =>
  import('@/screens/station_map/station_map_screen').then((m) => ({
    default: function EmbeddedStationMapPage() {
      return (
        <SnackBarHost>
          <m.StationMapView dedicated={false} embedded />
        </SnackBarHost>
      );
    },
  })),
);

export function EmbeddedTrainLookup() {
  return <TrainLookupPage fallback={<PageLoadingFrame />} />;
}

export function EmbeddedStationMap() {
  return (
    <>
      <MapPreload />
      <StationMapPage fallback={<PageLoadingFrame />} />
    </>
  );
}
