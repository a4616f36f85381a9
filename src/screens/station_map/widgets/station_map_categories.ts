/*
 * Turns the POI types and level ids of a station map into the icons, labels, colours and order
 * that its controls show. Icons and labels come from one fixed table, and a type without an entry
 * gets the place icon and a label made from its id. Legend order and level summaries go through
 * the same lookup, so changing a label can also move its row in the legend.
 */
import type { StationMap } from '@/models/station_map';
import type { Argb } from '@/base/argb';
import type { IconName } from './station_map_icons';

/** The icon and the label of a POI category. */
export class CategoryMeta {
  constructor(
    readonly icon: IconName,
    readonly label: string,
  ) {}

  /**
   * The table is declared further down, which works because it is read when this method is called,
   * not when the class is defined.
   */
  static of(type: string): CategoryMeta {
    return table.get(type) ?? new CategoryMeta('place', humanize(type));
  }
}

/**
 * Has to stand after the class, because its entries call the constructor while the module loads.
 */
const table: ReadonlyMap<string, CategoryMeta> = new Map([
  ['PLATFORM', new CategoryMeta('train', 'Gleis')],
  ['PLATFORM_SECTOR_CUBE', new CategoryMeta('cropSquare', 'Abschnitt')],
  ['ELEVATOR', new CategoryMeta('elevator', 'Aufzug')],
  ['ESCALATOR', new CategoryMeta('escalator', 'Rolltreppe')],
  ['STAIR', new CategoryMeta('stairs', 'Treppe')],
  ['RAMP', new CategoryMeta('accessibleForward', 'Rampe')],
  ['TOILET', new CategoryMeta('wc', 'WC')],
  ['TOILET_HANDICAPPED', new CategoryMeta('accessible', 'Barrierefreies WC')],
  ['ENTRANCE_EXIT', new CategoryMeta('door', 'Ein-/Ausgang')],
  ['LOCKER', new CategoryMeta('lock', 'Schließfach')],
  ['BUS', new CategoryMeta('bus', 'Bus')],
  ['SUBWAY', new CategoryMeta('subway', 'U-Bahn')],
  ['CITY_TRAIN', new CategoryMeta('tram', 'S-Bahn')],
  ['PARKING_AREA', new CategoryMeta('parking', 'Parkplatz')],
  ['PARKING_DECK', new CategoryMeta('parking', 'Parkhaus')],
  ['BIKE_PARKING_AREA', new CategoryMeta('bike', 'Fahrradparken')],
  ['RAIL_REPLACEMENT_TRANSPORT', new CategoryMeta('bus', 'SEV')],
]);

/** TICKET_MACHINE gives Ticket Machine. */
export function humanize(type: string): string {
  return type
    .toLowerCase()
    .split('_')
    .map((part) => (part === '' ? '' : part.charAt(0).toUpperCase() + part.slice(1)))
    .join(' ');
}

/** The fixed colour of a POI category in the legend and on the POI card. */
export function poiColor(type: string): Argb {
  if (type === 'PLATFORM') return 0xffec0016;
  // Black at partial opacity: the leading 8a is 138 of 255, about 54 %.
  if (type === 'PLATFORM_SECTOR_CUBE') return 0x8a000000;
  return 0xff1455c0;
}

/** The categories in the order of their labels' character codes. */
export function sortedCategories(categories: Iterable<string>): string[] {
  // Sorts a copy, so the caller's collection keeps its order. The comparison ignores locale: an
  // initial 'Ä' would come after 'Z'.
  return [...categories].sort((a, b) => {
    const la = CategoryMeta.of(a).label;
    const lb = CategoryMeta.of(b).label;
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

/** The short label of a level id: EG, 2., -1, or the id itself. */
export function levelLabel(level: string): string {
  if (level === 'GROUND_FLOOR') return 'EG';
  // The pattern is not anchored, so it also matches inside a longer id.
  const upper = /UPPER_FLOOR_(\d+)/.exec(level);
  if (upper !== null) return `${upper[1]}.`;
  const basement = /BASEMENT_FLOOR_(\d+)/.exec(level);
  if (basement !== null) return `-${basement[1]}`;
  return level;
}

/**
 * Expects the short label from levelLabel, not the level id: '2.' gives 'Ebene 2.'.
 */
export function levelLong(label: string): string {
  return label === 'EG' ? 'Erdgeschoss' : `Ebene ${label}`;
}

export interface LevelSummary {
  readonly icon: IconName;
  readonly text: string;
}

/** What a level holds in a few words: its tracks, else its most frequent category. */
export function levelSummary(map: StationMap, level: string): LevelSummary {
  const pois = map.poisOnLevel(level);
  // Names with anything but digits are left out, so 3, 3a and 12 give 'Gleise 3–12'. The text
  // names the lowest and highest track and does not show gaps between them.
  const numbers = pois
    .filter((p) => p.type === 'PLATFORM' && /^\d+$/.test(p.name.trim()))
    .map((p) => Number(p.name.trim()))
    .sort((a, b) => a - b);
  if (numbers.length > 0) {
    const low = numbers[0];
    const high = numbers[numbers.length - 1];
    return { icon: 'train', text: low === high ? `Gleis ${low}` : `Gleise ${low}–${high}` };
  }
  if (pois.length === 0) return { icon: 'layersClear', text: 'leer' };
  const counts = new Map<string, number>();
  for (const p of pois) counts.set(p.type, (counts.get(p.type) ?? 0) + 1);
  // Starts from the first POI, which exists because an empty level has returned above. The strict
  // comparison keeps the earlier type on a tie, as the map is walked in order of first appearance.
  let best = pois[0].type;
  for (const [type, count] of counts) if (count > (counts.get(best) ?? 0)) best = type;
  const meta = CategoryMeta.of(best);
  return { icon: meta.icon, text: meta.label };
}
