/*
 * Shows the departures of one bay or platform of a station and opens the train of the row that is
 * pressed. Loading picks the stop to ask, filters its answer by the products that fit the POI
 * type, then narrows it to departures whose platform text matches the POI. When nothing matches,
 * the whole kind is kept and a flag travels with it, which makes the sheet explain the fallback
 * and print the platform in each row. A change of station or POI starts a new load and cuts off
 * the old one.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import { normalizeGleis } from '@/core/geometry/platform_lines';
import type { Departure } from '@/models/departure';
import type { MapPoi } from '@/models/station_map';
import { useContainer } from '@/platform/state';
import { hafasServiceProvider } from '@/providers/service_providers';
import { useAppRouter } from '@/navigation/router_context';
import type { HafasService } from '@/services/hafas/hafas_service';
import { argbToCss, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { DelayBadge } from '@/widgets/delay_badge';
import { openTrainOfDepartureProvider } from '@/providers/open_train_of_departure_provider';

/**
 * A PLATFORM keeps suburban trains as well, while CITY_TRAIN keeps nothing but them.
 */
const trainProducts = ['nationalExpress', 'national', 'regional', 'suburban'];

/** The product keys kept for a POI type; empty for no filter. */
export function bayModeProducts(type: string): ReadonlySet<string> {
  switch (type) {
    case 'BUS':
    case 'RAIL_REPLACEMENT_TRANSPORT':
      return new Set(['bus']);
    case 'TRAM':
      return new Set(['tram']);
    case 'SUBWAY':
      return new Set(['subway']);
    case 'CITY_TRAIN':
      return new Set(['suburban']);
    case 'PLATFORM':
      return new Set(trainProducts);
    default:
      return new Set();
  }
}

/**
 * Names the kind of transport in the hint shown when no bay matched. RAIL_REPLACEMENT_TRANSPORT
 * filters on the same product as BUS but has its own word here.
 */
export function bayModeLabel(type: string): string {
  const labels: Record<string, string> = {
    BUS: 'Bus',
    RAIL_REPLACEMENT_TRANSPORT: 'SEV',
    TRAM: 'Tram',
    SUBWAY: 'U-Bahn',
    CITY_TRAIN: 'S-Bahn',
    PLATFORM: 'Zug',
  };
  return labels[type] ?? '';
}

/**
 * Keyed by the product of the line, not by the POI type, so a replacement bus gets the bus colour.
 * The values are ARGB with full opacity.
 */
const productColors: Record<string, Argb> = {
  nationalExpress: 0xffec0016,
  national: 0xffec6608,
  regional: 0xff646973,
  suburban: 0xff008d4f,
  subway: 0xff1455c0,
  tram: 0xffbe1414,
  bus: 0xffa9469b,
  ferry: 0xff0087b8,
};

export function bayProductColor(product: string): Argb {
  return productColors[product] ?? 0xff607d8b;
}

/**
 * Puts a backslash before each character with a meaning in a pattern; `$&` stands for the
 * character found. Unescaped, a platform text such as '([' would make the RegExp constructor
 * throw.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Finds the token only where no ASCII letter or digit touches it: '3' is found in 'Steig 3 · Nord'
 * but not in 'Steig 13'. Upper and lower case are kept apart.
 */
function hasToken(haystack: string, token: string): boolean {
  // The platform text comes from the backend: escaped, it can only ever match itself.
  return new RegExp(`(^|[^0-9A-Za-z])${escapeRegExp(token)}([^0-9A-Za-z]|$)`).test(haystack);
}

/**
 * The current platform wins over the planned one. The fallback applies to null or undefined; an
 * empty platform text stays empty and counts as no platform.
 */
function platformOf(departure: Departure): string {
  return (departure.platform ?? departure.plannedPlatform ?? '').trim();
}

