import { AppLog } from '@/base/app_log';
import { berlinMidnight } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import { BestPriceDay, BestPriceInterval } from '@/models/best_price';
import type { Journey } from '@/models/journey';
import { isJsonMap, type JsonMap, optBool, optDouble, optList, optMap } from '@/models/json_read';
import { SegmentPrice } from '@/services/db_web/db_api_service';
import { vendoBaseUrl, vendoMediaTypes, vendoTimeouts } from './vendo_config';
import { parseConnection, parseVendoTime } from './vendo_connection_reader';
import {
  dbAnzeigeText,
  decodeJsonObjectBody,
  isoWithOffset,
  snippet,
  VendoException,
  type VendoTransport,
} from './vendo_frame';
import { searchBody, type VendoJourneySearch, verkehrsmittelOrAll } from './vendo_journey_search';

/** A stop as a location id: ids with "@" stay, bare station numbers become "A=1@L=<id>@". */
function locationIdOf(stationId: string): string {
  return stationId.includes('@') ? stationId : `A=1@L=${stationId}@`;
}

/** The train numbers of a journey's rides in order, without empty ones and without direct repeats. */
function trainNumbersOf(journey: Journey): string[] {
  const out: string[] = [];
  for (const leg of journey.legs) {
    if (leg.walking) continue;
    const nr = leg.line?.fahrtNr ?? '';
    if (nr === '' || out[out.length - 1] === nr) continue;
    out.push(nr);
  }
  return out;
}

function sameTrains(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((nr, i) => nr === b[i]);
}

export interface SegmentPriceQuery {
  /** Departure at the segment's first stop; now when absent. */
  departure?: Date | null;
  /** The `fahrtNr` of the journey's trains on this segment in travel order; may be empty. */
  trainNumbers: readonly string[];
  firstClass: boolean;
  /** A location id of the DB mobile interface or a bare station number. */
  fromStationId: string;
  reisende: readonly object[];
  toStationId: string;
}

export interface BestPriceQuery {
  /** Its Berlin calendar day is asked. */
  day: Date;
  deutschlandTicket: boolean;
  firstClass: boolean;
  /** In the form of `Station.vendoLocationId`. */
  fromLocationId: string;
  nurDeutschlandTicketVerbindungen: boolean;
  reisende: readonly object[];
  toLocationId: string;
  /** Product codes of the chosen product groups. */
  verkehrsmittel: readonly string[];
}

const bestPricePath = '/angebote/tagesbestpreis';

function readInterval(obj: JsonMap, firstClass: boolean): BestPriceInterval | null {
  const from = parseVendoTime(obj.intervallAb);
  const to = parseVendoTime(obj.intervallBis);
  if (from === null || to === null) return null;
  const offer = optMap(obj, 'angebotsPreis');
  const connections: Journey[] = [];
  for (const c of optList(obj, 'verbindungen') ?? []) if (isJsonMap(c)) connections.push(parseConnection(c, firstClass));
  return new BestPriceInterval(
    from,
    to,
    offer === null ? null : optDouble(offer, 'betrag'),
    optBool(obj, 'istBestpreis') ?? false,
    optBool(obj, 'istTeilpreis') ?? false,
    connections,
  );
}

/** Fares: of one split segment, and the best prices of a day. */
export class VendoPrices {
  constructor(
    private readonly _transport: VendoTransport,
    private readonly _journeys: Pick<VendoJourneySearch, 'searchJourneys'>,
  ) {}

  /** The fare of one segment for exactly the given trains; never fails (infinite when unknown). */
  async getSegmentPrice(q: SegmentPriceQuery): Promise<SegmentPrice> {
    try {
      const from = locationIdOf(q.fromStationId);
      const to = locationIdOf(q.toStationId);
      const result = await this._journeys.searchJourneys(q.departure, from, to, {
        firstClass: q.firstClass,
        reisende: q.reisende,
        deutschlandTicket: false,
      });
      if (result.journeys.length === 0) return SegmentPrice.none;
      if (q.trainNumbers.length > 0) {
        for (const journey of result.journeys) {
          if (journey.price === null) continue;
          if (sameTrains(trainNumbersOf(journey), q.trainNumbers)) {
            return new SegmentPrice(journey.price.amount, false, false);
          }
        }
      }
      let cheapest = Number.POSITIVE_INFINITY;
      for (const journey of result.journeys) {
        if (journey.price !== null && journey.price.amount < cheapest) cheapest = journey.price.amount;
      }
      return cheapest === Number.POSITIVE_INFINITY ? SegmentPrice.none : new SegmentPrice(cheapest, false, true);
    } catch (e) {
      AppLog.log(`segment price failed (${errorText(e)})`, 'vendo');
      return SegmentPrice.none;
    }
  }

  /** The cheapest fares of one day by time window; throws `VendoException` on a failing status. */
  async fetchBestPrices(q: BestPriceQuery): Promise<BestPriceDay> {
    const day = isoWithOffset(berlinMidnight(q.day));
    const body = searchBody({
      deutschlandTicket: q.deutschlandTicket,
      nurDeutschlandTicketVerbindungen: q.nurDeutschlandTicketVerbindungen,
      firstClass: q.firstClass,
      reisende: q.reisende,
      wunsch: {
        abgangsLocationId: q.fromLocationId,
        alternativeHalteBerechnung: true,
        verkehrsmittel: verkehrsmittelOrAll(q.verkehrsmittel),
        zeitWunsch: { reiseDatum: day, zeitPunktArt: 'ABFAHRT' },
        zielLocationId: q.toLocationId,
      },
    });
    AppLog.log(`POST ${vendoBaseUrl}${bestPricePath} day=${day} klasse=${q.firstClass ? 1 : 2}`, 'vendo');
    const response = await this._transport.send({
      method: 'POST',
      path: bestPricePath,
      mediaType: vendoMediaTypes.verbindungssuche,
      timeoutMs: vendoTimeouts.tagesbestpreis,
      body,
      logName: 'tagesbestpreis',
    });
    if (response.status !== 200) {
      throw VendoException.ofStatus(dbAnzeigeText(response.bodyBytes), 'tagesbestpreis', response.status, snippet(response.bodyBytes));
    }
    const json = decodeJsonObjectBody(response, 'tagesbestpreis');
    const intervals: BestPriceInterval[] = [];
    for (const entry of optList(json, 'tagesbestPreisIntervalle') ?? []) {
      if (!isJsonMap(entry)) continue;
      const interval = readInterval(entry, q.firstClass);
      if (interval !== null) intervals.push(interval);
    }
    AppLog.log(`${intervals.length} price intervals`, 'vendo');
    return new BestPriceDay(intervals);
  }
}
