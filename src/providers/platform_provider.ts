import { getPlatform, type Platform } from '@/platform/platform';
import { provider, useContainer } from '@/platform/state';

/**
 * The platform's adapters, read where the container is wired: providers hand them to the services
 * they build. Tests install fakes with `setPlatform` before a container first reads this.
 */
export const platformProvider = provider<Platform>(() => getPlatform(), { name: 'platformProvider' });

/** The platform's adapters for a view, from the container it is shown in. */
export function usePlatform(): Platform {
  return useContainer().read(platformProvider);
}