/** Whether a departure leaves from that very platform or bay. */
export function poiMatchesDeparture(poi: MapPoi, departure: Departure): boolean {
  const raw = platformOf(departure);
  if (raw === '') return false;
  const normalized = normalizeGleis(raw);
  // Whole names are compared here, not words within a text, so platform 4 does not take a
  // departure from 14.
  if (poi.type === 'PLATFORM') return normalizeGleis(poi.name) === normalized;
  // Other POIs carry the bay somewhere in free text. Detail 'Steig 3 · Richtung Bonn' and name
  // 'Bus' join to 'Steig 3 · Richtung Bonn Bus', in which '3' stands alone and matches.
  const text = `${poi.detail ?? ''} ${poi.name}`;
  // An empty token must be kept out: without a detail the text starts with a space, and the
  // pattern would accept that at once. The raw platform text is tried next, for bays whose
  // normalized form is empty or differs from the wording on the map.
  if (normalized !== '' && hasToken(text, normalized)) return true;
  return hasToken(text, raw);
}

export interface BayResult {
  /**
   * Stays in the order the service returned, since the filters do not reorder.
   */
  readonly departures: readonly Departure[];
  /** The list holds only the departures of the tapped bay. */
  readonly matched: boolean;
}

/** The departures of the tapped bay, else all of its kind of transport. */
export async function loadBayDepartures(hafas: HafasService, stationId: string, poi: MapPoi): Promise<BayResult> {
  let stop = stationId;
  // A platform belongs to the station itself, while a bay may belong to a separate stop nearby.
  // The given station id stays in use when the search finds nothing, returns an empty id or fails.
  if (poi.type !== 'PLATFORM') {
    try {
      const near = await hafas.nearbyStations(poi.lat, poi.lon, { distance: 150, results: 1 });
      if (near.length > 0 && near[0].id !== '') stop = near[0].id;
    } catch {
      // The station's own board stands in.
    }
  }
  // Stands outside the try block, so a failure here rejects the whole load and the sheet shows its
  // error text.
  const all = await hafas.getDepartures(stop, { results: 100 });
  const products = bayModeProducts(poi.type);
  const ofKind = products.size === 0 ? all : all.filter((d) => products.has(d.line.product));
  const matching = ofKind.filter((d) => poiMatchesDeparture(poi, d));
  // With buses at C and D, a bay named C gets one row and `matched` true; with buses at X and Y it
  // gets both and `matched` false. An empty board also counts as unmatched.
  return matching.length > 0 ? { departures: matching, matched: true } : { departures: ofKind, matched: false };
}

export function bayLabelOf(poi: MapPoi): string {
  if (poi.type === 'PLATFORM') return `Gleis ${poi.name}`;
  return poi.detail ?? poi.name;
}

/**
 * A failed load is kept apart from a finished one without rows, because the two show different
 * texts.
 */
type Load = { status: 'loading' } | { status: 'done'; result: BayResult } | { status: 'failed' };

export interface BayDeparturesSheetProps {
  readonly stationId: string;
  readonly poi: MapPoi;
  readonly onClose: () => void;
}

