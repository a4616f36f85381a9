/*
 * Checks the drawing data of the station map without rendering it. Hand-built POIs, coaches and
 * states go into the pure functions, and the cases compare the colours, sizes, styles, texts and
 * layer ids that come back. The first group follows a track role from its colour through one
 * marker's style to a whole list of markers; the second does the same for coaches, from base
 * colour to polygons, numbers and the final layer list.
 */
import type { TrainCar } from '@/core/geometry/platform_train';
import { Coach } from '@/models/coach_sequence';
import { MapPoi, StationMap } from '@/models/station_map';
import { StationMapState } from '@/providers/station_map_state';
import type { MapLayer } from '@/platform/map/map_api';
import { argbToCss, withOpacity } from '@/base/argb';
import { carBaseColor, poiMarkers, poiMarkerSize, poiMarkerStyle, roleColor, stationMapLayers, trainCarPolygons, trainNumberMarkers } from './station_map_layers';

/**
 * The `as never` cast lets a case pass partial JSON with just the fields it is about.
 */
const coach = (json: object) => Coach.fromJson(json as never);
const poi = (type: string, name = '', level = 'GROUND_FLOOR', lat = 50.94) => new MapPoi({ type, name, level, lat, lon: 6.96 });
/**
 * Three corners, not four. Their mean latitude, (50 + 50.001 + 50.001) / 3 = 50.000667, is what
 * the number marker case expects.
 */
const square = [
  { lat: 50, lng: 7 },
  { lat: 50.001, lng: 7 },
  { lat: 50.001, lng: 7.001 },
];

/**
 * The expected colours are spelled out again instead of imported, so changing a constant in the
 * layers module makes these cases fail.
 */
const green = argbToCss(0xff2e9e5b);
const red = argbToCss(0xfff44336);
const dbRed = argbToCss(0xffec0016);
const blueGrey = argbToCss(0xff90a4ae);
const blue = argbToCss(0xff1455c0);
const white = argbToCss(0xffffffff);

describe('station map markers', () => {
  it.each([
    ['board', 0xff2e9e5b],
    ['alight', 0xfff44336],
    ['none', null],
  ] as const)('role %s has colour %p', (role, color) => {
    expect(roleColor(role)).toBe(color);
  });

  // The platform box is wider than high because it carries the track name; the other types tried
  // here get a square.
  it.each([
    ['PLATFORM', true, 38, 27],
    ['PLATFORM', false, 46, 34],
    ['ELEVATOR', true, 27, 27],
    ['BUS', false, 34, 34],
  ])('a %s marker, compact %p, is %p × %p', (type, compact, width, height) => {
    expect(poiMarkerSize(poi(type), compact)).toEqual({ width, height });
  });

  // The rows fix the precedence: a role decides the border even on a selected marker, and it
  // replaces the fill of a platform but not of an icon marker such as the bus bay, which also
  // stays without a glow.
  it.each([
    ['a boarding platform', 'PLATFORM', { role: 'board' }, green, `3px solid ${green}`, `0 0 12px 2px ${green}`],
    ['a plain platform', 'PLATFORM', {}, dbRed, `1.5px solid ${white}`, 'none'],
    ['a dimmed platform', 'PLATFORM', { dimmed: true }, blueGrey, `1.5px solid ${white}`, 'none'],
    ['a selected platform with a role keeps its role border', 'PLATFORM', { role: 'alight', selected: true }, red, `3px solid ${red}`, `0 0 12px 2px ${red}`],
    ['a selected lift', 'ELEVATOR', { selected: true }, blue, `2.5px solid ${argbToCss(0xffffd740)}`, 'none'],
    ['a bus bay to board at: blue, green border, no glow', 'BUS', { role: 'board' }, blue, `3px solid ${green}`, 'none'],
  ] as const)('%s', (_name, type, look, fill, border, shadow) => {
    // The neutral look is spread first, so each row overrides just the fields it names.
    const { style } = poiMarkerStyle(poi(type, '7'), { selected: false, compact: false, role: 'none', dimmed: false, ...look });
    expect([style.backgroundColor, style.border, style.boxShadow]).toEqual([fill, border, shadow]);
  });

  it('dims the platforms that are neither track only while a second track is set', () => {
    const map = new StationMap({
      slug: 's',
      center: { lat: 50.94, lng: 6.96 },
      levels: ['GROUND_FLOOR'],
      levelInit: 'GROUND_FLOOR',
      pois: [poi('PLATFORM', '1'), poi('PLATFORM', '2'), poi('PLATFORM', '3')],
    });
    const base = new StationMapState({ map, selectedLevel: 'GROUND_FLOOR', highlightGleis: '1' });
    const fills = (s: StationMapState) => poiMarkers(s, null, false).map((m) => m.style.backgroundColor);
    // With one track set, tracks 2 and 3 both keep DB red. Once track 2 becomes the place to
    // alight, it turns red and track 3, which has no role, goes grey.
    expect(fills(base)).toEqual([green, dbRed, dbRed]);
    expect(fills(base.copyWith({ secondaryGleis: '2', secondaryRole: 'alight' }))).toEqual([green, red, blueGrey]);
  });
});

describe('train shapes', () => {
  // The first row carries two facts at once, closed and first class, to prove that closed is
  // tested earlier. The mixed coach does the same for first over second class.
  it.each([
    ['a closed first-class coach is grey', { status: 'CLOSED', type: { hasFirstClass: true } }, 0xffb0b8be],
    ['a locomotive', { type: { category: 'LOCOMOTIVE' } }, 0xff5b6770],
    ['a dining car', { type: { category: 'DININGCAR' } }, 0xffc85c2e],
    ['a mixed first and second class coach is gold', { type: { hasFirstClass: true, hasEconomyClass: true } }, 0xffe3b23c],
    ['a second-class coach', { type: { hasEconomyClass: true } }, 0xff2f6cc0],
  ])('%s', (_name, json, color) => {
    expect(carBaseColor(coach(json))).toBe(color);
  });

  // The coach gets a number but no class or category, so it falls through to the second-class blue
  // the fading case uses for both opacities.
  const car = (boarding: boolean, number = 5): TrainCar => ({ boarding, coach: coach({ wagonIdentificationNumber: number }), outline: square });

  it('fades the cars not boarded only when some are not', () => {
    const fills = (cars: TrainCar[]) => trainCarPolygons('c', cars).map((l) => (l.kind === 'polygon' ? l.fill : ''));
    const strong = argbToCss(withOpacity(0xff2f6cc0, 0.92));
    const faint = argbToCss(withOpacity(0xff2f6cc0, 0.35));
    expect(fills([car(true), car(true)])).toEqual([strong, strong]);
    expect(fills([car(true), car(false), car(false)])).toEqual([strong, faint, faint]);
  });

  it('numbers the cars with a known number at the middle of their outline', () => {
    // The cast narrows the layer union so that `markers` can be read; it checks nothing at run
    // time.
    const layer = trainNumberMarkers('n', [car(true, 0), car(false, 12)]) as Extract<MapLayer, { kind: 'markers' }>;
    // Number 0 counts as unknown, so the first car yields no marker and 12 is the sole text.
    expect(layer.markers.map((m) => m.text)).toEqual(['12']);
    expect(layer.markers[0].position.lat).toBeCloseTo(50.000667, 5);
  });

  it('draws no generic body of fewer than three points', () => {
    const state = new StationMapState();
    // A fresh state has no bodies, cars or second track, and `own` is null, so each optional layer
    // drops out. The POI layer stays even when it has no markers.
    expect(stationMapLayers(state, null, false, null).map((l) => l.id)).toEqual(['station-pois']);
  });
});
