/*
 * Draws the change between two legs of a journey, either directly from ride to ride or around a
 * walk. Both variants work out a live and a planned gap, the platforms, a possible moved bay and
 * the warnings, then hand finished texts and a tap handler to one shared tile. Live times and
 * platforms are read through the shared tripCache, and the live gap wins over the planned one.
 * Tapping starts loading the station map with both trains and platforms, then navigates to it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Journey, JourneyLeg } from '@/models/journey';
import type { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import { AsyncValue, futureProviderFamily, useContainer, useWatch } from '@/platform/state';
import { bayCorrectionProvider } from '@/providers/bay_correction_provider';
import { regionalTransitServiceProvider } from '@/providers/regional_transit_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { useAppRouter } from '@/navigation/router_context';
import { BayQuery, type BayCorrection } from '@/services/regional/bay_corrections';
import { argbToCss, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import {
  liveArrivalOf,
  liveDepartureOf,
  livePlatformAtArrival,
  livePlatformAtDeparture,
  plannedArrivalOf,
  plannedDepartureOf,
} from '@/core/live_leg_times';
import { gapMinutes, transferMayFailText, transferToneOf } from '@/utils/transfer_risk';
import {
  changedFromPlatform,
  platformPair,
  platformWordOf,
  primaryMapTypes,
  stepFreeWarningText,
  transferMapNote,
  walkDetailOf,
} from '@/utils/transfer_texts';
import { type StationFacility, stationMapLoaderProvider, stepFreeTransferProvider, type StepFreeQuery } from './connection_parts';
import type { OriginCoachRef, StationCoachRef } from '@/providers/station_map_provider';
import { connectionDetailPartsProvider } from './live_detail_parts';
import { tripCache } from './live_trip_cache';
import {
  CompareArrowsIcon,
  DirectionsWalkIcon,
  MapIcon,
  SwapHorizIcon,
  WarningAmberIcon,
} from '@/vendor/telk_ui/icons/trip_icons';

const tightAmber: Argb = 0xffcc8800;
/**
 * Only these profiles cause a step-free lookup; the others get an empty list without asking.
 */
const stepFreeProfiles: readonly TransferProfile[] = [TransferProfile.accessible, TransferProfile.child, TransferProfile.bike];

/**
 * Null is a valid key here, so useMovedBay can call its hook on every render, even when there is
 * no leg.
 */
const movedBayProvider = futureProviderFamily<BayCorrection | null, BayQuery | null>(
  (ref, query) => {
    // Most legs are not worth asking: answered at once, without a loading state.
    if (query === null || !ref.watch(regionalTransitServiceProvider).worthAsking(query)) return null;
    return ref.watch(bayCorrectionProvider(query).future);
  },
  { name: 'detailMovedBayProvider', autoDispose: true },
);

/**
 * Mirrors the provider above: a null query answers with an empty list at once, which lets the
 * caller keep its hook unconditional.
 */
const stepFreeListProvider = futureProviderFamily<readonly StationFacility[], StepFreeQuery | null>(
  (ref, query) => (query === null ? [] : ref.watch(stepFreeTransferProvider(query).future)),
  { name: 'detailStepFreeListProvider', autoDispose: true },
);

/** The moved bay of a bus, tram or ferry departure, once a regional backend told; none meanwhile. */
function useMovedBay(leg: JourneyLeg | null): BayCorrection | null {
  const query = leg === null ? null : BayQuery.forLeg(leg);
  const value = useWatch(movedBayProvider(query));
  // Loading and failure both read as null, so the tiles fall back to the leg's own live platform.
  return value.status === 'data' ? value.value : null;
}

/** The warning about broken lifts, for the profiles that need them. */
function useStepFreeWarning(stationName: string, platforms: readonly (string | null)[]): string | null {
  const profile = useWatch(settingsProvider).transferProfile;
  // Without a station name there is nothing to look up, so the query stays null whatever the
  // profile is.
  const asked = stepFreeProfiles.includes(profile) && stationName !== '';
  // Unknown platforms drop out: "5" and null give "5", while "5" and "8" give "5,8". With none
  // known the station is still asked about, with an empty platform text.
  const gleise = platforms.filter((p): p is string => p !== null).join(',');
  const value = useWatch(stepFreeListProvider(asked ? { gleise, station: stationName } : null));
  return stepFreeWarningText(AsyncValue.valueOrNull(value) ?? []);
}

