/*
 * Draws a train as a horizontal strip of coaches to scale. `trackLayout` turns the coach sequence
 * into sector bands and car slots, and each slot becomes a middle or an end car; both share one
 * frame for label, tooltip and press, and one component for the content. Before the traveller
 * touches the strip it scrolls itself to the boarding sectors or the selected coach; a drag or a
 * tap ends that. The selection belongs to the parent, which gets the tapped coach through
 * `onCoachTap` and passes the number back as `selectedWagon`.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import {
  focusScrollX,
  letterGap,
  letterRow,
  trackHeight,
  trackLayout,
  type TrackCarSlot,
} from '@/core/geometry/track_layout';
import type { Coach, CoachSequence } from '@/models/coach_sequence';
import { AppColors } from '@/theme/app_colors';
import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { useTelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import {
  BikeIcon,
  DoubleLeftIcon,
  DoubleRightIcon,
  FamilyIcon,
  MuteIcon,
  RestaurantIcon,
  SeatIcon,
  WheelchairIcon,
} from '@/widgets/train_run/coach_icons';
import { CloseIcon, TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

/** Colours of coaches by kind; the screen's legend uses the same. */
export const coachColors = {
  firstClass: 0xffe3b23c,
  secondClass: 0xff2f6cc0,
  restaurant: 0xffc85c2e,
  powerCar: 0xff5b6770,
  unavailable: 0xffb0b8be,
  selected: 0xff27ae60,
  closedMark: 0xffd32011,
} as const;

const css = argbToCss;
const green: Argb = 0xff27ae60;
const grey: Argb = 0xffb0b8be;

/** The colour of a coach: closed, power car, restaurant, first class, else second class, first match wins. */
export function coachColor(coach: Coach): Argb {
  // Any status other than exactly 'OPEN' counts as closed, and this test comes first: a closed
  // restaurant car is grey, not orange.
  if (coach.status !== 'OPEN') return coachColors.unavailable;
  if (coach.isLocomotive) return coachColors.powerCar;
  if (coach.isRestaurant) return coachColors.restaurant;
  if (coach.type.hasFirstClass) return coachColors.firstClass;
  // Also catches a coach for which no class is known.
  return coachColors.secondClass;
}

/** What a car's tooltip says, its parts joined by " · ". */
export function coachTooltip(coach: Coach, freeSeats: number | undefined): string {
  const parts: string[] = [];
  const number = coach.wagonIdentificationNumber;
  // Numbers below 1 stand for a coach without a usable number, so 0 gives just '1. Klasse' instead
  // of 'Wagen 0 · 1. Klasse'.
  if (number > 0) parts.push(`Wagen ${number}`);
  const { hasFirstClass, hasEconomyClass } = coach.type;
  if (hasFirstClass && hasEconomyClass) parts.push('1./2. Klasse');
  else if (hasFirstClass) parts.push('1. Klasse');
  else if (hasEconomyClass) parts.push('2. Klasse');
  if (coach.isRestaurant) parts.push('Bordrestaurant');
  if (coach.isLocomotive) parts.push('Triebkopf');
  // A coach without a position yields an empty string and so no sector part; a name such as ' D'
  // is trimmed to 'D'.
  const sector = coach.platformPosition?.sector.trim() ?? '';
  if (sector !== '') parts.push(`Abschnitt ${sector}`);
  // Compared with undefined and not by truthiness, so that a full coach still says '0 frei'.
  if (freeSeats !== undefined) parts.push(`${freeSeats} frei`);
  if (coach.status !== 'OPEN') parts.push('Nicht verfügbar');
  return parts.join(' · ');
}

/** The mark of a coach that is not open: a red cross on a white disc, with the coach number under it. */
export function unavailableCoachMark(size: number, wagonNumber = 0, compact = false) {
  // The cross takes 72 % of the disc, so a disc of 20 holds a cross of 14.4 and keeps a white rim.
  const disc = (
    <View
      testID="unavailable-mark"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: '#ffffff',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CloseIcon size={0.72 * size} color={coachColors.closedMark} />
    </View>
  );
  // The disc stands alone when there is no number to put under it or the caller asks for the
  // compact form.
  if (wagonNumber < 1 || compact) return disc;
  return (
    <View style={styles.markColumn}>
      {disc}
      <Text style={styles.markNumber}>{wagonNumber}</Text>
    </View>
  );
}

