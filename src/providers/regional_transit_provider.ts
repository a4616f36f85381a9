import { RegionalTransitService } from '@/services/regional/regional_transit_service';
import { provider } from '@/platform/state/provider';
import { platformProvider } from './platform_provider';

/** The one regional transit service; its stop and board caches live as long as the app. */
export const regionalTransitServiceProvider = provider(
  (ref) => {
    const { http, clock } = ref.read(platformProvider);
    return new RegionalTransitService({ http, clock });
  },
  { name: 'regionalTransitServiceProvider' },
);
