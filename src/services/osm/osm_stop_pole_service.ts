/*
 * Finds the bus and tram stop poles near a position by asking Overpass and turning its answer into
 * sorted StopPole objects. A fetch goes through the pole cache, which calls back into the loader
 * here; the loader builds the query, sends it through the shared Overpass client and parses the
 * reply. Parsing works on plain decoded data and needs no network, so it can be called alone. The
 * loader reports failures as a value that says whether Overpass answered, so the cache can tell an
 * empty place from a failed request.
 */
import { AppLog } from '@/base/app_log';
import { StopPole, sortPolesByBay } from '@/core/stop_poles';
import { doubleText, errorText } from '@/base/text_forms';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import type { HttpClient } from '@/platform/http/http_api';
import { askOverpass, overpassJson } from './overpass_client';
import { metresFrom, poleRadiusMetres, StopPoleCache, type PoleLoad } from '@/services/stop_pole_cache';

const tag = 'osm';
/**
 * Wider than the radius that parseResponse applies, so the answer can hold stops that are dropped
 * locally.
 */
const queryRadiusMetres = '250';

/**
 * The Overpass query for bus and tram stops around the position, with the routes that serve them.
 * The stops are nodes: "out tags" would drop their coordinates, so they are printed with "out body".
 */
export function busStopQuery(position: LatLng): string {
  // The stops are stored in the set "s", printed, and then used to find the route relations that
  // have them as members. "out body" on the relations brings the member lists that parseResponse
  // needs to link a route to its poles.
  return (
    '[out:json][timeout:25];node["highway"~"bus_stop|tram_stop"](around:' +
    queryRadiusMetres +
    ',' +
    doubleText(position.lat) +
    ',' +
    doubleText(position.lng) +
    ')->.s;.s out body;rel(bn.s)["type"="route"]["route"~"bus|tram|trolleybus"];out body;'
  );
}

function trimmedText(tags: JsonMap, key: string): string | null {
  // A missing or non-text tag gives null, but a blank one gives an empty string, so callers that
  // need real text must test for both.
  const value = tags[key];
  return typeof value === 'string' ? value.trim() : null;
}

function tagsOf(element: JsonMap): JsonMap {
  return isJsonMap(element.tags) ? element.tags : {};
}

/** The bus and tram stop poles of a decoded Overpass answer within 160 m of the position, sorted by bay. */
function parseResponse(answer: unknown, position: LatLng): StopPole[] {
  if (!isJsonMap(answer) || !Array.isArray(answer.elements)) return [];
  // Nodes and routes are collected before they are linked, so the order of elements in the answer
  // does not matter. A repeated node id replaces the earlier element.
  const nodes = new Map<number, JsonMap>();
  const routes: JsonMap[] = [];
  for (const element of answer.elements) {
    if (!isJsonMap(element)) continue;
    if (element.type === 'node') {
      if (typeof element.id === 'number') nodes.set(Math.trunc(element.id), element);
    } else if (element.type === 'relation') {
      routes.push(element);
    }
  }

  const directions = new Map<number, string[]>();
  for (const route of routes) {
    const tags = tagsOf(route);
    const to = trimmedText(tags, 'to');
    if (to === null || to === '') continue;
    const ref = trimmedText(tags, 'ref') ?? '';
    // With ref "7" and to "Zoo" the text is "7 → Zoo"; a route without a ref shows only its
    // destination, such as "Hafen".
    const text = ref !== '' ? `${ref} \u2192 ${to}` : to;
    const members = Array.isArray(route.members) ? route.members : [];
    for (const member of members) {
      if (!isJsonMap(member) || member.type !== 'node' || typeof member.ref !== 'number') continue;
      const id = Math.trunc(member.ref);
      // A route lists stops along its whole course, and most may lie outside the answer.
      if (!nodes.has(id)) continue;
      const list = directions.get(id) ?? [];
      // Several relations can share one ref and destination, for example variants of a line; the
      // pole shows that text once.
      if (!list.includes(text)) list.push(text);
      directions.set(id, list);
    }
  }

  const poles: StopPole[] = [];
  for (const [id, node] of nodes) {
    const tags = tagsOf(node);
    if (typeof node.lat !== 'number' || typeof node.lon !== 'number') continue;
    // A pole at exactly the radius stays, since only greater distances are dropped.
    if (metresFrom(position, node.lat, node.lon) > poleRadiusMetres) continue;
    poles.push(
      new StopPole({
        position: { lat: node.lat, lng: node.lon },
        name: trimmedText(tags, 'name') ?? '',
        localRef: trimmedText(tags, 'local_ref'),
        directions: directions.get(id) ?? [],
        shelter: tags.shelter === 'yes',
      }),
    );
  }
  return sortPolesByBay(poles);
}

/** Bus and tram stop poles around a position from OpenStreetMap, with the routes serving each. */
export class OsmBusStopService {
  private readonly _poles = new StopPoleCache();

  constructor(private readonly http: HttpClient) {}

  fetch(position: LatLng): Promise<StopPole[]> {
    return this._poles.fetch(position, (key, at) => this._fetch(key, at));
  }

  parseResponse(answer: unknown, position: LatLng): StopPole[] {
    // The bare name means the module function, not this method, so the call does not recurse.
    return parseResponse(answer, position);
  }

  private async _fetch(key: string, position: LatLng): Promise<PoleLoad> {
    try {
      const response = await askOverpass(this.http, busStopQuery(position), 'OSM bus stops');
      // askOverpass has already logged each instance's failure, so nothing is logged here.
      if (response === null) return { poles: [], answered: false };
      // overpassJson throws when the body is not JSON; the catch below turns that into an
      // unanswered load.
      const poles = parseResponse(overpassJson(response), position);
      AppLog.log(`OSM poles at ${AppLog.pii(key, 'Ort')}: ${poles.length}`, tag);
      return { poles, answered: true };
    } catch (e) {
      AppLog.log(`OSM bus stops ${AppLog.pii(key, 'Ort')} failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      return { poles: [], answered: false };
    }
  }
}
