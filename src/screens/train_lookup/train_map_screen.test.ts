import { layerZoom } from './train_map_screen';

/** The zoom the layers are drawn for after a run of camera events. */
const after = (start: number, events: number[]) => events.reduce(layerZoom, start);

describe('layerZoom', () => {
  it.each([
    ['stays within a quarter level', 17, [17.05, 17.1, 17.2], 17],
    ['takes the camera zoom on entering another quarter', 17, [17.3], 17.3],
    // Zoomed out just below 16.5, the layers see a zoom below 16.5: no "ca. Position" badge.
    ['zooming out below 16.5', 17, [16.8, 16.6, 16.45], 16.45],
    ['zooming in to 16.5', 16, [16.3, 16.5], 16.5],
    ['zooming out below 16', 16.2, [15.95], 15.95],
  ])('%s', (_name, start, events, shown) => {
    expect(after(start, events)).toBe(shown);
  });
});
