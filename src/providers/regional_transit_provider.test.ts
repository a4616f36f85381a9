/*
 * Checks that one container builds the regional transit service on the first read and gives the
 * same object on the second, so whatever that object caches is shared.
 */
import { ProviderContainer } from '@/platform/state/container';
import { RegionalTransitService } from '@/services/regional/regional_transit_service';
import { regionalTransitServiceProvider } from './regional_transit_provider';

describe('regionalTransitServiceProvider', () => {
  it('makes one service that every reader shares', () => {
    const container = new ProviderContainer();
    const first = container.read(regionalTransitServiceProvider);
    expect(first).toBeInstanceOf(RegionalTransitService);
    expect(container.read(regionalTransitServiceProvider)).toBe(first);
    container.dispose();
  });
});
