/*
 * Turns saved trips, travel statistics and ridden routes into export texts: CSV for the first two,
 * GPX and GeoJSON for the routes. Both CSV exports build rows of raw cells and hand them to one
 * writer, which does the quoting and ends each row with a newline. Both route exports start from
 * the same intermediate tracks, so they agree on which journeys appear and which points they hold;
 * each then applies its own escaping and coordinate order. Money is compared and summed in cents
 * and becomes text only when a cell is filled.
 */
import { berlinFields } from '@/base/berlin_time';
import { formatBerlinIsoWithOffset } from '@/base/local_date_time';
import { centsNumberText, toCents } from '@/base/money';
import { doubleText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import type { PurchasedSplit } from '@/models/purchased_split';
import type { TravelStats } from '@/core/travel_stats';
import { TripMetrics } from '@/core/trip_metrics';

/** Where a trip row comes from, with the text of the first CSV column. */
export class TripExportKind {
  static readonly ticket = new TripExportKind('ticket', 'Ticket');
  static readonly reservation = new TripExportKind('reservation', 'Reservierung');
  static readonly dbSaved = new TripExportKind('dbSaved', 'Gemerkte Reise');
  static readonly local = new TripExportKind('local', 'Gespeicherte Reise');

  /**
   * Private, so the static instances above are the only kinds and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** One row of the trips CSV. */
export interface TripExportRow {
  readonly kind: TripExportKind;
  readonly journey?: Journey | null;
  /** Start time when the journey has none. */
  readonly date?: Date | null;
  /**
   * Used only when the journey gives no first leg; otherwise the origin of that leg is written.
   * The same holds for `to` and the last leg.
   */
  readonly from?: string;
  readonly to?: string;
  /** Euros. */
  readonly price?: number | null;
  /**
   * Written only when `price` is set; a source without a price leaves its cell empty.
   */
  readonly priceSource?: string;
  readonly offer?: string;
  /**
   * A key of `classes`; any other value leaves the class cell empty.
   */
  readonly travelClass?: string;
  readonly bahnCards?: readonly string[];
  readonly travellers?: string;
  readonly bookedAt?: Date | null;
  readonly orderNumber?: string;
}

/** The planned departure, else the live one, else the row's date. */
export function rowStart(row: TripExportRow): Date | null {
  return row.journey?.plannedDeparture ?? row.journey?.departure ?? row.date ?? null;
}

/**
 * Null, undefined and the empty string all become an empty cell, whereas the number 0 is written
 * as "0".
 */
type Cell = string | number | null | undefined;

/** One CSV cell. Carriage returns are quoted too: a bare one breaks the row in most readers. */
export function _csv(value: Cell): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  // Inner quotes are doubled before the outer ones are added: say "hi" becomes "say ""hi""".
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function _row(values: readonly Cell[]): string {
  return values.map(_csv).join(',');
}

/**
 * The last row ends with a newline too, and an empty row becomes a blank line, which `statsToCsv`
 * uses to separate its blocks.
 */
function lines(rows: readonly (readonly Cell[])[]): string {
  return rows.map((r) => `${_row(r)}\n`).join('');
}

/** "2026-03-05 07:04" in Berlin time. */
export function exportTimeStamp(instant: Date | null | undefined): string {
  if (instant === null || instant === undefined) return '';
  const f = berlinFields(instant);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${f.year}-${p(f.month)}-${p(f.day)} ${p(f.hour)}:${p(f.minute)}`;
}

/**
 * Both parts are trimmed first. An empty name gives the number alone, and an empty number gives
 * the name alone.
 */
export function _trainLabel(name: string, number: string): string {
  const n = name.trim();
  const nr = number.trim();
  if (nr !== '' && !n.includes(nr)) return n === '' ? nr : `${n} (${nr})`;
  return n;
}

/**
 * The order must match the array returned by `tripCells`, because cells are matched to headings by
 * position only. A new column has to be added at the same place in both.
 */
const tripsHeader = [
  'Typ',
  'Abfahrt',
  'Ankunft',
  'Von',
  'Nach',
  'Dauer (Min)',
  'Umstiege',
  'Züge',
  'Kilometer',
  'Preis (EUR)',
  'Preisquelle',
  'Angebot',
  'Klasse',
  'BahnCard',
  'Reisende',
  'Gebucht am',
  'Auftragsnummer',
];

const classes: Readonly<Record<string, string>> = { KLASSE_1: '1', KLASSE_2: '2' };

function tripCells(row: TripExportRow): Cell[] {
  const journey = row.journey ?? null;
  const legs = journey?.legs ?? [];
  const first = legs.length === 0 ? null : legs[0];
  const last = legs.length === 0 ? null : legs[legs.length - 1];
  // Planned times win over live ones. The departure can fall back to the row's date, but the
  // arrival has no fallback, so a row without a journey gets no arrival and no duration.
  const dep = first?.plannedDeparture ?? first?.departure ?? row.date ?? null;
  const arr = last?.plannedArrival ?? last?.arrival ?? null;
  // A distance of 0 stands for unknown here and leaves the kilometre cell empty.
  const km = journey === null ? 0 : TripMetrics.distanceKm(journey);
  // Tests for presence rather than truth, so a price of 0 is still written as an amount, together
  // with its source.
  const hasPrice = row.price !== null && row.price !== undefined;
  return [
    row.kind.label,
    exportTimeStamp(dep),
    exportTimeStamp(arr),
    first?.origin.name ?? row.from,
    last?.destination.name ?? row.to,
    dep !== null && arr !== null ? Math.trunc((arr.getTime() - dep.getTime()) / 60_000) : '',
    journey === null ? '' : Math.max(0, journey.transfers),
    journey === null
      ? ''
      : legs
          .filter((l) => !l.walking && l.line !== null)
          .map((l) => _trainLabel(l.line?.name ?? '', l.line?.fahrtNr ?? ''))
          .join(' + '),
    km > 0 ? km.toFixed(1) : '',
    hasPrice ? centsNumberText(toCents(row.price ?? 0)) : '',
    hasPrice ? row.priceSource : '',
    row.offer,
    classes[row.travelClass ?? ''] ?? '',
    (row.bahnCards ?? []).join(' + '),
    row.travellers,
    exportTimeStamp(row.bookedAt),
    row.orderNumber,
  ];
}

/** The trips CSV, earliest start first; rows without a start come last. */
export function tripsToCsv(rows: readonly TripExportRow[]): string {
  // Missing starts get a huge finite key. Two of them subtract to 0 and keep their input order,
  // where Infinity less Infinity would give NaN and no usable comparison.
  const key = (r: TripExportRow) => rowStart(r)?.getTime() ?? Number.MAX_SAFE_INTEGER;
  // Sorts a copy, since `sort` works in place and the caller's list must stay as it is.
  const sorted = [...rows].sort((a, b) => key(a) - key(b));
  return lines([tripsHeader, ...sorted.map(tripCells)]);
}

/** The statistics CSV with the savings of the purchased split tickets. */
export function statsToCsv(stats: TravelStats, splits: readonly PurchasedSplit[]): string {
  const rows: Cell[][] = [
    ['Kennzahl', 'Wert'],
    ['Reisen', stats.tripCount],
    ['Kilometer', stats.kmKnown ? stats.totalKm.toFixed(1) : ''],
    ['Pünktlich (%)', stats.punctualityPercent],
    ['Verspätung gesamt (Min)', stats.totalDelayMinutes],
    ['Schlimmste Verspätung (Min)', stats.worstDelayMinutes],
    ['Längste Fahrt (km)', stats.kmKnown ? stats.longestTripKm.toFixed(1) : ''],
    ['Anschlüsse erreicht', Math.max(0, stats.connectionsTotal - stats.connectionsMissed)],
    ['Anschlüsse verpasst', stats.connectionsMissed],
  ];
  // The empty row writes the blank line before the block. A block without entries is left out
  // together with its heading, and at most 1000 routes are asked for.
  if (Object.keys(stats.routeCounts).length > 0) rows.push([], ['Strecke', 'Fahrten'], ...stats.topRoutes(1000));
  if (Object.keys(stats.lineCounts).length > 0) rows.push([], ['Linie', 'Fahrten'], ...stats.topLines(1000));
  if (splits.length > 0) {
    rows.push([], ['Split-Ticket', 'Direktpreis', 'Split-Preis', 'Gespart']);
    let total = 0;
    for (const s of splits) {
      const saved = splitSavingCents(s);
      // Adds savings already held at 0 or above, so a split dearer than the direct ticket does not
      // reduce the total: -10.00 and 1.00 give 1.00, not -9.00.
      total += saved;
      rows.push([s.routeLabel, money(toCents(s.directPrice)), money(toCents(s.splitPrice)), money(saved)]);
    }
    // The two empty cells keep the total under the savings column.
    rows.push(['Gesamt gespart', '', '', money(total)]);
  }
  return lines(rows);
}

/** Direct price less split price in cents, never below 0. */
export function splitSavingCents(split: PurchasedSplit): number {
  // Each price is turned into cents before subtracting, so the fractions of euro amounts cannot
  // leak into the difference: 10.10 less 9.10 is 1010 - 910 = 100.
  return Math.max(0, toCents(split.directPrice) - toCents(split.splitPrice));
}

const money = (cents: number) => centsNumberText(cents);

/**
 * The form shared by both route exports. The name is raw text, so each writer must escape it for
 * its own format.
 */
interface RouteTrack {
  name: string;
  date: string | null;
  km: number;
  points: { lat: number; lon: number }[];
}

/**
 * Collects the origin and destination of each ride in order, so a track runs straight between
 * boarding and alighting stations; stops in between are not added.
 */
function tracks(journeys: readonly Journey[]): RouteTrack[] {
  const out: RouteTrack[] = [];
  for (const journey of journeys) {
    const points: { lat: number; lon: number }[] = [];
    for (const ride of TripMetrics.rides(journey)) {
      for (const s of [ride.origin, ride.destination]) {
        // A station lacking either coordinate is skipped while the rest of the journey is kept.
        if (s.lat === null || s.lon === null) continue;
        const prev = points.length === 0 ? null : points[points.length - 1];
        // At a change, the end of one ride is usually the start of the next, so the same point
        // would appear twice. Only the point just before is compared: a return trip A, B, A keeps
        // both visits to A.
        if (prev !== null && prev.lat === s.lat && prev.lon === s.lon) continue;
        points.push({ lat: s.lat, lon: s.lon });
      }
    }
    // One point makes no line, so such a journey is dropped from both exports.
    if (points.length < 2) continue;
    // Live times come first here, unlike the CSV, which prefers planned ones. Arrivals serve only
    // when no departure is known.
    const when = journey.departure ?? journey.plannedDeparture ?? journey.arrival ?? journey.plannedArrival;
    // The distance is rounded to one decimal but stays a number: 12.34 becomes 123.4, then 123,
    // then 12.3.
    out.push({
      name: TripMetrics.routeLabel(journey),
      date: when === null ? null : formatBerlinIsoWithOffset(when),
      km: Math.round(TripMetrics.distanceKm(journey) * 10) / 10,
      points,
    });
  }
  return out;
}

function xml(text: string): string {
  // The ampersand must be replaced first; later it would also hit the entities just written and
  // turn &lt; into &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The ridden routes as GPX 1.1 tracks. */
export function journeysToGpx(journeys: readonly Journey[]): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="Quorin" xmlns="http://www.topografix.com/GPX/1/1">'];
  for (const t of tracks(journeys)) {
    out.push('  <trk>', `    <name>${xml(t.name)}</name>`);
    // The date goes into the description, and the element is left out when the journey has no time
    // at all.
    if (t.date !== null) out.push(`    <desc>${xml(t.date)}</desc>`);
    out.push('    <trkseg>');
    for (const p of t.points) out.push(`      <trkpt lat="${doubleText(p.lat)}" lon="${doubleText(p.lon)}"></trkpt>`);
    out.push('    </trkseg>', '  </trk>');
  }
  out.push('</gpx>');
  return out.map((l) => `${l}\n`).join('');
}

/** The ridden routes as a GeoJSON feature collection of line strings. */
export function journeysToGeoJson(journeys: readonly Journey[]): string {
  // GeoJSON puts longitude before latitude, the reverse of the attribute order in the GPX output.
  // Names need no escaping here because `JSON.stringify` does it.
  const features = tracks(journeys).map((t) => ({
    type: 'Feature',
    properties: { route: t.name, date: t.date, km: t.km },
    geometry: { type: 'LineString', coordinates: t.points.map((p) => [p.lon, p.lat]) },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features }, null, 2);
}
