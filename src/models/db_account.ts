/*
 * What the DB account returns: profile, travel overview, BahnCards, BahnBonus, its CO2 statistics
 * and the station favourites. The writers' output is read again by the same readers, because the
 * account caches keep these values in the preferences.
 */

import { decodeBase64Text } from '@/base/base64';
import { encodeBase64 } from '@/base/map_base64';
import { fromBerlinFields, parseDbTimestamp, readIsoParts } from '@/base/berlin_time';
import { parseLocalDateTime } from '@/base/local_date_time';
import { encodeUtf8 } from '@/base/utf8';
import { anyAsText, isJsonMap, type JsonMap, optList, optString } from './json_read';

/** A DB timestamp: only a string names one; an unreadable text is none. */
export function readDbTimestamp(value: unknown): Date | null {
  // A number, even one that could be read as epoch milliseconds, gives null.
  return typeof value === 'string' ? parseDbTimestamp(value) : null;
}

/** The object under `key`, or an empty one when it is missing or not an object. */
export function mapOrEmpty(map: JsonMap, key: string): JsonMap {
  // Lets callers look up nested fields without null checks. A value of the wrong type is swallowed
  // here, whereas `optString` throws on one, so use this only where a broken object may count as
  // absent.
  const v = map[key];
  return isJsonMap(v) ? v : {};
}

/** A number cut to a whole one, or `fallback` for anything but a finite number. */
function truncOr(value: unknown, fallback: number): number {
  // Cuts toward zero: 1234.9 gives 1234 and -1.5 gives -1. A number delivered as text, such as
  // "12", gives the fallback.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Like `truncOr` but keeps the fraction, so a CO₂ figure of 130.5 stays 130.5.
 */
function realOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Returns null rather than a default number, because 0 is a real latitude or longitude and must
 * stay distinct from a missing one.
 */
function realOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The fallback replaces only a missing or null value. An empty string is present and goes to
 * `anyAsText` like other values.
 */
function textOr(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  return v === null || v === undefined ? fallback : anyAsText(map, key);
}

/**
 * Leaves the key out instead of writing null. Values such as false, 0 and the empty string are
 * still written, since only null and undefined count as absent.
 */
function putIfPresent(out: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) out[key] = value;
}

/**
 * A type guard, so that after `filter(notBlank)` or a plain check the compiler treats the value as
 * a string.
 */
