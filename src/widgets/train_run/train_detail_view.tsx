/*
 * Shows one train run as an optional diversion banner above a stop timeline, and decides what that
 * timeline is given. The main component turns absent inputs into null, chooses between lookup and
 * leg mode from the two stop keys, and builds the info header, coach tile and split warning as
 * elements for StopTimeline to place. Nothing here keeps state: the output follows from the props,
 * the theme, the platform and one clock value per render. The amenity list and the diversion
 * remark are computed by plain functions, so they can be used without rendering.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CoachSequence } from '@/models/coach_sequence';
import { OccupancyLevel } from '@/models/journey';
import type { Stopover, Trip, TripAttribute } from '@/models/trip';
import { SeatPlanBody } from '@/providers/seat_map_provider';
import { useAppRouter } from '@/navigation/router_context';
import { openTrainMap } from '@/navigation/train_map_route';
import { openWagenreihung } from '@/navigation/wagenreihung_route';
import { splitTrainBanner } from './coach_sequence_view';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { operatorFor } from '@/utils/train_operators';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { TelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { OccupancyIndicator } from '@/widgets/occupancy_indicator';
import { ProductBadge } from '@/widgets/product_badge';
import { BikeIcon, FamilyIcon, MuteIcon, RestaurantIcon, SeatIcon, WheelchairIcon } from './coach_icons';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { type Amenity, occupancyText, StopTimeline } from './stop_timeline';
import { usePlatform } from '@/providers/platform_provider';
import { ChevronRightIcon, PlaceIcon as PinIcon } from '@/vendor/telk_ui/icons/search_icons';
import { AcUnitIcon, ForkRightIcon, MapIcon, WifiIcon } from '@/vendor/telk_ui/icons/trip_icons';

export interface TrainDetailViewProps {
  readonly trip: Trip;
  /**
   * Undefined and null mean the same here; the component turns both into null before passing the
   * value on.
   */
  readonly coachSequence?: CoachSequence | null;
  readonly onStopTap: (stop: Stopover) => void;
  /** The leg's boarding stop: station id, else name. */
  readonly fromKey?: string | null;
  /** The leg's alighting stop: station id, else name. */
  readonly toKey?: string | null;
  /**
   * Shown in leg mode only; in lookup mode the component replaces it with null.
   */
  readonly predictionBadge?: ReactNode;
  /** Where the leg ends; picks the portion of a dividing train. */
  readonly legDestinationName?: string | null;
  /** The clock of the run's progress; the platform clock when not given. */
  readonly now?: Date;
}

/**
 * Colours are ARGB numbers whose top byte ff means opaque. Style properties need them converted
 * with argbToCss, while the icons take the number directly.
 */
const amber = 0xffffa000;
const darkAmber = 0xffb26a00;

/** The symbol of a trip attribute; null for attributes that are not shown. */
function attrIcon(attribute: TripAttribute): TelkIconGlyph | null {
  // Category is tested before key, so an attribute with a known category gets that icon whatever
  // its key says.
  if (attribute.category === 'FAHRRADMITNAHME') return BikeIcon;
  if (attribute.category === 'BARRIEREFREI') return WheelchairIcon;
  // Upper-casing lets "wv" and "WV" find the same icon. A key outside the list below ends in null,
  // which hides the attribute.
  const key = attribute.key.toUpperCase();
  if (key === 'EH') return WheelchairIcon;
  if (key === 'KL') return AcUnitIcon;
  if (key === 'WV' || key === 'WL' || key === 'WI') return WifiIcon;
  if (key === 'BR' || key === 'BT') return RestaurantIcon;
  return null;
}

