/*
 * Draws one rail connection as a pressable card, and holds the arithmetic for its leg bar, segment
 * colours and bicycle chip. JourneyCard receives a finished Journey and hands parts of it to small
 * components, some of which watch a provider for the one extra fact they show and render nothing
 * when it is absent. A tap runs the caller's handler or opens the detail route; a long press loads
 * the service providers and passes them to shareJourneyFromCard. The leg bar works on the rides
 * without the walks, and re-renders itself on a timer while a ride is under way.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import { centsNumberText } from '@/base/money';
import { journeyShareText, type LiveTrips } from '@/core/share_texts';
import { errorText } from '@/base/text_forms';
import { type Journey, type JourneyLeg, OccupancyLevel, type TransitLine } from '@/models/journey';
import type { ClipboardApi } from '@/platform/clipboard/clipboard_api';
import type { ShareApi } from '@/platform/share/share_api';
import { AsyncValue, provider, useContainer, useWatch } from '@/platform/state';
import { type GroupSaving, groupSavingFor, groupSavingsProvider } from '@/providers/group_savings_provider';
import { highlightsOf, journeyHighlightsProvider } from '@/providers/journey_search_derived';
import { journeySearchProvider } from '@/providers/journey_search_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss, withAlpha, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { alarmRed, goodGreen, warningOrange } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/theme_context';
import { BufferTone, bufferLabel, bufferTone, journeyBuffer } from '@/utils/arrival_buffer';
import type { JourneyHighlight } from '@/utils/journey_highlights';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { DelayBadge } from './delay_badge';
import { OccupancyIndicator } from './occupancy_indicator';
import { useSnackBar } from './page_scaffold';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { shareTextOrCopy } from './share_or_copy';
import { PredictionBadge } from './prediction_badge';
import { usePlatform } from '@/providers/platform_provider';
import { DirectionsBikeIcon } from '@/vendor/telk_ui/icons/search_icons';
import {
  CancelIcon,
  EventBusyIcon,
  HourglassEmptyIcon,
  WarningAmberIcon as WarningIcon,
} from '@/vendor/telk_ui/icons/trip_icons';

/**
 * Opaque ARGB values. A segment uses its colour at full strength for the label and derives the
 * fill, border and progress tint from it with withAlpha.
 */
const iceRed: Argb = 0xffd32f2f;
const icBlue: Argb = 0xff1976d2;
const regionalTeal: Argb = 0xff00796b;
const sBahnGreen: Argb = 0xff388e3c;

/**
 * Three repaints a minute. On a one-hour ride each tick moves the progress edge by 20/3600, about
 * 0.6 % of the segment.
 */
const liveRepaintMs = 20_000;

// ---- the leg bar's arithmetic

function legStart(leg: JourneyLeg): Date | null {
  // Each end of a leg falls back on its own, so a live departure can be paired with a planned
  // arrival.
  return leg.departure ?? leg.plannedDeparture;
}

function legEnd(leg: JourneyLeg): Date | null {
  return leg.arrival ?? leg.plannedArrival;
}

/** Whole minutes from the leg's start to its end (live, else planned); 1 when unknown or shorter. */
export function legMinutes(leg: JourneyLeg): number {
  const start = legStart(leg);
  const end = legEnd(leg);
  if (start === null || end === null) return 1;
  // Truncation drops started minutes: 10:00:00 to 10:12:59 gives 12. A zero or negative span,
  // which mixed live and planned times can produce, is raised to 1 below, so every leg keeps a
  // positive weight.
  const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
  return minutes < 1 ? 1 : minutes;
}

/** The width weight of each leg: its minutes, but at least 16 % of the summed minutes. */
export function legBarWeights(legs: readonly JourneyLeg[]): number[] {
  const minutes = legs.map(legMinutes);
  const total = minutes.reduce((sum, m) => sum + m, 0);
  // Each leg counts for at least 1, so the total is 0 only for an empty list. LegLengthBar takes
  // the empty result as the sign to draw nothing.
  if (total <= 0) return [];
  // Legs of 5, 60 and 35 minutes total 100, so the floor is 16 and the weights become 16, 60 and
  // 35. The weights may therefore sum to more than the total; they are ratios for flexGrow, not
  // minutes. The inner maximum matters for very short journeys: a total of 2 rounds to 0 and is
  // lifted to 1.
  const least = Math.min(Math.max(Math.round(total * 0.16), 1), total);
  return minutes.map((m) => Math.max(m, least));
}

