/*
 * Checks that the loader made by withMapPreload does nothing until called, then starts the
 * renderer and the page together and warms the map style slightly later. The renderer and the
 * style warming are mocked, so nothing real is loaded.
 */
import { loadMapRenderer } from '@/platform/map/map_renderer_load';
import { TileCache } from '@/core/tile_cache';
import { withMapPreload } from './map_preload';

jest.mock('@/platform/map/map_renderer_load', () => ({ loadMapRenderer: jest.fn() }));

describe('withMapPreload', () => {
  it("starts the map library and the base map style with the page's own code, and leaves their failures to the map", async () => {
    // The renderer load rejects on purpose: the page promise must still resolve with its own
    // value.
    (loadMapRenderer as jest.Mock).mockReturnValue(Promise.reject(new Error('offline')));
    const warm = jest.spyOn(TileCache, 'warmStyle').mockImplementation(() => undefined);
    let pageStarted = false;
    const load = withMapPreload(async () => {
      pageStarted = true;
      return 'page';
    });
    expect(loadMapRenderer).not.toHaveBeenCalled();
    const page = load();
    expect(loadMapRenderer).toHaveBeenCalledTimes(1);
    expect(pageStarted).toBe(true);
    await expect(page).resolves.toBe('page');
    // The style comes from the tile cache's own chunk, once it has loaded.
    await new Promise((r) => setTimeout(r, 0));
    expect(warm).toHaveBeenCalledTimes(1);
  });
});
