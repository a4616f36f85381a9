/*
 * Renders the top card of a connection and the small notice lines that go with it, all from one
 * `Journey` passed in as a prop. The card prints the planned times with a delay badge beside them,
 * then lets the tightest change decide between a warning and the prediction badge. That change is
 * worked out from live leg times looked up through the shared `tripCache`, whereas the delay
 * badges use the delays stored on the journey's own legs. The notices share one row layout and
 * return null when they have nothing to say, so a parent can place them unconditionally.
 */
import { StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import type { Journey } from '@/models/journey';
import { useWatch } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { argbToCss, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { liveArrivalOf, liveDepartureOf } from '@/core/live_leg_times';
import { TripMetrics } from '@/core/trip_metrics';
import { reliabilityWarningOf, worstTransferGapMinutes } from '@/utils/transfer_risk';
import { PredictionBadge } from '@/widgets/prediction_badge';
import { journeyLiveViewsProvider, travelExperienceProvider } from './connection_parts';
import { tripCache } from './live_trip_cache';
import {
  ArrowForwardIcon,
  DirectionsBikeIcon as BikeIcon,
  EventIcon,
  ScheduleIcon,
} from '@/vendor/telk_ui/icons/search_icons';
import { CompareArrowsIcon, HistoryIcon, LinkOffIcon, WarningAmberIcon } from '@/vendor/telk_ui/icons/trip_icons';

/**
 * Fixed colours that do not follow the theme: the first two tint text and icons, the last two fill
 * the delay badge behind white text.
 */
const tightAmber: Argb = 0xffcc8800;
const bikeAmber: Argb = 0xfff39c12;
const delayOrange: Argb = 0xfff57c00;
const delayRed: Argb = 0xffd32f2f;

/** "Direkt", "1 Umstieg", "2 Umstiege": rides minus one, walks not counted. */
export function changesText(journey: Journey): string {
  // The clamp covers a journey without rides: 0 - 1 would give -1, but it reads "Direkt". Ride,
  // walk, ride counts two rides and gives "1 Umstieg".
  const n = Math.max(0, journey.legs.filter((l) => !l.walking).length - 1);
  if (n === 0) return 'Direkt';
  return `${n} Umstieg${n > 1 ? 'e' : ''}`;
}

/** The tightest live change of the journey's rides, in whole minutes. */
function worstLiveTransfer(journey: Journey): number | null {
  // Walks are dropped before pairing times, so a ride's neighbour in the list is the next ride and
  // not the walk between them. The order of the legs has to stay as travelled.
  return worstTransferGapMinutes(
    journey.legs
      .filter((l) => !l.walking)
      .map((l) => ({ arr: liveArrivalOf(l, tripCache), dep: liveDepartureOf(l, tripCache) })),
  );
}

/**
 * `time` is printed as given and the delay is not added to it: 10:12 with 300 seconds shows
 * "10:12" and a "+5" badge.
 */
function SummaryTime({ label, time, delaySeconds }: { label: string; time: Date; delaySeconds: number }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Whole minutes, cut towards zero: 59 s gives 0 and no badge, 359 s gives 5 and orange, 360 s
  // gives 6 and red. An early train has a negative delay and gets no badge either.
  const minutes = Math.trunc(delaySeconds / 60);
  return (
    <View style={styles.timeGroup}>
      <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{`${label} `}</Text>
      <Text style={toTextStyle(theme.textTheme.titleLarge, { fontWeight: '700' })}>{hhmm(time)}</Text>
      {minutes > 0 ? (
        <View
          accessible
          accessibilityLabel={`${minutes} Minuten Verspätung`}
          style={[styles.delay, { backgroundColor: argbToCss(minutes > 5 ? delayRed : delayOrange) }]}
        >
          <Text style={styles.delayText}>{`+${minutes}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A warning takes the place of the prediction badge; the two are never shown together. An
 * unreachable change gets the theme's error colour and the broken link icon, any other warning the
 * amber one.
 */
function ReliabilityRow({ journey }: { journey: Journey }) {
  const theme = useAppTheme();
  const warning = reliabilityWarningOf(worstLiveTransfer(journey));
  if (warning === null) return <PredictionBadge journey={journey} axis="horizontal" />;
  const color = warning.unreachable ? theme.colorScheme.error : tightAmber;
  const Icon = warning.unreachable ? LinkOffIcon : WarningAmberIcon;
  return (
    <View style={styles.row}>
      <Icon size={18} color={color} />
      <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600', color })}>{warning.text}</Text>
    </View>
  );
}

/** The card on top: route, times with delays, price, duration, changes and the risk row. */
export function JourneySummary({ journey }: { journey: Journey }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The component itself comes out of the provider, so whoever overrides the provider decides what
  // is drawn at the bottom of the card. The capital letter is needed for JSX to treat it as a
  // component.
  const { TripProgressInline } = useWatch(journeyLiveViewsProvider);
  // Both ends stay null for a journey without legs, and the delays below then fall back to 0
  // instead of failing on a missing leg.
  const first = journey.legs.length === 0 ? null : journey.legs[0];
  const last = journey.legs.length === 0 ? null : journey.legs[journey.legs.length - 1];
  // Either time may be null. A missing departure also removes the arrow, so a lone arrival is not
  // preceded by one.
  const plannedDeparture = journey.plannedDeparture;
  const plannedArrival = journey.plannedArrival;
  return (
    <View testID="journey-summary" style={[styles.card, { backgroundColor: argbToCss(scheme.surfaceContainerLow) }]}>
      <Text style={toTextStyle(theme.textTheme.titleLarge, { fontWeight: '700' })}>
        {`${journey.origin?.name ?? ''} → ${journey.destination?.name ?? ''}`}
      </Text>
      <View style={styles.row}>
        {plannedDeparture !== null ? (
          <>
            <SummaryTime label="ab" time={plannedDeparture} delaySeconds={first?.departureDelay ?? 0} />
            <ArrowForwardIcon size={18} color={scheme.onSurfaceVariant} />
          </>
        ) : null}
        {plannedArrival !== null ? (
          <SummaryTime label="an" time={plannedArrival} delaySeconds={last?.arrivalDelay ?? 0} />
        ) : null}
        <View style={styles.grow} />
        {journey.price !== null ? (
          <Text style={toTextStyle(theme.textTheme.titleMedium, { fontWeight: '700', color: scheme.primary })}>
            {journey.price.formatted}
          </Text>
        ) : null}
      </View>
      <View style={styles.row}>
        <ScheduleIcon size={16} color={scheme.onSurfaceVariant} />
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600' })}>{journey.durationString}</Text>
        <CompareArrowsIcon size={16} color={scheme.onSurfaceVariant} />
        <Text style={toTextStyle(theme.textTheme.bodyMedium)}>{changesText(journey)}</Text>
      </View>
      <View style={[styles.divider, { backgroundColor: argbToCss(scheme.outlineVariant) }]} />
      <ReliabilityRow journey={journey} />
      <TripProgressInline journey={journey} />
    </View>
  );
}

/**
 * Without `color`, icon and text both take the theme's muted tone. The text uses the `grow` style
 * so that long notices wrap beside the icon.
 */
function NoticeRow({ icon: Icon, text, color, bold }: { icon: typeof HistoryIcon; text: string; color?: Argb; bold?: boolean }) {
  const theme = useAppTheme();
  const tint = color ?? theme.colorScheme.onSurfaceVariant;
  return (
    <View style={styles.notice}>
      <Icon size={16} color={tint} />
      <Text style={[styles.grow, toTextStyle(theme.textTheme.bodySmall, { color: tint, fontWeight: bold === true ? '600' : undefined })]}>
        {text}
      </Text>
    </View>
  );
}

/** How punctual the user's own trips on this route were; nothing below 3 trips. */
export function OwnExperience({ journey }: { journey: Journey }) {
  const experienceOn = useWatch(travelExperienceProvider);
  const label = TripMetrics.routeLabel(journey);
  // The provider yields a lookup function rather than a record. An empty label is not looked up at
  // all, and a null record hides the row.
  const record = label === '' ? null : experienceOn(label);
  if (record === null) return null;
  return <NoticeRow icon={HistoryIcon} text={`Bei dir: ${record.onTime} von ${record.trips} Fahrten pünktlich`} />;
}

/** The bicycle rules, when the party travels with a bicycle. */
export function BikeNotice({ journey }: { journey: Journey }) {
  // The hook runs before the early return, since React needs the same hooks in the same order on
  // each render.
  const hasBike = useWatch(settingsProvider).searchParty.hasBike;
  const bike = journey.bike;
  const detail = bike.detail;
  if (!hasBike || detail === null) return null;
  // A required reservation is something the user must act on, so that text is amber and bold;
  // other bicycle rules keep the muted look.
  return bike.reservationRequired ? (
    <NoticeRow icon={BikeIcon} text={detail} color={bikeAmber} bold />
  ) : (
    <NoticeRow icon={BikeIcon} text={detail} />
  );
}

export function ServiceDays({ journey }: { journey: Journey }) {
  const note = journey.serviceDaysNote;
  if (note === null) return null;
  return <NoticeRow icon={EventIcon} text={`Verkehrstage dieser Verbindung: ${note}`} />;
}

/**
 * In the row of times, an empty `grow` view takes up the free width and so pushes the price to the
 * right edge. `row` may wrap, so large text moves to a new line instead of being cut off.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  timeGroup: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  delay: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 4 },
  delayText: { color: '#ffffff', fontWeight: '700', fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 20, marginTop: 8 },
});