/** How much of the leg lies behind `now`, from 0 to 1; 0 when a time is missing. */
export function legProgress(leg: JourneyLeg, now: Date): number {
  const start = legStart(leg);
  const end = legEnd(leg);
  if (start === null || end === null) return 0;
  const span = Math.trunc((end.getTime() - start.getTime()) / 1000);
  // Guards the division below. A leg without a measurable duration has no partial progress: it is
  // 0 before its end time and 1 from that moment on.
  if (span < 1) return now.getTime() < end.getTime() ? 0 : 1;
  // Ten minutes into a 40-minute leg this is 600 / 2400 = 0.25. Before the start the quotient is
  // negative and after the end it exceeds 1, so the clamp below turns those into 0 and 1.
  const done = Math.trunc((now.getTime() - start.getTime()) / 1000) / span;
  return Math.min(Math.max(done, 0), 1);
}

/** The segment colour of a line's product; the fallback for anything else. */
export function productColor(line: TransitLine | null, fallback: Argb): Argb {
  // A missing line or product name becomes an empty string, which matches none of the prefixes and
  // ends at the fallback. Upper-casing makes the comparison independent of the source's spelling.
  const product = (line?.productName ?? '').toUpperCase();
  // This test has to come before the next one, because a name starting with ICE also starts with
  // IC and would otherwise turn blue.
  if (product.startsWith('ICE')) return iceRed;
  if (product.startsWith('IC') || product.startsWith('EC')) return icBlue;
  if (product.startsWith('RE') || product.startsWith('RB')) return regionalTeal;
  // Matches any remaining name that begins with S, so a more specific prefix starting with that
  // letter would have to be tested above this line.
  if (product.startsWith('S')) return sBahnGreen;
  return fallback;
}

/** The bicycle chip's text and whether it warns; none when nothing restricts the bicycle. */
export function bikeChipOf(journey: Journey): { text: string; reservation: boolean } | null {
  // The first match wins, so a journey that is both limited and subject to reservation shows only
  // the reservation text. That is also the only case that sets the flag BikeChip colours as a
  // warning.
  const bike = journey.bike;
  if (bike.reservationRequired) return { text: 'Rad: Reservierung nötig', reservation: true };
  if (bike.limited) return { text: 'Rad: begrenzt möglich', reservation: false };
  if (bike.blockedPeriods) return { text: 'Rad: Sperrzeiten', reservation: false };
  return null;
}

// ---- sharing

export interface CardShareServices {
  /**
   * A null link and a rejected promise have the same outcome in shareJourneyFromCard: it returns
   * false without opening the sheet.
   */
  vendo: { shareJourney(journey: Journey): Promise<string | null> };
  hafas: { liveTripsFor(journey: Journey): Promise<LiveTrips> };
  share: Pick<ShareApi, 'shareText'>;
  clipboard: Pick<ClipboardApi, 'setText'>;
}

/**
 * Offers the journey to the share sheet with its booking-site link and the live runs of its
 * trains, or copies it where there is no sheet; false when there is no link to share.
 */
export async function shareJourneyFromCard(journey: Journey, services: CardShareServices, snack: SnackBarMessenger): Promise<boolean> {
  let link: string | null = null;
  // A failure here is logged and leaves the link null, so the caller gets false rather than an
  // exception.
  try {
    link = await services.vendo.shareJourney(journey);
  } catch (e) {
    AppLog.log(`share link failed: ${errorText(e)}`, 'journey');
  }
  // Leaving here, before the live trips are requested, spares that call when there is nothing to
  // share.
  if (link === null) return false;
  let live: LiveTrips | null = null;
  // Live trips are optional. If they fail, the null is passed on to journeyShareText and the link
  // is still shared.
  try {
    live = await services.hafas.liveTripsFor(journey);
  } catch (e) {
    AppLog.log(`live trips for sharing failed: ${errorText(e)}`, 'journey');
  }
  const from = journey.origin?.name ?? '';
  const to = journey.destination?.name ?? '';
  // The route is used only when both names are known; with either one missing the subject is the
  // general wording, never half an arrow.
  const subject = from !== '' && to !== '' ? `${from} → ${to}` : 'Bahn-Reise';
  // Nothing is caught around this call, so a rejection reaches the caller, and JourneyCard logs
  // it. The true that follows means a link existed and the hand-over completed, not that the user
  // sent anything.
  await shareTextOrCopy(services, journeyShareText(journey, link, { live }), { subject }, snack);
  return true;
}

