import { AppLog } from '@/base/app_log';
import type { Journey } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { isJsonMap, type JsonMap, optList, optString } from '@/models/json_read';
import { vendoBaseUrl, vendoMediaTypes, vendoTimeouts } from './vendo_config';
import { parseConnection } from './vendo_connection_reader';
import {
  dbAnzeigeText,
  decodeJsonObjectBody,
  headersText,
  isoWithOffset,
  snippet,
  VendoException,
  type VendoTransport,
} from './vendo_frame';

/** The named arguments of a journey search. */
export interface JourneySearchOptions {
  /** A paging context of an earlier answer ("frueherContext" or "spaeterContext"). */
  context?: string | null;
  deutschlandTicket?: boolean;
  firstClass?: boolean;
  /** `when` is the latest arrival instead of the earliest departure. */
  isArrival?: boolean;
  maxTransfers?: number | null;
  minTransferMinutes?: number | null;
  nurDeutschlandTicketVerbindungen?: boolean;
  /** The travellers as `SearchParty.toReisendeJson` gives them. */
  reisende?: readonly object[] | null;
  /** Product codes of the chosen product groups (`ProductCategory.codesFor`). */
  verkehrsmittel?: readonly string[] | null;
  /** The via stop as `SearchOptions.viaLocationsJson` gives it. */
  viaLocations?: readonly object[] | null;
}

/** One adult without reduction: what the interface is asked for when no travellers are given. */
function defaultReisende(): JsonMap[] {
  return [{ ermaessigungen: ['KEINE_ERMAESSIGUNG KLASSENLOS'], reisendenTyp: 'ERWACHSENER' }];
}

export function reisendeOrDefault(reisende: readonly object[] | null | undefined): readonly object[] {
  return reisende === null || reisende === undefined || reisende.length === 0 ? defaultReisende() : reisende;
}

export function verkehrsmittelOrAll(codes: readonly string[] | null | undefined): readonly string[] {
  return codes === null || codes === undefined || codes.length === 0 ? ['ALL'] : codes;
}

/** The shared request body of journey search and best prices, around its "wunsch". */
export function searchBody(p: {
  deutschlandTicket: boolean;
  nurDeutschlandTicketVerbindungen: boolean;
  firstClass: boolean;
  wunsch: JsonMap;
  reisende: readonly object[] | null | undefined;
}): JsonMap {
  return {
    autonomeReservierung: false,
    einstiegsTypList: ['STANDARD'],
    fahrverguenstigungen: {
      deutschlandTicketVorhanden: p.deutschlandTicket,
      nurDeutschlandTicketVerbindungen: p.nurDeutschlandTicketVerbindungen,
    },
    klasse: p.firstClass ? 'KLASSE_1' : 'KLASSE_2',
    reiseHin: { wunsch: p.wunsch },
    reisendenProfil: { reisende: reisendeOrDefault(p.reisende) },
    reservierungsKontingenteVorhanden: false,
  };
}

/** The name part of a location id for logs: after its last "@O=" up to the next "@", else before the first "@". */
export function locationName(locationId: string): string {
  const at = locationId.lastIndexOf('@O=');
  if (at < 0) {
    const first = locationId.indexOf('@');
    return first < 0 ? locationId : locationId.slice(0, first);
  }
  const start = at + 3;
  const end = locationId.indexOf('@', start);
  return end < 0 ? locationId.slice(start) : locationId.slice(start, end);
}

/** The connections and paging contexts of a search answer; `entries` is its raw "verbindungen" list. */
function readResult(json: JsonMap, entries: readonly unknown[], firstClass: boolean): JourneyResult {
  const journeys: Journey[] = [];
  for (const entry of entries) if (isJsonMap(entry)) journeys.push(parseConnection(entry, firstClass));
  return new JourneyResult({
    journeys,
    frueherContext: optString(json, 'frueherContext'),
    spaeterContext: optString(json, 'spaeterContext'),
  });
}

const fahrplanPath = '/angebote/fahrplan';
const weitereAbfahrtenPath = '/trip/weitereabfahrten';

/** The journey search and the further departures of a leg; both throw `VendoException` on a failing status. */
export class VendoJourneySearch {
  constructor(private readonly _transport: VendoTransport) {}

