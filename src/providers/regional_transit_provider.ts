import { RegionalTransitService } from '@/services/regional/regional_transit_service';
import { provider } from '@/platform/state/provider';

/** The one regional transit service; its stop and board caches live as long as the app. */
export const regionalTransitServiceProvider = provider(() => new RegionalTransitService(), {
  name: 'regionalTransitServiceProvider',
});
