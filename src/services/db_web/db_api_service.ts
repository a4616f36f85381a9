import { KindError } from '@/base/kind_error';
import { mobileBrowserUserAgent } from '@/core/api_client';
import { sendWithinLimit } from '@/core/body_limit';
import { BahnCardType } from '@/models/bahn_card_type';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { Reduction, SbaOption } from '@/models/search_party';
import type { HttpClient } from '@/platform/http/http_api';
import { dbBookingSite, dbWebFahrplanUrl, dbWebTimeoutMs } from '@/services/vendo/vendo_config';
import { urlComponent } from '@/base/path_segment';

/** What failed in a call of the DB web interface. */
export type DbWebErrorKind = 'httpStatus' | 'unreadable' | 'notAnObject' | 'tooLarge';

/** A failing answer of the DB web interface. */
export class DbWebException extends KindError<DbWebErrorKind> {
  override name = 'DbWebException';

  static httpStatus(status: number): DbWebException {
    return new DbWebException('httpStatus', `Failed to get connections: ${status}`);
  }

  static unreadable(): DbWebException {
    return new DbWebException('unreadable', 'DB web answer is no JSON');
  }

  static notAnObject(): DbWebException {
    return new DbWebException('notAnObject', 'DB web answer is not a JSON object');
  }

  /** A body past the limit, with the adapter's text. */
  static tooLarge(adapterText: string): DbWebException {
    return new DbWebException('tooLarge', adapterText);
  }
}

/** The price of one segment of a split ticket, from either DB interface. */
export class SegmentPrice {
  /** No price known: what every failing path gives. */
  static readonly none = new SegmentPrice(Number.POSITIVE_INFINITY, false, false);

  constructor(
    /** Euros; positive infinity when no price is known. */
    readonly amount: number,
    /** The Deutschland-Ticket covers the segment. */
    readonly dTicketCovered: boolean,
    /** Not the fare of exactly the journey's trains. */
    readonly approximate: boolean,
  ) {
    Object.freeze(this);
  }
}

/** One reduction of the DB web interface's traveller object. */
export interface DbWebReduction {
  art: string;
  klasse: string;
}

/** The one traveller object that the DB web interface's price request carries. */
export interface DbWebTraveller {
  typ: 'ERWACHSENER';
  ermaessigungen: DbWebReduction[];
  alter: [];
  anzahl: 1;
}

/** What a booking link needs of a part ticket of a split. */
export interface BookingLinkTicket {
  readonly fromName: string;
  readonly toName: string;
  readonly fromId: string;
  readonly toId: string;
  readonly departureIso: string;
}

const productCodes = ['ICE', 'EC_IC', 'IR', 'REGIONAL', 'SBAHN', 'BUS', 'SCHIFF', 'UBAHN', 'TRAM', 'ANRUFPFLICHTIG'];

const rkCodes: ReadonlyMap<BahnCardType, string> = new Map([
  [BahnCardType.bc25_2, '13:25:KLASSE_2:1'],
  [BahnCardType.bc25_1, '13:25:KLASSE_1:1'],
  [BahnCardType.bc50_2, '13:50:KLASSE_2:1'],
  [BahnCardType.bc50_1, '13:50:KLASSE_1:1'],
]);

function reductionObject(key: string): DbWebReduction {
  const pieces = key.split(' ');
  return { art: pieces[0], klasse: pieces.length > 1 ? pieces[1] : 'KLASSENLOS' };
}

