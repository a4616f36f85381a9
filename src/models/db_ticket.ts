/*
 * One booked ticket of a DB order as the account's order request returns it. Six kinds of order
 * carry the same facts under different keys; the reader finds the one that is there.
 */

import { decodeBase64Text } from '@/base/base64';
import { anyAsText, isJsonMap, type JsonMap, mapList, optMap, optString } from './json_read';
import { mapOrEmpty, readDbTimestamp } from './db_account';

/** One coach of a seat reservation. */
export class DbPlatz {
  constructor(
    readonly nummer: string,
    /** The seats in it, as DB writes them. */
    readonly plaetzeBeschreibung: string,
  ) {}

  /**
   * This goes to mapList as a plain function in DbReservierung.fromJson, so it must not rely on
   * this.
   */
  static fromJson(json: JsonMap): DbPlatz {
    return new DbPlatz(anyAsText(json, 'nummer'), anyAsText(json, 'plaetzeBeschreibung'));
  }
}

/**
 * Gives null when the place is absent as well as when it has no name, so DbTicket.fromJson can
 * fall back with ?? in both cases.
 */
function nameOf(json: JsonMap, key: string): string | null {
  const place = optMap(json, key);
  return place === null ? null : optString(place, 'name');
}

/** One seat reservation of a ticket. */
export class DbReservierung {
  constructor(
    readonly serviceName: string | null,
    readonly zugnummer: string,
    readonly anzahlPlaetze: number,
    readonly wagen: readonly DbPlatz[],
    readonly fromName: string | null,
    readonly toName: string | null,
  ) {}

  static fromJson(json: JsonMap): DbReservierung {
    // A missing or non-numeric count means one seat; a fraction is cut, so 2.9 gives 2.
    const count = json['anzahlPlaetze'];
    return new DbReservierung(
      optString(json, 'serviceName'),
      anyAsText(json, 'zugnummer'),
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 1,
      mapList(json, 'wagen', DbPlatz.fromJson),
      nameOf(json, 'abgangsOrt'),
      nameOf(json, 'ankunftsOrt'),
    );
  }

  get trainLabel(): string {
    return [this.serviceName, this.zugnummer].filter((part) => part !== null && part !== '').join(' ');
  }

  /**
   * A coach without seat text shows only its number. Coach 12 with seats "51, 53" and coach 14
   * without give "Wagen 12 · Platz 51, 53   Wagen 14".
   */
  get seatLabel(): string {
    return this.wagen
      .map((w) => `Wagen ${w.nummer}${w.plaetzeBeschreibung === '' ? '' : ` · Platz ${w.plaetzeBeschreibung}`}`)
      .join('   ');
  }
}

/** A station named on the ticket page, with its EVA number when the page gives one. */
export interface DbTicketPlace {
  readonly eva: string | null;
  readonly name: string;
}

/**
 * Pairs of an order's key and the key of its details. The sequence is the search order: orderNode
 * returns the first kind that holds data, so moving a row changes which kind wins when an answer
 * carries several.
 */
const orderKinds: readonly (readonly [string, string])[] = [
  ['reise', 'reiseInfos'],
  ['katalog', 'katalogInfos'],
  ['streckenzeitkarte', 'streckenzeitkarteInfos'],
  ['reisekette', 'reiseketteInfos'],
  ['vertrag', 'vertragInfos'],
  ['autonomeReservierung', 'autonomeReservierungInfos'],
];

interface OrderNode {
  readonly infos: JsonMap;
  readonly kind: string;
  readonly standard: JsonMap;
}

function firstObject(list: readonly unknown[] | null): JsonMap | null {
  return list?.find(isJsonMap) ?? null;
}

/**
 * Walks orderKinds and returns the first order with data. A kind whose value is not an object, or
 * whose two parts are both empty, is passed over rather than ending the search, so an empty reise
 * does not hide a filled vertrag.
 */
function orderNode(json: JsonMap): OrderNode {
  for (const [kind, infosKey] of orderKinds) {
    const order = json[kind];
    if (!isJsonMap(order)) continue;
    const standard = mapOrEmpty(order, 'standardInfos');
    let infos = mapOrEmpty(order, infosKey);
    // Some orders hold their tickets in a list. If reisekettenTicketInfos is an array it is used
    // even when empty, and vertragTicketInfos is then not looked at.
    const chain = Array.isArray(infos['reisekettenTicketInfos'])
      ? infos['reisekettenTicketInfos']
      : Array.isArray(infos['vertragTicketInfos'])
        ? infos['vertragTicketInfos']
        : null;
    const entry = firstObject(chain);
    // The first ticket's keys override those of the order, and keys it lacks stay: { klasse: a, x:
    // 1 } with { klasse: b } becomes { klasse: b, x: 1 }. Spreading builds a new object, so the
    // parsed JSON is not changed.
    if (entry !== null) infos = { ...infos, ...entry };
    if (Object.keys(standard).length > 0 || Object.keys(infos).length > 0) return { infos, kind, standard };
  }
  return { infos: {}, kind: '', standard: {} };
}

