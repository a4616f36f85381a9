// Station-map views under test draw their plan alone: no base map and no outside geometry.
import { httpNetworkFailure } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { TransitStopService } from '@/services/delfi/delfi_stop_pole_service';
import { OsmPlatformService } from '@/services/osm/osm_platform_service';
import { OsmBusStopService } from '@/services/osm/osm_stop_pole_service';

/** Call in `beforeEach`: the base map is offline, platforms and stop poles answer with nothing. */
export function planOnlyMapSources(): void {
  (getPlatform() as FakePlatform).http.when(/openfreemap/).reply(httpNetworkFailure());
  jest.spyOn(OsmPlatformService.prototype, 'fetch').mockResolvedValue(null);
  jest.spyOn(OsmBusStopService.prototype, 'fetch').mockResolvedValue([]);
  jest.spyOn(TransitStopService.prototype, 'fetch').mockResolvedValue([]);
}
