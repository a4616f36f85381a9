/*
 * Runs the map widget against a fake renderer, faked HTTP answers and a fresh provider container,
 * then reads back what the renderer was handed. Most tests go through one helper that renders the
 * widget and lets pending promises settle, so HTTP answers and timers have to be set up before it
 * is called. The locate layers are checked as plain data, and the locate button through its role
 * and name.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLog } from '@/base/app_log';
import { httpNetworkFailure } from '@/platform/http/http_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeMapRenderer, FakeMapScope } from '@/platform/map/map_view_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { tileCacheProvider } from '@/providers/tile_cache_provider';
import { AppMap, MapLocateButton, mapLocateLayers, type AppMapProps } from './app_map';
import { MapController } from './map_controller';

const fixture = (name: string) => readFileSync(join(__dirname, '../../test/fixtures/basemap', name), 'utf8');
const STYLE_URL = 'https://tiles.openfreemap.org/styles/positron';

let platform: FakePlatform;
let fake: FakeMapRenderer;
let container: ProviderContainer;

beforeEach(() => {
  platform = getPlatform() as FakePlatform;
  fake = new FakeMapRenderer();
  // A new container for each test keeps provider state such as the tile cache from carrying over.
  container = new ProviderContainer();
  AppLog.resetForTests();
});

afterEach(() => {
  container.dispose();
  AppLog.resetForTests();
});

/**
 * The style and its tile description come from fixtures. Sprites answer 404, so the tests that
 * draw the vector style also show that it works without them.
 */
