/*
 * Turns a journey into a column-wise feature table, posts it as JSON to the configured score
 * server and reads two scores back. The module's helper functions derive one leg's values,
 * `buildTransferData` collects them into two rows per ride, and `predict` sends the result.
 * Nothing is kept between calls apart from the injected client, clock and address. Failures do not
 * reach the caller as exceptions: they end as null plus a log line, so a missing score has to be
 * looked up in the log.
 */
import { AppLog } from '@/base/app_log';
import { berlinFields } from '@/base/berlin_time';
import { haversineMetres } from '@/core/geometry/haversine';
import { doubleText, encodeJson, errorText, jsonDouble } from '@/base/text_forms';
import type { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { JourneyPrediction } from '@/models/journey_prediction';
import { asJsonMap, tableEntry } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient } from '@/platform/http/http_api';
import { encodeUtf8 } from '@/base/utf8';
import { decodeJsonBody, decodeUtf8Strict } from '@/services/vendo/vendo_frame';

/**
 * The project's journey-score server (https, without a trailing slash). No address ships with the
 * app: until one is configured, journeys are not sent anywhere and get no score.
 */
const journeyScoreBaseUrl = '';
const journeyScorePath = '/v1/journey-scores';

const tag = 'predict';
const requestTimeoutMs = 10_000;
/**
 * Sent as `minimal_transfer_time` on both sides of a change, whatever the station; rows without a
 * neighbouring ride get null instead.
 */
const minimalTransferMinutes = 5;
const snippetLimit = 200;

/** One column per feature; each row is one departure or arrival of a ride. */
export interface TransferTable {
  /**
   * Index i across the columns forms one row, so all arrays must keep the same length.
   */
  number: number[];
  lat: number[];
  lon: number[];
  stop_sequence: number[];
  distance_traveled: number[];
  /**
   * Both dwell columns hold one null per row, which keeps them as long as the others.
   */
  dwell_time_schedule: null[];
  dwell_time_prognosed: null[];
  bearing: number[];
  delay_prognosed: number[];
  minute_of_day: number[];
  /**
   * Measured from the clock's present time, so a departure already in the past gives a negative
   * value.
   */
  minutes_to_prognosed_time: number[];
  weekday: number[];
  is_regional: boolean[];
  is_arrival: boolean[];
  operator: string[];
  category: string[];
  line: string[];
  /**
   * Null in the departure row of the first ride and the arrival row of the last, where there is no
   * change to measure.
   */
  prognosed_transfer_time: (number | null)[];
  minimal_transfer_time: (number | null)[];
}

/**
 * One row before `addRow` spreads it over the columns; a missing `ptt` or `mtt` is written as
 * null.
 */
interface RowValues {
  num: number;
  la: number;
  lo: number;
  seq: number;
  dist: number;
  brg: number;
  delay: number;
  time: Date;
  regional: boolean;
  arr: boolean;
  op: string;
  cat: string;
  ln: string;
  ptt?: number | null;
  mtt?: number | null;
}

/**
 * Used only when a line carries no product name of its own.
 */
const categoryByProduct: Readonly<Record<string, string>> = {
  nationalExpress: 'ICE',
  national: 'IC',
  regional: 'RE',
  suburban: 'S',
  subway: 'U',
  tram: 'STR',
  bus: 'Bus',
  ferry: 'Schiff',
};

const regionalProducts: ReadonlySet<string> = new Set(['regional', 'suburban', 'subway', 'tram', 'bus', 'ferry']);

const degToRad = 3.141592653589793 / 180;

/** Truncated towards zero; adding 0 turns a -0 into 0. */
function wholeMinutes(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * Signed: negative when `to` lies before `from`. A gap of 119 seconds counts as 1 minute, and one
 * of -30 seconds as 0.
 */
function minutesBetween(from: Date, to: Date): number {
  return wholeMinutes((to.getTime() - from.getTime()) / 60_000);
}

/**
 * An unknown delay is sent as 0, just like a punctual ride. 179 seconds give 2, and -90 seconds
 * give -1.
 */
function delayMinutes(seconds: number | null): number {
  return seconds === null ? 0 : wholeMinutes(seconds / 60);
}

/**
 * The current time wins over the planned one; null means that neither is known.
 */
function departureOf(leg: JourneyLeg): Date | null {
  return leg.departure ?? leg.plannedDeparture;
}

function arrivalOf(leg: JourneyLeg): Date | null {
  return leg.arrival ?? leg.plannedArrival;
}

/**
 * The line's own product name wins; a product that the table does not list ends as an empty text.
 */
export function _category(leg: JourneyLeg): string {
  const line = leg.line;
  if (line === null) return '';
  if (line.productName !== '') return line.productName;
  return tableEntry(categoryByProduct, line.product) ?? '';
}

/**
 * Only null counts as an unknown operator, so an empty operator name is passed on as it is. The
 * fallback covers long-distance, regional and suburban products; others, such as tram or bus, get
 * an empty text.
 */
export function _operatorFor(line: TransitLine | null): string {
  if (line === null) return '';
  if (line.operatorName !== null) return line.operatorName;
  if (line.product === 'nationalExpress' || line.product === 'national') return 'DB Fernverkehr AG';
  if (line.product === 'regional' || line.product === 'suburban') return 'DB Regio AG';
  return '';
}

/** True for a leg without a line (`product` null) and for the local products. */
export function _isRegional(product: string | null): boolean {
  return product === null || regionalProducts.has(product);
}

/** The initial bearing from the start to the end point, in whole degrees 0 to 360. */
export function _bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * degToRad;
  const phi2 = lat2 * degToRad;
  const deltaLambda = (lon2 - lon1) * degToRad;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  // `atan2` yields -180 to 180 degrees. Adding 360 and taking the remainder moves that to 0 up to
  // 360, so due west, -90, becomes 270. Rounding comes last, which is why 359.6 ends as 360 and
  // not 0.
  const theta = Math.atan2(y, x) / degToRad;
  return Math.round((theta + 360) % 360);
}