// ---- the card

// Each card repaints only when the search's deadline or wanted buffer change, not with every search state.
const searchDeadlineProvider = provider((ref) => ref.watch(journeySearchProvider).deadline, {
  name: 'journeyCardDeadlineProvider',
  autoDispose: true,
});
const searchMinBufferProvider = provider((ref) => ref.watch(journeySearchProvider).minBufferMinutes, {
  name: 'journeyCardMinBufferProvider',
  autoDispose: true,
});
/**
 * The same narrowing for the settings: a change to another setting yields the same boolean here.
 */
const partyHasBikeProvider = provider((ref) => ref.watch(settingsProvider).searchParty.hasBike, {
  name: 'journeyCardPartyHasBikeProvider',
  autoDispose: true,
});

/**
 * A null onTap and an omitted one behave alike. The handler does more than replace the navigation:
 * its presence also removes the highlight chips, so passing one changes the card's look.
 */
export interface JourneyCardProps {
  journey: Journey;
  /** Replaces the navigation to the detail page; the card then shows no highlights. */
  onTap?: (() => void) | null;
  /** In a list of search results: buffer chip, and the detail page learns where it came from. */
  fromSearch?: boolean;
}

/** One connection at a glance; a tap opens it, a long press shares it. */
export function JourneyCard({ journey, onTap = null, fromSearch = false }: JourneyCardProps) {
  const platform = usePlatform();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const router = useAppRouter();
  const container = useContainer();
  const snack = useSnackBar();
  // Watched, so the bicycle chip appears or goes as soon as the setting changes. The services for
  // sharing, in contrast, are read from the container at the moment of the long press and cause no
  // re-render.
  const hasBike = useWatch(partyHasBikeProvider);

  const open = () => {
    // The journey travels as the route's payload, so the detail page receives the object itself
    // and not just a key to it. The src entry is set only for cards in search results.
    if (onTap !== null) onTap();
    else router.push('/connection', { payload: journey, query: fromSearch ? { src: 'search' } : {} });
  };
  // Nothing awaits this chain, hence the void. A failed import and a failed share both end in the
  // rejection handler at its end.
  const share = () => {
    // The rail clients load with the first share, not with the cards.
    void import('@/providers/service_providers')
      .then(({ hafasServiceProvider, vendoShareLinksProvider }) =>
        shareJourneyFromCard(
          journey,
          {
            vendo: container.read(vendoShareLinksProvider),
            hafas: container.read(hafasServiceProvider),
            share: platform.share,
            clipboard: platform.clipboard,
          },
          snack,
        ),
      )
      .then(
      (shared) => {
        // False means that no link could be obtained, the one outcome reported to the user here.
        if (!shared) snack.show('Reise lässt sich nicht teilen.', { durationMs: 4000 });
      },
      (e: unknown) => AppLog.log(`sharing failed: ${errorText(e)}`, 'journey'),
    );
  };

  // Bicycle limits are looked up only for a party that has a bicycle; for others the chip is left
  // out even if the journey has restrictions.
  const bike = hasBike ? bikeChipOf(journey) : null;
  const cancelled = journey.hasCancelledLeg;
  // A full cancellation outranks a partial one, so the two flags are never both true and the
  // single banner has one clear state.
  const partial = !cancelled && journey.hasPartialCancellation;
  // The first and last legs are taken from all legs, walks included, and supply the delays beside
  // the two times. With no legs both are null and so are the delays.
  const first = journey.legs.length > 0 ? journey.legs[0] : null;
  const last = journey.legs.length > 0 ? journey.legs[journey.legs.length - 1] : null;
  // Walks get no segment, so the bar compares the rides with each other and does not map the whole
  // duration. The filter builds a new array on every render of the card, which is what restarts
  // the effect in LegLengthBar.
  const rides = journey.legs.filter((l) => !l.walking);
  const nameStyle = [styles.stationName, { color: argbToCss(scheme.onSurface) }];

  // The two slots that depend on the search are mounted only with fromSearch, and the highlights
  // only without onTap. Since each calls its hooks inside its own component, cards elsewhere do
  // not subscribe to those providers.
  return (
    <Pressable
      testID="journey-card"
      onPress={open}
      onLongPress={share}
      accessibilityRole="button"
      android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.08)) }}
      style={[
        styles.card,
        {
          backgroundColor: argbToCss(scheme.surfaceContainerLow),
          borderColor: argbToCss(theme.cardTheme.borderColor),
        },
      ]}
    >
      <View style={styles.row}>
        <PredictionBadge journey={journey} axis="vertical" />
        <View style={styles.column}>
          {bike !== null ? <BikeChip text={bike.text} reservation={bike.reservation} /> : null}
          {fromSearch ? <GroupSavingSlot journey={journey} /> : null}
          {cancelled || partial ? <CancelBanner partial={partial} /> : null}
          <View style={styles.stationRow}>
            <Text numberOfLines={1} style={[nameStyle, styles.third]}>
              {journey.origin?.name ?? ''}
            </Text>
            {onTap === null ? <HighlightChips journey={journey} /> : null}
            <Text numberOfLines={1} style={[nameStyle, styles.third, styles.right]}>
              {journey.destination?.name ?? ''}
            </Text>
          </View>
          <View style={styles.timesRow}>
            <View style={styles.timeSide}>
              <TimeWithDelay time={journey.plannedDeparture} delay={first?.departureDelay ?? null} />
            </View>
            <Text style={[styles.duration, toTextStyle(theme.textTheme.titleMedium, { fontSize: 18, fontWeight: '700' })]}>
              {journey.durationString}
            </Text>
            <View style={[styles.timeSide, styles.alignEnd]}>
              <TimeWithDelay time={journey.plannedArrival} delay={last?.arrivalDelay ?? null} />
              {fromSearch ? <BufferChipSlot journey={journey} /> : null}
            </View>
          </View>
          <View style={styles.barRow}>
            <View style={styles.barBox}>
              <LegLengthBar legs={rides} />
            </View>
            {journey.price !== null ? (
              <Text
                style={[
                  styles.price,
                  toTextStyle(theme.textTheme.titleMedium, { fontWeight: '700', color: scheme.primary }),
                ]}
              >
                {journey.price.formatted}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * JourneyCard passes the planned time, so the clock text stays on the timetable and the delay
 * stands beside it. Without a time the delay is dropped too. The badge is told false for
 * cancelled; the card reports cancellations through its banner.
 */
function TimeWithDelay({ time, delay }: { time: Date | null; delay: number | null }) {
  const scheme = useAppTheme().colorScheme;
  if (time === null) return null;
  return (
    <View style={styles.timeRow}>
      <Text style={[styles.time, { color: argbToCss(scheme.onSurface) }]}>{hhmm(time)}</Text>
      <View style={styles.delayGap}>
        <DelayBadge delay={delay} cancelled={false} />
      </View>
    </View>
  );
}

function HighlightChips({ journey }: { journey: Journey }) {
  // The provider covers the whole result list; highlightsOf picks out the entries for this
  // journey.
  const highlights = highlightsOf(useWatch(journeyHighlightsProvider), journey);
  if (highlights.length === 0) return null;
  return (
    <View style={styles.chips}>
      {highlights.map((h) => (
        <HighlightChip key={h.name} highlight={h} />
      ))}
    </View>
  );
}

function HighlightChip({ highlight }: { highlight: JourneyHighlight }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={[styles.smallChip, { backgroundColor: argbToCss(scheme.primaryContainer) }]}>
      <Text style={[styles.chipText, { color: argbToCss(scheme.onPrimaryContainer) }]}>
        {`${highlight.emoji} ${highlight.label}`}
      </Text>
    </View>
  );
}

/**
 * Both providers are watched before the first return, because hooks must run in the same order on
 * every render. No chip appears without a deadline, or when journeyBuffer yields null for this
 * journey.
 */
function BufferChipSlot({ journey }: { journey: Journey }) {
  const deadline = useWatch(searchDeadlineProvider);
  const minimum = useWatch(searchMinBufferProvider);
  if (deadline === null) return null;
  const buffer = journeyBuffer(journey, deadline);
  if (buffer === null) return null;
  return <BufferChip buffer={buffer} minimum={minimum} />;
}

function BufferChip({ buffer, minimum }: { buffer: number; minimum: number | null }) {
  const scheme = useAppTheme().colorScheme;
  // The tone depends on the wanted minimum as well as the buffer, so the same number of minutes
  // can be coloured differently in another search. Tones not named below take the muted text
  // colour.
  const tone = bufferTone(buffer, minimum);
  const color =
    tone === BufferTone.missed
      ? alarmRed
      : tone === BufferTone.tight
        ? warningOrange
        : tone === BufferTone.generous
          ? goodGreen
          : scheme.onSurfaceVariant;
  // Only a missed deadline changes the icon; the other tones differ by colour alone.
  const Icon = tone === BufferTone.missed ? EventBusyIcon : HourglassEmptyIcon;
  return (
    <View style={styles.bufferChip} testID={`buffer-${tone.name}`}>
      <Icon size={11} color={color} />
      <Text style={[styles.bufferText, { color: argbToCss(color) }]}>{bufferLabel(buffer)}</Text>
    </View>
  );
}

function BikeChip({ text, reservation }: { text: string; reservation: boolean }) {
  const scheme = useAppTheme().colorScheme;
  // Orange is kept for the case where the traveller has to act, a required reservation. Other
  // limits stay muted. Icon, text, fill and border all derive from this one colour.
  const color = reservation ? warningOrange : scheme.onSurfaceVariant;
  return (
    <View style={styles.blockGap}>
      <View
        style={[
          styles.smallChip,
          styles.outlinedChip,
          { backgroundColor: argbToCss(withAlpha(color, 20)), borderColor: argbToCss(withAlpha(color, 90)) },
        ]}
      >
        <DirectionsBikeIcon size={11} color={color} />
        <Text style={[styles.chipText, styles.bikeText, { color: argbToCss(color) }]}>{text}</Text>
      </View>
    </View>
  );
}

function GroupSavingSlot({ journey }: { journey: Journey }) {
  const savings = useWatch(groupSavingsProvider);
  // When the savings have no value, an empty list stands in, so the lookup always gets a list and
  // the slot simply stays empty.
  const saving = groupSavingFor(AsyncValue.valueOrNull(savings) ?? [], journey);
  return saving === null ? null : <GroupSavingChip saving={saving} />;
}

/** A saving of single tickets over the group fare. */
export function GroupSavingChip({ saving }: { saving: GroupSaving }) {
  const scheme = useAppTheme().colorScheme;
  // German decimal comma: a text of 12.50 becomes 12,50. Replacing with a string pattern changes
  // the first dot only, which suffices for a number with a single decimal point.
  const amount = centsNumberText(saving.savingCents).replace('.', ',');
  return (
    <View style={styles.blockGap}>
      <View style={[styles.smallChip, { backgroundColor: argbToCss(scheme.tertiaryContainer) }]}>
        <Text style={[styles.chipText, { color: argbToCss(scheme.onTertiaryContainer) }]}>
          {`Einzeln buchen spart ${amount} €`}
        </Text>
      </View>
    </View>
  );
}

function CancelBanner({ partial }: { partial: boolean }) {
  // JourneyCard mounts the banner only when one of its two flags is set, so a false partial here
  // means the journey is cancelled outright.
  const color = partial ? warningOrange : alarmRed;
  const Icon: TelkIconGlyph = partial ? WarningIcon : CancelIcon;
  return (
    <View style={styles.blockGap}>
      <View
        style={[
          styles.banner,
          { backgroundColor: argbToCss(withOpacity(color, 0.12)), borderColor: argbToCss(withOpacity(color, 0.5)) },
        ]}
      >
        <Icon size={15} color={color} />
        <Text numberOfLines={1} style={[styles.bannerText, { color: argbToCss(color) }]}>
          {partial ? 'Teilausfall — Halt entfällt' : 'Fällt aus'}
        </Text>
      </View>
    </View>
  );
}

/** The rides of the journey side by side, as wide as they last, with the part already travelled. */
function LegLengthBar({ legs }: { legs: readonly JourneyLeg[] }) {
  const platform = usePlatform();
  const scheme = useAppTheme().colorScheme;
  // The count itself is never read. Setting it re-renders the bar, and that render takes a fresh
  // time from the clock.
  const [, setTick] = useState(0);
  // One reading serves all segments of a render, so two neighbouring legs are never measured
  // against different moments.
  const now = platform.clock.now();
  // Strictly between 0 and 1: a journey that has not started or is already over needs no timer,
  // which matters in a long list of cards.
  const underway = legs.some((leg) => {
    const p = legProgress(leg, now);
    return p > 0 && p < 1;
  });

  // A new set of legs (the card built again) decides anew whether a leg is under way.
  useEffect(() => {
    // A tick re-renders only this component with the same legs array, so the effect does not run
    // again and the interval keeps going. A new array from the card, or unmounting, clears the old
    // interval first, so no two run side by side.
    if (!underway) return undefined;
    const timer = setInterval(() => setTick((t) => t + 1), liveRepaintMs);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the timer follows the legs handed in, not each tick
  }, [legs]);

  // The weights keep the order and length of the legs, which is why the index below can pair them.
  const weights = legBarWeights(legs);
  if (weights.length === 0) return null;
  return (
    <View style={styles.bar} testID="leg-bar">
      {legs.map((leg, i) => (
        <LegSegment
          key={i}
          leg={leg}
          weight={weights[i]}
          color={productColor(leg.line, scheme.primary)}
          progress={legProgress(leg, now)}
        />
      ))}
    </View>
  );
}

/**
 * With a flexBasis of 0 the label's length has no influence on the width; space is shared by
 * weight alone. Weights of 16, 60 and 35 give the first segment 16/111, about 14 % of what the
 * gaps leave.
 */
function LegSegment({ leg, weight, color, progress }: { leg: JourneyLeg; weight: number; color: Argb; progress: number }) {
  // A leg without occupancy data counts as unknown, and then the indicator and its spacing are
  // left out entirely.
  const level = leg.occupancy?.level ?? OccupancyLevel.unknown;
  return (
    <View style={{ flexGrow: weight, flexBasis: 0 }} testID={`leg-segment-${weight}`}>
      <View
        style={[
          styles.segment,
          { backgroundColor: argbToCss(withAlpha(color, 28)), borderColor: argbToCss(withAlpha(color, 150)) },
        ]}
      >
        {progress > 0 ? (
          <View
            testID="leg-progress"
            style={[
              styles.progressFill,
              { width: `${progress * 100}%`, backgroundColor: argbToCss(withAlpha(color, 50)) },
            ]}
          />
        ) : null}
        <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.segmentLabel, { color: argbToCss(color) }]}>
          {leg.line === null ? '\u2013' : leg.line.displayName}
        </Text>
      </View>
      {level !== OccupancyLevel.unknown ? (
        <View style={styles.occupancy}>
          <OccupancyIndicator level={level} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some entries depend on each other. The progress fill is positioned absolutely, so it takes no
 * room from the centred label, and the segment's hidden overflow clips it to the rounded corners.
 * The zero minWidth on the station names lets long ones shrink and be cut, leaving room for the
 * highlight chips between them.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 10,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  column: { flex: 1, marginLeft: 10 },
  stationRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stationName: { fontSize: 13, fontWeight: '600' },
  third: { flex: 1, minWidth: 0 },
  right: { textAlign: 'right' },
  chips: {
    flexShrink: 1,
    maxWidth: '34%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 4,
  },
  smallChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  outlinedChip: { borderWidth: 1 },
  chipText: { fontSize: 10, fontWeight: '600' },
  bikeText: { marginLeft: 4 },
  blockGap: { marginBottom: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  bannerText: { flex: 1, marginLeft: 5, fontSize: 12, fontWeight: '700' },
  timesRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  timeSide: { flexShrink: 0 },
  alignEnd: { alignItems: 'flex-end' },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 18, fontWeight: '700' },
  delayGap: { marginLeft: 4 },
  duration: { flex: 1, textAlign: 'center' },
  bufferChip: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 3 },
  bufferText: { fontSize: 11, fontWeight: '600' },
  barRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  barBox: { flex: 1 },
  price: { marginLeft: 8 },
  bar: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  segment: {
    height: 26,
    borderRadius: 6,
    borderWidth: 1,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  progressFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  segmentLabel: { fontSize: 12, fontWeight: '700', textAlign: 'center', marginHorizontal: 4 },
  occupancy: { alignItems: 'center', marginTop: 3 },
});
