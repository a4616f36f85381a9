/*
 * Draws a train's stops as rows beside a vertical line that fills with the progress of the ride.
 * `StopTimeline` asks the run-progress helpers which stops belong to the ride, then pushes rows
 * into one list from top to bottom, with collapsible groups before, within and after the ride. All
 * rows of a render get the same `now`, so times, dots and fills agree with each other. The open or
 * closed state of the three groups is the only state kept here; everything else follows from the
 * props and the clock.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { delayColor, hhmm } from '@/base/berlin_time';
import { OccupancyLevel } from '@/models/journey';
import type { Stopover } from '@/models/trip';
import { type Argb, argbToCss, withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { TelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { OccupancyIndicator } from '@/widgets/occupancy_indicator';
import { TrackIcon } from '@/widgets/platform_badge';
import {
  countText,
  isDelayed,
  legDurationText,
  plannedTime,
  platformChanged,
  reachedStop,
  rideRangeOf,
  rideTimeFraction,
  segmentFill,
  shownPlatform,
  spineShare,
} from '@/utils/run_progress';
import { ExitSideArrow } from './exit_side_arrow';
import { usePlatform } from '@/providers/platform_provider';
import { ExpandLessIcon, MoreHorizIcon, UnfoldLessIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { ExpandMoreIcon } from '@/vendor/telk_ui/icons/search_icons';

/** A symbol of the train block, with its label as tooltip. */
export interface Amenity {
  readonly icon: TelkIconGlyph;
  /**
   * Serves as tooltip, accessibility label and React key, so labels must be distinct within one
   * list.
   */
  readonly label: string;
}

export interface StopTimelineProps {
  readonly stops: readonly Stopover[];
  readonly onStopTap: (stop: Stopover) => void;
  /**
   * Null, undefined and an empty string all mean that no boarding stop is set. One key, this or
   * `toKey`, is enough to turn on the boarding details and exit arrows.
   */
  readonly fromKey?: string | null;
  readonly toKey?: string | null;
  readonly amenities: readonly Amenity[];
  /**
   * Drawn inside the ride block, or at the top of the card when there is no ride range. Within the
   * block it is part of the touch area that opens the intermediate stops.
   */
  readonly header: ReactNode;
  readonly coachTile?: ReactNode;
  /**
   * Shown below the boarding stop, and only when `fromKey` or `toKey` is set.
   */
  readonly splitBanner?: ReactNode;
  /** The clock of the fills; the platform clock when not given. */
  readonly now?: Date;
}

const amber = 0xffff8f00;
const changedRed = 0xfff44336;
const platformBlue = 0xff2196f3;
/**
 * Stop rows, collapse rows and the ride block all reserve this width, which keeps the line
 * segments in one column. A row with another width would break the line.
 */
const spineWidth = 20;

const occupancyTexts = new Map<OccupancyLevel, string>([
  [OccupancyLevel.low, 'Geringe Auslastung erwartet'],
  [OccupancyLevel.medium, 'Mittlere Auslastung erwartet'],
  [OccupancyLevel.high, 'Hohe Auslastung erwartet'],
  [OccupancyLevel.veryHigh, 'Sehr hohe Auslastung erwartet'],
]);

/**
 * A level without an entry gives null, and the row then shows no occupancy note at all.
 */
export function occupancyText(level: OccupancyLevel): string | null {
  return occupancyTexts.get(level) ?? null;
}

/** The time column: room for "HH:mm" in semi-bold 14 at the row scale. */
const timeColumn = (scale: number): number => 44 * scale;

/**
 * Follows the system font size, so columns and row heights grow with the text: at 1.5 the time
 * column is 44 × 1.5 = 66 wide. A scale of zero or less counts as 1, since it would otherwise
 * collapse the column.
 */
function useRowScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}