/** The train's amenities: its attributes, then the family and quiet zones of its coaches; one per label. */
export function legAmenities(trip: Trip, coachSequence: CoachSequence | null): Amenity[] {
  const out: Amenity[] = [];
  const add = (icon: TelkIconGlyph, label: string) => {
    // The first entry with a label wins and keeps its icon; later ones are dropped. The comparison
    // is exact, so labels differing only in case both stay.
    if (!out.some((a) => a.label === label)) out.push({ icon, label });
  };
  for (const attribute of trip.attributes) {
    const icon = attrIcon(attribute);
    // An entry needs both an icon and a text, since the text serves as its label.
    if (icon !== null && attribute.text !== '') add(icon, attribute.text);
  }
  // Zones come after the attributes, so an attribute already labelled "Ruhebereich" would keep its
  // place and icon. One coach with a zone is enough, and several still give one entry.
  if (coachSequence !== null) {
    const coaches = coachSequence.allCoaches;
    if (coaches.some((c) => c.hasFamilyZone)) add(FamilyIcon, 'Familienbereich');
    if (coaches.some((c) => c.hasQuietZone)) add(MuteIcon, 'Ruhebereich');
  }
  return out;
}

/**
 * These must stay in lower case, because they are searched for in lower-cased notes.
 */
const diversionWords = ['umleitung', 'umgeleitet', 'laufweg'];

/** The remark of a diverted train: a note naming the diversion, else the default text. */
export function reroutedRemark(trip: Trip): string {
  // Takes the first note containing one of the words anywhere in it, and returns it with its
  // original spelling. For "Bauarbeiten" followed by "Geänderter Laufweg" the result is the second
  // note, matched through "laufweg".
  const note = trip.notes.find((n) => diversionWords.some((w) => n.toLowerCase().includes(w)));
  return note ?? 'Dieser Zug weicht vom planmäßigen Laufweg ab. Halte und Zeiten können abweichen.';
}

/**
 * Combines the remark with the names of added and cancelled stops. Each list gets its line only
 * when it is not empty, so a diversion without changed stops shows just the title and remark. The
 * caller decides whether the banner appears at all.
 */