/**
 * Returns null rather than an empty string when nothing is left, because the tile omits a row only
 * for null. A single remaining part carries no separator: null and "x" give "x".
 */
function joinPresent(parts: readonly (string | null)[], separator: string): string | null {
  const present = parts.filter((p): p is string => p !== null && p !== '');
  return present.length === 0 ? null : present.join(separator);
}

/**
 * Turns the risk of a gap into a colour and a warning. Only the error tone brings a text; a tight
 * change is coloured amber without words, and a null colour leaves the tile in its neutral
 * colours.
 */
function useTone(gap: number | null, samePlatform: boolean): { color: Argb | null; text: string | null } {
  const scheme = useAppTheme().colorScheme;
  const tone = transferToneOf(gap, samePlatform);
  if (tone === 'error') return { color: scheme.error, text: transferMayFailText };
  if (tone === 'tight') return { color: tightAmber, text: null };
  return { color: null, text: null };
}

/**
 * Identifies a train by its planned departure from the station where this leg begins. For the
 * arriving train that is where the traveller boarded, not the change station. Without a line or a
 * train number there is no reference.
 */
function originRef(leg: JourneyLeg | null): OriginCoachRef | null {
  const line = leg?.line ?? null;
  if (leg === null || line === null || line.fahrtNr === '') return null;
  return {
    productName: line.productName,
    plannedDeparture: plannedDepartureOf(leg),
    originId: leg.origin.id,
    trainNumber: line.fahrtNr,
  };
}

/**
 * Identifies the train at the change station itself, so the caller must pass the time that fits:
 * the planned arrival for the arriving train, the planned departure for the departing one.
 */
function stationRef(leg: JourneyLeg | null, time: Date | null): StationCoachRef | null {
  const line = leg?.line ?? null;
  if (line === null || line.fahrtNr === '') return null;
  return { productName: line.productName, time, trainNumber: line.fahrtNr };
}

/**
 * What a tile knows about its change at the moment of the tap. Either train may be null, as a walk
 * can start or end the journey.
 */
interface MapOpening {
  station: Station;
  arrivalPlatform: string | null;
  departurePlatform: string | null;
  arriving: JourneyLeg | null;
  departing: JourneyLeg | null;
  /** Only a walk tile looks the trains up at the station itself. */
  withStationRefs: boolean;
}

/** Opens the station map of a change with both platforms and both trains marked. */
function useOpenTransferMap(): (opening: MapOpening) => void {
  // The loader is read from the container only when the returned function runs, so the tiles do
  // not subscribe to it.
  const container = useContainer();
  const router = useAppRouter();
  return (o) => {
    const arrivingProduct = o.arriving?.line?.product ?? null;
    const departingProduct = o.departing?.line?.product ?? null;
    // The departing train takes the primary role and the arriving one the secondary. The origin
    // references are passed in either case; the station references stay null unless the opening
    // asks for them. The load is not awaited, so navigation follows immediately and does not wait
    // for the map.
    void container.read(stationMapLoaderProvider).loadForStation(o.station, {
      highlightGleis: o.departurePlatform,
      role: 'board',
      secondaryGleis: o.arrivalPlatform,
      secondaryRole: 'alight',
      coachRef: o.withStationRefs && o.departing !== null ? stationRef(o.departing, plannedDepartureOf(o.departing)) : null,
      secondaryCoachRef:
        o.withStationRefs && o.arriving !== null ? stationRef(o.arriving, plannedArrivalOf(o.arriving)) : null,
      fallbackRef: originRef(o.departing),
      secondaryFallbackRef: originRef(o.arriving),
      product: departingProduct,
      secondaryProduct: arrivingProduct,
      transferNote: transferMapNote(o.arrivalPlatform, o.departurePlatform, o.station.name),
      primaryTypes: primaryMapTypes([arrivingProduct, departingProduct]),
    });
    router.push('/station-map');
  };
}

export interface TransferTileProps {
  subtitle: string | null;
  title: string;
  /**
   * Colours the icon and the title; null selects the theme's neutral colours.
   */
  tone: Argb | null;
  icon: TelkIconGlyph;
  /**
   * Null makes the tile a plain view without the map icon, used when the station has no name.
   */
  onTap: (() => void) | null;
  /** The planned gap, shown struck through. */
  plannedGap: string | null;
  stopoverButton: ReactNode;
  warning: string | null;
}