/**
 * Expects upper-case input, which travellersText supplies. Only the start counts, so
 * ERWACHSENER_ERMAESSIGT is still an adult.
 */
function travellerLabel(type: string): string {
  if (type.startsWith('ERWACHSENER')) return 'Erwachsene:r';
  if (type.startsWith('JUGENDLICHER')) return 'Jugendliche:r';
  if (type.startsWith('KIND')) return 'Kind';
  if (type.startsWith('SENIOR')) return 'Senior:in';
  return 'Reisende:r';
}

function listOfObjects(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

function reductions(infos: JsonMap): string[] {
  const labels: string[] = [];
  for (const traveller of listOfObjects(mapOrEmpty(infos, 'reisendenProfil'), 'reisende')) {
    const entries = traveller['ermaessigungen'];
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (entry === null || entry === undefined) continue;
      const text = anyAsText({ entry }, 'entry').toUpperCase();
      const label = text.includes('BAHNCARD100')
        ? 'BahnCard 100'
        : text.includes('BAHNCARD50')
          ? 'BahnCard 50'
          : text.includes('BAHNCARD25')
            ? 'BahnCard 25'
            : null;
      if (label !== null && !labels.includes(label)) labels.push(label);
    }
  }
  return labels;
}

/**
 * Joins one item per traveller entry and appends the cards: an entry with anzahl 2 and typ
 * ERWACHSENER, an entry with neither key and a BahnCard 25 give "2× Erwachsene:r, 1× Reisende:r ·
 * BahnCard 25".
 */
function travellersText(infos: JsonMap, cards: readonly string[]): string {
  const items = listOfObjects(infos, 'reisendenInformation').map((traveller) => {
    const count = traveller['anzahl'];
    const n = typeof count === 'number' && Number.isFinite(count) ? count : 1;
    return `${n}× ${travellerLabel(anyAsText(traveller, 'typ').toUpperCase())}`;
  });
  const text = items.length === 0 ? '1× Reisende:r' : items.join(', ');
  return cards.length === 0 ? text : `${text} · ${cards.join(', ')}`;
}

function timestampAt(map: JsonMap | null, key: string): Date | null {
  return map === null ? null : readDbTimestamp(map[key]);
}

function firstTextOf(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = optString(map, key);
    if (v !== null) return v;
  }
  return null;
}

/**
 * Tried in this order, so a total beats a plain Preis wherever they stand on the page. Matching is
 * case-sensitive, so Preis does not match inside Gesamtpreis.
 */
const priceLabels = ['Gesamtpreis', 'Gesamtbetrag', 'Summe', 'Preis'];
/**
 * German notation: dots between groups of three, a comma and two decimals, as in 1.234,50.
 * String.raw keeps the backslashes for the RegExp constructor.
 */
const amount = String.raw`(\d{1,3}(?:\.\d{3})*,\d{2})`;
/**
 * The currency may stand before or after the amount but must be there. The amount is group 1 in
 * the first case and group 2 in the second.
 */
const pricePatterns = priceLabels.map(
  (label) => new RegExp(`${label}\\s*:?\\s*(?:(?:EUR|€)\\s*${amount}|${amount}\\s*(?:€|EUR))`),
);

/**
 * Holds the values that fromJson picked from an order; the route getters search ticketHtml again
 * at each access.
 */
export class DbTicket {
  readonly auftragsnummer: string;
  readonly title: string | null;
  readonly status: string;
  readonly klasse: string | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly validFrom: Date | null;
  readonly validUntil: Date | null;
  readonly bookedAt: Date | null;
  readonly reisende: string;
  /** The official ticket page with its barcode. */
  readonly ticketHtml: string | null;
  readonly reservierungen: readonly DbReservierung[];
  /** The connection it was booked for, in the DB mobile interface's form. */
  readonly verbindung: JsonMap | null;
  /** A seat reservation without travel ticket. */
  readonly reservationOnly: boolean;
  readonly ermaessigungen: readonly string[];

  constructor(fields: {
    auftragsnummer?: string;
    title?: string | null;
    status?: string;
    klasse?: string | null;
    fromName?: string | null;
    toName?: string | null;
    validFrom?: Date | null;
    validUntil?: Date | null;
    bookedAt?: Date | null;
    reisende?: string;
    ticketHtml?: string | null;
    reservierungen?: readonly DbReservierung[];
    verbindung?: JsonMap | null;
    reservationOnly?: boolean;
    ermaessigungen?: readonly string[];
  }) {
    this.auftragsnummer = fields.auftragsnummer ?? '';
    this.title = fields.title ?? null;
    this.status = fields.status ?? '';
    this.klasse = fields.klasse ?? null;
    this.fromName = fields.fromName ?? null;
    this.toName = fields.toName ?? null;
    this.validFrom = fields.validFrom ?? null;
    this.validUntil = fields.validUntil ?? null;
    this.bookedAt = fields.bookedAt ?? null;
    this.reisende = fields.reisende ?? '1× Reisende:r';
    this.ticketHtml = fields.ticketHtml ?? null;
    this.reservierungen = fields.reservierungen ?? [];
    this.verbindung = fields.verbindung ?? null;
    this.reservationOnly = fields.reservationOnly ?? false;
    this.ermaessigungen = fields.ermaessigungen ?? [];
  }