/** A vertical line: the filled share on top in the primary colour, the rest thin. */
function SpineLine({ fill, height }: { fill: number; height?: number }) {
  const { colorScheme } = useAppTheme();
  // The two parts divide the height by flex: a share of 0.25 gives 0.25 and 0.75. At 0 or 1 the
  // empty part is left out entirely. Without a `height` the line grows to fill its parent, with a
  // minimum of 8.
  const share = spineShare(fill);
  return (
    <View style={[styles.spineLine, height === undefined ? styles.grow : { height }]}>
      {share > 0 ? (
        <View style={{ flex: share, width: 4, backgroundColor: argbToCss(colorScheme.primary) }} />
      ) : null}
      {share < 1 ? (
        <View style={{ flex: 1 - share, width: 2, backgroundColor: argbToCss(colorScheme.outlineVariant) }} />
      ) : null}
    </View>
  );
}

/**
 * The parent works out everything that depends on a stop's position in the run; the row itself
 * knows nothing of its neighbours.
 */
interface StopRowProps {
  readonly stop: Stopover;
  readonly lineAbove: boolean;
  readonly lineBelow: boolean;
  /**
   * True for the boarding and the alighting stop, which get a larger dot, a bolder name and a
   * larger platform chip.
   */
  readonly isEnd: boolean;
  readonly outside: boolean;
  readonly isBoardingRow: boolean;
  readonly splitBanner: ReactNode;
  readonly exitArrow: ReactNode;
  readonly isAlightingEnd: boolean;
  readonly reached: boolean;
  /**
   * Progress along the line below this stop. It is ignored for stops outside the ride, whose line
   * stays unfilled.
   */
  readonly fill: number;
  readonly now: Date;
  readonly onTap: () => void;
}

