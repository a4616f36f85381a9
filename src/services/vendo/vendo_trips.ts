import { AppLog } from '@/base/app_log';
import { OccupancyLevel, TransitLine } from '@/models/journey';
import {
  anyAsText,
  isJsonMap,
  type JsonMap,
  optBool,
  optDouble,
  optList,
  optMap,
  optString,
  tableEntry,
} from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import { Station } from '@/models/station';
import { Stopover, Trip, TripAttribute } from '@/models/trip';
import type { HttpResponse } from '@/platform/http/http_api';
import { vendoMediaTypes, vendoTimeouts } from './vendo_config';
import {
  haltCancelled,
  levelForClass,
  mapProduct,
  operatorFromNotes,
  parseVendoTime,
  stationFromVendo,
  vendoDelay,
} from './vendo_connection_reader';
import { decodeJsonObjectBody, VendoException, type VendoRequest, type VendoTransport } from './vendo_frame';
import { urlComponent } from '@/base/path_segment';

/**
 * A value as one URI component with every character outside the unreserved set percent-encoded;
 * `encodeURIComponent` alone leaves !'()* as they are.
 */
export function encodeUriComponentStrict(value: string): string {
  return urlComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A counting gate: at most `limit` actions run at once, the others wait first come, first served.
 * A place that an action gives up passes straight to the first waiter, so a newcomer arriving
 * during the hand-over queues behind the waiters instead of overtaking them.
 */
export class RequestGate {
  running = 0;
  readonly waiters: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(action: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) {
      this.running += 1;
    } else {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    try {
      return await action();
    } finally {
      const next = this.waiters.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

let zuglaufGate: RequestGate | null = null;

/** The one gate of train-run requests, shared by every `VendoService` of the process. */
function getZuglaufGate(): RequestGate {
  zuglaufGate ??= new RequestGate(3);
  return zuglaufGate;
}

/** Forgets the gate so that no test inherits another's places or waiters. */
export function resetZuglaufGateForTests(): void {
  zuglaufGate = null;
}

const maxRetries = 2;

/** The path of one train run below the base address. */
function zuglaufPath(tripId: string): string {
  return `/zuglauf/${encodeUriComponentStrict(tripId)}`;
}

function zuglaufRequest(path: string): VendoRequest {
  return {
    method: 'GET',
    path,
    mediaType: vendoMediaTypes.zuglauf,
    timeoutMs: vendoTimeouts.zuglauf,
    logName: null,
  };
}

/** The wait before a retry: the answer's whole "retry-after" seconds, else 2 then 4 s; always 1 to 20 s. */
function retryWaitSeconds(response: HttpResponse, attempt: number): number {
  const header = response.headers['retry-after']?.trim();
  const wait = header !== undefined && /^[+-]?\d+$/.test(header) ? Number(header) : 2 << attempt;
  return Math.min(20, Math.max(1, wait));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The route of a train-run answer; null when it holds no point. */
function parsePolyline(raw: JsonMap): LatLng[] | null {
  const group = optMap(raw, 'polylineGroup');
  if (group === null) return null;
  const points: LatLng[] = [];
  for (const desc of optList(group, 'polylineDesc') ?? []) {
    if (!isJsonMap(desc)) continue;
    for (const c of optList(desc, 'coordinates') ?? []) {
      if (!isJsonMap(c)) continue;
      const lat = optDouble(c, 'latitude');
      const lng = optDouble(c, 'longitude');
      if (lat !== null && lng !== null) points.push({ lat, lng });
    }
  }
  return points.length === 0 ? null : points;
}

/** Train runs from the DB mobile interface; a whole run passes the process-wide gate. */
export class VendoTrainRuns {
  constructor(private readonly _transport: VendoTransport) {}

  /** GETs a train run, waiting and retrying on 429 up to twice; the answer with status 200. */
  private async _getWithRetry(path: string, attempt = 0): Promise<HttpResponse> {
    const response = await this._transport.send(zuglaufRequest(path));
    if (response.status === 429 && attempt < maxRetries) {
      const wait = retryWaitSeconds(response, attempt);
      AppLog.log(`429 on zuglauf → backoff ${wait}s (attempt ${attempt + 1}/${maxRetries})`, 'vendo');
      await sleep(wait * 1000);
      return this._getWithRetry(path, attempt + 1);
    }
    if (response.status !== 200) throw VendoException.httpStatus('zuglauf', response.status);
    return response;
  }

  /** The raw answer of a train run. The retries and their waits keep the gate place; decoding happens after it. */
  async getTripRaw(tripId: string): Promise<JsonMap> {
    const path = zuglaufPath(tripId);
    const response = await getZuglaufGate().run(() => this._getWithRetry(path));
    return decodeJsonObjectBody(response, 'zuglauf');
  }

  /** The run of one train from the DB mobile interface. */
  async getTrip(tripId: string): Promise<Trip> {
    return parseTripFromZuglauf(await this.getTripRaw(tripId), tripId);
  }

  /** Only the route of a train run: outside the gate and without retries, since a map can draw straight lines. */
  async fetchTripPolyline(tripId: string): Promise<LatLng[] | null> {
    const response = await this._transport.send(zuglaufRequest(zuglaufPath(tripId)));
    if (response.status !== 200) throw VendoException.httpStatus('zuglauf', response.status);
    const route = parsePolyline(decodeJsonObjectBody(response, 'zuglauf'));
    AppLog.log(`zuglauf polyline ${route?.length ?? 0} pts`, 'vendo');
    return route;
  }
}

const entryDisabled = 'text.realtime.stop.entry.disabled';
const exitDisabled = 'text.realtime.stop.exit.disabled';

/** One element of a train run's "halte". */
function stopoverFromZuglauf(obj: JsonMap): Stopover {
  const plannedDeparture = parseVendoTime(obj.abgangsDatum);
  const departure = parseVendoTime(obj.ezAbgangsDatum) ?? plannedDeparture;
  const plannedArrival = parseVendoTime(obj.ankunftsDatum);
  const arrival = parseVendoTime(obj.ezAnkunftsDatum) ?? plannedArrival;
  const gleis = optString(obj, 'gleis');
  const platform = optString(obj, 'ezGleis') ?? gleis;
  const serviceNotiz = optMap(obj, 'serviceNotiz');
  const serviceKey = serviceNotiz === null ? '' : (optString(serviceNotiz, 'key') ?? '');
  return new Stopover({
    stop: stationFromVendo(optMap(obj, 'ort') ?? {}),
    plannedDeparture,
    departure,
    departureDelay: vendoDelay(plannedDeparture, departure),
    plannedArrival,
    arrival,
    arrivalDelay: vendoDelay(plannedArrival, arrival),
    plannedArrivalPlatform: gleis,
    plannedDeparturePlatform: gleis,
    arrivalPlatform: platform,
    departurePlatform: platform,
    cancelled: haltCancelled(obj),
    istZusatzhalt: optBool(obj, 'istZusatzhalt') ?? false,
    boardingDisabled: serviceKey === entryDisabled,
    alightingDisabled: serviceKey === exitDisabled,
    serviceNote: serviceNotiz === null ? null : optString(serviceNotiz, 'text'),
    occupancy: levelForClass(optList(obj, 'auslastungsInfos'), false) ?? OccupancyLevel.unknown,
  });
}

const attributeCategories: Readonly<Record<string, string>> = {
  FB: 'FAHRRADMITNAHME',
  FK: 'FAHRRADMITNAHME',
  FR: 'FAHRRADMITNAHME',
  FH: 'FAHRRADMITNAHME',
  RO: 'BARRIEREFREI',
  RG: 'BARRIEREFREI',
  OC: 'BARRIEREFREI',
  RS: 'BARRIEREFREI',
};

/** One object of "attributNotizen". */
function tripAttrFromNotiz(obj: JsonMap): TripAttribute {
  const key = (optString(obj, 'key') ?? '').toUpperCase();
  const category = tableEntry(attributeCategories, key) ?? '';
  return new TripAttribute(category, key, optString(obj, 'text') ?? '');
}

/** Appends the trimmed "text" of each object of a list, each distinct text once. */
function collect(out: string[], value: unknown): void {
  if (!Array.isArray(value)) return;
  for (const entry of value) {
    if (!isJsonMap(entry)) continue;
    const text = optString(entry, 'text')?.trim();
    if (text !== undefined && text !== '' && !out.includes(text)) out.push(text);
  }
}

/** A train-run answer (live, or as an offline package stored it) as a `Trip` with the given id. */
export function parseTripFromZuglauf(raw: JsonMap, tripId: string): Trip {
  const halte = optList(raw, 'halte') ?? [];
  const stopObjects = halte.filter(isJsonMap);
  const stopovers = stopObjects.map(stopoverFromZuglauf);
  const code = optString(raw, 'produktGattung') ?? '';
  const number = anyAsText(raw, 'zugnummer');
  const mitteltext = optString(raw, 'mitteltext');
  const name = mitteltext !== null && mitteltext.trim() !== '' ? mitteltext : `${code} ${number}`.trim();
  const origin = stopovers.length > 0 ? stopovers[0].stop : new Station({ id: '', name: '' });
  const destination = stopovers.length >= 2 ? stopovers[stopovers.length - 1].stop : origin;
  const line = new TransitLine({
    name,
    fahrtNr: number,
    productName: optString(raw, 'kurztext') ?? code,
    product: mapProduct(code),
    operatorName: operatorFromNotes(raw.attributNotizen),
  });
  const attributes: TripAttribute[] = [];
  for (const notiz of optList(raw, 'attributNotizen') ?? []) {
    if (isJsonMap(notiz)) attributes.push(tripAttrFromNotiz(notiz));
  }
  const notes: string[] = [];
  collect(notes, raw.himNotizen);
  collect(notes, raw.echtzeitNotizen);
  for (const stop of stopObjects) collect(notes, stop.echtzeitNotizen);
  return new Trip({
    id: tripId,
    line,
    direction: destination.name,
    origin,
    destination,
    stopovers,
    polyline: parsePolyline(raw),
    attributes,
    notes,
  });
}
