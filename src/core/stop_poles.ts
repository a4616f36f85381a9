/*
 * The boarding points (poles) of a bus or tram stop from two sources, merged into one list, and
 * the choice of the pole where the user boards: by the departure's bay label, by line and
 * destination, or by the side of the road in the direction of travel.
 */

import type { LatLng } from '@/base/lat_lng';

const metresPerDegree = 111320;
const sameSpotMetres = 15;
const minTravelMetres = 30;
const rightOfTravelMetres = -4;
const noBay = '~~';

/** One pole of a stop. */
export class StopPole {
  readonly position: LatLng;
  /** The stop's name as the source gives it; may be empty. */
  readonly name: string;
  /** The bay letter or number, or none. */
  readonly localRef: string | null;
  /** The routes that serve it: "line → destination", or the destination alone; no text twice. */
  readonly directions: readonly string[];
  readonly shelter: boolean;

  constructor(init: {
    position: LatLng;
    name?: string;
    localRef?: string | null;
    directions?: readonly string[];
    shelter?: boolean;
  }) {
    this.position = init.position;
    this.name = init.name ?? '';
    this.localRef = init.localRef ?? null;
    this.directions = init.directions ?? [];
    this.shelter = init.shelter ?? false;
  }

  /** Two records of one pole in one; this one's position, name and bay win. */
  mergedWith(other: StopPole): StopPole {
    const directions = [...this.directions];
    for (const d of other.directions) if (!directions.includes(d)) directions.push(d);
    return new StopPole({
      position: this.position,
      name: this.name !== '' ? this.name : other.name,
      localRef: this.localRef ?? other.localRef,
      directions,
      shelter: this.shelter || other.shelter,
    });
  }
}

export type PoleMatch = 'bay' | 'route' | 'side';

export interface PickedPole {
  readonly match: PoleMatch;
  readonly pole: StopPole;
}

/** The bay form of a label: upper case without blanks, ".", "-", "_" and "/"; none when nothing is left. */
export function _normalize(label: string | null | undefined): string | null {
  if (label === null || label === undefined) return null;
  const form = label.trim().toUpperCase().replace(/[\s._/-]/g, '');
  return form === '' ? null : form;
}

/** The place form of a name: its part before the first ",", lower case, letters and digits only. */
export function _placeKey(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const comma = name.indexOf(',');
  const head = comma < 0 ? name : name.slice(0, comma);
  const form = head.toLowerCase().replace(/[^a-z0-9äöüß]/g, '');
  return form === '' ? null : form;
}

/** Sorting key of a pole: its bay, with poles without one after all others. */
function bayKey(pole: StopPole): string {
  return pole.localRef ?? noBay;
}

