/*
 * Turns the state of the station map into plain layer descriptions for the map to draw, and holds
 * no state of its own. `stationMapLayers` is the entry: it reads the tracks, roles, train shapes
 * and visible POIs, and stacks polygons, numbers, POI markers, role pills and the user's position
 * in that order. Colours stay ARGB numbers while opacity and precedence are worked out and become
 * CSS strings when they enter a layer. A track's role is the common thread, giving marker, pill
 * and generic body the same colour through `roleColor`. A station without a plan gets a single pin
 * from `stopPinLayer` instead.
 */
import type { TrainCar } from '@/core/geometry/platform_train';
import type { Coach } from '@/models/coach_sequence';
import type { LatLng } from '@/base/lat_lng';
import type { MapPoi } from '@/models/station_map';
import type { UserFix } from '@/models/user_fix';
import type { GleisRole, StationMapState } from '@/providers/station_map_state';
import type { MapLayer, MapMarker } from '@/platform/map/map_api';
import { argbToCss, relativeLuminance, withAlpha, withOpacity, type Argb } from '@/base/argb';
import { mapLocateLayers } from '@/widgets/app_map';
import { CategoryMeta } from './station_map_categories';
import { iconBackground } from './station_map_icons';

/**
 * ARGB numbers with the alpha in the top byte, so 0xff is fully opaque. The two role colours are
 * exported because the notices use them too; a change here recolours map and notices together.
 */
export const boardGreen: Argb = 0xff2e9e5b;
export const alightRed: Argb = 0xfff44336;
const dbRed: Argb = 0xffec0016;
const amber: Argb = 0xffffa000;
const amberAccent: Argb = 0xffffd740;
const dimmedGrey: Argb = 0xff90a4ae;
const iconBlue: Argb = 0xff1455c0;
const white: Argb = 0xffffffff;

/** The colour of a track role; none for `none`. */
export function roleColor(role: GleisRole): Argb | null {
  if (role === 'board') return boardGreen;
  if (role === 'alight') return alightRed;
  return null;
}

/** Layer and marker ids that tell a tapped POI apart. */
export const poiLayerId = 'station-pois';

/**
 * The inputs that can restyle a marker. They may hold at the same time; `poiMarkerStyle` settles
 * which one wins.
 */
export interface PoiMarkerLook {
  readonly selected: boolean;
  readonly compact: boolean;
  readonly role: GleisRole;
  readonly dimmed: boolean;
}

/** The size of a POI's marker box. */
export function poiMarkerSize(poi: MapPoi, compact: boolean): { width: number; height: number } {
  if (poi.type === 'PLATFORM') return compact ? { width: 38, height: 27 } : { width: 46, height: 34 };
  return compact ? { width: 27, height: 27 } : { width: 34, height: 34 };
}

