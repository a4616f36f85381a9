import { daysInMonth, fromBerlinFields, leadingDateTimeFields, parseDbTimestamp, readIsoParts, utcMillis, validDate } from '@/base/berlin_time';
import {
  BikeCarriage,
  Journey,
  JourneyLeg,
  JourneyPrice,
  LegStopover,
  OccupancyInfo,
  OccupancyLevel,
  TransitLine,
} from '@/models/journey';
import {
  anyAsText,
  asJsonMap,
  isJsonMap,
  type JsonMap,
  optBool,
  optDouble,
  optInt,
  optList,
  optMap,
  optString,
  readSeconds,
  tableEntry,
} from '@/models/json_read';
import { LocationKind, Station } from '@/models/station';

/*
 * Readers of the DB mobile interface's connection objects. Missing keys take defaults and list
 * entries that are not objects are skipped, but a value of the wrong JSON type at a key that is
 * read as object, list, text, number or boolean throws a `JsonReadError`, which fails the whole
 * operation that asked.
 */

const productByCode: Readonly<Record<string, string>> = {
  ICE: 'nationalExpress',
  IC_EC: 'national',
  IC: 'national',
  EC: 'national',
  EC_IC: 'national',
  IR: 'regional',
  RB: 'regional',
  RE: 'regional',
  REGIONAL: 'regional',
  S: 'suburban',
  SBAHN: 'suburban',
  BUS: 'bus',
  SONSTIGE: 'bus',
  U: 'subway',
  UBAHN: 'subway',
  STR: 'tram',
  TRAM: 'tram',
  SCHIFF: 'ferry',
};

const codeByProduct: Readonly<Record<string, string>> = {
  nationalExpress: 'ICE',
  national: 'IC_EC',
  regional: 'RB',
  regionalExp: 'RB',
  suburban: 'SBAHN',
  bus: 'BUS',
  subway: 'UBAHN',
  tram: 'STR',
  ferry: 'SCHIFF',
};

/** The operator that the attribute note with the key "OP" names, or null; the note itself stays among the notes. */
export function operatorFromNotes(notes: unknown): string | null {
  if (!Array.isArray(notes)) return null;
  for (const note of notes) {
    if (!isJsonMap(note) || (optString(note, 'key') ?? '').toUpperCase() !== 'OP') continue;
    const text = optString(note, 'text')?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}

/** The system's product name of an interface product code; unknown codes and none give "regional". */
export function mapProduct(code: string | null | undefined): string {
  return tableEntry(productByCode, code) ?? 'regional';
}

/** The one product code that the further-departures request sends for a product name; "RB" for any other. */
export function produktGattungenFor(product: string | null | undefined): string {
  return tableEntry(codeByProduct, product) ?? 'RB';
}

// Berlin's offset in minutes for each calendar day seen, null for the days of a clock change. A
// large answer carries thousands of zone-less times on a few days; looking the zone rules up once
// per day instead of once per time keeps reading an answer about as fast as decoding it.
const dayOffsets = new Map<number, number | null>();
const dayOffsetLimit = 2000;

function berlinOffsetOfDay(year: number, month: number, day: number): number | null {
  const key = (year * 100 + month) * 100 + day;
  const known = dayOffsets.get(key);
  if (known !== undefined) return known;
  const start = utcMillis(year, month, day) - fromBerlinFields(year, month, day).getTime();
  const end = utcMillis(year, month, day + 1) - fromBerlinFields(year, month, day + 1).getTime();
  const offset = start === end ? start / 60_000 : null;
  if (dayOffsets.size >= dayOffsetLimit) dayOffsets.clear();
  dayOffsets.set(key, offset);
  return offset;
}

/**
 * The fields of the form the interface nearly always sends, "YYYY-MM-DDTHH:MM:SS" without zone,
 * read without a regular expression; null for any other text, which then takes the general reader.
 */
function plainFields(text: string): [number, number, number, number, number, number] | null {
  const fields = text.length === 19 ? leadingDateTimeFields(text) : null;
  if (fields === null) return null;
  const [year, month, day, hour, minute, second] = fields;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  return [year, month, day, hour, minute, second];
}

/** The same instant as `parseDbTimestamp`, with the zone rules looked up once a day; as epoch milliseconds. */
function parseDbTime(text: string): number | null {
  const f = plainFields(text);
  if (f !== null) {
    const offset = berlinOffsetOfDay(f[0], f[1], f[2]);
    if (offset === null) return parseDbTimestamp(text)?.getTime() ?? null;
    return Date.UTC(f[0], f[1] - 1, f[2], f[3], f[4], f[5]) - offset * 60_000;
  }
  const p = readIsoParts(text);
  if (p === null) return null;
  const wall = utcMillis(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond);
  let ms: number;
  if (p.offsetMinutes !== null) {
    ms = wall - p.offsetMinutes * 60_000;
  } else {
    const offset = berlinOffsetOfDay(p.year, p.month, p.day);
    if (offset === null) return parseDbTimestamp(text)?.getTime() ?? null;
    ms = wall - offset * 60_000;
  }
  // Six-digit years pass the reader but may lie beyond the range of a date.
  return validDate(new Date(ms))?.getTime() ?? null;
}

// The same time texts come back many times in one answer (a leg's times are its first and last
// stop's, and one train runs through many connections); readings are kept as epoch milliseconds,
// each call gets a Date of its own.
const knownTimes = new Map<string, number | null>();
const knownTimesLimit = 8192;

/** A backend time: a string read as a DB timestamp (zone-less = Berlin wall clock); anything else none. */
export function parseVendoTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  let ms = knownTimes.get(value);
  if (ms === undefined) {
    ms = parseDbTime(value);
    if (knownTimes.size >= knownTimesLimit) knownTimes.clear();
    knownTimes.set(value, ms);
  }
  return ms === null ? null : new Date(ms);
}