function SpineTime({
  planned,
  live,
  delay,
  cancelled,
  color,
  scale,
}: {
  planned: Date | null;
  live: Date | null;
  /**
   * In seconds, as the division by 60 in `AnAb` shows.
   */
  delay: number | null;
  cancelled: boolean;
  color: Argb;
  scale: number;
}) {
  const { textTheme, colorScheme } = useAppTheme();
  if (planned === null) return null;
  const delayed = isDelayed(delay, cancelled);
  // Cancellation outranks delay: a cancelled time is struck through in the error colour. A delayed
  // one is struck and faded, with the live time on a second line if it is known.
  const plannedColor = cancelled ? colorScheme.error : delayed ? withAlpha(color, 140) : color;
  return (
    <View style={{ width: timeColumn(scale) }}>
      <Text
        numberOfLines={1}
        style={[
          toTextStyle(textTheme.bodyMedium, { fontSize: 14, fontWeight: '600', color: plannedColor }),
          styles.timeText,
          { minHeight: 26 * scale },
          cancelled || delayed ? styles.struck : null,
        ]}
      >
        {hhmm(planned)}
      </Text>
      {delayed && live !== null ? (
        <Text
          numberOfLines={1}
          style={[
            toTextStyle(textTheme.bodyMedium, { fontSize: 14, fontWeight: '700', color: delayColor(delay) }),
            styles.timeText,
          ]}
        >
          {hhmm(live)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The small arrival or departure entry under a stop's name. When delayed, the planned time is
 * struck and followed by the live time with the minutes, such as "10:07 (+5)".
 */
function AnAb({
  label,
  planned,
  live,
  delay,
  cancelled,
}: {
  label: string;
  planned: Date | null;
  live: Date | null;
  delay: number | null;
  cancelled: boolean;
}) {
  const { textTheme, colorScheme } = useAppTheme();
  if (planned === null) return null;
  const delayed = isDelayed(delay, cancelled);
  const muted = toTextStyle(textTheme.bodySmall, { fontSize: 11, color: colorScheme.onSurfaceVariant });
  // Cuts off part minutes, so 359 seconds show as +5 and stay orange, while 360 seconds show as +6
  // and turn red. A missing delay counts as 0.
  const minutes = Math.trunc((delay ?? 0) / 60);
  return (
    <View style={styles.row}>
      <Text style={muted}>
        {`${label} `}
        <Text style={delayed ? styles.struck : null}>{hhmm(planned)}</Text>
      </Text>
      {delayed && live !== null ? (
        <Text
          style={[
            toTextStyle(textTheme.bodySmall, {
              fontSize: 11,
              fontWeight: '700',
              color: minutes > 5 ? 0xffe74c3c : 0xfff39c12,
            }),
            styles.gap4,
          ]}
        >
          {`${hhmm(live)} (+${minutes})`}
        </Text>
      ) : null}
    </View>
  );
}

function PlatformChip({ stop, isEnd, outside }: { stop: Stopover; isEnd: boolean; outside: boolean }) {
  const { textTheme, colorScheme } = useAppTheme();
  const shown = shownPlatform(stop);
  if (shown === null) return null;
  const changed = platformChanged(stop);
  const base = changed ? changedRed : platformBlue;
  // Takes the departure platform first; the arrival platform stands in where none is planned, as
  // can happen at a terminus.
  const planned = stop.plannedDeparturePlatform ?? stop.plannedArrivalPlatform;
  // A changed platform keeps its red even on stops outside the ride; the muted colour applies to
  // unchanged ones.
  const iconColor = changed ? changedRed : outside ? colorScheme.onSurfaceVariant : platformBlue;
  const textColor = changed ? changedRed : outside ? colorScheme.onSurfaceVariant : colorScheme.onSurface;
  return (
    <View
      accessibilityLabel={changed ? `Gleis ${shown}, geändert von ${planned ?? ''}` : `Gleis ${shown}`}
      style={[
        styles.chip,
        {
          backgroundColor: argbToCss(withAlpha(base, 20)),
          borderColor: argbToCss(withAlpha(base, outside ? 120 : 200)),
          borderWidth: isEnd ? 1.2 : 1,
          paddingHorizontal: isEnd ? 7 : 6,
          paddingVertical: isEnd ? 3 : 2,
        },
      ]}
    >
      <TrackIcon size={isEnd ? 14 : 13} color={iconColor} />
      {changed && planned !== null ? (
        <Text
          style={[
            toTextStyle(textTheme.bodySmall, { fontSize: isEnd ? 12 : 11, color: colorScheme.onSurfaceVariant }),
            styles.struck,
          ]}
        >
          {planned}
        </Text>
      ) : null}
      <Text style={toTextStyle(textTheme.bodySmall, { fontSize: isEnd ? 13 : 12, fontWeight: '700', color: textColor })}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * Lays out one stop in three columns: time, spine and content. The whole row is the touch target,
 * including the banner beneath a boarding stop.
 */
function StopRow(props: StopRowProps) {
  const { stop: s, isEnd, outside, isAlightingEnd, reached, now } = props;
  const { textTheme, colorScheme } = useAppTheme();
  const scale = useRowScale();
  const past = s.isPast(now);
  const baseText = past ? withAlpha(colorScheme.onSurfaceVariant, 150) : colorScheme.onSurface;
  const textColor = outside ? withAlpha(baseText, 130) : baseText;
  // The passenger's alighting stop shows its arrival, every other stop its departure. A stop
  // planned to arrive at 10:02 and leave at 10:05 reads 10:02 as the alighting stop and 10:05
  // elsewhere. If the preferred value is null, the other one is used.
  const arrivalFirst = isAlightingEnd;
  const plannedArrival = plannedTime(s.plannedArrival, s.arrival, s.arrivalDelay);
  const plannedDeparture = plannedTime(s.plannedDeparture, s.departure, s.departureDelay);
  const planned = arrivalFirst ? (plannedArrival ?? plannedDeparture) : (plannedDeparture ?? plannedArrival);
  const live = arrivalFirst ? (s.arrival ?? s.departure) : (s.departure ?? s.arrival);
  const delay = arrivalFirst ? (s.arrivalDelay ?? s.departureDelay) : (s.departureDelay ?? s.arrivalDelay);
  // Both times are listed only for stops other than the ride's ends, and only when they differ.
  // `getTime()` is needed because `!==` on two `Date` objects compares identity and would be true
  // even for equal times.
  const showAnAb =
    !isEnd &&
    plannedArrival !== null &&
    plannedDeparture !== null &&
    plannedArrival.getTime() !== plannedDeparture.getTime();
  // Stops outside the ride never count as passed, even when the train has been there, so the
  // filled line stays within the ride.
  const passed = reached && !outside;
  // The order sets the priority: cancelled, then outside, then passed, then still ahead.
  const dotColor = s.cancelled
    ? changedRed
    : outside
      ? colorScheme.outlineVariant
      : passed
        ? colorScheme.primary
        : withAlpha(colorScheme.primary, 90);
  const dot = isEnd ? 14 : 10;
  // Places the dot's centre level with the middle of the first text line, which is 26 high at
  // scale 1. A 14-wide end dot gets 13 − 7 = 6 above it, a 10-wide dot 13 − 5 = 8. The spacer is
  // kept even without a line above, or the dot would slip up.
  const aboveHeight = (26 * scale) / 2 - dot / 2;
  const notes: ReactNode[] = [];
  const note = toTextStyle(textTheme.bodySmall, { fontSize: 12, fontWeight: '700' });
  if (s.cancelled) notes.push(<Text key="c" style={[note, { color: argbToCss(colorScheme.error) }]}>Ausfall</Text>);
  if (s.istZusatzhalt) notes.push(<Text key="z" style={[note, { color: argbToCss(amber) }]}>Zusatzhalt</Text>);
  // Skipped for a cancelled stop, where a boarding rule has no meaning. A service note from the
  // data replaces the built-in wording.
  if (!s.cancelled && (s.boardingDisabled || s.alightingDisabled)) {
    const text = s.serviceNote ?? (s.boardingDisabled ? 'Hält nur zum Aussteigen' : 'Hält nur zum Einsteigen');
    notes.push(
      <Text key="b" style={[note, { color: argbToCss(amber) }]}>
        {text}
      </Text>,
    );
  }
  // The boarding row leaves the occupancy out; other rows show it if the level has a text.
  const load = props.isBoardingRow ? null : occupancyText(s.occupancy);
  if (load !== null) {
    notes.push(
      <View key="o" style={styles.row}>
        <OccupancyIndicator level={s.occupancy} />
        <Text style={toTextStyle(textTheme.bodySmall, { fontSize: 12, color: colorScheme.onSurfaceVariant })}>
          {load}
        </Text>
      </View>,
    );
  }
  const hasPlatform = shownPlatform(s) !== null;
  // This padding also gives the line its length: the row stretches its columns to equal height, so
  // 22 below the content draws the connecting line further down. `splitBanner` has to be null, not
  // undefined, when absent, because the check is strict; the parent ensures that.
  const gapBelow = props.splitBanner !== null ? 6 : props.lineBelow ? 22 : 4;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={s.stop.name} onPress={props.onTap} style={styles.stopRow}>
      <SpineTime
        planned={planned}
        live={live}
        delay={delay}
        cancelled={s.cancelled}
        color={textColor}
        scale={scale}
      />
      <View style={styles.spine}>
        {props.lineAbove ? (
          <View
            style={{
              height: aboveHeight,
              width: passed ? 4 : 2,
              backgroundColor: argbToCss(passed ? colorScheme.primary : colorScheme.outlineVariant),
            }}
          />
        ) : (
          <View style={{ height: aboveHeight }} />
        )}
        <View
          testID={passed ? 'dot-passed' : 'dot'}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: argbToCss(dotColor),
            borderWidth: isEnd ? 2 : 0,
            borderColor: argbToCss(withAlpha(colorScheme.primary, 100)),
          }}
        />
        {props.lineBelow ? <SpineLine fill={outside ? 0 : props.fill} /> : null}
      </View>
      <View style={[styles.content, { paddingBottom: gapBelow }]}>
        <View style={[styles.row, styles.wrap, { minHeight: 26 * scale }]}>
          <Text
            numberOfLines={2}
            style={[
              toTextStyle(textTheme.bodyMedium, {
                fontSize: 14,
                fontWeight: isEnd ? '700' : '500',
                color: s.cancelled ? colorScheme.error : textColor,
              }),
              styles.name,
              s.cancelled ? styles.struck : null,
            ]}
          >
            {s.stop.name}
          </Text>
          {hasPlatform ? props.exitArrow : null}
          {hasPlatform ? <PlatformChip stop={s} isEnd={isEnd} outside={outside} /> : null}
        </View>
        {showAnAb ? (
          <View style={[styles.row, styles.gap14]}>
            <AnAb label="an" planned={plannedArrival} live={s.arrival} delay={s.arrivalDelay} cancelled={s.cancelled} />
            <AnAb
              label="ab"
              planned={plannedDeparture}
              live={s.departure}
              delay={s.departureDelay}
              cancelled={s.cancelled}
            />
          </View>
        ) : null}
        {notes.length > 0 ? <View style={styles.notes}>{notes}</View> : null}
        {props.splitBanner}
      </View>
    </Pressable>
  );
}

/**
 * The toggle for a group of hidden stops. Its empty time and spine columns line the text up with
 * the stop names.
 */
function CollapseRow({ text, expanded, onPress }: { text: string; expanded: boolean; onPress: () => void }) {
  const { textTheme, colorScheme } = useAppTheme();
  const scale = useRowScale();
  const Lead = expanded ? UnfoldLessIcon : MoreHorizIcon;
  const Chevron = expanded ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.collapseRow}>
      <View style={{ width: timeColumn(scale) }} />
      <View style={styles.spine} />
      <View style={[styles.row, styles.content]}>
        <Lead size={16} color={colorScheme.primary} />
        <Text style={toTextStyle(textTheme.labelMedium, { fontWeight: '600', color: colorScheme.primary })}>{text}</Text>
        <Chevron size={18} color={colorScheme.primary} />
      </View>
    </Pressable>
  );
}

/** A train's run as rows of stops on a spine that fills as the train advances. */
export function StopTimeline(props: StopTimelineProps) {
  const platform = usePlatform();
  const { stops, onStopTap, fromKey, toKey, amenities } = props;
  const { textTheme, colorScheme } = useAppTheme();
  const scale = useRowScale();
  const [beforeOpen, setBeforeOpen] = useState(false);
  const [afterOpen, setAfterOpen] = useState(false);
  const [middleOpen, setMiddleOpen] = useState(false);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the list may go from empty to filled. Code further down may rely on at least one stop.
  if (stops.length === 0) return null;
  // Read once per render. No timer runs here, so the fills move on when something renders the
  // component again.
  const now = props.now ?? platform.clock.now();
  const range = rideRangeOf(stops, fromKey, toKey);
  const { board, alight, hasRange, before, after, middle } = range;
  const last = stops.length - 1;
  // True when either key is a non-empty string. Without it there are no exit arrows, and no row is
  // treated as the boarding row.
  const legMode = (fromKey ?? '') !== '' || (toKey ?? '') !== '';
  // The block's line stands for whatever lies between its neighbouring rows. With the intermediate
  // stops closed that is the whole ride; opened, it is just the stretch from the boarding stop to
  // the next one, as the other stops then draw their own lines.
  const blockFill = middleOpen ? segmentFill(stops, board, now) : rideTimeFraction(stops, range, now);

  // Gives an arrow for the ride's two ends, provided the platform is known.
  const exitArrow = (i: number): ReactNode => {
    if (!legMode || (i !== board && i !== alight)) return null;
    const gleis = shownPlatform(stops[i]);
    if (gleis === null) return null;
    // Null for an index outside the list as well as for a stop without coordinates, so the
    // neighbour lookups need no bounds checks.
    const pos = (k: number) => {
      const st = stops[k]?.stop;
      return st !== undefined && st.lat !== null && st.lon !== null ? { lat: st.lat, lng: st.lon } : null;
    };
    // The direction of travel comes from the neighbouring stop inside the ride. With boarding at
    // index 2 and alighting at 5, the pairs are 2 to 3 and 4 to 5. If either position is missing,
    // no arrow is drawn.
    const [a, b] = i === board ? [pos(board), pos(board + 1)] : [pos(alight - 1), pos(alight)];
    if (a === null || b === null) return null;
    return <ExitSideArrow from={a} to={b} station={stops[i].stop} gleis={gleis} boarding={i === board} />;
  };

  // Keys come from the stop's index in the full list, so a row keeps its identity when groups
  // above it open or close. `fill` is passed in just for the boarding row; the others work out
  // their own segment.
  const row = (i: number, lineAbove: boolean, lineBelow: boolean, fill?: number): ReactNode => {
    const isBoardingRow = legMode && i === board;
    return (
      <StopRow
        key={`s${i}`}
        stop={stops[i]}
        lineAbove={lineAbove}
        lineBelow={lineBelow}
        isEnd={i === board || i === alight}
        outside={i < board || i > alight}
        isBoardingRow={isBoardingRow}
        splitBanner={isBoardingRow ? (props.splitBanner ?? null) : null}
        exitArrow={exitArrow(i)}
        isAlightingEnd={i === alight}
        reached={reachedStop(stops[i], now)}
        fill={fill ?? segmentFill(stops, i, now)}
        now={now}
        onTap={() => onStopTap(stops[i])}
      />
    );
  };

  // Filled strictly from top to bottom, so the order of the pushes below is the order on screen.
  const rows: ReactNode[] = [];
  if (before >= 1) {
    rows.push(
      <CollapseRow
        key="before"
        expanded={beforeOpen}
        text={beforeOpen ? 'Halte vorher ausblenden' : `${countText(before, 'Halt', 'Halte')} vorher · ab ${stops[0].stop.name}`}
        onPress={() => setBeforeOpen(!beforeOpen)}
      />,
    );
    // Covers the stops up to but not including the boarding stop. The first has no line above it,
    // as the run starts there.
    if (beforeOpen) for (let i = 0; i < board; i++) rows.push(row(i, i > 0, true));
  }
  if (hasRange) {
    // The block below carries the actual fraction, so the short line under this dot is either full
    // or empty: any progress in the block fills it. A line above appears only if the earlier stops
    // are open, since otherwise there is nothing to connect to.
    rows.push(row(board, before > 0 && beforeOpen, true, blockFill > 0 ? 1 : 0));
    const duration = legDurationText(stops, range);
    rows.push(
      <View key="block" style={styles.stopRow}>
        <View style={{ width: timeColumn(scale) }}>
          {duration !== null ? (
            <Text
              style={[
                toTextStyle(textTheme.labelSmall, { fontWeight: '600', color: colorScheme.onSurfaceVariant }),
                styles.timeText,
              ]}
            >
              {duration}
            </Text>
          ) : null}
        </View>
        <View style={styles.spine}>
          <SpineLine fill={blockFill} />
        </View>
        <View style={styles.content}>
          <Pressable
            accessibilityRole={middle > 0 ? 'button' : undefined}
            onPress={middle > 0 ? () => setMiddleOpen(!middleOpen) : undefined}
          >
            {props.header}
            {middle > 0 ? (
              <View style={[styles.row, styles.toggle]}>
                {middleOpen ? (
                  <UnfoldLessIcon size={16} color={colorScheme.primary} />
                ) : (
                  <MoreHorizIcon size={16} color={colorScheme.primary} />
                )}
                <Text style={toTextStyle(textTheme.labelMedium, { fontWeight: '600', color: colorScheme.primary })}>
                  {`${countText(middle, 'Zwischenhalt', 'Zwischenhalte')}${middleOpen ? ' ausblenden' : ' anzeigen'}`}
                </Text>
                {middleOpen ? (
                  <ExpandLessIcon size={18} color={colorScheme.primary} />
                ) : (
                  <ExpandMoreIcon size={18} color={colorScheme.primary} />
                )}
              </View>
            ) : null}
            <AmenityWrap amenities={amenities} />
          </Pressable>
          {props.coachTile}
        </View>
      </View>,
    );
    // The two ends have rows of their own, so the loop runs strictly between them: boarding at 2
    // and alighting at 5 add rows 3 and 4.
    if (middleOpen && middle > 0) for (let i = board + 1; i < alight; i++) rows.push(row(i, true, true));
    // Keeps a line below whenever later stops exist, even while they are closed, to show that the
    // train runs on.
    rows.push(row(alight, true, after > 0));
  } else {
    // Without a ride range every stop is listed, with no line above the first or below the last.
    for (let i = 0; i <= last; i++) rows.push(row(i, i > 0, i < last));
  }
  if (after > 0) {
    // Opened stops go in before the toggle, so it stays at the end of the list, whereas the toggle
    // for earlier stops sits above its group.
    if (afterOpen) for (let i = alight + 1; i <= last; i++) rows.push(row(i, true, i < last));
    rows.push(
      <CollapseRow
        key="after"
        expanded={afterOpen}
        text={afterOpen ? 'Halte danach ausblenden' : `${countText(after, 'Halt', 'Halte')} danach · bis ${stops[last].stop.name}`}
        onPress={() => setAfterOpen(!afterOpen)}
      />,
    );
  }

  // Header, amenities and coach tile appear up here only without a ride range. With one they are
  // already inside the ride block, so the condition prevents showing them twice.
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}>
      {!hasRange ? (
        <>
          {props.header}
          <AmenityWrap amenities={amenities} padded />
          <View style={[styles.divider, { backgroundColor: argbToCss(colorScheme.outlineVariant) }]} />
          {props.coachTile}
          <Text style={[toTextStyle(textTheme.titleSmall, { fontWeight: '700' }), styles.title]}>Halte</Text>
        </>
      ) : null}
      <View style={styles.rows}>{rows}</View>
    </View>
  );
}