function wait(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function bookingSearchLink(p: {
  fromName: string;
  toName: string;
  fromId: string;
  toId: string;
  departure: string;
  deutschlandTicket: boolean;
  bahnCard: BahnCardType;
}): string {
  const e = urlComponent;
  const rk = rkCodes.get(p.bahnCard);
  return (
    `${dbBookingSite}/buchung/fahrplan/suche#sts=true` +
    `&so=${e(p.fromName)}&zo=${e(p.toName)}&soid=${e(p.fromId)}&zoid=${e(p.toId)}` +
    `&hd=${e(p.departure)}&dt=${p.deutschlandTicket ? 'true' : 'false'}` +
    (rk === undefined ? '' : `&rk=${rk}`)
  );
}

/** Client of the DB web interface behind the booking site, and maker of links into that site. */
export class DbApiService {
  private static readonly _headers: Readonly<Record<string, string>> = Object.freeze({
    'User-Agent': mobileBrowserUserAgent,
    Accept: 'application/json',
    'Accept-Language': 'de-DE,de;q=0.9',
    // The body is UTF-8 text, and the interface is asked the way a browser asks it.
    'Content-Type': 'application/json; charset=utf-8',
  });

  constructor(private readonly _client: HttpClient) {}

  /**
   * The price of the first connection the interface finds from `departureIso` on, after waiting
   * `delayMs`. Never fails: any failure gives `SegmentPrice.none`.
   */
  async getSegmentPrice(
    departureIso: string,
    delayMs: number,
    fromStopId: string,
    toStopId: string,
    reisende: readonly DbWebTraveller[],
  ): Promise<SegmentPrice> {
    try {
      await wait(delayMs);
      const answer = await this.getConnectionDetails(departureIso, fromStopId, toStopId, reisende);
      const connections = answer.verbindungen ?? [];
      if (!Array.isArray(connections)) return SegmentPrice.none;
      if (connections.length === 0) return SegmentPrice.none;
      const first: unknown = connections[0];
      if (!isJsonMap(first)) return SegmentPrice.none;
      const offer = first.angebotsPreis ?? null;
      if (offer !== null && !isJsonMap(offer)) return SegmentPrice.none;
      const amount = offer === null ? null : (offer.betrag ?? null);
      if (amount === null) return new SegmentPrice(Number.POSITIVE_INFINITY, false, true);
      if (typeof amount !== 'number' || !Number.isFinite(amount)) return SegmentPrice.none;
      return new SegmentPrice(amount, false, true);
    } catch {
      return SegmentPrice.none;
    }
  }

  /** The interface's connections from one stop to another; throws on a failing status. */
  async getConnectionDetails(
    departureIso: string,
    fromStopId: string,
    toStopId: string,
    reisende: readonly DbWebTraveller[],
  ): Promise<JsonMap> {
    const body = {
      abfahrtsHalt: fromStopId,
      ankunftsHalt: toStopId,
      anfrageZeitpunkt: departureIso,
      ankunftSuche: 'ABFAHRT',
      klasse: 'KLASSE_2',
      produktgattungen: productCodes,
      reisende,
      schnelleVerbindungen: true,
      deutschlandTicketVorhanden: false,
    };
    const response = await sendWithinLimit(
      this._client,
      {
        method: 'POST',
        url: dbWebFahrplanUrl,
        headers: { ...DbApiService._headers },
        body: JSON.stringify(body),
        timeoutMs: dbWebTimeoutMs,
      },
      (message) => DbWebException.tooLarge(message),
    );
    if (response.status !== 200) throw DbWebException.httpStatus(response.status);
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw DbWebException.unreadable();
    }
    if (!isJsonMap(json)) throw DbWebException.notAnObject();
    return json;
  }

  /** The traveller list of the DB web interface for one traveller's reductions. */
  static createTravellerPayload(p: { bahnCard: Reduction; sba: SbaOption; weitere: Reduction }): DbWebTraveller[] {
    const keys = [p.bahnCard.vendoKey];
    if (p.weitere !== Reduction.none) keys.push(p.weitere.vendoKey);
    if (p.sba !== SbaOption.none) keys.push(p.sba.vendoKey);
    return [{ typ: 'ERWACHSENER', ermaessigungen: keys.map(reductionObject), alter: [], anzahl: 1 }];
  }

  /** The booking site's search for a whole journey. */
  static generateJourneyLink(p: {
    bahnCard: BahnCardType;
    departureIso: string;
    deutschlandTicket: boolean;
    fromId: string;
    fromName: string;
    toId: string;
    toName: string;
  }): string {
    const dot = p.departureIso.indexOf('.');
    return bookingSearchLink({ ...p, departure: dot < 0 ? p.departureIso : p.departureIso.slice(0, dot) });
  }

  /** The booking site's search for one part ticket of a split. */
  static generateBookingLink(ticket: BookingLinkTicket, bahnCard: BahnCardType, deutschlandTicket: boolean): string {
    return bookingSearchLink({
      fromName: ticket.fromName,
      toName: ticket.toName,
      fromId: ticket.fromId,
      toId: ticket.toId,
      departure: ticket.departureIso,
      deutschlandTicket,
      bahnCard,
    });
  }
}
