/*
 * Shows how far a journey has come, as a card and as a smaller inline block. Both call
 * `useTripProgress`, which computes a fresh `TripProgress` from the platform clock on every render
 * and forces a render with a timer. Each view then decides by the phase whether to show anything,
 * and turns the numbers into German text and a bar through the same helpers, so the two cannot
 * word the same moment differently. The progress itself is never stored; only a tick counter is
 * state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TripProgress } from '@/core/trip_progress';
import type { Journey } from '@/models/journey';
import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { usePlatform } from '@/providers/platform_provider';
import { ScheduleIcon } from '@/vendor/telk_ui/icons/search_icons';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

/** How often the views look at the clock again. */
export const TRIP_PROGRESS_TICK_MS = 15_000;

/** "45 Min", "1 h", "2 h 15 Min". */
export function tripDurationText(minutes: number): string {
  // Expects whole minutes, as the number is printed as it comes; 60 already counts as an hour.
  if (minutes < 60) return `${minutes} Min`;
  const rest = minutes % 60;
  // For 135 minutes the rest is 15 and 135 / 60 = 2.25 is cut to 2, giving "2 h 15 Min"; 600
  // leaves no rest and reads "10 h".
  return rest === 0 ? `${Math.trunc(minutes / 60)} h` : `${Math.trunc(minutes / 60)} h ${rest} Min`;
}

/** The share as a whole percentage, halves up. */
export function tripPercentText(fraction: number): string {
  // 0.996 becomes 99.6 and reads "100 %", so the text can show 100 shortly before the fraction
  // reaches 1.
  return `${Math.round(fraction * 100)} %`;
}

function remainingText(p: TripProgress): string {
  // At 0 minutes the duration is left out, since "Noch 0 Min" would tell the traveller nothing.
  return p.minutesToArrival > 0 ? `Noch ${tripDurationText(p.minutesToArrival)} bis ${p.to}` : 'Ankunft jetzt';
}

/**
 * Null means that no change lies ahead, and the callers then leave out the whole line.
 */
function changeText(p: TripProgress): string | null {
  if (p.nextChange === null) return null;
  // When the time to the change is not known, the station is still named and only the countdown is
  // dropped.
  const inMinutes = p.minutesToNextChange === null ? '' : ` · in ${tripDurationText(p.minutesToNextChange)}`;
  return `Umstieg in ${p.nextChange}${inMinutes}`;
}

/** Renders again every 15 s while shown; the timer goes with the view. */
function useTripProgress(journey: Journey): TripProgress | null {
  const { clock } = usePlatform();
  // The counter's value is never read; a new value is just what makes React render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form lets the effect run once with no dependencies. `setTick(tick + 1)` would
    // keep the first render's 0, set 1 on every tick, and the refreshing would stop.
    const timer = setInterval(() => setTick((t) => t + 1), TRIP_PROGRESS_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Computed during render, so a new `journey` prop takes effect at once without waiting for the
  // next tick.
  return TripProgress.of(journey, clock.now());
}

/** A thin determinate bar filled to `fraction`. */
export function ProgressBar({ fraction, height, color, track }: { fraction: number; height: number; color: Argb; track: Argb }) {
  // `fraction` is expected between 0 and 1 and is not clamped here. Screen readers get the rounded
  // value while the bar keeps the exact one: 70 of 220 minutes announces 32 and fills about 31.8
  // %.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: argbToCss(track) }]}
    >
      <View style={{ width: `${fraction * 100}%`, height, borderRadius: height / 2, backgroundColor: argbToCss(color) }} />
    </View>
  );
}

/** The journey from three hours before its departure until its arrival, on the journeys tab. */
export function TripProgressCard({ journey }: { journey: Journey }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const p = useTripProgress(journey);
  // Stands after the hooks because React needs the same hooks on every render, and because the
  // timer has to keep running while nothing is shown. Past this line any phase other than
  // 'upcoming' is drawn as being on the way.
  if (p === null || p.phase === 'finished' || !p.isActive) return null;
  const fg = scheme.onSecondaryContainer;
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(scheme.secondaryContainer) }]}>
      {p.phase === 'upcoming' ? (
        <View style={styles.row}>
          <ScheduleIcon size={22} color={fg} />
          <View style={styles.grow}>
            <Text style={toTextStyle(theme.textTheme.titleSmall, { color: fg, fontWeight: '700' })}>
              {p.minutesToDeparture > 0 ? `Abfahrt in ${tripDurationText(p.minutesToDeparture)}` : 'Fährt jetzt ab'}
            </Text>
            <Text style={[toTextStyle(theme.textTheme.bodyMedium, { color: fg }), { opacity: 0.8 }]}>
              {`ab ${p.from} → ${p.to}`}
            </Text>
          </View>
        </View>
      ) : (
        <View style={styles.column}>
          <View style={styles.row}>
            <TrainIcon size={22} color={fg} />
            <Text style={[styles.grow, toTextStyle(theme.textTheme.titleSmall, { color: fg, fontWeight: '700' })]}>
              {remainingText(p)}
            </Text>
            <Text style={toTextStyle(theme.textTheme.labelLarge, { color: fg })}>{tripPercentText(p.fraction)}</Text>
          </View>
          <ProgressBar fraction={p.fraction} height={6} color={fg} track={withOpacity(fg, 0.15)} />
          {changeText(p) !== null ? (
            <Text style={[toTextStyle(theme.textTheme.bodyMedium, { color: fg }), { opacity: 0.85 }]}>{changeText(p)}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

/** The progress at the end of the connection summary, only while the traveller is on the journey. */
export function TripProgressInline({ journey }: { journey: Journey }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const p = useTripProgress(journey);
  // Stricter than the card: the countdown before departure is not shown here, so the block appears
  // with the first tick after the train has left.
  if (p === null || p.phase !== 'onBoard') return null;
  const change = changeText(p);
  return (
    <View style={styles.column}>
      <View style={[styles.divider, { backgroundColor: argbToCss(scheme.outlineVariant) }]} />
      <View style={styles.row}>
        <TrainIcon size={16} color={scheme.primary} />
        <Text style={[styles.grow, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600' })]}>{remainingText(p)}</Text>
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
          {tripPercentText(p.fraction)}
        </Text>
      </View>
      <ProgressBar fraction={p.fraction} height={5} color={scheme.primary} track={scheme.surfaceContainerHighest} />
      {change !== null ? (
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{change}</Text>
      ) : null}
    </View>
  );
}

/**
 * `track` stretches to the full width, which is what the fill's percentage is measured against,
 * and it clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, marginHorizontal: 16, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  column: { gap: 8 },
  grow: { flex: 1 },
  track: { overflow: 'hidden', alignSelf: 'stretch' },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 4 },
});
