import type { CoachSequence } from '@/models/coach_sequence';
import type { DbBahnCard } from '@/models/db_account';
import type { Journey } from '@/models/journey';
import { carriesMark, coachSequenceMark, journeyMark, tripMark } from '@/models/model_marks';
import { Station } from '@/models/station';
import type { Trip } from '@/models/trip';
import type { OAuthWebViewArgs } from '@/services/oauth_browser';

/**
 * What a navigation hands to its page: the payload object and the query of its location. The
 * route map types them where a page pushes; the readers check them again where they arrive, since
 * a browser address, the history's forward button or the browser tests' bridge open pages too.
 */
export interface RouteSource {
  readonly payload: unknown;
  readonly query: Readonly<Record<string, string>>;
}

/** A route that requires a payload was opened without one of the right type: an error of the caller. */
export class MissingPayloadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path} needs ${expected} as its payload`);
    this.name = 'MissingPayloadError';
  }
}

/** A booked ticket: the order number and the customer-wish id. */
export interface TicketRef {
  readonly auftragsnummer: string;
  readonly kundenwunschId: string;
}

/** The best-price day view's start: the two stations and the date and time to start from. */
export interface BestPriceRouteArgs {
  readonly from: Station;
  readonly to: Station;
  readonly dateTime: Date;
}

export interface ConnectionArgs {
  readonly journey: Journey;
  /** True when opened from the search results. */
  readonly fromSearch: boolean;
  /** The route never names a booked ticket. */
  readonly ticketRef: TicketRef | null;
}

export interface SplitTicketArgs {
  /** Without one the page starts from a pasted share link. */
  readonly journey: Journey | null;
}

export interface SplitCompareArgs {
  readonly journeys: readonly Journey[];
  readonly deutschlandTicket: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// By the classes' marks: the route table is read at start-up, and these models load with their pages.
const isJourney = (value: unknown): value is Journey => carriesMark(value, journeyMark);
const isTrip = (value: unknown): value is Trip => carriesMark(value, tripMark);
const isCoachSequence = (value: unknown): value is CoachSequence => carriesMark(value, coachSequenceMark);

function textIn(map: unknown, name: string): string {
  let value: unknown;
  if (map instanceof Map) value = map.get(name);
  else if (isRecord(map)) value = map[name];
  return typeof value === 'string' ? value : '';
}

/** "/ticket": a map of texts, which may be missing; each entry the empty text when missing. */
export function readTicketArgs(source: RouteSource): TicketRef {
  return {
    auftragsnummer: textIn(source.payload, 'auftragsnummer'),
    kundenwunschId: textIn(source.payload, 'kundenwunschId'),
  };
}

/** "/ticket-view": the record of the two texts, required. */
export function readTicketViewArgs(source: RouteSource): TicketRef {
  const payload = source.payload;
  if (
    !isRecord(payload) ||
    typeof payload.auftragsnummer !== 'string' ||
    typeof payload.kundenwunschId !== 'string'
  ) {
    throw new MissingPayloadError('/ticket-view', 'a ticket reference');
  }
  return { auftragsnummer: payload.auftragsnummer, kundenwunschId: payload.kundenwunschId };
}

/** "/connection": the journey, required; "src=search" marks the search results as the opener. */
export function readConnectionArgs(source: RouteSource): ConnectionArgs {
  if (!isJourney(source.payload)) throw new MissingPayloadError('/connection', 'a journey');
  return { journey: source.payload, fromSearch: source.query.src === 'search', ticketRef: null };
}

/** "/split-ticket": a journey or none. */
export function readSplitTicketArgs(source: RouteSource): SplitTicketArgs {
  return { journey: isJourney(source.payload) ? source.payload : null };
}

/** "/split-compare": the journeys (none when missing); "dticket=1" sets the Deutschland-Ticket flag. */
export function readSplitCompareArgs(source: RouteSource): SplitCompareArgs {
  const list = Array.isArray(source.payload) ? source.payload : [];
  return {
    journeys: list.filter(isJourney),
    deutschlandTicket: source.query.dticket === '1',
  };
}

/** "/best-price": the stations and the start time, required. */
export function readBestPriceArgs(source: RouteSource): BestPriceRouteArgs {
  const payload = source.payload;
  if (
    !isRecord(payload) ||
    !(payload.from instanceof Station) ||
    !(payload.to instanceof Station) ||
    !(payload.dateTime instanceof Date)
  ) {
    throw new MissingPayloadError('/best-price', 'the best-price arguments');
  }
  return { from: payload.from, to: payload.to, dateTime: payload.dateTime };
}

export interface TrainMapArgs {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  readonly fromKey: string | null;
  readonly toKey: string | null;
}

export interface WagenreihungArgs {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  /** Where the traveller's leg ends; picks their portion of a dividing train. */
  readonly alightStationName: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The payload of a train's page: the trip, required, and its coach sequence, optional. */
function trainPayload(path: string, source: RouteSource) {
  const payload = source.payload;
  if (!isRecord(payload) || !isTrip(payload.trip)) throw new MissingPayloadError(path, 'a trip');
  const coachSequence = isCoachSequence(payload.coachSequence) ? payload.coachSequence : null;
  return { payload, train: { trip: payload.trip, coachSequence } };
}

/** "/train-map": a train's payload, with the boarding and alighting keys, optional. */
export function readTrainMapArgs(source: RouteSource): TrainMapArgs {
  const { payload, train } = trainPayload('/train-map', source);
  return { ...train, fromKey: textOrNull(payload.fromKey), toKey: textOrNull(payload.toKey) };
}

/** "/wagenreihung": a train's payload, with the alighting station's name, optional. */
export function readWagenreihungArgs(source: RouteSource): WagenreihungArgs {
  const { payload, train } = trainPayload('/wagenreihung', source);
  return { ...train, alightStationName: textOrNull(payload.alightStationName) };
}

export interface BahnCardControlArgs {
  readonly card: DbBahnCard;
}

// By shape, not by class: the route table is read at start-up and must not load the account models.
function isBahnCard(value: unknown): value is DbBahnCard {
  return isRecord(value) && typeof value.bahnCardNummer === 'string' && typeof value.toJson === 'function';
}

/** "/bahncard-kontrolle": the card, required. */
export function readBahnCardControlArgs(source: RouteSource): BahnCardControlArgs {
  if (!isBahnCard(source.payload)) throw new MissingPayloadError('/bahncard-kontrolle', 'a BahnCard');
  return { card: source.payload };
}

/** "/oauth": the sign-in request, required; the sign-in browser pushes it. */
export function readOAuthWebViewArgs(source: RouteSource): OAuthWebViewArgs {
  const p = source.payload;
  if (
    !isRecord(p) ||
    typeof p.url !== 'string' ||
    typeof p.callbackUrlScheme !== 'string' ||
    typeof p.title !== 'string' ||
    typeof p.requestId !== 'number'
  ) {
    throw new MissingPayloadError('/oauth', 'a sign-in request');
  }
  return { url: p.url, callbackUrlScheme: p.callbackUrlScheme, title: p.title, requestId: p.requestId };
}