/** Metres along the leg's stopovers with coordinates, else straight from origin to destination. */
export function _legDistanceMeters(leg: JourneyLeg): number {
  let points: [number, number][] = [];
  for (const stopover of leg.stopovers) {
    const { lat, lon } = stopover.stop;
    // A stop lacking either coordinate is skipped, and its neighbours are then joined by a
    // straight line.
    if (lat !== null && lon !== null) points.push([lat, lon]);
  }
  // A single point spans no distance, so the ends of the leg replace it.
  if (points.length < 2) {
    const { origin, destination } = leg;
    if (origin.lat === null || origin.lon === null || destination.lat === null || destination.lon === null) return 0;
    points = [
      [origin.lat, origin.lon],
      [destination.lat, destination.lon],
    ];
  }
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    sum += haversineMetres(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
  }
  // Rounded once at the end, so rounding errors do not add up over many stops.
  return Math.round(sum);
}

/** A body as one short line for the log: at most 200 characters, "<n B>" when it is not UTF-8. */
export function _snippet(bytes: Uint8Array): string {
  const text = decodeUtf8Strict(bytes);
  if (text === null) return `<${bytes.length}B>`;
  // Line breaks collapse to blanks too, which keeps the log entry on one line.
  const oneLine = text.replace(/\s+/g, ' ').trim();
  // Counted in code points, so a cut never splits a character in two.
  const chars = Array.from(oneLine);
  if (chars.length <= snippetLimit) return oneLine;
  return `${chars.slice(0, snippetLimit).join('')}…`;
}