function answerStyle(): void {
  platform.http.when(STYLE_URL).reply(httpResponse(200, fixture('style.json')));
  platform.http.when('https://tiles.openfreemap.org/planet').reply(httpResponse(200, fixture('tilejson.json')));
  platform.http.when(/\/sprites\//).reply(httpResponse(404, ''));
}

async function showMap(props: Partial<AppMapProps> = {}, fakeTimers = false) {
  render(
    <ProviderScope container={container}>
      <FakeMapScope fake={fake}>
        <AppMap zoom={15} minZoom={4} maxZoom={20} {...props} />
      </FakeMapScope>
    </ProviderScope>,
  );
  await act(async () => {
    // One turn of the timer queue lets the chain of style requests finish. Under fake timers a
    // plain `setTimeout` would not fire by itself and the wait would hang, so such tests have to
    // pass `fakeTimers`.
    if (fakeTimers) await jest.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('AppMap', () => {
  it('opens on the middle of Germany without centre or fit, never beyond zoom 20, with the two credits', async () => {
    answerStyle();
    // The zoom 22 asked for reaches the renderer as 20, while the helper's minimum of 4 passes
    // unchanged.
    await showMap({ maxZoom: 22 });
    expect([fake.last.center, fake.last.zoom, fake.last.minZoom, fake.last.maxZoom, fake.last.initialFit]).toEqual([
      { lat: 51.1657, lng: 10.4515 },
      15,
      4,
      20,
      null,
    ]);
    expect(fake.last.background).toBe('#E0E0E0');
    expect(fake.last.attribution).toEqual(['\u00A9 OpenStreetMap', '\u00A9 OpenMapTiles']);
  });

  it('draws the vector style once it loads, its sources answered by the app', async () => {
    answerStyle();
    await showMap({ center: { lat: 52.5, lng: 13.4 } });
    // The first render goes out without a base map, as the style arrives only after its requests.
    expect(fake.renders[0]?.basemap).toEqual({ kind: 'none' });
    expect(fake.sources).toEqual(['vector:openmaptiles', 'vector:rail']);
    // Narrows the union; any other kind of base map yields an empty object, and the checks below
    // then fail.
    const style = fake.last.basemap.kind === 'vector' ? fake.last.basemap.style : {};
    expect((style['sources'] as Record<string, { tiles: string[] }>)['openmaptiles']?.tiles).toEqual([
      'quorin://vector/openmaptiles/{z}/{x}/{y}',
    ]);
    // The raster source of the style goes, and its layer with it.
    expect((style['layers'] as { id: string }[]).map((l) => l.id)).toEqual(['background', 'water', 'railway']);
  });

  it('asks for the style while the tile cache is still opening', async () => {
    answerStyle();
    let open!: () => void;
    // The executor runs as soon as the promise is made, so `open` is set before the test calls it.
    // Until then the cache counts as not ready.
    jest.spyOn(container.read(tileCacheProvider), 'init').mockReturnValue(new Promise<void>((resolve) => (open = resolve)));
    await showMap();
    // The request has gone out although `init` is pending, but the base map waits for it.
    expect(platform.http.requests.map((r) => r.url)).toContain(STYLE_URL);
    expect(fake.last.basemap).toEqual({ kind: 'none' });
    // Resolving `init` is the only change made here, so the cache was what held the base map back.
    await act(async () => open());
    expect(fake.last.basemap.kind).toBe('vector');
  });

  it('falls back to the raster base map when no style can be had', async () => {
    // With the style request failing, the raster map is the one source left. Later tests use the
    // same failure to keep the vector style out of the way.
    platform.http.when(STYLE_URL).reply(httpNetworkFailure());
    await showMap();
    expect(fake.sources).toEqual(['raster']);
  });

  it('hides the base map while tiles are paused and shows it again after', async () => {
    // Needed to pass the pause without waiting, and switched on before rendering so that the
    // widget's timers are fake as well.
    jest.useFakeTimers();
    try {
      answerStyle();
      await showMap({}, true);
      expect(fake.sources).toEqual(['vector:openmaptiles', 'vector:rail']);
      act(() => {
        // 250 logged tile errors in one go are enough to pause the tiles; `act` applies the update
        // this causes in the widget.
        for (let i = 0; i < 250; i++) AppLog.tileError('Failed host lookup, uri=https://tiles.openfreemap.org/x');
      });
      expect(fake.last.basemap).toEqual({ kind: 'none' });
      await act(async () => {
        // After four seconds without new errors the same sources are back.
        await jest.advanceTimersByTimeAsync(4000);
      });
      expect(fake.sources).toEqual(['vector:openmaptiles', 'vector:rail']);
    } finally {
      // In `finally`, because fake timers left on by a failed check would make the next `showMap`
      // hang.
      jest.useRealTimers();
    }
  });

  // An undefined level and an empty one both mean no plan. They differ in `indoorOn`, which adds
  // the third credit even though nothing is drawn.
  it.each([
    ['no level', undefined, false, []],
    ['an empty level', '', true, ['Bahnhofsplan \u00A9 DB InfraGO']],
  ])('with %s draws no station plan', async (_label, level, indoorOn, extra) => {
    platform.http.when(STYLE_URL).reply(httpNetworkFailure());
    await showMap({ indoorLevel: level, indoorOn });
    expect(fake.last.overlay).toBeNull();
    expect(fake.last.attribution).toEqual(['\u00A9 OpenStreetMap', '\u00A9 OpenMapTiles', ...extra]);
    // No plan may be requested either, not just left undrawn.
    expect(platform.http.requests.filter((r) => r.url.includes('rimapsapi'))).toEqual([]);
  });

  it('passes the caller layers on in order, taps and camera changes back, and camera moves once each', async () => {
    platform.http.when(STYLE_URL).reply(httpNetworkFailure());
    const controller = new MapController();
    const taps: unknown[] = [];
    const cameras: unknown[] = [];
    const layers = mapLocateLayers({ position: { lat: 52.52, lng: 13.37 }, accuracy: 20 }, { lat: 52.53, lng: 13.38 });
    await showMap({ controller, layers, onTap: (p) => taps.push(p), onCameraChanged: (c) => cameras.push(c.zoom) });

    // The order matters: line first, then the accuracy circle, then the dot.
    expect(fake.layers.map((l) => l.id)).toEqual(['locate-line', 'locate-accuracy', 'locate-dot']);
    act(() => fake.tap({ lat: 52.5, lng: 13.4 }));
    const camera = { zoom: 16, center: { lat: 52.5, lng: 13.4 }, bounds: { south: 52.4, west: 13.3, north: 52.6, east: 13.5 } };
    act(() => fake.moveCamera(camera));
    expect(taps).toEqual([{ lat: 52.5, lng: 13.4 }]);
    expect(cameras).toEqual([16]);
    // The controller keeps the camera the renderer last reported.
    expect(controller.camera).toEqual(camera);

    // Each call sits in its own `act`, so each is handed over by itself. The rising `seq` tells
    // the two apart and shows that neither is sent twice.
    act(() => controller.fitBounds(camera.bounds, { padding: 48, maxZoom: 18 }));
    act(() => controller.move({ lat: 50, lng: 8 }, 12));
    expect(fake.cameraCalls).toEqual([
      { seq: 1, kind: 'fit', bounds: camera.bounds, padding: 48, maxZoom: 18 },
      { seq: 2, kind: 'move', center: { lat: 50, lng: 8 }, zoom: 12 },
    ]);
  });

  it('ends on the layers last given when they change while the style loads', async () => {
    answerStyle();
    // Set before rendering, so the style stays loading until `loadStyle` is called further down.
    fake.holdStyleLoads();
    const marker = (id: string) => ({ kind: 'markers' as const, id, markers: [] });
    const tree = (layers: AppMapProps['layers']) => (
      <ProviderScope container={container}>
        <FakeMapScope fake={fake}>
          <AppMap zoom={15} minZoom={4} maxZoom={20} layers={layers} />
        </FakeMapScope>
      </ProviderScope>
    );
    const view = render(tree([marker('a')]));
    // The vector style arrives and starts loading; two changes come before it has loaded.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(fake.last.basemap.kind).toBe('vector');
    // Two changes in a row, so that replaying the first one or a stale one would show up in the
    // result.
    view.rerender(tree([marker('b')]));
    view.rerender(tree([marker('c')]));
    // Nothing is drawn before the style has loaded; afterwards only `c` appears, without `a` or
    // `b`.
    expect(fake.drawn).toEqual([]);
    act(() => fake.loadStyle());
    expect(fake.drawn.map((l) => l.id)).toEqual(['c']);
  });
});

describe('mapLocateLayers', () => {
  const fix = { position: { lat: 52.52, lng: 13.37 }, accuracy: 25 };
  const target = { lat: 52.525, lng: 13.369 };

  // A line needs two points, so a route of one is ignored and the fix is joined to the target by a
  // dotted line. Its far-off point (1, 2) would stand out in the result if it were used.
  it.each([
    ['no route', undefined, [fix.position, target], true],
    ['a route of one point', [{ lat: 1, lng: 2 }], [fix.position, target], true],
    ['a route of three points', [fix.position, { lat: 52.522, lng: 13.371 }, target], [fix.position, { lat: 52.522, lng: 13.371 }, target], false],
  ])('with %s draws the matching line', (_label, route, points, dotted) => {
    const [line] = mapLocateLayers(fix, target, route);
    expect(line).toEqual({ kind: 'line', id: 'locate-line', points, color: 'rgba(20,85,192,0.706)', width: 4, dotted });
  });

  it('draws the accuracy as a ring in metres and the dot of 22 × 22 on the fix', () => {
    const [, circle, dot] = mapLocateLayers(fix, target);
    // A layer of another kind yields null here and fails the comparison.
    expect(circle?.kind === 'polygon' ? [circle.fill, circle.border, circle.borderWidth, circle.rings[0]?.length] : null).toEqual([
      'rgba(20,85,192,0.118)',
      'rgba(20,85,192,0.353)',
      1,
      64,
    ]);
    // The first ring point lies due north, so its distance is the latitude difference times about
    // 111,195 metres per degree: 25 m is roughly 0.000225 degrees. The check allows half a metre.
    const north = circle?.kind === 'polygon' ? circle.rings[0]?.[0] : undefined;
    // 25 m north of the fix.
    expect(((north?.lat ?? 0) - fix.position.lat) * 111_195).toBeCloseTo(25, 0);
    expect(dot?.kind === 'markers' ? dot.markers.map((m) => [m.position, m.width, m.height]) : null).toEqual([[fix.position, 22, 22]]);
  });

  it('draws a circle of radius 0 and the dot for an accuracy of 0', () => {
    const [, circle, dot] = mapLocateLayers({ ...fix, accuracy: 0 }, target);
    const ring = circle?.kind === 'polygon' ? circle.rings[0] ?? [] : [];
    // With radius 0 the ring's points coincide. Rounding to seven decimals drops calculation
    // noise, and the set then holds a single position.
    expect(new Set(ring.map((p) => `${p.lat.toFixed(7)},${p.lng.toFixed(7)}`))).toEqual(new Set(['52.5200000,13.3700000']));
    expect(dot?.kind).toBe('markers');
  });
});

describe('MapLocateButton', () => {
  // While busy the button is still found by its name, but a tap has no effect.
  it.each([
    [false, 1],
    [true, 0],
  ])('when busy is %s answers a tap %i time(s)', (busy, calls) => {
    const pressed = jest.fn();
    render(<MapLocateButton busy={busy} onPressed={pressed} heroTag="locate-me" />);
    fireEvent.press(screen.getByRole('button', { name: 'Mein Standort' }));
    expect(pressed).toHaveBeenCalledTimes(calls);
    // Together with the next check: the busy indicator and the icon replace each other and do not
    // show at once.
    expect(screen.queryByTestId('locate-busy') !== null).toBe(busy);
    expect(screen.queryByTestId('icon-my_location') !== null).toBe(!busy);
  });
});
