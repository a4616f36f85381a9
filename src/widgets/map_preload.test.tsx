/*
 * Checks that a page wrapped for map preloading asks for the map library before its own lazy code
 * runs, and warms the base map style exactly once. The library load is mocked to reject, so the
 * page must still appear although the map failed.
 */
import { render } from '@testing-library/react-native';
import { Suspense, lazy } from 'react';
import { Text } from 'react-native';

import { loadMapRenderer } from '@/platform/map/map_renderer_load';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { tileCacheProvider } from '@/providers/tile_cache_provider';
import { withMapPreload } from './map_preload';

jest.mock('@/platform/map/map_renderer_load', () => ({ loadMapRenderer: jest.fn() }));

describe('withMapPreload', () => {
  it("starts the map library and the base map style with the page's own code, and leaves their failures to the map", async () => {
    (loadMapRenderer as jest.Mock).mockReturnValue(Promise.reject(new Error('offline')));
    const container = new ProviderContainer();
    // The spy sits on the tile cache of the same container that the scope below hands to the page.
    const warm = jest.spyOn(container.read(tileCacheProvider), 'warmStyle').mockImplementation(() => undefined);
    let pageStarted = false;
    let rendererStartedFirst = false;
    const Page = lazy(async () => {
      // Taken at the moment the page's loader runs: one call by then means the library was asked
      // for first.
      rendererStartedFirst = (loadMapRenderer as jest.Mock).mock.calls.length === 1;
      pageStarted = true;
      return { default: () => <Text>page</Text> };
    });
    const page = withMapPreload(() => (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    ));
    expect(loadMapRenderer).not.toHaveBeenCalled();

    const view = render(<ProviderScope container={container}>{page(null)}</ProviderScope>);

    expect(pageStarted).toBe(true);
    expect(rendererStartedFirst).toBe(true);
    expect(await view.findByText('page')).toBeTruthy();
    // The style comes from the tile cache's own chunk, once it has loaded.
    await new Promise((r) => setTimeout(r, 0));
    expect(warm).toHaveBeenCalledTimes(1);
    view.unmount();
    container.dispose();
  });
});