/** Live minus planned in whole seconds, truncated toward zero; none unless both are known. */
export function vendoDelay(planned: Date | null, live: Date | null): number | null {
  if (planned === null || live === null) return null;
  // + 0 turns the -0 of a sub-second early time into 0.
  return Math.trunc((live.getTime() - planned.getTime()) / 1000) + 0;
}

/** A location object of the interface as a `Station`. */
export function stationFromVendo(obj: JsonMap): Station {
  const type = optString(obj, 'locationType');
  const kind = type === 'ADR' ? LocationKind.address : type === 'POI' ? LocationKind.poi : LocationKind.station;
  const pos = optMap(obj, 'position') ?? optMap(obj, 'coordinates');
  const lat = pos === null ? null : optDouble(pos, 'latitude');
  const lon = pos === null ? null : optDouble(pos, 'longitude');
  let id = anyAsText(obj, 'evaNr');
  if (id === '' && kind !== LocationKind.station && lat !== null && lon !== null) {
    id = `${kind.name}:${lat.toFixed(5)},${lon.toFixed(5)}`;
  }
  const locationId = optString(obj, 'locationId');
  return new Station({
    id,
    name: optString(obj, 'name') ?? '',
    lat,
    lon,
    locationId: locationId !== null && locationId.includes('@') ? locationId : null,
    kind,
  });
}

/** A stop is cancelled when its "ersatzhaltNotiz" says "GECANCELT". */
export function haltCancelled(obj: JsonMap): boolean {
  const note = optMap(obj, 'ersatzhaltNotiz');
  return note !== null && note.typ === 'GECANCELT';
}

const entryDisabled = 'text.realtime.stop.entry.disabled';
const exitDisabled = 'text.realtime.stop.exit.disabled';

/** One element of a leg's "halte". */
export function parseStopover(obj: JsonMap): LegStopover {
  const serviceNotiz = optMap(obj, 'serviceNotiz');
  const key = serviceNotiz === null ? null : optString(serviceNotiz, 'key');
  return new LegStopover({
    stop: stationFromVendo(optMap(obj, 'ort') ?? {}),
    arrival: parseVendoTime(obj.ezAnkunftsDatum) ?? parseVendoTime(obj.ankunftsDatum),
    departure: parseVendoTime(obj.ezAbgangsDatum) ?? parseVendoTime(obj.abgangsDatum),
    cancelled: haltCancelled(obj),
    noBoarding: key === entryDisabled,
    noAlighting: key === exitDisabled,
    serviceNote: serviceNotiz === null ? null : optString(serviceNotiz, 'text'),
  });
}