function notBlank(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/**
 * A postal address in which each part may be missing. Missing parts are null, never undefined, so
 * an address read back from its stored form equals the one that was written.
 */
export class DbAddress {
  readonly strasse: string | null;
  readonly plz: string | null;
  readonly ort: string | null;
  readonly land: string | null;

  constructor(fields: { strasse?: string | null; plz?: string | null; ort?: string | null; land?: string | null }) {
    this.strasse = fields.strasse ?? null;
    this.plz = fields.plz ?? null;
    this.ort = fields.ort ?? null;
    this.land = fields.land ?? null;
  }

  /**
   * Strict about types: a part that is present but not text makes `optString` throw, and with it
   * the read of the profile that holds the address.
   */
  static fromJson(json: JsonMap): DbAddress {
    return new DbAddress({
      strasse: optString(json, 'strasse'),
      plz: optString(json, 'plz'),
      ort: optString(json, 'ort'),
      land: optString(json, 'land'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'strasse', this.strasse);
    putIfPresent(out, 'plz', this.plz);
    putIfPresent(out, 'ort', this.ort);
    putIfPresent(out, 'land', this.land);
    return out;
  }

  /** "Hauptstr. 1, 10115 Berlin". */
  get oneLine(): string {
    const street = (this.strasse ?? '').trim();
    // Blank parts are dropped before each join, so no separator is left dangling. With the street
    // " Weg 2 " and the town " ", the town half becomes empty and the result is "Weg 2"; with no
    // parts at all it is the empty string.
    const town = [this.plz, this.ort].filter(notBlank).join(' ');
    return [street, town].filter(notBlank).join(', ');
  }
}

/**
 * The account holder's profile. It is flat here, although the account nests the mail address and
 * the profile id inside a list of profiles; `fromJson` and `toJson` translate between the two
 * shapes and must be changed together.
 */
export class DbProfile {
  readonly kundenkontoId: string;
  readonly kundennummer: string;
  readonly vorname: string;
  readonly nachname: string;
  readonly anrede: string | null;
  readonly email: string | null;
  /** As the account writes it. */
  readonly geburtsdatum: string | null;
  readonly hauptadresse: DbAddress | null;
  /** Needed for the travel overview. */
  readonly kundenprofilId: string | null;
  /** Needed for the station favourites. */
  readonly kundendatensatzId: string | null;
  readonly bahnbonusStatus: string | null;

  constructor(fields: {
    kundenkontoId?: string;
    kundennummer?: string;
    vorname?: string;
    nachname?: string;
    anrede?: string | null;
    email?: string | null;
    geburtsdatum?: string | null;
    hauptadresse?: DbAddress | null;
    kundenprofilId?: string | null;
    kundendatensatzId?: string | null;
    bahnbonusStatus?: string | null;
  }) {
    // The ids and names fall back to the empty string, the remaining fields to null, so callers
    // need null checks only for the latter.
    this.kundenkontoId = fields.kundenkontoId ?? '';
    this.kundennummer = fields.kundennummer ?? '';
    this.vorname = fields.vorname ?? '';
    this.nachname = fields.nachname ?? '';
    this.anrede = fields.anrede ?? null;
    this.email = fields.email ?? null;
    this.geburtsdatum = fields.geburtsdatum ?? null;
    this.hauptadresse = fields.hauptadresse ?? null;
    this.kundenprofilId = fields.kundenprofilId ?? null;
    this.kundendatensatzId = fields.kundendatensatzId ?? null;
    this.bahnbonusStatus = fields.bahnbonusStatus ?? null;
  }

  static fromJson(json: JsonMap): DbProfile {
    // Only the first object in the list counts: entries of other kinds before it are skipped and
    // later profiles are ignored. Without such an entry, both the mail address and the profile id
    // are null.
    const entry = (optList(json, 'kundenprofile') ?? []).find(isJsonMap) ?? null;
    // An address that is not an object counts as missing; only a wrong type inside the address
    // throws.
    const address = json['hauptadresse'];
    return new DbProfile({
      kundenkontoId: textOr(json, 'kundenkontoId', ''),
      kundennummer: textOr(json, 'kundennummer', ''),
      vorname: textOr(json, 'vorname', ''),
      nachname: textOr(json, 'nachname', ''),
      anrede: optString(json, 'anrede'),
      email: entry === null ? null : optString(mapOrEmpty(entry, 'kontaktmailadresse'), 'email'),
      geburtsdatum: optString(json, 'geburtsdatum'),
      hauptadresse: isJsonMap(address) ? DbAddress.fromJson(address) : null,
      kundenprofilId: entry === null ? null : optString(entry, 'id'),
      kundendatensatzId: optString(json, 'kundendatensatzId'),
      bahnbonusStatus: optString(json, 'bahnbonusStatus'),
    });
  }

  /**
   * Rebuilds the account's own nesting instead of writing the flat fields, because `fromJson`
   * looks for the mail address and profile id only inside `kundenprofile`.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      kundenkontoId: this.kundenkontoId,
      kundennummer: this.kundennummer,
      vorname: this.vorname,
      nachname: this.nachname,
    };
    putIfPresent(out, 'anrede', this.anrede);
    putIfPresent(out, 'geburtsdatum', this.geburtsdatum);
    putIfPresent(out, 'kundendatensatzId', this.kundendatensatzId);
    putIfPresent(out, 'bahnbonusStatus', this.bahnbonusStatus);
    if (this.hauptadresse !== null) out['hauptadresse'] = this.hauptadresse.toJson();
    const entry: JsonMap = {};
    putIfPresent(entry, 'id', this.kundenprofilId);
    if (this.email !== null) entry['kontaktmailadresse'] = { email: this.email };
    // The entry is written even when it is empty. Reading `[{}]` gives a null id and a null mail
    // address, the same as before storing.
    out['kundenprofile'] = [entry];
    return out;
  }

  /**
   * Trims each name and drops blank ones before joining: " Erika " with an empty last name gives
   * "Erika", and two blank names give the empty string.
   */
  get fullName(): string {
    return [this.vorname, this.nachname]
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(' ')
      .trim();
  }
}

/** One order of the travel overview; one order can hold several tickets, one per id. */
export class DbReiseIndex {
  constructor(
    readonly auftragsnummer: string,
    readonly kundenwunschIds: readonly string[],
    readonly aenderungsDatum: Date | null,
  ) {}

  /**
   * Null ids are dropped, so the list can be shorter than the one delivered. An order without ids
   * gets an empty list, and an unreadable change date becomes null without failing the read.
   */
  static fromJson(json: JsonMap): DbReiseIndex {
    const ids = (optList(json, 'kundenwunschIds') ?? [])
      .filter((id) => id !== null && id !== undefined)
      .map((id) => anyAsText({ id }, 'id'));
    return new DbReiseIndex(textOr(json, 'auftragsnummer', ''), ids, readDbTimestamp(json['aenderungsDatum']));
  }
}

/** One trip that the user watches in the account, known there by its `rkUuid`. */
export class DbSavedReiseIndex {
  constructor(
    readonly rkUuid: string,
    readonly aenderungsDatum: Date | null,
    readonly startDatum: Date | null,
  ) {}

  static fromJson(json: JsonMap): DbSavedReiseIndex {
    // Missing or unreadable dates become null, so code that orders trips by date has to handle
    // null.
    return new DbSavedReiseIndex(
      textOr(json, 'rkUuid', ''),
      readDbTimestamp(json['aenderungsDatum']),
      readDbTimestamp(json['startDatum']),
    );
  }
}

/** The travel overview: orders newest first, watched trips latest first. */
export class DbReisenUebersicht {
  /**
   * One shared instance for the case without trips; its lists must not be changed through a cast.
   */
  static readonly empty = new DbReisenUebersicht([], []);

  /**
   * Keeps the lists exactly as passed and does not sort them, so the caller must supply them in
   * the stated order.
   */
  constructor(
    readonly orders: readonly DbReiseIndex[],
    readonly savedTrips: readonly DbSavedReiseIndex[],
  ) {}
}

/** The HTML of a card view: the payload of a data URI or bare Base64; none when missing or damaged. */
function decodeHtml(value: string | null): string | null {
  if (value === null || value === '') return null;
  // Base64 contains no comma, so the last one marks the end of the data URI prefix even if the
  // prefix has commas of its own. Bare Base64 gives -1 and is decoded whole.
  const comma = value.lastIndexOf(',');
  return decodeBase64Text(comma >= 0 ? value.slice(comma + 1) : value);
}

/** The calendar date as written in an ISO-8601 text, ignoring any zone. */
function writtenDate(text: string | null): { year: number; month: number; day: number } | null {
  if (text === null) return null;
  const parts = readIsoParts(text.trim());
  // Both readers must accept the text, otherwise there is no date. "2026-06-30T00:00:00+02:00"
  // gives year 2026, month 6, day 30; the offset is not applied, so the day cannot slip to the one
  // before.
  if (parts === null || parseLocalDateTime(text.trim()) === null) return null;
  return { year: parts.year, month: parts.month, day: parts.day };
}

/**
 * One BahnCard with its two HTML views. The views are held decoded in memory but stored as Base64,
 * and the validity dates stay as text, which the checks below interpret as Berlin calendar days
 * each time they are asked.
 */
export class DbBahnCard {
  readonly bahnCardNummer: string;
  readonly bahnCardTyp: string;
  readonly produktBezeichnung: string;
  readonly karteninhaber: string | null;
  /** "KLASSE_1" or "KLASSE_2". */
  readonly klasse: string;
  /** As the account writes them. */
  readonly gueltigAb: string | null;
  readonly gueltigBis: string | null;
  readonly kontrollSichtGueltigBis: string | null;
  readonly isBahnCardBusiness: boolean;
  /** The front picture of the card, as HTML. */
  readonly bildSicht: string | null;
  /** The page shown at a ticket check, as HTML. */
  readonly kontrollSicht: string | null;

  constructor(fields: {
    bahnCardNummer?: string;
    bahnCardTyp?: string;
    produktBezeichnung?: string;
    karteninhaber?: string | null;
    klasse?: string;
    gueltigAb?: string | null;
    gueltigBis?: string | null;
    kontrollSichtGueltigBis?: string | null;
    isBahnCardBusiness?: boolean;
    bildSicht?: string | null;
    kontrollSicht?: string | null;
  }) {
    this.bahnCardNummer = fields.bahnCardNummer ?? '';
    this.bahnCardTyp = fields.bahnCardTyp ?? '';
    this.produktBezeichnung = fields.produktBezeichnung ?? '';
    this.karteninhaber = fields.karteninhaber ?? null;
    // The same default class as in `fromJson`; change both together.
    this.klasse = fields.klasse ?? 'KLASSE_2';
    this.gueltigAb = fields.gueltigAb ?? null;
    this.gueltigBis = fields.gueltigBis ?? null;
    this.kontrollSichtGueltigBis = fields.kontrollSichtGueltigBis ?? null;
    this.isBahnCardBusiness = fields.isBahnCardBusiness ?? false;
    this.bildSicht = fields.bildSicht ?? null;
    this.kontrollSicht = fields.kontrollSicht ?? null;
  }

  static fromJson(json: JsonMap): DbBahnCard {
    // Only the boolean true counts; the text "true" or the number 1 gives false.
    const business = json['isBahnCardBusiness'];
    return new DbBahnCard({
      bahnCardNummer: textOr(json, 'bahnCardNummer', ''),
      bahnCardTyp: textOr(json, 'bahnCardTyp', ''),
      produktBezeichnung: textOr(json, 'produktBezeichnung', ''),
      karteninhaber: optString(json, 'karteninhaber'),
      klasse: textOr(json, 'klasse', 'KLASSE_2'),
      gueltigAb: optString(json, 'gueltigAb'),
      gueltigBis: optString(json, 'gueltigBis'),
      kontrollSichtGueltigBis: optString(json, 'kontrollSichtGueltigBis'),
      isBahnCardBusiness: business === true,
      bildSicht: decodeHtml(optString(json, 'bildSicht')),
      kontrollSicht: decodeHtml(optString(json, 'kontrollSicht')),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      bahnCardNummer: this.bahnCardNummer,
      bahnCardTyp: this.bahnCardTyp,
      produktBezeichnung: this.produktBezeichnung,
    };
    putIfPresent(out, 'karteninhaber', this.karteninhaber);
    out['klasse'] = this.klasse;
    putIfPresent(out, 'gueltigAb', this.gueltigAb);
    putIfPresent(out, 'gueltigBis', this.gueltigBis);
    putIfPresent(out, 'kontrollSichtGueltigBis', this.kontrollSichtGueltigBis);
    out['isBahnCardBusiness'] = this.isBahnCardBusiness;
    // Must be encoded again because `fromJson` runs `decodeHtml` on the stored value; plain HTML
    // would not survive that. Encoding to UTF-8 first keeps umlauts and dashes intact.
    if (this.bildSicht !== null) out['bildSicht'] = encodeBase64(encodeUtf8(this.bildSicht));
    if (this.kontrollSicht !== null) out['kontrollSicht'] = encodeBase64(encodeUtf8(this.kontrollSicht));
    return out;
  }

  /**
   * Exact match only: "KLASSE_2" and unknown class texts all give false.
   */
  get firstClass(): boolean {
    return this.klasse === 'KLASSE_1';
  }

  /**
   * Reads the text as a local date and time. The validity checks do not use this getter or
   * `validUntil`; they take the written day and place it in Berlin time.
   */
  get validFrom(): Date | null {
    return this.gueltigAb === null ? null : parseLocalDateTime(this.gueltigAb.trim());
  }

  get validUntil(): Date | null {
    return this.gueltigBis === null ? null : parseLocalDateTime(this.gueltigBis.trim());
  }

  /** Before midnight at the start of the first day. */
  isNotYetValidAt(t: Date): boolean {
    const from = writtenDate(this.gueltigAb);
    // Without a readable first day there is no lower limit. Midnight itself is already valid,
    // because the comparison is strict.
    if (from === null) return false;
    return t.getTime() < fromBerlinFields(from.year, from.month, from.day).getTime();
  }

  /** After the whole last day. */
  isExpiredAt(t: Date): boolean {
    const until = writtenDate(this.gueltigBis);
    if (until === null) return false;
    // The last millisecond of the day still counts. For "2026-06-30" the card holds until
    // 23:59:59.999 Berlin time and is expired at 00:00 on 1 July.
    return t.getTime() > fromBerlinFields(until.year, until.month, until.day, 23, 59, 59, 999).getTime();
  }

  /**
   * A missing limit on either side is open, so a card with neither date readable passes at every
   * instant.
   */
  isValidAt(t: Date): boolean {
    return !this.isExpiredAt(t) && !this.isNotYetValidAt(t);
  }

  /**
   * Reads the clock on each access, so the answer can change while the card object stays the same.
   */
  get isValidNow(): boolean {
    return this.isValidAt(new Date());
  }

  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }
}

/**
 * Points and status level of the BahnBonus account. The level is text with the default "0", not a
 * number, so compare it as text.
 */
export class DbBahnBonus {
  constructor(
    readonly activeBonusPoints: number,
    readonly activeStatusPoints: number,
    readonly statusLevel: string,
    readonly bbSubscription: boolean,
    readonly loyaltyNumber: string | null,
  ) {}

  /**
   * Lenient for the points, which become 0 when missing or not numeric, but strict for the loyalty
   * number, where a value that is not text throws.
   */
  static fromJson(json: JsonMap): DbBahnBonus {
    return new DbBahnBonus(
      truncOr(json['activeBonusPoints'], 0),
      truncOr(json['activeStatusPoints'], 0),
      textOr(json, 'statusLevel', '0'),
      json['bbSubscription'] === true,
      optString(json, 'loyaltyNumber'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      activeBonusPoints: this.activeBonusPoints,
      activeStatusPoints: this.activeStatusPoints,
      statusLevel: this.statusLevel,
      bbSubscription: this.bbSubscription,
    };
    putIfPresent(out, 'loyaltyNumber', this.loyaltyNumber);
    return out;
  }
}

/** An answer of the CO2 statistics that cannot be read. */
export class DbFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would carry the inherited name "Error" in logs and in its text form.
    this.name = 'DbFormatError';
  }
}

/** One period of the BahnBonus CO2 statistics. */
export class DbBahnBonusCo2Balance {
  constructor(
    readonly year: number,
    readonly startDate: string,
    readonly endDate: string,
    readonly co2EmissionTravelByTrain: number,
    readonly co2EmissionTravelByCar: number,
    readonly co2Reduction: number,
    readonly travelDistance: number,
  ) {}

  /**
   * Fails when either nested object is missing or the start date has no leading year, while
   * missing figures count as 0. A caller reading several periods has to decide whether one bad
   * period spoils the rest.
   */
  static fromJson(json: JsonMap): DbBahnBonusCo2Balance {
    const period = json['periodOfTime'];
    const emissions = json['emissions'];
    if (!isJsonMap(period) || !isJsonMap(emissions)) {
      throw new DbFormatError('CO₂ balance: missing periodOfTime/emissions');
    }
    const startDate = anyAsText(period, 'startDate');
    // Takes the text before the first hyphen: "2026-01-01" gives "2026", while "Jan-2026" gives
    // "Jan" and is refused below. The year is thus the one written, with no time zone involved.
    const yearText = startDate.split('-')[0] ?? '';
    if (!/^\d{1,6}$/.test(yearText)) throw new DbFormatError('CO₂ balance: unparseable startDate');
    return new DbBahnBonusCo2Balance(
      Number(yearText),
      startDate,
      anyAsText(period, 'endDate'),
      realOr(emissions['co2EmissionTravelByTrain'], 0),
      realOr(emissions['co2EmissionTravelByCar'], 0),
      realOr(emissions['co2Reduction'], 0),
      realOr(json['travelDistance'], 0),
    );
  }

  /**
   * Leaves `year` out because `fromJson` derives it from `startDate`. The two nested objects are
   * needed even if their values are 0, since reading throws without them.
   */
  toJson(): JsonMap {
    return {
      periodOfTime: { startDate: this.startDate, endDate: this.endDate },
      emissions: {
        co2EmissionTravelByTrain: this.co2EmissionTravelByTrain,
        co2EmissionTravelByCar: this.co2EmissionTravelByCar,
        co2Reduction: this.co2Reduction,
      },
      travelDistance: this.travelDistance,
    };
  }
}

/** A favourite station of the account. */
export class DbStationFavorite {
  constructor(
    readonly locationId: string,
    readonly locationName: string,
    /** The user's own name for the favourite. */
    readonly name: string | null,
    readonly evaNr: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  /**
   * Accepts the station name and number in more than one state of completeness: a missing
   * `location` or `coordinates` object counts as empty, so the favourite is still read, with null
   * coordinates.
   */
  static fromJson(json: JsonMap): DbStationFavorite {
    const location = mapOrEmpty(json, 'location');
    const coordinates = mapOrEmpty(location, 'coordinates');
    // The favourite's own `locationName` wins over the name inside `location`. The test is for
    // presence, so the nested name is used only when the outer one is missing or null.
    const hasOwn = json['locationName'] !== null && json['locationName'] !== undefined;
    const locationName = hasOwn ? anyAsText(json, 'locationName') : anyAsText(location, 'name');
    const eva = location['evaNr'] === null || location['evaNr'] === undefined ? '' : anyAsText(location, 'evaNr');
    // An empty station number is turned into null, so callers have a single sign for "no number".
    return new DbStationFavorite(
      textOr(json, 'locationId', ''),
      locationName,
      optString(json, 'name'),
      eva === '' ? null : eva,
      realOrNull(coordinates['latitude']),
      realOrNull(coordinates['longitude']),
    );
  }

  /**
   * Prefers the user's own name, trimmed; a name of only spaces counts as none. So " Arbeit "
   * shows as "Arbeit", and a blank name shows the station's name.
   */
  get displayName(): string {
    return notBlank(this.name) ? this.name.trim() : this.locationName;
  }
}