function trainNumberOf(line: TransitLine | null): number {
  if (line === null) return 0;
  // Drops everything but digits before parsing: "ICE 70" becomes 70. A text without digits gives
  // 0, the same as a leg without a line.
  const digits = line.fahrtNr.replace(/\D/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

function lineTextOf(line: TransitLine | null): string {
  if (line === null) return '';
  return line.name !== '' ? line.name : line.displayName;
}

function scoreText(score: number | null): string {
  return score === null ? 'null' : doubleText(score);
}

/**
 * Builds new arrays on each call, because `addRow` appends to them; a shared table would carry
 * rows from one journey into the next.
 */
function emptyTable(): TransferTable {
  return {
    number: [],
    lat: [],
    lon: [],
    stop_sequence: [],
    distance_traveled: [],
    dwell_time_schedule: [],
    dwell_time_prognosed: [],
    bearing: [],
    delay_prognosed: [],
    minute_of_day: [],
    minutes_to_prognosed_time: [],
    weekday: [],
    is_regional: [],
    is_arrival: [],
    operator: [],
    category: [],
    line: [],
    prognosed_transfer_time: [],
    minimal_transfer_time: [],
  };
}

/** Client of the project's journey-score service, which rates a connection before it is travelled. */
export class PredictionService {
  constructor(
    private readonly _client: HttpClient,
    private readonly clock: Clock,
    private readonly baseUrl: string = journeyScoreBaseUrl,
  ) {}

  /** The two scores of the journey; none when it lacks the data for the table or the request fails. Never throws. */
  async predict(journey: Journey): Promise<JourneyPrediction | null> {
    let table: TransferTable | null;
    try {
      // Built before the address check, so the log names missing journey data even when no server
      // is configured.
      table = this.buildTransferData(journey);
    } catch (e) {
      AppLog.log(`failed (${errorText(e)})`, tag);
      return null;
    }
    if (table === null) {
      AppLog.log('skip: journey lacks coords/times for features', tag);
      return null;
    }
    if (this.baseUrl === '') {
      AppLog.log('skip: no journey-score address configured', tag);
      return null;
    }
    try {
      // Awaited inside the `try`, so a rejected request is caught below. Trailing slashes of the
      // base address are cut, because the path brings its own.
      const response = await this._client.send({
        method: 'POST',
        url: `${this.baseUrl.replace(/\/+$/, '')}${journeyScorePath}`,
        headers: { 'Content-Type': 'application/json' },
        body: encodeUtf8(PredictionService._bodyText(table)),
        timeoutMs: requestTimeoutMs,
      });
      // Only 200 counts as success; other 2xx codes are logged and dropped as well.
      if (response.status !== 200) {
        AppLog.log(`HTTP ${response.status}: ${AppLog.pii(_snippet(response.bodyBytes), 'Antwort')}`, tag);
        return null;
      }
      const prediction = JourneyPrediction.fromJson(asJsonMap(decodeJsonBody(response), 'answer'));
      AppLog.log(`verb=${scoreText(prediction.verbindungsscore)} pünktl=${scoreText(prediction.puenktlichkeit)}`, tag);
      return prediction;
    } catch (e) {
      AppLog.log(`failed (${errorText(e)})`, tag);
      return null;
    }
  }

  /** The JSON text of the table; coordinates stay floating-point numbers even when they are whole. */
  private static _bodyText(table: TransferTable): string {
    return encodeJson({ ...table, lat: table.lat.map(jsonDouble), lon: table.lon.map(jsonDouble) });
  }

  /** The transfer table of the journey's rides, two rows each; none when a ride lacks coordinates or times. */
  buildTransferData(journey: Journey): TransferTable | null {
    // Walks go first, so neighbours in `rides` are consecutive rides and a transfer time spans the
    // walk between them.
    const rides = journey.legs.filter((l) => !l.walking);
    if (rides.length === 0) return null;
    // Read once, so that all rows count their minutes from the same instant.
    const now = this.clock.now();
    const table = emptyTable();

    // Pushes exactly one value to every column. A new column needs its push here, or the rows no
    // longer line up.
    const addRow = (v: RowValues) => {
      const fields = berlinFields(v.time);
      table.number.push(v.num);
      table.lat.push(v.la);
      table.lon.push(v.lo);
      table.stop_sequence.push(v.seq);
      table.distance_traveled.push(v.dist);
      table.dwell_time_schedule.push(null);
      table.dwell_time_prognosed.push(null);
      table.bearing.push(v.brg);
      table.delay_prognosed.push(v.delay);
      // Berlin wall-clock time: 08:05 gives 8 * 60 + 5 = 485.
      table.minute_of_day.push(fields.hour * 60 + fields.minute);
      table.minutes_to_prognosed_time.push(minutesBetween(now, v.time));
      table.weekday.push(fields.weekday - 1);
      table.is_regional.push(v.regional);
      table.is_arrival.push(v.arr);
      table.operator.push(v.op);
      table.category.push(v.cat);
      table.line.push(v.ln);
      table.prognosed_transfer_time.push(v.ptt ?? null);
      table.minimal_transfer_time.push(v.mtt ?? null);
    };

    for (let i = 0; i < rides.length; i++) {
      const leg = rides[i];
      const { origin, destination } = leg;
      const departure = departureOf(leg);
      const arrival = arrivalOf(leg);
      if (origin.lat === null || origin.lon === null || destination.lat === null || destination.lon === null) {
        // One unusable ride discards the whole table, including rows already added, so a partial
        // journey is never scored.
        return null;
      }
      if (departure === null || arrival === null) return null;

      const previousArrival = i > 0 ? arrivalOf(rides[i - 1]) : null;
      const nextDeparture = i < rides.length - 1 ? departureOf(rides[i + 1]) : null;
      // The same change appears twice: arriving 09:10 and leaving 09:20 puts 10 in the arrival row
      // of one ride and the departure row of the next. A connection that leaves before the arrival
      // gives a negative number.
      const pttIn = previousArrival === null ? null : minutesBetween(previousArrival, departure);
      const pttOut = nextDeparture === null ? null : minutesBetween(arrival, nextDeparture);
      const bearing = _bearing(origin.lat, origin.lon, destination.lat, destination.lon);
      const distance = _legDistanceMeters(leg);
      const line = leg.line;
      const common = {
        num: trainNumberOf(line),
        brg: bearing,
        regional: _isRegional(line === null ? null : line.product),
        op: _operatorFor(line),
        cat: _category(leg),
        ln: lineTextOf(line),
      };

      addRow({
        ...common,
        la: origin.lat,
        lo: origin.lon,
        seq: 0,
        dist: 0,
        delay: delayMinutes(leg.departureDelay),
        time: departure,
        arr: false,
        ptt: pttIn,
        mtt: pttIn === null ? null : minimalTransferMinutes,
      });
      // With stopovers the sequence is the index of the last one, so three give 2; without them it
      // is 1, directly after the departure row's 0.
      addRow({
        ...common,
        la: destination.lat,
        lo: destination.lon,
        seq: leg.stopovers.length > 0 ? leg.stopovers.length - 1 : 1,
        dist: distance,
        delay: delayMinutes(leg.arrivalDelay),
        time: arrival,
        arr: true,
        ptt: pttOut,
        mtt: pttOut === null ? null : minimalTransferMinutes,
      });
    }
    return table;
  }
}