/** About how wide the full badge is: padding, the seat icon, the gap and its 11-px bold text. */
export function freeSeatBadgeWidth(count: number): number {
  // Counts 7 px per digit, and 21 px for the word 'voll'. The count 12 gives 8 + 13 + 2 + 14 = 37,
  // and a full coach gives 8 + 13 + 2 + 21 = 44. The fixed parts repeat the padding and gap of
  // `styles.badge` and the icon size, so they have to change together.
  const text = count > 0 ? 7 * String(count).length : 21;
  return 2 * 4 + 13 + 2 + text;
}

/**
 * The free seats of a coach. In a coach narrower than the badge the text of a full coach gives way
 * to the crossed seat alone, and a count keeps its number without the icon, so nothing is cut at
 * the coach's edge; the tooltip still says how many are free.
 */
function _FreeSeatBadge({ count, room }: { count: number; room: number }) {
  // With 40 px of room a full coach (44) loses its text, while the count 12 (37) keeps its icon.
  const compact = freeSeatBadgeWidth(count) > room;
  return (
    <View style={styles.badge}>
      {count > 0 ? (
        <>
          {compact ? null : <SeatIcon size={13} color={green} />}
          <Text style={[styles.badgeText, { color: css(green) }]}>{count}</Text>
        </>
      ) : (
        <>
          <View>
            <SeatIcon size={13} color={grey} />
            <View style={styles.badgeCross} />
          </View>
          {compact ? null : <Text style={[styles.badgeText, { color: css(0xff8a9097) }]}>voll</Text>}
        </>
      )}
    </View>
  );
}

/**
 * The row has a fixed height of 14 even with no icon in it, so the number above does not shift
 * between coaches with and without amenities.
 */
function AmenityIcons({ coach, color }: { coach: Coach; color: Argb }) {
  return (
    <View style={styles.amenities}>
      {coach.hasBikeSpace ? <BikeIcon size={11} color={color} /> : null}
      {coach.hasQuietZone ? <MuteIcon size={11} color={color} /> : null}
      {coach.hasFamilyZone ? <FamilyIcon size={11} color={color} /> : null}
      {coach.hasWheelchairSpace ? <WheelchairIcon size={11} color={color} /> : null}
      {coach.isRestaurant ? <RestaurantIcon size={11} color={color} /> : null}
    </View>
  );
}

interface CarProps {
  slot: TrackCarSlot;
  height: number;
  highSpeed: boolean;
  /**
   * Undefined means no count is known and shows no badge; 0 means full and shows the crossed seat.
   */
  freeSeats: number | undefined;
  selected: boolean;
  tappable: boolean;
  onTap: (() => void) | undefined;
}

/** A car's frame: its tooltip, and the press handling when it may be chosen. */
function CarFrame({ slot, height, freeSeats, tappable, onTap, radius, children }: CarProps & { radius: number; children: ReactNode }) {
  // One text serves as both the tooltip and the accessibility label, so a screen reader hears what
  // the bubble shows.
  const tooltip = coachTooltip(slot.coach, freeSeats);
  const tip = useTelkTooltip(tooltip);
  // Slots are placed absolutely from the left edge of the strip, so a car's position does not
  // depend on the cars drawn before it.
  const frame = { position: 'absolute' as const, left: slot.left, width: slot.width, height, top: 0 };
  // Both conditions are needed: a coach that may be chosen stays inert, and gets no button role,
  // when nobody listens for taps.
  const press = tappable && onTap !== undefined;
  // The bubble is a sibling of the pressable, not a child, so the `overflow: 'hidden'` of a middle
  // car's box does not cut it off.
  return (
    <View style={frame}>
      <Pressable
        accessibilityRole={press ? 'button' : undefined}
        accessibilityLabel={tooltip}
        disabled={!press}
        onPress={press ? onTap : undefined}
        onLongPress={tip.show}
        onHoverIn={tip.show}
        onHoverOut={tip.hide}
        android_ripple={press ? { color: 'rgba(255,255,255,0.3)', radius } : undefined}
        style={StyleSheet.absoluteFill}
      >
        {children}
      </Pressable>
      {tip.bubble}
    </View>
  );
}

