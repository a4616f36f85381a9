/*
 * Draws the page for one trip: platform, split warning, a coach picker and the seats of one coach.
 * WagenreihungScreen turns the trip into a seat-map request, watches its provider and derives free
 * counts and one effective coach number from the result and the last tap. That number goes to the
 * picker, either the track or the chips, and to SeatSection, so both show the same coach. Taps
 * flow back through setSelected, and a retry invalidates the provider, whose new state then
 * redraws the page. The coach sequence comes ready in the arguments and is shown while seats are
 * still loading or have failed.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CoachSequence } from '@/models/coach_sequence';
import type { SeatCoach, SeatMap } from '@/models/seat_map';
import { AsyncValue, provider, useContainer, useWatch } from '@/platform/state';
import { SeatMapRequest, seatMapProvider, SeatPlanBody } from '@/providers/seat_map_provider';
import { useAppRouter } from '@/navigation/router_context';
import type { WagenreihungArgs } from '@/navigation/route_args';
import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { PageScaffold } from '@/widgets/page_scaffold';
import { _coachFor, _effectiveWagon, freeSeatsByCoach, readWagonNumber } from './wagenreihung_choice';
import { InfoIcon } from '@/widgets/train_run/coach_icons';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { splitTrainBanner } from '@/widgets/train_run/coach_sequence_view';
import { coachColors, PlatformTrackView, unavailableCoachMark } from './widgets/platform_track_view';
import { CoachSeatPlan, isDrawableLayout, seatFreeColor, seatTakenColor } from './widgets/seat_map_view';
import { Button } from '@/widgets/buttons';

const css = argbToCss;
/**
 * ARGB numbers, as withOpacity and toTextStyle take them; css() turns them into strings where a
 * style needs one. The chips use green for the chosen coach and for a count above zero, grey for
 * zero.
 */
const green: Argb = 0xff27ae60;
const grey: Argb = 0xffb0b8be;

// Trips without a seat-map request watch this instead, so the page always watches one provider.
const noSeatMapProvider = provider<AsyncValue<SeatMap | null>>(() => AsyncValue.data(null), {
  name: 'noSeatMapProvider',
});

/** A seat map that was only partly had: asking again may complete it. */
function worthAskingAgain(state: AsyncValue<SeatMap | null>): boolean {
  // Loading gives false, so a request under way is not started over. Data counts when at least one
  // coach has a failed layout; a null map gives false, since there the answer was complete.
  if (state.status === 'error') return true;
  return state.status === 'data' && (state.value?.coaches.some((c) => c.layoutFailed) ?? false);
}

/**
 * Children are drawn centred inside the colour square, which lets the entry for closed coaches
 * carry the same mark as the cars.
 */
function LegendItem({ color, label, children }: { color: Argb; label: string; children?: ReactNode }) {
  const { colorScheme } = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendSquare, { backgroundColor: css(color) }]}>{children}</View>
      <Text style={[styles.legendLabel, { color: css(colorScheme.onSurface) }]}>{label}</Text>
    </View>
  );
}

function CoachLegend({ sequence }: { sequence: CoachSequence }) {
  // The entry for closed coaches appears only if the train has one. Locomotives are left out of
  // the test, so a locomotive that is not OPEN does not bring it up alone.
  const closed = sequence.groups.some((g) => g.vehicles.some((v) => v.status !== 'OPEN' && !v.isLocomotive));
  return (
    <View style={[styles.legend, styles.legendCoaches]}>
      <LegendItem color={coachColors.firstClass} label="1. Klasse" />
      <LegendItem color={coachColors.secondClass} label="2. Klasse" />
      <LegendItem color={coachColors.restaurant} label="Restaurant" />
      <LegendItem color={coachColors.powerCar} label="Triebkopf" />
      {closed ? (
        <LegendItem color={coachColors.unavailable} label="Nicht verfügbar">
          {unavailableCoachMark(9)}
        </LegendItem>
      ) : null}
    </View>
  );
}

