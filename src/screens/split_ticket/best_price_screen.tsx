/*
 * Shows one day's fares between two stations and lets the user step through the days.
 * `BestPriceScreen` owns the day and the open window; `DayBody` turns the day into a provider
 * entry and shows its loading, error or data state; `DayList` draws the windows. Data flows down
 * as props, and taps come back up through `onExpand`. The day is a Berlin midnight throughout, so
 * the time of day in the route's arguments does not reach the request.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { addBerlinDays, berlinMidnight } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import type { BestPriceDay } from '@/models/best_price';
import { AsyncValue, useContainer, useWatch } from '@/platform/state';
import { BestPriceRequest, bestPriceProvider } from '@/providers/best_price_provider';
import type { BestPriceRouteArgs } from '@/navigation/route_args';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { PageScaffold } from '@/widgets/page_scaffold';
import { IntervalTile } from './widgets/best_price_interval_tile';
import { bestPriceDayText, canStepBack, canStepForward } from './widgets/best_price_texts';
import { Button, IconButton } from '@/widgets/buttons';
import { usePlatform } from '@/providers/platform_provider';
import { ChevronLeftIcon, ChevronRightIcon, ErrorOutlineIcon } from '@/vendor/telk_ui/icons/search_icons';

/** "/best-price": the cheapest fares of a day between two stations, window by window. */
export function BestPriceScreen({ args }: { args: BestPriceRouteArgs }) {
  const platform = usePlatform();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const router = useAppRouter();
  // The function runs only on the first render: later arguments with another date do not move the
  // day the user has stepped to.
  const [day, setDay] = useState(() => berlinMidnight(args.dateTime));
  // Index of the open window within the current day's list, or null when all are closed. A single
  // index is what keeps two windows from being open together.
  const [expanded, setExpanded] = useState<number | null>(null);
  // Read again on each render, so the limits follow the clock once midnight has passed and the
  // screen renders again.
  const today = berlinMidnight(platform.clock.now());
  const shift = (n: number) => {
    // The updater form works from the latest day, so two quick presses move two days even if no
    // render came between. The step is in calendar days because a Berlin day can last 23 or 25
    // hours.
    setDay((d) => addBerlinDays(d, n));
    // The index belongs to the old day's list; kept, it would open the window at the same position
    // on the new day.
    setExpanded(null);
  };
  const back = canStepBack(day, today);
  const forward = canStepForward(day, today);
  // Without a page beneath this one there is nothing to pop, so going back leads to the search
  // page instead.
  return (
    <PageScaffold title="Bestpreis" onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}>
      <View style={[styles.strip, { backgroundColor: argbToCss(theme.appBarTheme.backgroundColor) }]}>
        <DayButton icon={ChevronLeftIcon} tooltip="Tag zurück" enabled={back} onPress={() => shift(-1)} />
        <View style={styles.dayColumn}>
          <Text style={toTextStyle(theme.textTheme.titleSmall, { color: scheme.onSurface })}>{bestPriceDayText(day)}</Text>
          <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
            {`${args.from.name} → ${args.to.name}`}
          </Text>
        </View>
        <DayButton icon={ChevronRightIcon} tooltip="Tag vor" enabled={forward} onPress={() => shift(1)} />
      </View>
      <DayBody args={args} day={day} expanded={expanded} onExpand={setExpanded} />
    </PageScaffold>
  );
}

function DayButton({ icon, tooltip, enabled, onPress }: { icon: TelkIconGlyph; tooltip: string; enabled: boolean; onPress: () => void }) {
  const scheme = useAppTheme().colorScheme;
  return <IconButton icon={icon} tooltip={tooltip} color={scheme.onSurface} frame={48} disabled={!enabled} onPress={onPress} />;
}

/**
 * `expanded` is passed in and not held here, because a change of day in the parent has to reset
 * it.
 */
interface DayBodyProps {
  args: BestPriceRouteArgs;
  day: Date;
  expanded: number | null;
  onExpand: (index: number | null) => void;
}

function DayBody({ args, day, expanded, onExpand }: DayBodyProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const container = useContainer();
  // Watching and invalidating have to use the same entry. The memo keeps it stable while the
  // stations and the day are unchanged, so opening a window does not build a new request.
  const entry = useMemo(() => bestPriceProvider(new BestPriceRequest(args.from, args.to, day)), [args.from, args.to, day]);
  const value = useWatch(entry);
  return AsyncValue.when(value, {
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={argbToCss(scheme.primary)} accessibilityLabel="Lädt" />
      </View>
    ),
    // "Nochmal" invalidates just this day's entry, which makes it load again; days loaded earlier
    // are not touched.
    error: (e) => (
      <View style={styles.centre}>
        <ErrorOutlineIcon size={40} color={scheme.error} />
        <Text style={[styles.centred, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.error })]}>{errorText(e)}</Text>
        <Button look="tonal" size="roomy" label="Nochmal" onPress={() => container.invalidate(entry)} />
      </View>
    ),
    data: (bestDay) => <DayList day={bestDay} expanded={expanded} onExpand={onExpand} />,
  });
}

function DayList({ day, expanded, onExpand }: { day: BestPriceDay; expanded: number | null; onExpand: (index: number | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Read before the early return below, since hooks must run in the same order on every render.
  // The extra space lets the last window scroll clear of the navigation bar.
  const bottom = useAppNavBarInset() + 32;
  if (day.intervals.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurface })}>Für diesen Tag gibt es keine Preise.</Text>
      </View>
    );
  }
  // Taken over the whole day and handed to each tile, so that all price bars share one scale.
  const cheapest = day.cheapest;
  const dearest = day.dearest;
  // A day can have windows but no full price; the note then stands above the list and does not
  // replace it. Tapping the open window passes null and closes it, while tapping another passes
  // its index. The index can serve as key because the windows of a loaded day are not reordered
  // here.
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
      {!day.hasPrices ? (
        <Text style={[styles.note, toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })]}>
          Für diesen Tag nennt die Bahn keine Preise — die Verbindungen stehen aber unten.
        </Text>
      ) : null}
      {day.intervals.map((interval, i) => (
        <IntervalTile
          key={i}
          interval={interval}
          cheapest={cheapest}
          dearest={dearest}
          expanded={expanded === i}
          onTap={() => onExpand(expanded === i ? null : i)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The strip's height of 48 matches the frame of the day buttons, which therefore fill it from top
 * to bottom.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 4 },
  dayColumn: { flex: 1, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  note: { marginHorizontal: 16, marginTop: 12 },
});