  /** One page of connections between two locations around `when` (now when absent). */
  async searchJourneys(
    when: Date | null | undefined,
    fromLocationId: string,
    toLocationId: string,
    options: JourneySearchOptions = {},
  ): Promise<JourneyResult> {
    const firstClass = options.firstClass ?? false;
    const isArrival = options.isArrival ?? false;
    const dt = isoWithOffset(when ?? new Date());
    const wunsch: JsonMap = {
      abgangsLocationId: fromLocationId,
      alternativeHalteBerechnung: true,
      verkehrsmittel: verkehrsmittelOrAll(options.verkehrsmittel),
      zeitWunsch: { reiseDatum: dt, zeitPunktArt: isArrival ? 'ANKUNFT' : 'ABFAHRT' },
      zielLocationId: toLocationId,
    };
    if (options.minTransferMinutes !== null && options.minTransferMinutes !== undefined) {
      wunsch.minUmstiegsdauer = options.minTransferMinutes;
    }
    if (options.maxTransfers !== null && options.maxTransfers !== undefined) wunsch.maxUmstiege = options.maxTransfers;
    if (options.viaLocations !== null && options.viaLocations !== undefined && options.viaLocations.length > 0) {
      wunsch.viaLocations = options.viaLocations;
    }
    if (options.context !== null && options.context !== undefined) wunsch.context = options.context;
    const body = searchBody({
      deutschlandTicket: options.deutschlandTicket ?? false,
      nurDeutschlandTicketVerbindungen: options.nurDeutschlandTicketVerbindungen ?? false,
      firstClass,
      wunsch,
      reisende: options.reisende,
    });

    AppLog.log(
      `journey ${AppLog.pii(locationName(fromLocationId))} → ${AppLog.pii(locationName(toLocationId))}`,
      'vendo',
    );
    AppLog.log(
      `POST ${vendoBaseUrl}${fahrplanPath} klasse=${firstClass ? 1 : 2} isArrival=${isArrival} dt=${dt}`,
      'vendo',
    );
    const response = await this._transport.send({
      method: 'POST',
      path: fahrplanPath,
      mediaType: vendoMediaTypes.verbindungssuche,
      timeoutMs: vendoTimeouts.fahrplan,
      body,
      logName: 'fahrplan',
    });
    if (response.status !== 200) {
      const snip = snippet(response.bodyBytes);
      AppLog.log(`fahrplan non-200 body: ${AppLog.pii(snip, 'Antwort')}`, 'vendo');
      AppLog.log(`fahrplan resp headers: ${AppLog.pii(headersText(response.headers), 'Antwort')}`, 'vendo');
      throw VendoException.ofStatus(dbAnzeigeText(response.bodyBytes), 'fahrplan', response.status, snip);
    }
    const json = decodeJsonObjectBody(response, 'fahrplan');
    const entries = optList(json, 'verbindungen') ?? [];
    AppLog.log(`${entries.length} journeys parsed`, 'vendo');
    return readResult(json, entries, firstClass);
  }

  /** Other connections of one product between the stops of a leg that arrive by `arrival`. */
  async fetchWeitereAbfahrten(
    fromLocationId: string,
    arrival: Date,
    productCode: string,
    toLocationId: string,
    options: { context?: string | null } = {},
  ): Promise<JourneyResult> {
    const an = isoWithOffset(arrival);
    const wunsch: JsonMap = {
      abgangsLocationId: fromLocationId,
      alternativeHalteBerechnung: true,
      fahrradmitnahme: false,
      produktGattungen: productCode,
      zeitWunsch: { reiseDatum: an, zeitPunktArt: 'ANKUNFT' },
      zielLocationId: toLocationId,
    };
    const more = options.context !== null && options.context !== undefined;
    if (more) wunsch.context = options.context;
    AppLog.log(`weitereabfahrten gattung=${productCode} an=${an}${more ? ' (mehr)' : ''}`, 'vendo');
    const response = await this._transport.send({
      method: 'POST',
      path: weitereAbfahrtenPath,
      mediaType: vendoMediaTypes.verbindungssuche,
      timeoutMs: vendoTimeouts.weitereabfahrten,
      body: { wunsch },
      logName: 'weitereabfahrten',
    });
    if (response.status !== 200) {
      throw VendoException.httpStatus('weitereabfahrten', response.status, snippet(response.bodyBytes));
    }
    const json = decodeJsonObjectBody(response, 'weitereabfahrten');
    return readResult(json, optList(json, 'verbindungen') ?? [], false);
  }
}