  /**
   * Takes the title, class, places and page from infos, and the order number and dates from
   * standard. A value of the wrong type can throw JsonReadError, so a caller gets a complete
   * ticket or none.
   */
  static fromJson(json: JsonMap): DbTicket {
    const { infos, kind, standard } = orderNode(json);
    const scope = optMap(infos, 'raeumlicheGueltigkeit');
    const validity = optMap(standard, 'zeitlicheGueltigkeit');
    const page = optMap(infos, 'ticket');
    const pageText = page === null ? null : optString(page, 'ticket');
    // An empty status in the common data still counts as present; only null or a missing key falls
    // back to ticketStatus.
    const hasStatus = standard['status'] !== null && standard['status'] !== undefined;
    const cards = reductions(infos);
    return new DbTicket({
      auftragsnummer: anyAsText(standard, 'auftragsnummer'),
      title: firstTextOf(infos, ['angebotsname', 'uebergreifenderAnzeigeName']),
      status: hasStatus ? anyAsText(standard, 'status') : anyAsText(infos, 'ticketStatus'),
      klasse: infos['klasse'] === null || infos['klasse'] === undefined ? null : anyAsText(infos, 'klasse'),
      fromName: (scope === null ? null : nameOf(scope, 'abgangsOrt')) ?? optString(infos, 'abgangsort'),
      toName: (scope === null ? null : nameOf(scope, 'ankunftsOrt')) ?? optString(infos, 'ankunftsort'),
      validFrom: timestampAt(validity, 'ersterGeltungszeitpunkt'),
      validUntil: timestampAt(validity, 'letzterGeltungszeitpunkt'),
      bookedAt: readDbTimestamp(standard['buchungsdatum']),
      reisende: travellersText(infos, cards),
      ticketHtml: pageText === null || pageText === '' ? null : decodeBase64Text(pageText),
      reservierungen: mapList(infos, 'reservierungen', DbReservierung.fromJson),
      verbindung: optMap(infos, 'verbindung'),
      reservationOnly: kind === 'autonomeReservierung',
      ermaessigungen: cards,
    });
  }

  get firstClass(): boolean {
    return this.klasse === 'KLASSE_1';
  }

  get hasClass(): boolean {
    return this.klasse === 'KLASSE_1' || this.klasse === 'KLASSE_2';
  }

  get routeFrom(): DbTicketPlace | null {
    return routeOnPage(this.ticketHtml, 'Von');
  }

  get routeTo(): DbTicketPlace | null {
    return routeOnPage(this.ticketHtml, 'Nach');
  }

  /** The total price printed on the ticket page, in euros; none when the page shows none. */
  static priceFromTicketHtml(html: string | null): number | null {
    if (html === null || html === '') return null;
    // Data URLs go first, then tags become spaces so the texts of neighbouring cells stay apart,
    // and last the entities and runs of white space are evened out for the price patterns.
    const text = html
      .replace(/data:[^"' ]*/g, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;|&#160;/g, ' ')
      .replace(/&euro;|&#8364;/g, '€')
      .replace(/\s+/g, ' ');
    for (const pattern of pricePatterns) {
      const m = pattern.exec(text);
      if (m === null) continue;
      const found = m[1] ?? m[2]!;
      // Dots must go before the comma becomes the decimal point, or that point would go too:
      // 1.234,50 becomes 1234,50, then 1234.50, then the number 1234.5.
      return Number(found.replace(/\./g, '').replace(',', '.'));
    }
    return null;
  }
}

function routeOnPage(html: string | null, label: string): DbTicketPlace | null {
  if (html === null) return null;
  // Works on the raw HTML because the < of the next tag ends the name. The lazy name, 2 to 80
  // characters long, stops as early as the rest allows, so trailing spaces and a bracketed number
  // stay out of it: "Von Hamburg-Altona (8002553)<" gives the name Hamburg-Altona and eva 8002553.
  const m = new RegExp(`${label}\\s+([^<\\n(]{2,80}?)(?:\\s*\\((\\d+)\\))?\\s*<`).exec(html);
  if (m === null) return null;
  // A label followed by nothing but spaces can match with a blank name, which counts as no place.
  const name = m[1]!.trim();
  return name === '' ? null : { eva: m[2] ?? null, name };
}