/**
 * What a car shows: a power car its icon; any other its number over the free-seat badge. Middle
 * cars show amenities without a count and mark a closed coach; end cars leave both out.
 */
function CarContent({
  coach,
  on,
  freeSeats,
  middle,
  room,
}: {
  coach: Coach;
  on: Argb;
  freeSeats: number | undefined;
  /**
   * False for end cars, which then show a plain number even when closed, and an empty spacer in
   * place of amenities.
   */
  middle: boolean;
  /** The width the badge may take. */
  room: number;
}) {
  const number = coach.wagonIdentificationNumber;
  // Returns before the badge and the closed mark, so a closed power car differs from an open one
  // by its fill colour, not by its content.
  if (coach.isLocomotive) {
    return (
      <View style={styles.centre}>
        <TrainIcon size={16} color={on} />
      </View>
    );
  }
  // The upper part takes the free height and holds the number, a dash if there is none, or the
  // closed mark. The lower slot is filled by the first that applies: the badge when a count is
  // known, amenities in a middle car, else a spacer.
  return (
    <View style={styles.carColumn}>
      <View style={styles.centre}>
        {middle && coach.status !== 'OPEN' ? (
          unavailableCoachMark(20, number)
        ) : (
          <Text style={[styles.carNumber, { color: css(on) }]}>{number < 1 ? '–' : String(number)}</Text>
        )}
      </View>
      {freeSeats !== undefined ? (
        <View style={styles.badgeSlot}>
          <_FreeSeatBadge count={freeSeats} room={room} />
        </View>
      ) : middle ? (
        <AmenityIcons coach={coach} color={on} />
      ) : (
        <View style={styles.emptyBadge} />
      )}
    </View>
  );
}

function _TrackCar(props: CarProps) {
  const { slot, selected } = props;
  const coach = slot.coach;
  const color = coachColor(coach);
  const on = AppColors.onClass(color);
  const number = coach.wagonIdentificationNumber;
  // The badge's room is the slot less the two side margins of 0.6 and both borders. A slot of 42
  // leaves 38.8, enough for the count 12 (37); once selected, the thicker border leaves 34.8 and
  // the badge turns compact.
  return (
    <CarFrame {...props} radius={5}>
      <View
        testID={`car-${number}`}
        style={[
          styles.middleCar,
          {
            backgroundColor: css(color),
            borderColor: css(selected ? coachColors.selected : withOpacity(0xff000000, 0.18)),
            borderWidth: selected ? 3 : 1,
          },
        ]}
      >
        <CarContent coach={coach} on={on} freeSeats={props.freeSeats} middle room={slot.width - 2 * 0.6 - 2 * (selected ? 3 : 1)} />
      </View>
    </CarFrame>
  );
}

/** The outline of an end car with its nose on the left; mirrored for the last car. */
export function endCarPath(width: number, height: number, highSpeed: boolean, last: boolean): string {
  const W = width;
  const H = height;
  // Length of the nose. A high-speed car 100 wide gets 66. Other cars get at most their height:
  // 100 wide and 64 high gives 60, while 120 wide gives 64.
  const N = highSpeed ? 0.66 * W : Math.min(H, 0.6 * W);
  // Mirroring touches x alone: in a car 100 wide, x = 30 becomes 70 for the last car. The path can
  // thus be written once, with its nose on the left.
  const mx = (x: number) => (last ? W - x : x);
  const p = (x: number, y: number) => `${mx(x)} ${y}`;
  // Starts at the floor behind the nose, runs to the flat end, up and back along the roof to N.
  // Two curves then form the nose, meeting at its foremost point at 60 % of the height, and the
  // second one returns to the start.
  if (highSpeed) {
    return (
      `M${p(0.3 * N, H)} L${p(W, H)} L${p(W, 0)} L${p(N, 0)} ` +
      `C${p(0.48 * N, 0)} ${p(0, 0.16 * H)} ${p(0, 0.6 * H)} ` +
      `C${p(0, 0.85 * H)} ${p(0.12 * N, H)} ${p(0.3 * N, H)} Z`
    );
  }
  // One curve joins roof and floor here. Its control points lie on the roof line and on the front
  // edge, so it leaves the roof level and reaches the floor upright.
  return `M${p(0, H)} L${p(W, H)} L${p(W, 0)} L${p(N, 0)} C${p(0.4477 * N, 0)} ${p(0, 0.4477 * H)} ${p(0, H)} Z`;
}