/** The departures at one bay or platform of the shown station; a row opens the train. */
export function BayDeparturesSheet({ stationId, poi, onClose }: BayDeparturesSheetProps) {
  const container = useContainer();
  const router = useAppRouter();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // The POI is compared by identity, so a new MapPoi with equal values loads again.
  useEffect(() => {
    // Ends with the sheet, and with the bay it was loaded for: a late answer for another bay is dropped.
    const stale = new AbortController();
    // The signal is not handed to the service: an outdated request runs to its end and only its
    // outcome is ignored, whether it succeeds or fails.
    loadBayDepartures(container.read(hafasServiceProvider), stationId, poi).then(
      (result) => stale.signal.aborted || setLoad({ status: 'done', result }),
      () => stale.signal.aborted || setLoad({ status: 'failed' }),
    );
    return () => stale.abort();
  }, [container, stationId, poi]);

  const label = bayLabelOf(poi);
  // The sheet closes right after the call, without waiting for the train to open.
  const openTrain = (d: Departure) => {
    container.read(openTrainOfDepartureProvider)(d, router);
    onClose();
  };
  if (load.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="bay-loading" />
      </View>
    );
  }
  const unmatched = load.status === 'done' && !load.result.matched;
  // An unmatched POI with the bare name 'Bus' is titled 'Abfahrten Bus', so the title does not
  // promise a bay that was not found; the hint below still names it.
  const title = `Abfahrten ${unmatched && poi.name === 'Bus' ? 'Bus' : label}`;
  // The index is part of the row key further down, so two rows with the same zuglaufId still get
  // distinct keys.
  const rows = load.status === 'done' ? load.result.departures : [];
  return (
    <View style={styles.sheet}>
      <Text style={toTextStyle(theme.textTheme.titleMedium)}>{title}</Text>
      {unmatched && (
        <Text style={toTextStyle(theme.textTheme.bodySmall)}>
          {`Steig „${label}“ ließ sich nicht eindeutig zuordnen – alle ${bayModeLabel(poi.type)}-Abfahrten (Steig je Zeile):`}
        </Text>
      )}
      {load.status === 'failed' ? (
        <Text style={[toTextStyle(theme.textTheme.bodyMedium), styles.empty]}>Abfahrten konnten nicht geladen werden.</Text>
      ) : rows.length === 0 ? (
        <Text style={[toTextStyle(theme.textTheme.bodyMedium), styles.empty]}>Aktuell keine Abfahrten.</Text>
      ) : (
        <ScrollView>
          {rows.map((d, i) => (
            <View key={`${d.zuglaufId}-${i}`} style={i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: argbToCss(scheme.outlineVariant) } : null}>
              <DepartureRow departure={d} showBay={unmatched} onTap={() => openTrain(d)} />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `showBay` is set for the unmatched list, where rows of different bays stand together and each
 * has to name its own.
 */
function DepartureRow({ departure, showBay, onTap }: { departure: Departure; showBay: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const parts: string[] = [];
  if (departure.line.displayName !== '') parts.push(departure.line.displayName);
  const platform = departure.platform ?? departure.plannedPlatform ?? '';
  if (showBay && platform !== '') parts.push(`Steig ${platform}`);
  // Takes the planned time when there is no current one; with neither, the time stays blank.
  const time = departure.when ?? departure.plannedWhen;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.row} testID="bay-departure">
      <LineChip departure={departure} />
      <View style={styles.rowMain}>
        <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodyLarge)}>
          {departure.direction}
        </Text>
        {parts.length > 0 && <Text style={toTextStyle(theme.textTheme.bodySmall)}>{parts.join('  ·  ')}</Text>}
      </View>
      <View style={styles.trailing}>
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600' })}>{time === null ? '' : hhmm(time)}</Text>
        <DelayBadge delay={departure.delay} cancelled={departure.cancelled} />
      </View>
    </Pressable>
  );
}

function LineChip({ departure }: { departure: Departure }) {
  // Falls back to the display name when the product name is empty. Five characters at most are
  // drawn, to suit the chip's fixed width of 44.
  const name = departure.line.productName !== '' ? departure.line.productName : departure.line.displayName;
  return (
    <View style={[styles.chip, { backgroundColor: argbToCss(bayProductColor(departure.line.product)) }]}>
      <Text numberOfLines={1} style={styles.chipText}>
        {name.slice(0, 5)}
      </Text>
    </View>
  );
}

/**
 * The height cap on `sheet` keeps a long list within its parent, and the rows scroll inside it.
 */
const styles = StyleSheet.create({
  center: { padding: 32, alignItems: 'center' },
  sheet: { padding: 16, gap: 8, maxHeight: '90%' },
  empty: { textAlign: 'center', paddingVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowMain: { flex: 1 },
  trailing: { alignItems: 'flex-end' },
  chip: { width: 44, borderRadius: 6, paddingVertical: 4, alignItems: 'center' },
  chipText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
});