/** The box of one POI marker: fill, border, glow and content by its type and highlight. */
export function poiMarkerStyle(poi: MapPoi, look: PoiMarkerLook): { style: Record<string, string | number>; text?: string } {
  // Null means the marker has no role. A role beats selection, and selection beats the plain look:
  // alight and selected gives a 3px red border, selected alone 2.5px amber, neither 1.5px white.
  const hl = roleColor(look.role);
  const borderColor = hl ?? (look.selected ? amberAccent : white);
  const borderWidth = hl !== null ? 3 : look.selected ? 2.5 : 1.5;
  const border = `${borderWidth}px solid ${argbToCss(borderColor)}`;
  const glow = hl === null ? 'none' : `0 0 12px 2px ${argbToCss(hl)}`;
  // With `border-box` the border counts inside the marker's width and height, so a 3px role border
  // leaves the 46 × 34 box the same size as a 1.5px one.
  const base = { boxSizing: 'border-box', border, color: '#FFFFFF', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (poi.type === 'PLATFORM') {
    // Dimming matters just for a platform without a role; a highlighted one keeps its role colour.
    const fill = hl ?? (look.dimmed ? dimmedGrey : dbRed);
    return { style: { ...base, borderRadius: 8, backgroundColor: argbToCss(fill), boxShadow: glow, fontSize: look.compact ? 11 : 13 }, text: poi.name };
  }
  if (poi.type === 'PLATFORM_SECTOR_CUBE') {
    // Without a role the cube is black at 54 % opacity. It ignores `dimmed`, which `poiMarkers`
    // sets for platforms alone.
    const fill = hl ?? withOpacity(0xff000000, 0.54);
    return { style: { ...base, borderRadius: '50%', backgroundColor: argbToCss(fill), boxShadow: glow, fontSize: look.compact ? 9 : 11 }, text: poi.name };
  }
  // The remaining types show an icon on blue. A role or a selection changes their border alone,
  // and no `text` is returned, so the marker carries none.
  const inset = look.compact ? 4 : 5;
  const iconSize = look.compact ? 13 : 16;
  return {
    style: {
      ...base,
      borderRadius: 7,
      backgroundColor: argbToCss(iconBlue),
      boxShadow: 'none',
      padding: inset,
      backgroundImage: iconBackground(CategoryMeta.of(poi.type).icon),
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
      backgroundSize: `${iconSize}px ${iconSize}px`,
    },
  };
}

/** The marker id of the POI at that index of the visible list. */
export function poiMarkerId(index: number): string {
  // The id is a position, not an identity: the same POI can get another id when the visible list
  // changes. Look a tapped id up in the list it was built from.
  return `poi-${index}`;
}

/**
 * Builds one marker for each visible POI, in list order, because `poiMarkerId` encodes that index.
 * Filtering or sorting here would break the link between an id and its place in `visiblePois`.
 */
export function poiMarkers(state: StationMapState, selected: MapPoi | null, compact: boolean): MapMarker[] {
  return state.visiblePois.map((poi, i) => {
    const role = state.roleForPoi(poi);
    // Grey is reserved for the transfer view: a second track must be set and this platform must be
    // neither of the two. With a single highlighted track the other platforms stay DB red.
    const dimmed = state.secondaryGleis !== null && poi.type === 'PLATFORM' && role === 'none';
    // Selection is compared by reference, so `selected` must be the very object from the state's
    // list; an equal copy would not be marked.
    const { style, text } = poiMarkerStyle(poi, { selected: poi === selected, compact, role, dimmed });
    return {
      id: poiMarkerId(i),
      position: poi.latLng,
      ...poiMarkerSize(poi, compact),
      style,
      ...(text !== undefined ? { text } : {}),
      label: CategoryMeta.of(poi.type).label + (poi.name === '' ? '' : ` ${poi.name}`),
    };
  });
}

/** A coach's colour before opacity: closed, locomotive, restaurant, first class, else second class. */
export function carBaseColor(coach: Coach | null): Argb {
  // A car without coach data is painted like a second-class coach, so it still appears.
  if (coach === null) return 0xff2f6cc0;
  // The first match wins, so the order is the rule: a closed first-class coach is grey, not gold.
  if (!coach.isOpen) return 0xffb0b8be;
  if (coach.isLocomotive) return 0xff5b6770;
  if (coach.isRestaurant) return 0xffc85c2e;
  // Tested before falling back to second class, so a coach with both classes is gold.
  if (coach.type.hasFirstClass) return 0xffe3b23c;
  return 0xff2f6cc0;
}

/**
 * Draws the train as one outline, for when its single cars are not known. The caller checks that
 * there are at least three points; this function does not.
 */
export function genericBodyPolygon(id: string, points: readonly LatLng[], color: Argb): MapLayer {
  return {
    kind: 'polygon',
    id,
    rings: [points],
    fill: argbToCss(withOpacity(color, 0.55)),
    border: argbToCss(withOpacity(white, 0.9)),
    borderWidth: 1.2,
    dashed: false,
  };
}

/** One polygon per coach; when part of the train is not boarded, that part fades. */
export function trainCarPolygons(id: string, cars: readonly TrainCar[]): MapLayer[] {
  const fading = cars.some((c) => !c.boarding);
  // Boarded cars are drawn at 0.92 opacity and the others at 0.35, while the hue still tells the
  // coach type. The ids join prefix and index, so two trains on the map need different prefixes.
  return cars.map((car, i) => ({
    kind: 'polygon',
    id: `${id}-${i}`,
    rings: [car.outline],
    fill: argbToCss(withOpacity(carBaseColor(car.coach), fading && !car.boarding ? 0.35 : 0.92)),
    border: argbToCss(withOpacity(white, 0.9)),
    borderWidth: 1,
    dashed: false,
  }));
}

/**
 * Writes each known wagon number at the middle of its car. The marker keeps the car's index, so
 * skipped cars leave gaps: numbers 0 and 12 under the id `n` give just `n-1`.
 */
export function trainNumberMarkers(id: string, cars: readonly TrainCar[]): MapLayer {
  const markers: MapMarker[] = [];
  cars.forEach((car, i) => {
    const number = car.coach?.wagonIdentificationNumber ?? 0;
    // A missing coach or number has become 0 and is skipped here. The length test also guards the
    // divisions below, which would give NaN coordinates for an empty outline.
    if (number < 1 || car.outline.length === 0) return;
    // The position is the plain mean of the outline's corners: latitudes 50, 50.001 and 50.001
    // give 50.000667.
    const lat = car.outline.reduce((s, p) => s + p.lat, 0) / car.outline.length;
    const lng = car.outline.reduce((s, p) => s + p.lng, 0) / car.outline.length;
    // Black ink on light coaches, white on dark ones. The luminance is taken from the full colour,
    // before the fading of cars that are not boarded; for those the ink itself drops to 0.6.
    const ink = relativeLuminance(carBaseColor(car.coach)) > 0.5 ? 0xff000000 : white;
    markers.push({
      id: `${id}-${i}`,
      position: { lat, lng },
      width: 22,
      height: 16,
      text: String(number),
      style: {
        color: argbToCss(car.boarding ? ink : withOpacity(ink, 0.6)),
        fontSize: 11,
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
    });
  });
  return { kind: 'markers', id, markers };
}

/** The pills "Ausstieg" and "Einstieg" hanging below the two highlighted tracks. */
export function roleTagMarkers(state: StationMapState): MapLayer {
  const markers: MapMarker[] = [];
  const add = (poi: MapPoi | null, role: GleisRole, label: string) => {
    const color = roleColor(role);
    // A track whose POI is not found, or whose role is `none`, gets no pill, so the layer can hold
    // fewer than two markers or be empty.
    if (poi === null || color === null) return;
    // The pill hangs below the platform marker: its box would start at the POI, the pill sits
    // 20 above that box's bottom (64 high), so its middle lies about 34 px south of the POI.
    markers.push({
      id: `tag-${label}`,
      position: poi.latLng,
      width: 72,
      height: 20,
      text: label,
      style: {
        marginTop: '34px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '3px 8px',
        borderRadius: 6,
        border: '1.5px solid #FFFFFF',
        backgroundColor: argbToCss(color),
        boxShadow: `0 0 6px 0 ${argbToCss(withAlpha(color, 120))}`,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
      },
      label,
    });
  };
  // The label is also the marker id, so the two calls must keep different labels.
  add(state.secondaryHighlightPoi, state.secondaryRole, 'Ausstieg');
  add(state.highlightPoi, state.highlightRole, 'Einstieg');
  return { kind: 'markers', id: 'role-tags', markers };
}

/**
 * The stop of a station without a plan: the location pin (40, DB red) standing on the position,
 * with the station's name on a white label below it, in a box whose bottom edge is the position.
 */
export function stopPinLayer(name: string, position: LatLng): MapLayer {
  // The margin of -32 is half the height of 64 and lifts the box until its bottom edge meets the
  // position, so change both together. The 40px pin at the top leaves 24px for the label, and a
  // name wider than 160px ends in an ellipsis.
  return {
    kind: 'markers',
    id: 'stop-pin',
    markers: [
      {
        id: 'stop',
        position,
        width: 160,
        height: 64,
        text: name,
        label: name,
        style: {
          marginTop: -32,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          backgroundImage: iconBackground('place', argbToCss(dbRed)),
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'center top',
          backgroundSize: '40px 40px',
        },
        textStyle: {
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '2px 6px',
          borderRadius: 6,
          backgroundColor: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
          color: 'rgba(0, 0, 0, 0.87)',
          fontSize: 11,
          fontWeight: 700,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
      },
    ],
  };
}

/**
 * The user's fix, the point to reach and the route between them, which is null when there is none
 * to draw. They are handed on together to `mapLocateLayers`.
 */
export interface OwnPosition {
  readonly fix: UserFix;
  readonly target: LatLng;
  readonly route: readonly LatLng[] | null;
}

/** Everything drawn above the base map, bottom to top. */
export function stationMapLayers(
  state: StationMapState,
  selected: MapPoi | null,
  compact: boolean,
  own: OwnPosition | null,
): MapLayer[] {
  // Push order is drawing order, so moving a block changes what covers what.
  const layers: MapLayer[] = [];
  // Fewer than three points enclose no area. The body takes the colour of its track's role, with
  // amber where the role is `none`; the second body falls back to red.
  if (state.boardingGenericBody.length >= 3) {
    layers.push(genericBodyPolygon('generic-body', state.boardingGenericBody, roleColor(state.highlightRole) ?? amber));
  }
  if (state.secondaryGenericBody.length >= 3) {
    layers.push(genericBodyPolygon('secondary-generic-body', state.secondaryGenericBody, roleColor(state.secondaryRole) ?? alightRed));
  }
  // Polygons go in before their numbers, which would otherwise lie under the fill. The test keeps
  // an absent train from leaving an empty number layer.
  if (state.boardingTrainCars.length > 0) {
    layers.push(...trainCarPolygons('train-car', state.boardingTrainCars), trainNumberMarkers('train-numbers', state.boardingTrainCars));
  }
  if (state.secondaryTrainCars.length > 0) {
    layers.push(
      ...trainCarPolygons('secondary-train-car', state.secondaryTrainCars),
      trainNumberMarkers('secondary-train-numbers', state.secondaryTrainCars),
    );
  }
  // Added without a condition, so the layer with this id exists even when no POI is visible.
  layers.push({ kind: 'markers', id: poiLayerId, markers: poiMarkers(state, selected, compact) });
  if (state.secondaryGleis !== null) layers.push(roleTagMarkers(state));
  if (own !== null) layers.push(...mapLocateLayers(own.fix, own.target, own.route));
  return layers;
}