function _EndCarPainterView({
  width,
  height,
  highSpeed,
  last,
  color,
  selected,
}: {
  width: number;
  height: number;
  highSpeed: boolean;
  last: boolean;
  color: Argb;
  selected: boolean;
}) {
  // The drawing ignores pointer events, so it takes no touches meant for the pressable around it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={width} height={height}>
        <Path
          testID="end-car-outline"
          d={endCarPath(width, height, highSpeed, last)}
          fill={css(color)}
          stroke={css(selected ? coachColors.selected : withOpacity(0xff000000, 0.22))}
          strokeWidth={selected ? 3 : 1.2}
        />
      </Svg>
    </View>
  );
}

/**
 * Every prop is a number, string or boolean, so the shallow comparison of `memo` holds and the
 * outline is redrawn only when one of them really changes.
 */
const _EndCarPainter = memo(_EndCarPainterView);

function _TrackEndCar(props: CarProps) {
  const { slot, height, highSpeed, selected } = props;
  const coach = slot.coach;
  const color = coachColor(coach);
  const on = AppColors.onClass(color);
  const W = slot.width;
  // Has to be the same formula as in `endCarPath`; otherwise the content would slide under the
  // curve of the nose or leave a gap.
  const N = highSpeed ? 0.66 * W : Math.min(height, 0.6 * W);
  const last = slot.kind === 'last';
  const number = coach.wagonIdentificationNumber;
  // What the nose leaves free, less a little air. A high-speed car 100 wide has a nose of 66, so
  // 34 * 0.96 = 32.64 remain, which is too narrow for the full badge of the count 12 (37).
  const contentWidth = (W - N) * 0.96;
  // The content sits at the flat end, away from the nose: on the right for the first car, on the
  // left for the mirrored last one.
  return (
    <CarFrame {...props} radius={6}>
      <View testID={`car-${number}`} style={StyleSheet.absoluteFill}>
        <_EndCarPainter width={W} height={height} highSpeed={highSpeed} last={last} color={color} selected={selected} />
        <View
          style={[
            StyleSheet.absoluteFill,
            last
              ? { alignItems: 'flex-start', paddingLeft: 0.06 * W }
              : { alignItems: 'flex-end', paddingRight: 0.06 * W },
          ]}
        >
          <View style={[styles.endContent, { width: contentWidth }]}>
            <CarContent coach={coach} on={on} freeSeats={props.freeSeats} middle={false} room={contentWidth} />
          </View>
        </View>
      </View>
    </CarFrame>
  );
}

/**
 * Both rails are placed by share of the height, and the sleepers reach 2 px beyond each. The
 * sleepers come first in the drawing so that the rails lie on top.
 */
function _TrackPainterView({ width, height }: { width: number; height: number }) {
  const rail = css(withOpacity(0xff5b6770, 0.85));
  const sleeper = css(withOpacity(0xff5b6770, 0.35));
  const upper = 0.38 * height;
  const lower = 0.74 * height;
  const sleepers: number[] = [];
  // One sleeper every 12 px, starting at 4: a width of 30 gives 4, 16 and 28. The positions are
  // distinct and can serve as keys.
  for (let x = 4; x < width; x += 12) sleepers.push(x);
  return (
    <Svg width={width} height={height}>
      {sleepers.map((x) => (
        <Line key={x} x1={x} y1={upper - 2} x2={x} y2={lower + 2} stroke={sleeper} strokeWidth={1.4} />
      ))}
      <Line x1={0} y1={upper} x2={width} y2={upper} stroke={rail} strokeWidth={1.6} />
      <Line x1={0} y1={lower} x2={width} y2={lower} stroke={rail} strokeWidth={1.6} />
    </Svg>
  );
}