function AmenityWrap({ amenities, padded = false }: { amenities: readonly Amenity[]; padded?: boolean }) {
  const { colorScheme } = useAppTheme();
  // Returns nothing for an empty list, so its bottom padding leaves no gap.
  if (amenities.length === 0) return null;
  return (
    <View style={[styles.amenities, padded ? styles.amenitiesPadded : null]}>
      {amenities.map(({ icon: Icon, label }) => (
        <TelkTooltip key={label} message={label}>
          <View accessible accessibilityLabel={label}>
            <Icon size={17} color={colorScheme.onSurfaceVariant} />
          </View>
        </TelkTooltip>
      ))}
    </View>
  );
}

/**
 * `spine` and `timeText` are shared by the stop rows and the ride block, and `content` by the
 * collapse rows too, so a change to one shifts them together and keeps the columns aligned. `grow`
 * has a minimum height so that a line stays visible in a very low row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, marginHorizontal: 12, marginVertical: 8, paddingBottom: 12, overflow: 'hidden' },
  rows: { paddingHorizontal: 8, paddingTop: 8 },
  title: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  stopRow: { flexDirection: 'row', alignItems: 'stretch' },
  collapseRow: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  spine: { width: spineWidth, alignItems: 'center' },
  spineLine: { alignItems: 'center' },
  grow: { flex: 1, minHeight: 8 },
  content: { flex: 1, paddingLeft: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  wrap: { flexWrap: 'wrap' },
  name: { flexShrink: 1 },
  timeText: { textAlign: 'right', paddingRight: 2 },
  struck: { textDecorationLine: 'line-through' },
  gap4: { marginLeft: 4 },
  gap14: { gap: 14 },
  notes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 6 },
  toggle: { paddingVertical: 6 },
  amenities: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 6, paddingBottom: 6 },
  amenitiesPadded: { paddingHorizontal: 16 },
});
