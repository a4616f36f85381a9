import { berlinFields } from '@/base/berlin_time';
import { Departure } from '@/models/departure';
import { TransitLine } from '@/models/journey';
import { anyAsText, isJsonMap, type JsonMap, optList, optMap, optString } from '@/models/json_read';
import { vendoMediaTypes, vendoTimeouts } from './vendo_config';
import { mapProduct, operatorFromNotes, parseVendoTime, stationFromVendo, vendoDelay } from './vendo_connection_reader';
import { decodeJsonObjectBody, VendoException, type VendoTransport } from './vendo_frame';
import type { Clock } from '@/platform/clock/clock_api';

/** How many entries an arrival board gives at most. */
const arrivalBoardSize = 40;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The request body of a board. The interface reads date and time as Berlin's wall clock, so they
 * are taken from Berlin's clock at `now`, whatever zone the phone is in.
 */
function boardRequestBody(stationId: string, now: Date): JsonMap {
  const f = berlinFields(now);
  return {
    anfrageZeit: `${two(f.hour)}:${two(f.minute)}`,
    datum: `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}`,
    ursprungsBahnhofId: stationId,
    verkehrsmittel: ['ALL'],
  };
}

/** The departure and arrival boards of stations, asked for the clock's present. */
export class VendoBoards {
  constructor(
    private readonly _transport: VendoTransport,
    private readonly _clock: Clock,
  ) {}

  /** At most `max` departures in the answer's order; throws `VendoException` on a failing status. */
  getDepartures(stationId: string, max: number): Promise<Departure[]> {
    return this._fetchBoard(stationId, false, max);
  }

  /** At most `arrivalBoardSize` arrivals; throws `VendoException` on a failing status. */
  getArrivals(stationId: string): Promise<Departure[]> {
    return this._fetchBoard(stationId, true, arrivalBoardSize);
  }

  /** The departure (or arrival) board of a station, at most `max` entries in the answer's order. */
  private async _fetchBoard(stationId: string, arrivals: boolean, max: number): Promise<Departure[]> {
    const kind = arrivals ? 'ankunft' : 'abfahrt';
    const response = await this._transport.send({
      method: 'POST',
      path: `/bahnhofstafel/${kind}`,
      mediaType: vendoMediaTypes.bahnhofstafeln,
      timeoutMs: vendoTimeouts.bahnhofstafel,
      body: boardRequestBody(stationId, this._clock.now()),
      logName: null,
    });
    if (response.status !== 200) throw VendoException.httpStatus(`bahnhofstafel/${kind}`, response.status);
    const answer = decodeJsonObjectBody(response, `bahnhofstafel/${kind}`);
    const list = optList(answer, arrivals ? 'bahnhofstafelAnkunftPositionen' : 'bahnhofstafelAbfahrtPositionen') ?? [];
    return list
      .filter(isJsonMap)
      .slice(0, Math.max(0, max))
      .map((entry) => departureFromBoard(entry, arrivals));
  }
}

/** Whether an entry's remarks say that the train does not run. */
export function boardCancelled(remarks: readonly string[]): boolean {
  return remarks.some((remark) => {
    const lower = remark.toLowerCase();
    return lower.includes('entfällt') || lower.includes('fällt aus');
  });
}

/** One board entry; an arrival's direction is the train's origin. */
export function departureFromBoard(obj: JsonMap, arrival: boolean): Departure {
  const plannedWhen = parseVendoTime(arrival ? obj.ankunftsDatum : obj.abgangsDatum);
  const when = parseVendoTime(arrival ? obj.ezAnkunftsDatum : obj.ezAbgangsDatum) ?? plannedWhen;
  const gleis = optString(obj, 'gleis');
  let direction: string | null;
  if (arrival) {
    const from = optMap(obj, 'abgangsOrt');
    direction = from === null ? null : optString(from, 'name');
  } else {
    direction = optString(obj, 'richtung');
  }
  const remarks: string[] = [];
  for (const note of optList(obj, 'echtzeitNotizen') ?? []) {
    if (!isJsonMap(note)) continue;
    const text = optString(note, 'text') ?? '';
    if (text !== '') remarks.push(text);
  }
  const code = optString(obj, 'produktGattung') ?? '';
  const kurztext = optString(obj, 'kurztext');
  const mitteltext = optString(obj, 'mitteltext');
  const hasZugnummer = obj.zugnummer !== undefined && obj.zugnummer !== null;
  const fahrtNr = hasZugnummer ? anyAsText(obj, 'zugnummer') : (optString(obj, 'verkehrsmittelNummer') ?? '');
  return new Departure({
    zuglaufId: optString(obj, 'zuglaufId') ?? '',
    stop: stationFromVendo(optMap(obj, 'abfrageOrt') ?? {}),
    when,
    plannedWhen,
    delay: vendoDelay(plannedWhen, when),
    platform: optString(obj, 'ezGleis') ?? gleis,
    plannedPlatform: gleis,
    direction: direction ?? '',
    line: new TransitLine({
      name: mitteltext ?? kurztext ?? code,
      fahrtNr,
      productName: kurztext ?? code,
      product: mapProduct(code),
      operatorName: operatorFromNotes(obj.attributNotizen),
    }),
    cancelled: boardCancelled(remarks),
    remarks,
    via: [],
  });
}