/** The level of the wanted class, else of the other class's first entry; none without either. */
export function levelForClass(list: readonly unknown[] | null, firstClass: boolean): OccupancyLevel | null {
  if (list === null) return null;
  const wanted = firstClass ? 'KLASSE_1' : 'KLASSE_2';
  const other = firstClass ? 'KLASSE_2' : 'KLASSE_1';
  let fallback: JsonMap | null = null;
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    if (entry.klasse === wanted) return levelOf(entry);
    if (fallback === null && entry.klasse === other) fallback = entry;
  }
  return fallback === null ? null : levelOf(fallback);
}

function levelOf(entry: JsonMap): OccupancyLevel {
  switch (optInt(entry, 'stufe')) {
    case 1:
      return OccupancyLevel.low;
    case 2:
      return OccupancyLevel.medium;
    case 3:
      return OccupancyLevel.high;
    case 4:
      return OccupancyLevel.veryHigh;
    default:
      return OccupancyLevel.unknown;
  }
}

export function occupancyOf(list: readonly unknown[] | null, firstClass: boolean): OccupancyInfo | null {
  const level = levelForClass(list, firstClass);
  return level === null ? null : new OccupancyInfo(level);
}

/** Adds the trimmed "text" of each object of a list, once each; `skipDefault` also drops "textDefault". */
function addNotes(out: string[], value: unknown, skipDefault: boolean): void {
  if (!Array.isArray(value)) return;
  for (const entry of value) {
    if (!isJsonMap(entry)) continue;
    const text = optString(entry, 'text')?.trim();
    if (text === undefined || text === '') continue;
    if (skipDefault && text === 'textDefault') continue;
    if (!out.includes(text)) out.push(text);
  }
}

/** The disruption notes of a whole connection. */
export function connectionNotes(v: JsonMap): string[] {
  const out: string[] = [];
  addNotes(out, optList(v, 'himNotizen'), true);
  addNotes(out, optList(v, 'echtzeitNotizen'), true);
  return out;
}

/** The irregular days of service of a connection; none when the interface says nothing real. */
export function serviceDaysNote(v: JsonMap): string | null {
  const days = optList(v, 'serviceDays') ?? [];
  const first = days.find(isJsonMap);
  if (first === undefined) return null;
  const note = optString(first, 'irregular')?.trim();
  if (note === undefined || note === '' || note === 'textDefault') return null;
  return note;
}

const cancelledText = 'fällt aus';