function compareBays(a: StopPole, b: StopPole): number {
  const ka = bayKey(a);
  const kb = bayKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** The poles sorted by bay as `mergePoles` sorts them; a new list. */
export function sortPolesByBay(poles: readonly StopPole[]): StopPole[] {
  return [...poles].sort(compareBays);
}

function _indexOfBay(list: readonly StopPole[], bay: string): number {
  return list.findIndex((p) => _normalize(p.localRef) === bay);
}

function metresBetween(listed: LatLng, other: LatLng): number {
  const east = (other.lng - listed.lng) * metresPerDegree * Math.cos((listed.lat * Math.PI) / 180);
  const north = (other.lat - listed.lat) * metresPerDegree;
  return Math.hypot(east, north);
}

/**
 * One list from both sources: OpenStreetMap poles first, merged by bay; then DELFI poles merged by
 * bay, else into the first listed pole within 15 m, else appended. Sorted by bay.
 */
export function mergePoles(osm: readonly StopPole[], delfi: readonly StopPole[]): StopPole[] {
  const list: StopPole[] = [];
  for (const pole of osm) {
    const bay = _normalize(pole.localRef);
    const at = bay === null ? -1 : _indexOfBay(list, bay);
    if (at >= 0) list[at] = list[at].mergedWith(pole);
    else list.push(pole);
  }
  for (const pole of delfi) {
    const bay = _normalize(pole.localRef);
    let at = bay === null ? -1 : _indexOfBay(list, bay);
    if (at < 0) at = list.findIndex((listed) => metresBetween(listed.position, pole.position) <= sameSpotMetres);
    if (at >= 0) list[at] = list[at].mergedWith(pole);
    else list.push(pole);
  }
  return sortPolesByBay(list);
}

/** The pole whose bay equals the departure's track or bay label. */
export function poleForGleis(poles: readonly StopPole[], gleis: string | null): StopPole | null {
  const bay = _normalize(gleis);
  if (bay === null) return null;
  return poles.find((p) => _normalize(p.localRef) === bay) ?? null;
}

/**
 * The forms under which a line is compared. A DB line name carries its product ("Bus 7",
 * "STR 1") where a pole's route names only the number ("7", "1"), so the number part counts
 * besides the whole name: the name without its leading words of letters only, when a later word
 * holds a digit.
 */
function lineForms(text: string): Set<string> {
  const forms = new Set<string>();
  const whole = _normalize(text);
  if (whole === null) return forms;
  forms.add(whole);
  const words = text.trim().split(/\s+/);
  let first = 0;
  while (first < words.length - 1 && /^[A-Za-zÄÖÜäöüß]+$/.test(words[first]) && words.slice(first + 1).some((w) => /\d/.test(w))) {
    first++;
  }
  const numberPart = _normalize(words.slice(first).join(''));
  if (numberPart !== null) forms.add(numberPart);
  return forms;
}

function sameLine(a: Set<string>, b: Set<string>): boolean {
  for (const form of a) if (b.has(form)) return true;
  return false;
}

/** The one pole that a direction of the line toward the destination serves; none for none or several. */
export function poleForRoute(poles: readonly StopPole[], lineName: string | null, towards: string | null): StopPole | null {
  const key = _placeKey(towards);
  if (key === null) return null;
  const line = lineName === null ? null : lineForms(lineName);
  const wanted = line === null || line.size === 0 ? null : line;
  const found: StopPole[] = [];
  for (const pole of poles) {
    const matches = pole.directions.some((direction) => {
      const parts = direction.split('\u2192');
      const lineText = parts.length >= 2 ? parts[0] : null;
      const lineKeys = lineText === null ? null : lineForms(lineText);
      const place = _placeKey(parts[parts.length - 1]);
      if (place === null) return false;
      const lineOk = wanted === null || lineKeys === null || lineKeys.size === 0 || sameLine(wanted, lineKeys);
      return lineOk && (place === key || place.startsWith(key) || key.startsWith(place));
    });
    if (matches && !found.includes(pole)) found.push(pole);
  }
  return found.length === 1 ? found[0] : null;
}

/**
 * The one pole more than 4 m to the right of the direction of travel from here to the next stop;
 * none when the next stop is nearer than 30 m or no single pole qualifies. A lone pole is tested
 * like any other: it may well be the stop of the opposite direction.
 */
export function poleOnTravelSide(poles: readonly StopPole[], next: LatLng, here: LatLng): StopPole | null {
  if (poles.length === 0) return null;
  const k = metresPerDegree * Math.cos((here.lat * Math.PI) / 180);
  const vEast = (next.lng - here.lng) * k;
  const vNorth = (next.lat - here.lat) * metresPerDegree;
  const length = Math.hypot(vEast, vNorth);
  if (length < minTravelMetres) return null;
  const right = poles.filter((pole) => {
    const pEast = (pole.position.lng - here.lng) * k;
    const pNorth = (pole.position.lat - here.lat) * metresPerDegree;
    return (vEast * pNorth - vNorth * pEast) / length < rightOfTravelMetres;
  });
  return right.length === 1 ? right[0] : null;
}

/** The user's pole by the first rule that finds one: bay, then route, then (with a next stop) travel side. */
export function pickPole(
  poles: readonly StopPole[],
  gleis: string | null,
  lineName: string | null,
  next: LatLng | null,
  here: LatLng,
  towards: string | null,
): PickedPole | null {
  const byBay = poleForGleis(poles, gleis);
  if (byBay !== null) return { match: 'bay', pole: byBay };
  const byRoute = poleForRoute(poles, lineName, towards);
  if (byRoute !== null) return { match: 'route', pole: byRoute };
  if (next !== null) {
    const bySide = poleOnTravelSide(poles, next, here);
    if (bySide !== null) return { match: 'side', pole: bySide };
  }
  return null;
}