// The track never changes for a given size.
const _TrackPainter = memo(_TrackPainterView);

export interface PlatformTrackViewProps {
  sequence: CoachSequence;
  /** Only then can coaches be chosen. */
  seatPlansOffered: boolean;
  /** Free seats by coach number. */
  freeSeats: ReadonlyMap<number, number>;
  /**
   * Compared by coach number, so null selects nothing, and a number not in the train leaves the
   * strip without an outline.
   */
  selectedWagon?: number | null;
  /** The sectors the traveller boards in; the strip opens with them, else the selected coach, in view. */
  focusSectors?: readonly string[];
  /**
   * Left out, no coach reacts to a press, even with seat plans offered.
   */
  onCoachTap?: (coach: Coach) => void;
  carHeight?: number;
  targetWidth?: number;
}

/** A train's coaches to scale along its platform, with sectors, the track and the direction of travel. */
export function PlatformTrackView({
  sequence,
  seatPlansOffered,
  freeSeats,
  selectedWagon = null,
  focusSectors = noSectors,
  onCoachTap,
  carHeight = 64,
  targetWidth = 78,
}: PlatformTrackViewProps) {
  const { colorScheme } = useAppTheme();
  const layout = trackLayout(sequence, carHeight, targetWidth);
  const scroller = useRef<ScrollViewInstance | null>(null);
  // Stays 0 until the first layout event reports the visible width; the scroll effect waits for
  // it.
  const [viewport, setViewport] = useState(0);
  // Once the traveller moves the strip or picks a coach, it stays where they put it.
  const [touched, setTouched] = useState(false);
  const focusX = layout === null ? 0 : focusScrollX(layout, viewport, focusSectors, selectedWagon);
  // Runs again when the visible width or the target changes, for example after a rotation, until
  // the traveller takes over. It jumps without animation so that the strip seems to open at the
  // right place.
  useEffect(() => {
    if (!touched && viewport > 0) scroller.current?.scrollTo({ x: focusX, y: 0, animated: false });
  }, [focusX, touched, viewport]);
  // Placed after the hooks because React needs the same hooks in the same order on each render,
  // with or without a layout.
  if (layout === null) return <View testID="platform-track-view" style={styles.empty} />;
  // The cars start below the direction row, the sector letters and a gap. The row counts as 0 when
  // no direction is drawn, so the cars move up.
  const carsTop = layout.directionRow + letterRow + letterGap;
  // Bands are drawn first and span the full height, so they lie behind cars and track.
  // `onScrollBeginDrag` reacts to a finger, not to `scrollTo`, so the automatic scrolling does not
  // mark the strip as touched.
  return (
    <ScrollView
      ref={scroller}
      testID="platform-track-strip"
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => setViewport(e.nativeEvent.layout.width)}
      onScrollBeginDrag={() => setTouched(true)}
    >
      <View testID="platform-track-view" style={{ width: layout.width, height: layout.height }}>
        {layout.bands.map((band) => (
          <View
            key={band.index}
            style={[
              styles.band,
              {
                left: band.left,
                width: band.width,
                height: layout.height,
                backgroundColor: css(withOpacity(colorScheme.surfaceContainerHighest, band.index % 2 === 0 ? 0.55 : 0.2)),
                borderRightColor: css(colorScheme.outlineVariant),
              },
            ]}
          >
            <View style={[styles.letterBox, { marginTop: layout.directionRow }]}>
              <Text style={[styles.letter, { color: css(colorScheme.onSurface) }]}>{band.name}</Text>
            </View>
          </View>
        ))}
        {layout.directionRow > 0 ? (
          <View
            testID={layout.travelLeft ? 'direction-left' : 'direction-right'}
            style={[styles.directionRow, { justifyContent: layout.travelLeft ? 'flex-start' : 'flex-end' }]}
          >
            {layout.travelLeft ? <DoubleLeftIcon size={15} color={colorScheme.primary} /> : null}
            <Text style={[styles.directionText, { color: css(colorScheme.primary) }]}> Fahrtrichtung </Text>
            {layout.travelLeft ? null : <DoubleRightIcon size={15} color={colorScheme.primary} />}
          </View>
        ) : null}
        <View style={[styles.cars, { top: carsTop, height: carHeight, width: layout.width }]}>
          {layout.cars.map((slot, j) => {
            const coach = slot.coach;
            const number = coach.wagonIdentificationNumber;
            // Seats and selection are both looked up by coach number, so a coach without one
            // cannot be chosen. A number missing from `freeSeats` yields undefined and thus no
            // badge. A closed coach stays tappable, as its status is not tested here.
            const props: CarProps = {
              slot,
              height: carHeight,
              highSpeed: layout.highSpeed,
              freeSeats: freeSeats.get(number),
              selected: selectedWagon !== null && selectedWagon === number,
              tappable: seatPlansOffered && !coach.isLocomotive && number >= 1,
              onTap:
                onCoachTap === undefined
                  ? undefined
                  : () => {
                      // Set before the parent hears of the tap: the new `selectedWagon` may move
                      // the scroll target, and the strip would otherwise jump away under the
                      // finger.
                      setTouched(true);
                      onCoachTap(coach);
                    },
            };
            // Every kind but 'middle' is drawn as an end car, which itself checks for 'last' to
            // turn the nose round.
            return slot.kind === 'middle' ? <_TrackCar key={j} {...props} /> : <_TrackEndCar key={j} {...props} />;
          })}
        </View>
        <View style={[styles.track, { width: layout.width }]}>
          <_TrackPainter width={layout.width} height={trackHeight} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * One shared array, so the default does not create a new one per render. It may stand below the
 * component because defaults are evaluated when the component is called, after the module has
 * loaded.
 */
const noSectors: readonly string[] = [];

/** Whether the view can be drawn: a platform with length and every coach with a position of length. */
PlatformTrackView.hasGeometry = (sequence: CoachSequence): boolean => {
  // Written as a negated comparison so that NaN fails too: NaN > 0 is false, while a test for <= 0
  // would let it through.
  if (!(sequence.platform.end - sequence.platform.start > 0)) return false;
  const coaches = sequence.allCoaches;
  // Needed because `every` is true for an empty list, which would report a train without coaches
  // as drawable.
  if (coaches.length === 0) return false;
  // The null test has to come first, as the comparison reads the position. A single coach without
  // length rules out the whole train.
  return coaches.every((c) => c.platformPosition !== null && c.platformPosition.end > c.platformPosition.start);
};

/**
 * Some numbers here are repeated in calculations above. The side margin of `middleCar` enters the
 * badge's room, and the padding, gap and font size of `badge` and `badgeText` enter
 * `freeSeatBadgeWidth`. `emptyBadge` and `amenities` share the height 14 so that numbers line up
 * between end and middle cars without a count.
 */
const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  band: { position: 'absolute', top: 0, borderRightWidth: 1 },
  letterBox: { height: letterRow, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 18, fontWeight: '800', letterSpacing: 0.5 },
  directionRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 18,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  directionText: { fontSize: 11, fontWeight: '700' },
  cars: { position: 'absolute', left: 0 },
  track: { position: 'absolute', bottom: 0, left: 0, height: trackHeight },
  middleCar: { flex: 1, marginHorizontal: 0.6, borderRadius: 5, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  carColumn: { flex: 1, paddingTop: 3 },
  endContent: { flex: 1, paddingVertical: 1 },
  carNumber: { fontSize: 16, fontWeight: '800' },
  badgeSlot: { alignItems: 'center', marginBottom: 3 },
  emptyBadge: { height: 14 },
  amenities: { height: 14, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 7,
    paddingHorizontal: 4,
    paddingVertical: 1,
    gap: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  badgeCross: {
    position: 'absolute',
    left: -1,
    top: 5.7,
    width: 15,
    height: 1.6,
    backgroundColor: '#e74c3c',
    transform: [{ rotate: '-0.7rad' }],
  },
  markColumn: { alignItems: 'center', gap: 2 },
  markNumber: { color: 'rgba(0,0,0,0.87)', fontSize: 11, fontWeight: '800' },
});