/** One leg ("verbindungsAbschnitt") of a connection. */
export function parseLeg(obj: JsonMap, firstClass: boolean): JourneyLeg {
  const halte = optList(obj, 'halte') ?? [];
  const stopovers: LegStopover[] = [];
  for (const h of halte) if (isJsonMap(h)) stopovers.push(parseStopover(h));
  let first: JsonMap | null = null;
  let last: JsonMap | null = null;
  if (stopovers.length > 0) {
    first = asJsonMap(halte[0], 'halte[0]');
    last = asJsonMap(halte[halte.length - 1], 'halte[last]');
  }

  const realtime = optList(obj, 'echtzeitNotizen') ?? [];
  let cancelled = false;
  for (const note of realtime) {
    if (!isJsonMap(note)) continue;
    const text = optString(note, 'text');
    if (text !== null && text.toLowerCase().includes(cancelledText)) cancelled = true;
  }
  if (stopovers.length > 0 && (stopovers[0].cancelled || stopovers[stopovers.length - 1].cancelled)) cancelled = true;

  const disruptions: string[] = [];
  addNotes(disruptions, obj.himNotizen, false);
  addNotes(disruptions, realtime, false);
  for (const h of halte) if (isJsonMap(h)) addNotes(disruptions, h.echtzeitNotizen, false);

  const plannedDeparture = parseVendoTime(obj.abgangsDatum);
  const departure = parseVendoTime(obj.ezAbgangsDatum) ?? plannedDeparture;
  const plannedArrival = parseVendoTime(obj.ankunftsDatum);
  const arrival = parseVendoTime(obj.ezAnkunftsDatum) ?? plannedArrival;

  const walking = obj.typ === 'FUSSWEG';
  let line: TransitLine | null = null;
  if (!walking) {
    const kurztext = optString(obj, 'kurztext');
    const number = obj.zugNummer ?? obj.verkehrsmittelNummer;
    line = new TransitLine({
      name: optString(obj, 'mitteltext') ?? kurztext ?? '',
      fahrtNr: anyAsText({ n: number }, 'n'),
      productName: kurztext ?? '',
      product: mapProduct(optString(obj, 'produktGattung')),
      operatorName: operatorFromNotes(obj.attributNotizen),
    });
  }
  const distance = optDouble(obj, 'distanz');
  const hasAvailableTime = obj.verfuegbareZeit !== undefined && obj.verfuegbareZeit !== null;

  const keys: string[] = [];
  for (const note of optList(obj, 'attributNotizen') ?? []) {
    if (isJsonMap(note)) keys.push(optString(note, 'key') ?? '');
  }

  const replacement = optMap(obj, 'ersatzAnkunftsHalt');

  return new JourneyLeg({
    tripId: optString(obj, 'zuglaufId') ?? optString(obj, 'risZuglaufId'),
    origin: stationFromVendo(optMap(obj, 'abgangsOrt') ?? {}),
    destination: stationFromVendo(optMap(obj, 'ankunftsOrt') ?? {}),
    departure,
    plannedDeparture,
    departureDelay: vendoDelay(plannedDeparture, departure),
    departurePlatform: first === null ? null : (optString(first, 'ezGleis') ?? optString(first, 'gleis')),
    plannedDeparturePlatform: first === null ? null : optString(first, 'gleis'),
    arrival,
    plannedArrival,
    arrivalDelay: vendoDelay(plannedArrival, arrival),
    arrivalPlatform: last === null ? null : (optString(last, 'ezGleis') ?? optString(last, 'gleis')),
    plannedArrivalPlatform: last === null ? null : optString(last, 'gleis'),
    line,
    direction: optString(obj, 'richtung'),
    walking,
    distance: distance === null ? null : Math.trunc(distance),
    walkingDuration: walking && hasAvailableTime ? readSeconds(obj.abschnittsDauer) : null,
    transferAvailable: readSeconds(obj.verfuegbareZeit),
    samePlatformTransfer: optBool(obj, 'weiterfahrtAmGleichenBahnsteig') ?? false,
    cancelled,
    stopovers,
    occupancy: occupancyOf(optList(obj, 'auslastungsInfos'), firstClass),
    disruptions,
    bike: BikeCarriage.fromKeys(keys),
    replacementDestination: replacement === null ? null : stationFromVendo(optMap(replacement, 'ort') ?? {}),
    replacementArrival:
      replacement === null
        ? null
        : (parseVendoTime(replacement.ezAnkunftsDatum) ?? parseVendoTime(replacement.ankunftsDatum)),
    replacementArrivalPlatform:
      replacement === null ? null : (optString(replacement, 'ezGleis') ?? optString(replacement, 'gleis')),
  });
}

function priceOf(item: JsonMap): JourneyPrice | null {
  const angebote = optMap(item, 'angebote');
  const preise = angebote === null ? null : optMap(angebote, 'preise');
  const gesamt = preise === null ? null : optMap(preise, 'gesamt');
  const ab = gesamt === null ? null : optMap(gesamt, 'ab');
  if (ab === null) return null;
  const amount = optDouble(ab, 'betrag');
  if (amount === null) return null;
  return new JourneyPrice({ amount, currency: optString(ab, 'waehrung') ?? 'EUR' });
}

/**
 * A connection item as a `Journey`. The connection is the item's "verbindung", or the item itself
 * when it has none; the price always comes from the item. `firstClass` picks the occupancy class.
 */
export function parseConnection(item: JsonMap, firstClass: boolean): Journey {
  const v = optMap(item, 'verbindung') ?? item;
  const legs: JourneyLeg[] = [];
  for (const leg of optList(v, 'verbindungsAbschnitte') ?? []) if (isJsonMap(leg)) legs.push(parseLeg(leg, firstClass));
  return new Journey({
    legs,
    refreshToken: optString(v, 'kontext') ?? optString(v, 'checksum'),
    price: priceOf(item),
    disruptions: connectionNotes(v),
    serviceDaysNote: serviceDaysNote(v),
  });
}