/** One change between two legs: its gap, platforms and warnings; a tap opens the station map. */
function TransferTile({ subtitle, title, tone, icon: Icon, onTap, plannedGap, stopoverButton, warning }: TransferTileProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Shared by the pressable and the plain frame, so both look alike except for the map icon.
  const body = (
    <>
      <Icon size={18} color={tone ?? scheme.onSurfaceVariant} />
      <View style={styles.column}>
        <View style={styles.titleRow}>
          {plannedGap !== null ? (
            <Text style={[styles.struck, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>
              {plannedGap}
            </Text>
          ) : null}
          <Text style={[styles.title, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600', color: tone ?? scheme.onSurface })]}>
            {title}
          </Text>
        </View>
        {subtitle !== null ? (
          <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{subtitle}</Text>
        ) : null}
        {warning !== null ? (
          <View style={styles.warningRow}>
            <WarningAmberIcon size={14} color={tightAmber} />
            <Text style={[styles.title, toTextStyle(theme.textTheme.bodySmall, { fontWeight: '600', color: scheme.error })]}>
              {warning}
            </Text>
          </View>
        ) : null}
      </View>
      {onTap !== null ? <MapIcon size={20} color={scheme.primary} /> : null}
    </>
  );
  const frame = [styles.card, { backgroundColor: argbToCss(scheme.surfaceContainerHighest) }];
  return (
    <View testID="transfer-tile" style={styles.outer}>
      {onTap !== null ? (
        <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={title} style={frame}>
          {body}
          {stopoverButton}
        </Pressable>
      ) : (
        <View style={frame}>
          {body}
          {stopoverButton}
        </View>
      )}
    </View>
  );
}

/**
 * Gives the struck-through text only when it adds something: live 4 and planned 9 give "9 min"
 * beside a title with 4. Equal gaps give null, and so does a missing live gap, since the title
 * then already shows the planned one.
 */
function plannedGapText(live: number | null, planned: number | null): string | null {
  return live !== null && planned !== null && live !== planned ? `${planned} min` : null;
}

/** The change between two legs; a plain gap next to a walk, whose own tile takes its place. */
export function TransferElement({ previous, leg, journey }: { previous: JourneyLeg; leg: JourneyLeg; journey: Journey }) {
  // WalkLegElement measures from ride to ride across the walk, so a tile here as well would show
  // the same change twice.
  if (previous.walking || leg.walking) return <View style={styles.gap} />;
  return <RideTransfer previous={previous} leg={leg} journey={journey} />;
}

/**
 * Kept apart from TransferElement so that its hooks do not sit behind that component's early
 * return; React needs the same hooks in the same order on every render.
 */
function RideTransfer({ previous, leg, journey }: { previous: JourneyLeg; leg: JourneyLeg; journey: Journey }) {
  const { StopoverButton } = useWatch(connectionDetailPartsProvider);
  const openMap = useOpenTransferMap();
  const live = gapMinutes(liveArrivalOf(previous, tripCache), liveDepartureOf(leg, tripCache));
  const planned = gapMinutes(plannedArrivalOf(previous), plannedDepartureOf(leg));
  // The nullish fallback keeps a live gap of 0 minutes, which a truthiness test would replace with
  // the planned gap.
  const gap = live ?? planned;
  const arrival = livePlatformAtArrival(previous, tripCache);
  const correction = useMovedBay(leg);
  // A bay reported by the regional backend outranks the live platform of the leg. The result feeds
  // the subtitle, the lift check and the map, so all three name the same platform.
  const departure = correction?.live ?? livePlatformAtDeparture(leg, tripCache);
  // Compares against the departure platform chosen above, so it has to come after the correction
  // is applied.
  const old = changedFromPlatform(leg, departure, correction);
  const word = platformWordOf(previous, leg);
  const station = previous.destination;
  const same = leg.samePlatformTransfer;
  const tone = useTone(gap, same);
  const stepFree = useStepFreeWarning(station.name, [arrival, departure]);
  // The correction's note is added only to an existing platform pair, whereas the same-platform
  // remark can also stand alone. With all three present the order is pair, note, remark.
  let subtitle = platformPair(word, arrival, departure, old, correction);
  if (subtitle !== null) {
    if (correction?.note) subtitle += ` · ${correction.note}`;
    if (same) subtitle += ' · gleicher Bahnsteig';
  } else if (same) {
    subtitle = 'gleicher Bahnsteig';
  }
  return (
    <TransferTile
      subtitle={subtitle}
      title={gap === null ? `Umstieg in ${station.name}` : `${gap} min zum Umsteigen in ${station.name}`}
      tone={tone.color}
      icon={same ? SwapHorizIcon : CompareArrowsIcon}
      onTap={
        station.name === ''
          ? null
          : () =>
              openMap({
                station,
                arrivalPlatform: arrival,
                departurePlatform: departure,
                arriving: previous,
                departing: leg,
                withStationRefs: false,
              })
      }
      plannedGap={plannedGapText(live, planned)}
      stopoverButton={<StopoverButton station={station} journey={journey} />}
      warning={joinPresent([tone.text, stepFree], ' · ')}
    />
  );
}

/** A walk between two legs, at the start or at the end of the journey. */
export function WalkLegElement({
  walk,
  previous,
  next,
  journey,
}: {
  /**
   * Supplies the change station through its origin: that name decides whether the tile can be
   * tapped, and the stopover button gets the same station.
   */
  walk: JourneyLeg;
  /**
   * Null when the walk opens the journey; the gap then starts with the walk's own departure and
   * there is no arrival platform.
   */
  previous: JourneyLeg | null;
  /**
   * Null when the walk closes the journey; the gap then ends with the walk's own arrival and there
   * is no departure platform.
   */
  next: JourneyLeg | null;
  journey: Journey;
}) {
  const { StopoverButton } = useWatch(connectionDetailPartsProvider);
  const openMap = useOpenTransferMap();
  // Between two rides the gap runs from the arrival of one to the departure of the other, so it
  // includes the walking time: arriving at 10:00 and leaving at 10:12 gives 12 minutes, however
  // long the walk takes.
  const liveStart = previous === null ? walk.departure : liveArrivalOf(previous, tripCache);
  const liveEnd = next === null ? walk.arrival : liveDepartureOf(next, tripCache);
  // Chooses its ends by the same rule as the live gap, so that the two numbers cover the same
  // stretch and can be compared for the struck-through text.
  const plannedStart = previous === null ? plannedDepartureOf(walk) : plannedArrivalOf(previous);
  const plannedEnd = next === null ? plannedArrivalOf(walk) : plannedDepartureOf(next);
  const live = gapMinutes(liveStart, liveEnd);
  const planned = gapMinutes(plannedStart, plannedEnd);
  const gap = live ?? planned;
  const tone = useTone(gap, walk.samePlatformTransfer);
  const arrival = previous === null ? null : livePlatformAtArrival(previous, tripCache);
  // Called even when no ride follows, since hooks must not be skipped; a null leg simply yields no
  // correction.
  const correction = useMovedBay(next);
  const departure = next === null ? null : (correction?.live ?? livePlatformAtDeparture(next, tripCache));
  const old = next === null ? null : changedFromPlatform(next, departure, correction);
  const word = platformWordOf(previous, next);
  const stepFree = useStepFreeWarning(walk.origin.name, [arrival, departure]);
  // Unlike in the direct change, the note appears here even without a platform pair, as each part
  // is dropped on its own. The walk's detail comes last.
  const subtitle = joinPresent(
    [platformPair(word, arrival, departure, old, correction), correction?.note ?? null, walkDetailOf(walk)],
    ' · ',
  );
  return (
    <TransferTile
      subtitle={subtitle}
      title={gap === null ? 'Umstieg' : `${gap} min zum Umsteigen`}
      tone={tone.color}
      icon={walk.samePlatformTransfer ? SwapHorizIcon : DirectionsWalkIcon}
      onTap={
        walk.origin.name === ''
          ? null
          : () =>
              openMap({
                station: walk.origin,
                arrivalPlatform: arrival,
                departurePlatform: departure,
                arriving: previous,
                departing: next,
                withStationRefs: true,
              })
      }
      plannedGap={plannedGapText(live, planned)}
      stopoverButton={<StopoverButton station={walk.origin} journey={journey} />}
      warning={joinPresent([tone.text, stepFree], ' · ')}
    />
  );
}

/**
 * React Native text does not shrink in a row by default; flexShrink on the title style lets long
 * titles and warnings wrap instead of running past the card. The gap style has the same height as
 * the tile's top margin.
 */
const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 8, overflow: 'hidden' },
  column: { flex: 1 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 6 },
  title: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  warningRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  gap: { height: 8 },
});