/**
 * Leaving out onRetry leaves out the button. Callers pass it where a load failed and not where the
 * answer was that no plan exists.
 */
function InfoLine({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.info}>
      <View style={styles.infoRow}>
        <InfoIcon size={20} color={colorScheme.onSurfaceVariant} />
        <Text style={[styles.infoText, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
          {text}
        </Text>
      </View>
      {onRetry !== undefined ? (
        <Button look="text" size="dialog" label="Erneut versuchen" onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

/**
 * Stands in for the track when there is no usable coach geometry. The chips follow the order of
 * the seat map and are keyed by position, so two coaches with the same number do not clash as
 * keys, though both would show as chosen.
 */
function CoachChips({
  seatMap,
  effective,
  onSelect,
}: {
  seatMap: SeatMap;
  effective: number | null;
  onSelect: (wagon: number) => void;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipRow}>
      {seatMap.coaches.map((coach, i) => {
        // The choice is kept as an integer, so a coach whose number cannot be read as one, such as
        // '10c', gets a visible but disabled chip.
        const number = readWagonNumber(coach.nummer);
        // The null check matters: effective is null when no coach number can be chosen, and
        // without the check an unreadable chip would then equal it and light up.
        const chosen = number !== null && number === effective;
        const free = coach.freeCount;
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen, disabled: number === null }}
            disabled={number === null}
            onPress={number === null ? undefined : () => onSelect(number)}
            style={[
              styles.chip,
              chosen
                ? { backgroundColor: css(withOpacity(green, 0.16)), borderColor: css(green), borderWidth: 2.5 }
                : {
                    backgroundColor: css(colorScheme.surfaceContainerHighest),
                    borderColor: css(colorScheme.outlineVariant),
                    borderWidth: 1,
                  },
            ]}
          >
            <Text style={toTextStyle(textTheme.labelLarge, { color: colorScheme.onSurface, fontWeight: '700' })}>
              {`Wg ${coach.nummer}`}
            </Text>
            <Text
              style={[
                styles.chipFree,
                toTextStyle(textTheme.labelSmall, { color: free > 0 ? green : grey, fontWeight: '600' }),
              ]}
            >
              {`${free} frei`}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shows the plan of one coach or says why there is none. The parent passes onRetry in each case,
 * but only a failed layout makes use of it.
 */
function SeatPlanOf({ coach, onRetry }: { coach: SeatCoach; onRetry: () => void }) {
  const { colorScheme } = useAppTheme();
  const layout = coach.layout;
  // Has to come before the next check. A failed layout is also null and would otherwise be
  // reported as a coach without a plan, with no way to ask again.
  if (layout === null && coach.layoutFailed) {
    return <InfoLine text="Sitzplan konnte nicht geladen werden." onRetry={onRetry} />;
  }
  // Covers a coach without a layout and one whose layout has implausible positions, for example an
  // element at x 4000, which would stretch the drawing far beyond the screen.
  if (layout === null || !isDrawableLayout(layout)) {
    return <InfoLine text={`Für Wagen ${coach.nummer} liegt kein Plan vor.`} />;
  }
  // The plan keeps a fixed scale and scrolls sideways when it is wider than the screen. A narrower
  // one is centred, because the content is allowed to grow to the full width.
  return (
    <View style={[styles.planPanel, { backgroundColor: css(withOpacity(colorScheme.surfaceContainerHighest, 0.35)) }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.planScroll}>
        <CoachSeatPlan coach={coach} layout={layout} scale={10} />
      </ScrollView>
    </View>
  );
}

/**
 * Turns the state of the seat map into a spinner, a message or the seats. Loading and error return
 * first, so what follows can rely on state.value.
 */
function SeatSection({
  state,
  effective,
  onRetry,
}: {
  state: AsyncValue<SeatMap | null>;
  effective: number | null;
  onRetry: () => void;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  if (state.status === 'loading') {
    return (
      <View style={styles.progress}>
        <ActivityIndicator accessibilityLabel="Sitzplan wird geladen" color={css(colorScheme.primary)} />
      </View>
    );
  }
  if (state.status === 'error') return <InfoLine text="Sitzplan konnte nicht geladen werden." onRetry={onRetry} />;
  const seatMap = state.value;
  // The request succeeded but brought no seats, so no retry is offered, unlike the error above.
  if (seatMap === null || seatMap.isEmpty) return <InfoLine text="Für diesen Zug ist kein Sitzplan verfügbar." />;
  // effective may be null even though the map has coaches, namely when their numbers are not
  // integers. A coach can still be found then: a map starting with '12a' shows the summary for
  // 12a.
  const coach = _coachFor(seatMap, effective);
  if (coach === null) return <InfoLine text="Für diesen Zug ist kein Sitzplan verfügbar." />;
  // The first two numbers cover the whole train, the last one the shown coach, as in '2 von 6
  // Plätzen frei  ·  Wagen 12: 1 frei'.
  return (
    <View>
      <Text style={[styles.summary, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        {`${seatMap.totalFree} von ${seatMap.totalSeats} Plätzen frei  ·  Wagen ${coach.nummer}: ${coach.freeCount} frei`}
      </Text>
      <SeatPlanOf coach={coach} onRetry={onRetry} />
      <View style={[styles.legend, styles.legendSeats]}>
        <LegendItem color={seatFreeColor} label="frei" />
        <LegendItem color={seatTakenColor} label="reserviert" />
      </View>
    </View>
  );
}

/** One train's coach sequence along its platform and its free seats, coach by coach. */
export function WagenreihungScreen({ args }: { args: WagenreihungArgs }) {
  const { trip, coachSequence, alightStationName } = args;
  const router = useAppRouter();
  const container = useContainer();
  const { colorScheme, textTheme } = useAppTheme();
  const bottomInset = useAppNavBarInset();
  // The number as tapped, null before the first tap. It may name a coach the seat map lacks, so
  // the page shows the effective number derived below and not this one.
  const [selected, setSelected] = useState<number | null>(null);

  const offered = SeatPlanBody.isAvailableFor(trip);
  // Can be null even when seats are offered, if the trip yields no request. The divider is then
  // drawn without a seat section beneath it.
  const request = offered ? SeatMapRequest.fromTrip(trip) : null;
  const seatProvider = request === null ? null : seatMapProvider(request);
  // A hook must run on each render, so the choice between the two providers is made in its
  // argument and not by a condition around it.
  const seatState = useWatch(seatProvider ?? noSeatMapProvider);
  // Loading and failure both become null here. The track then simply shows its cars without
  // counts, while SeatSection receives the full state and tells the two apart.
  const seatMap = seatState.status === 'data' ? seatState.value : null;
  const freeSeats = freeSeatsByCoach(seatMap);
  // Keeps the tapped number if the seat map lists it and otherwise takes the first coach with a
  // free seat. With free seats in 12 and 10, a tap on coach 1 leaves 12 chosen.
  const effective = _effectiveWagon(selected, seatMap);
  // A sequence may exist without positions to draw. The page then falls back to the chips, as it
  // does without a sequence.
  const geometry = coachSequence !== null && PlatformTrackView.hasGeometry(coachSequence);
  // The sectors the split banner sends the traveller to.
  const portion = coachSequence !== null && alightStationName ? coachSequence.portionTo(alightStationName) : null;
  // Empty without a sequence, without a station to alight at (null or an empty name) or without a
  // matching part of the train; the track then has no sectors to focus.
  const boardingSectors = portion?.sectors ?? [];

  // Invalidating drops the result of the whole request, so a retry for one missing layout fetches
  // the seat map again as well.
  const retry = useCallback(() => {
    if (seatProvider !== null) container.invalidate(seatProvider);
  }, [container, seatProvider]);

  // A seat map kept from an earlier visit that failed, wholly or in part, is asked for again.
  useEffect(() => {
    // Runs on mount and when the provider changes, not on each failure, so a failure during the
    // visit waits for the retry button. This relies on seatMapProvider giving the same provider
    // for an equal request, since the request is built anew on each render.
    if (seatProvider !== null && worthAskingAgain(container.read(seatProvider))) container.invalidate(seatProvider);
  }, [container, seatProvider]);

  const name = trip.line.displayName;
  // The page may have been opened with nothing beneath it, and then closing leads to the search
  // page.
  const close = () => (router.canPop() ? router.pop() : router.go('/search'));

  // The bottom padding keeps the last lines clear of the navigation bar. Without offered seats the
  // track gets no tap handler, so its cars are not buttons and selected stays null.
  return (
    <PageScaffold title={name === '' ? 'Wagenreihung' : `Wagenreihung · ${name}`} onBack={close} closeButton>
      <ScrollView contentContainerStyle={{ paddingBottom: bottomInset + 32 }}>
        {coachSequence !== null && coachSequence.departurePlatform !== '' ? (
          <View style={styles.platformRow}>
            <TrainIcon size={18} color={colorScheme.primary} />
            <Text style={[styles.platformText, toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface, fontWeight: '700' })]}>
              {`Gleis ${coachSequence.departurePlatform}`}
            </Text>
            {coachSequence.hasPlatformChange ? (
              <Text style={[styles.platformChange, toTextStyle(textTheme.bodySmall, { color: colorScheme.error })]}>
                {`(statt ${coachSequence.departurePlatformSchedule ?? ''})`}
              </Text>
            ) : null}
          </View>
        ) : null}
        {coachSequence !== null && coachSequence.splits ? (
          <View style={styles.inset16}>{splitTrainBanner(coachSequence, alightStationName)}</View>
        ) : null}
        {geometry && coachSequence !== null ? (
          <>
            <View style={styles.track}>
              <PlatformTrackView
                sequence={coachSequence}
                seatPlansOffered={offered}
                freeSeats={freeSeats}
                selectedWagon={effective}
                focusSectors={boardingSectors}
                carHeight={64}
                targetWidth={78}
                onCoachTap={offered ? (coach) => setSelected(coach.wagonIdentificationNumber) : undefined}
              />
            </View>
            <CoachLegend sequence={coachSequence} />
          </>
        ) : seatMap !== null && seatMap.coaches.length > 0 ? (
          <CoachChips seatMap={seatMap} effective={effective} onSelect={setSelected} />
        ) : null}
        {offered ? (
          <>
            <View style={styles.divider}>
              <View style={[styles.dividerLine, { backgroundColor: css(colorScheme.outlineVariant) }]} />
            </View>
            {request !== null ? <SeatSection state={seatState} effective={effective} onRetry={retry} /> : null}
          </>
        ) : null}
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The retry button is indented by 30, the icon's 20 plus the text's margin of 10, so that it
 * starts where the message starts. The legend square of 11 leaves room for the mark of size 9.
 */
const styles = StyleSheet.create({
  platformRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  platformText: { marginLeft: 6 },
  platformChange: { marginLeft: 8 },
  inset16: { paddingHorizontal: 16 },
  track: { paddingHorizontal: 8, paddingTop: 14, paddingBottom: 6 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, rowGap: 6 },
  legendCoaches: { columnGap: 14 },
  legendSeats: { columnGap: 16, paddingBottom: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendSquare: { width: 11, height: 11, borderRadius: 3, marginRight: 5, alignItems: 'center', justifyContent: 'center' },
  legendLabel: { fontSize: 12 },
  chips: { height: 72, marginTop: 14, marginBottom: 6 },
  chipRow: { paddingHorizontal: 16, columnGap: 8 },
  chip: { width: 64, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  chipFree: { marginTop: 2 },
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth },
  progress: { padding: 40, alignItems: 'center' },
  info: { padding: 20 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoText: { flex: 1, marginLeft: 10 },
  retry: { alignSelf: 'flex-start', marginLeft: 30, marginTop: 8, paddingVertical: 8 },
  summary: { paddingHorizontal: 16, paddingBottom: 4 },
  planPanel: { borderRadius: 14, marginHorizontal: 12, marginTop: 8, marginBottom: 12 },
  planScroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 14 },
});