function ReroutedBanner({ trip }: { trip: Trip }) {
  const { textTheme, colorScheme } = useAppTheme();
  const muted = toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant });
  const added = trip.additionalStops;
  const dropped = trip.cancelledStops;
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: argbToCss(withOpacity(amber, 0.15)), borderColor: argbToCss(amber) },
      ]}
    >
      <ForkRightIcon size={20} color={darkAmber} />
      <View style={styles.flex}>
        <Text style={toTextStyle(textTheme.bodyMedium, { fontWeight: '700' })}>Umleitung / geänderter Zuglauf</Text>
        <Text style={toTextStyle(textTheme.bodySmall)}>{reroutedRemark(trip)}</Text>
        {added.length > 0 ? (
          <Text style={muted}>{`Zusätzliche Halte: ${added.map((s) => s.stop.name).join(', ')}`}</Text>
        ) : null}
        {dropped.length > 0 ? (
          <Text style={muted}>{`Halt entfällt: ${dropped.map((s) => s.stop.name).join(', ')}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The prop is renamed to Icon because JSX treats a lower-case tag as a built-in element rather
 * than as the component held in a variable.
 */
function InfoChip({ icon: Icon, text }: { icon: TelkIconGlyph; text: string }) {
  const { textTheme, colorScheme } = useAppTheme();
  return (
    <View style={[styles.infoChip, { backgroundColor: argbToCss(colorScheme.surfaceContainerHigh) }]}>
      <Icon size={16} color={colorScheme.onSurfaceVariant} />
      <Text style={toTextStyle(textTheme.bodySmall, { fontSize: 12 })}>{text}</Text>
    </View>
  );
}

/**
 * Takes values the parent has already settled: coachSequence is null rather than undefined, and
 * now is required, so the header never reads a clock itself.
 */
interface TrainInfoHeaderProps {
  readonly trip: Trip;
  readonly coachSequence: CoachSequence | null;
  readonly legMode: boolean;
  readonly predictionBadge?: ReactNode;
  readonly fromKey?: string | null;
  readonly toKey?: string | null;
  readonly now: Date;
}

/**
 * Collects line, direction, operator, next stop and load, and leaves out each optional part that
 * has no value. The keys and the coach sequence are not displayed here; they are only handed on to
 * the map when its button is pressed.
 */
function TrainInfoHeader({ trip, coachSequence, legMode, predictionBadge, fromKey, toKey, now }: TrainInfoHeaderProps) {
  const { textTheme, colorScheme } = useAppTheme();
  const router = useAppRouter();
  const line = trip.line;
  // One stop with both coordinates is enough to offer the map. Comparing with null rather than
  // testing truthiness keeps a coordinate of 0 valid.
  const hasCoordinates = trip.stopovers.some((s) => s.stop.lat !== null && s.stop.lon !== null);
  // The lookup result takes precedence. Without one, the name falls back to the line's own
  // operator name and the dot to the theme's primary colour; if the name is still null or empty,
  // the whole operator row is left out.
  const operator = operatorFor(line.name, line.product, line.productName, line.operatorName);
  const operatorName = operator?.name ?? line.operatorName;
  const operatorColor = operator?.color ?? colorScheme.primary;
  // Depends on the now passed in, so the chip moves on only when the parent renders again with a
  // later time. Null hides the chip.
  const current = trip.currentStop(now);
  const occupancy = trip.occupancy;
  // Null hides the load row. The reservation hint is decided separately from the level, and
  // appears for high and veryHigh only.
  const load = occupancyText(occupancy);
  return (
    <View testID="train-info-header" style={legMode ? null : styles.headerPadding}>
      <View style={styles.row}>
        <ProductBadge label={line.productBadge} fontSize={12} />
        <Text style={[toTextStyle(textTheme.titleMedium, { fontWeight: '700' }), styles.flex]}>
          {line.lineNumberWithFahrt}
        </Text>
        {hasCoordinates ? (
          <TelkTooltip message="Streckenverlauf">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Streckenverlauf"
              hitSlop={8}
              onPress={() => openTrainMap(router, { trip, fromKey, toKey, coachSequence })}
            >
              <MapIcon size={22} color={colorScheme.primary} />
            </Pressable>
          </TelkTooltip>
        ) : null}
      </View>
      <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })}>
        {`→ ${trip.direction}`}
      </Text>
      {predictionBadge ?? null}
      {operatorName !== null && operatorName !== '' ? (
        <View style={styles.row}>
          <View style={[styles.operatorDot, { backgroundColor: argbToCss(operatorColor) }]} />
          <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>
            {`Betrieben von ${operatorName}`}
          </Text>
        </View>
      ) : null}
      <View style={[styles.row, styles.wrap]}>
        {current !== null ? <InfoChip icon={PinIcon} text={`Nächst: ${current.stop.name}`} /> : null}
        {load !== null ? (
          <View style={styles.row}>
            <OccupancyIndicator level={occupancy} />
            <Text style={toTextStyle(textTheme.bodySmall)}>{load}</Text>
          </View>
        ) : null}
        {occupancy === OccupancyLevel.high || occupancy === OccupancyLevel.veryHigh ? (
          <InfoChip icon={SeatIcon} text={occupancy.reservationHint} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both wordings lead to the same onPress; hasSequence only changes what is promised. The title is
 * also the accessibility label, so changing it changes the name by which the tests and screen
 * readers find the button.
 */
function WagenreihungTile({ hasSequence, onPress }: { hasSequence: boolean; onPress: () => void }) {
  const { textTheme, colorScheme } = useAppTheme();
  const title = hasSequence ? 'Wagenreihung & Sitzplätze' : 'Freie Sitzplätze';
  const subtitle = hasSequence ? 'Wagen, Abschnitte & freie Plätze ansehen' : 'Sitzplan & freie Plätze ansehen';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: argbToCss(colorScheme.surfaceContainerHighest) }]}
    >
      <TrainIcon size={22} color={colorScheme.primary} />
      <View style={styles.flex}>
        <Text style={toTextStyle(textTheme.bodyMedium, { fontWeight: '700' })}>{title}</Text>
        <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{subtitle}</Text>
      </View>
      <ChevronRightIcon size={20} color={colorScheme.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * Everything known about one run of a train: a diversion banner, the stop timeline with the info
 * header, the coach-sequence tile and the amenities. With a boarding or alighting key it shows a
 * journey's leg: the ride is folded out of the run and a dividing train is warned of.
 */
export function TrainDetailView(props: TrainDetailViewProps) {
  // Hooks are called unconditionally at the top, as React requires the same order in each render,
  // even though the platform is needed only when no now is given.
  const platform = usePlatform();
  const { trip, onStopTap, fromKey, toKey } = props;
  // Turns undefined into null, because the checks below compare with null only and would take
  // undefined for a real sequence.
  const coachSequence = props.coachSequence ?? null;
  const router = useAppRouter();
  // Read once and given to both header and timeline, so the next stop and the passed dots refer to
  // the same instant.
  const now = props.now ?? platform.clock.now();
  // One key is enough for leg mode. Null, undefined and an empty string all count as not given, so
  // two empty keys still mean lookup mode.
  const legMode = (fromKey ?? '') !== '' || (toKey ?? '') !== '';
  // An empty name becomes null as well, so the split banner and the coach page see a single form
  // of "no destination".
  const destination = (props.legDestinationName ?? '') !== '' ? (props.legDestinationName ?? null) : null;
  // Either source is enough: a train with a seat plan but no coach sequence still gets the tile,
  // then titled "Freie Sitzplätze".
  const wantsTile = SeatPlanBody.isAvailableFor(trip) || coachSequence !== null;
  // Needs all three conditions: a leg, a known sequence and a train that divides. The null check
  // must come before splits is read. In lookup mode there is no ride to warn about, so a dividing
  // train shows no banner.
  const splitWarning =
    legMode && coachSequence !== null && coachSequence.splits ? splitTrainBanner(coachSequence, destination) : null;
  // The destination goes along as the alighting station, and coachSequence may be null here when
  // the tile exists only because of the seat plan.
  const tile = wantsTile ? (
    <WagenreihungTile
      hasSequence={coachSequence !== null}
      onPress={() => openWagenreihung(router, { trip, coachSequence, alightStationName: destination })}
    />
  ) : null;
  // The diversion banner stays outside the timeline, above it. Header, tile and split warning are
  // passed in as elements, so their position among the stops is up to StopTimeline.
  return (
    <View style={styles.column}>
      {trip.isRerouted ? <ReroutedBanner trip={trip} /> : null}
      <StopTimeline
        stops={trip.stopovers}
        onStopTap={onStopTap}
        fromKey={fromKey}
        toKey={toKey}
        amenities={legAmenities(trip, coachSequence)}
        header={
          <TrainInfoHeader
            trip={trip}
            coachSequence={coachSequence}
            legMode={legMode}
            predictionBadge={legMode ? props.predictionBadge : null}
            fromKey={fromKey}
            toKey={toKey}
            now={now}
          />
        }
        coachTile={tile}
        splitBanner={splitWarning}
        now={now}
      />
    </View>
  );
}

/**
 * The flex entry makes a text block fill the remaining width, which pushes a following icon to the
 * far edge. headerPadding also holds the header's 2-point gap between lines, so leg mode, which
 * skips this style, loses that gap along with the padding. The operator dot is round because its
 * radius of 5 is half its size of 10.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexWrap: 'wrap', marginTop: 4 },
  headerPadding: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 8, gap: 2 },
  operatorDot: { width: 10, height: 10, borderRadius: 5 },
  infoChip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 8,
  },
  banner: {
    flexDirection: 'row',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 16,
    marginTop: 8,
  },
});
