/*
 * Shows how long remains until a journey departs and, after a tap, when to set off on foot for its
 * first station. A timer forces a render every 15 seconds, and each render derives the countdown,
 * platform and leaving time anew from the journey and the platform clock. Only the walking minutes
 * and the state of the last try are stored. A tap fetches a position, measures the distance to the
 * station and stores the minutes, unless the page's signal has been aborted in the meantime.
 */
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import { vincentyMetres } from '@/base/geometry/vincenty';
import type { Journey } from '@/models/journey';
import { useContainer } from '@/platform/state';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { usePageSignal } from '@/widgets/page_signal';
import { IconButton } from '@/widgets/buttons';
import { locationFailureText } from '@/providers/location_texts';
import { locationServiceProvider } from '@/providers/service_providers';
import { usePlatform } from '@/providers/platform_provider';
import { DirectionsWalkIcon, MyLocationIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { RefreshIcon, ScheduleIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * About 4.9 km/h.
 */
const walkingMetresPerSecond = 1.35;
/**
 * Added to every estimate, so even a distance of zero gives 3 minutes.
 */
const extraWalkMinutes = 3;
/**
 * The time is looked at only during a render, so without another cause to render the card can stay
 * up to this long after the departure.
 */
const tickMs = 15_000;

/** "45 Min", "2 h 5 Min", "2 h". */
export function countdownText(minutes: number): string {
  if (minutes < 60) return `${minutes} Min`;
  // 125 minutes give 2 hours and a rest of 5; 120 give a rest of 0, which is not shown.
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours} h ${rest} Min` : `${hours} h`;
}

/** Minutes to walk a distance, with time to find the platform. */
export function walkMinutesFor(metres: number): number {
  // NaN and infinity count as zero, which keeps them out of the text and the date arithmetic.
  const distance = Number.isFinite(metres) ? metres : 0;
  // Rounds up before adding the extra minutes: 100 m take 1.23 minutes, so 2 + 3 = 5.
  return Math.ceil(distance / walkingMetresPerSecond / 60) + extraWalkMinutes;
}

/**
 * With no minutes, `error` replaces the prompt. With minutes and `stale`, the estimate stays and
 * the error goes on a line below it.
 */
interface Walk {
  readonly minutes: number | null;
  readonly error: string | null;
  /** The shown estimate is older than the last failed try. */
  readonly stale: boolean;
}

/** Counts down to the departure and, on request, says when to leave for the first station. */
export function DepartureCard({ journey }: { journey: Journey }) {
  const { clock } = usePlatform();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const container = useContainer();
  // Yields the signal when called, so each tap takes its own.
  const pageSignal = usePageSignal();
  // The count itself is ignored; changing it is what makes React render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const [walk, setWalk] = useState<Walk>({ minutes: null, error: null, stale: false });

  // The empty dependency list keeps one interval for the life of the component, and the cleanup
  // stops it on unmount.
  useEffect(() => {
    const timer = setInterval(tick, tickMs);
    return () => clearInterval(timer);
  }, []);

  const departure = journey.departure ?? journey.plannedDeparture;
  const now = clock.now();
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render. A departure exactly now already counts as gone.
  if (departure === null || departure.getTime() <= now.getTime()) return null;

  const origin = journey.origin;
  const originName = origin?.name ?? 'Start';
  const left = Math.trunc((departure.getTime() - now.getTime()) / 60_000);
  let platform: string | null = null;
  // Walks are skipped, and the first ride with a known platform ends the search. With rides on
  // null and "12" the card shows 12, although that belongs to the second ride.
  for (const leg of journey.legs) {
    if (leg.walking) continue;
    platform = leg.departurePlatform ?? leg.plannedDeparturePlatform;
    if (platform !== null) break;
  }

  const computeWalk = async () => {
    // Without coordinates there is nothing to measure, so the user is not asked for a position.
    if (origin === null || origin.lat === null || origin.lon === null) {
      setWalk((w) => ({ ...w, error: 'Für diese Station fehlen Koordinaten.' }));
      return;
    }
    // Taken before the first await, so that it belongs to the page as it was at the tap.
    const signal = pageSignal();
    setBusy(true);
    // Keeps the old minutes on screen during the new try. Clearing the error also hides the line
    // that marks them as old.
    setWalk((w) => ({ ...w, error: null }));
    try {
      const fix = await container.read(locationServiceProvider).currentFix();
      const minutes = walkMinutesFor(vincentyMetres(fix.position, { lat: origin.lat, lng: origin.lon }));
      if (signal.aborted) return;
      setWalk({ minutes, error: null, stale: false });
    } catch (e) {
      if (signal.aborted) return;
      const message = locationFailureText(e) ?? 'Standort nicht verfügbar.';
      // An older estimate stays readable, but marked: it is not the answer to this try.
      setWalk((w) => ({ minutes: w.minutes, error: message, stale: w.minutes !== null }));
    } finally {
      // `finally` also runs after the early returns above, so it needs its own check before
      // touching state.
      if (!signal.aborted) setBusy(false);
    }
  };

  const fg = scheme.onSecondaryContainer;
  let walkText: string;
  let walkColor = fg;
  if (walk.minutes === null) {
    walkText = walk.error ?? `Wann musst du los? Fußweg zu ${originName} berechnen.`;
    if (walk.error !== null) walkColor = scheme.error;
  } else {
    const n = walk.minutes;
    // Worked out on each render, so a changed departure shifts the time to leave without a new
    // position.
    const leave = new Date(departure.getTime() - n * 60_000);
    // A walk of 16 minutes with 10 left gives a time 6 minutes ago, hence the hurry text. If the
    // two times are equal, the time to leave is still shown.
    if (leave.getTime() < now.getTime()) {
      walkText = `Beeil dich — eigentlich schon los! (~${n} Min Fußweg)`;
      walkColor = scheme.error;
    } else {
      walkText = `Losgehen um ${hhmm(leave)} · ~${n} Min Fußweg`;
    }
  }

  return (
    <View testID="departure-card" style={[styles.card, { backgroundColor: argbToCss(scheme.secondaryContainer) }]}>
      <View style={styles.row}>
        <ScheduleIcon size={24} color={fg} />
        <View style={styles.flex}>
          <Text style={toTextStyle(theme.textTheme.titleMedium, { fontWeight: '700', color: fg })}>
            {left > 0 ? `Abfahrt in ${countdownText(left)}` : 'Fährt jetzt ab'}
          </Text>
          <Text style={toTextStyle(theme.textTheme.bodySmall, { color: withOpacity(fg, 0.8) })}>
            {`ab ${originName} · ${hhmm(departure)}` + (platform !== null ? ` · Gleis ${platform}` : '')}
          </Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: argbToCss(withOpacity(fg, 0.2)) }]} />
      <View style={styles.row}>
        <DirectionsWalkIcon size={22} color={fg} />
        <View style={styles.flex}>
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: walk.minutes === null ? '400' : '600', color: walkColor })}>
            {walkText}
          </Text>
          {walk.stale && walk.error !== null ? (
            <Text testID="walk-stale" style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.error })}>
              {`Schätzung von vorhin · ${walk.error}`}
            </Text>
          ) : null}
        </View>
        {busy ? (
          <ActivityIndicator size={20} color={argbToCss(fg)} />
        ) : (
          <IconButton
            icon={walk.minutes === null ? MyLocationIcon : RefreshIcon}
            tooltip="Standort verwenden"
            color={fg}
            onPress={() => void computeWalk()}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  divider: { height: 1, marginVertical: 8 },
});
