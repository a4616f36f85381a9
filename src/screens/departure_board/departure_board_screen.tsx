/*
 * Draws the board from one shared state, departureBoardProvider: the header reads it and changes
 * it through the notifier, while the body reads the same state and picks a message, a spinner or
 * the list. The header lies over the body, so its measured height goes up into the screen's state
 * and comes back down as top padding for whatever the body shows. Tapping a tile leaves this page:
 * the entry's trip goes to the train lookup, then the tab is turned to its train page and the
 * router follows.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAutoRefresh } from '@/core/auto_refresh';
import { hhmm } from '@/base/berlin_time';
import type { Departure } from '@/models/departure';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import { departureBoardProvider, type DepartureBoardState } from '@/providers/departure_board_provider';
import { nearbyMapPage, nearbyTabProvider, nearbyTrainPage } from '@/providers/nearby_tab_provider';
import { useAppRouter } from '@/navigation/router_context';
import { ShellFlatList } from '@/widgets/shell_flat_list';
import { argbToCss, withOpacity } from '@/base/argb';
import { centredMessageText } from '@/theme/text_theme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { BahnhofSearchBar } from '@/widgets/bahnhof_search_bar';
import { DelayBadge } from '@/widgets/delay_badge';
import { GlassPanel } from '@/widgets/glass_panel';
import { useGlassSwitcherInset } from '@/widgets/glass_switcher';
import { MeasuredHeight } from '@/widgets/measured_height';
import { AppBarAction } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { PlatformBadge } from '@/widgets/platform_badge';
import { StationSearchField } from '@/widgets/station_search/station_search_field';
import { SuggestionOverlayHost } from '@/widgets/station_search/suggestion_overlay_host';
import { FilterMenu, ModeSegments } from './widgets/board_controls';
import { boardTrainLookupProvider } from '@/providers/board_train_lookup_provider';
import { LocationCityIcon, MapOutlinedIcon, SyncIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { RefreshIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * The departures page of the "Bahnhof" tab: a station's departures or arrivals under a floating
 * header with the station field, the mode and the product filter. A tap on an entry opens its
 * train on the tab's "Zug" page.
 */
export function DepartureBoardScreen() {
  const board = useNotifier(departureBoardProvider);
  const pageSignal = usePageSignal();
  // Zero until the first measurement arrives, so up to then the body is laid out with no room kept
  // for the header.
  const [headerHeight, setHeaderHeight] = useState(0);

  // The hook of the 60-second refresh while this page is shown.
  const onAutoRefresh = useCallback(() => board.refreshSilent(), [board]);
  // The promise is dropped with void, so the timer's callback returns nothing to wait for.
  useAutoRefresh(() => void onAutoRefresh());

  // Runs again whenever the header changes its height, for instance when a station is chosen and
  // the panel with mode and filter appears beneath the search bar.
  const _onHeight = (height: number) => {
    // A measurement that arrives after the page's signal was aborted must not set state any more.
    if (pageSignal().aborted) return;
    // Handing back the old value for an equal height lets React skip another render of the whole
    // board.
    setHeaderHeight((old) => (old === height ? old : height));
  };

  // The header comes after the body so that it is drawn on top of it. With box-none its wrapper
  // takes no touches itself, so a touch that misses the header's own children still reaches the
  // list below.
  return (
    <SuggestionOverlayHost>
      <View style={styles.fill}>
        <BoardBody headerHeight={headerHeight} />
        <View style={styles.header} pointerEvents="box-none">
          <MeasuredHeight onHeight={_onHeight}>
            <BoardHeader />
          </MeasuredHeight>
        </View>
      </View>
    </SuggestionOverlayHost>
  );
}

/**
 * Without a station the header is just the search field: the actions, the mode and the filter all
 * need a board to act on. The time of the last update is left out as well until there is one.
 */
function BoardHeader() {
  const state = useWatch(departureBoardProvider);
  const board = useNotifier(departureBoardProvider);
  const container = useContainer();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const station = state.station;
  // The actions are passed on as an array, which is why each one carries a key.
  const actions =
    station === null
      ? []
      : [
          <AppBarAction
            key="map"
            icon={MapOutlinedIcon}
            tooltip="Auf der Karte zeigen"
            onPress={() => {
              // Turns the tab to its map page without touching the route, unlike a tap on an
              // entry, which also calls the router.
              container.read(nearbyTabProvider.notifier).state = nearbyMapPage;
            }}
          />,
          <AppBarAction
            key="refresh"
            icon={RefreshIcon}
            tooltip="Aktualisieren"
            onPress={() => void board.load()}
          />,
        ];
  // The inset hook is called inside the JSX. That works because this return is reached on every
  // render; an early return placed above it would change the order of hooks.
  return (
    <View style={{ paddingTop: useGlassSwitcherInset() }}>
      <BahnhofSearchBar
        field={
          <StationSearchField
            hint="Bahnhof suchen..."
            station={station}
            onSelected={(chosen) => board.setStation(chosen)}
            icon={LocationCityIcon}
            dense
            borderless
            stationsOnly
          />
        }
        actions={actions}
      />
      {station === null ? null : (
        <View style={styles.panel}>
          <GlassPanel radius={20}>
            <View style={styles.panelRow}>
              <ModeSegments mode={state.mode} onChanged={(mode) => board.setMode(mode)} />
              <View style={styles.spacer} />
              {state.lastUpdated === null ? null : (
                <View style={styles.updated} accessible accessibilityLabel={`Aktualisiert ${hhmm(state.lastUpdated)}`}>
                  <SyncIcon size={14} color={scheme.onSurfaceVariant} />
                  <Text style={toTextStyle(theme.textTheme.labelSmall, { color: scheme.onSurfaceVariant })}>
                    {hhmm(state.lastUpdated)}
                  </Text>
                </View>
              )}
              <FilterMenu filter={state.filterProduct} onChanged={(filter) => board.setFilter(filter)} />
            </View>
          </GlassPanel>
        </View>
      )}
    </View>
  );
}

/**
 * The padding on top shifts the centre into the part the header leaves free. In a body 800 high
 * under a header of 120, the text is centred in the remaining 680, so its middle lies at 120 + 340
 * = 460.
 */
function CentredText({ text, topInset }: { text: string; topInset: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centred, { paddingTop: topInset }]}>
      <Text style={[styles.centredText, toTextStyle(theme.textTheme.bodyLarge, { color: theme.colorScheme.onSurfaceVariant })]}>
        {text}
      </Text>
    </View>
  );
}

function BoardBody({ headerHeight }: { headerHeight: number }) {
  const state = useWatch(departureBoardProvider);
  const scheme = useAppTheme().colorScheme;
  const background = { backgroundColor: argbToCss(scheme.surface) };
  return <View style={[styles.fill, background]}>{_buildBoard(state, headerHeight)}</View>;
}

/**
 * Called as a plain function during BoardBody's render, not mounted as a component. It returns
 * early in several places, so it must not call hooks itself; what needs hooks belongs in the
 * components it returns. The order of the checks decides which state wins when several hold at
 * once.
 */
function _buildBoard(state: DepartureBoardState, headerHeight: number) {
  if (state.station === null) return <CentredText text="Bahnhof eingeben, um Abfahrten zu sehen." topInset={headerHeight} />;
  // Loading comes before the error, so an error still in the state stays hidden while a load runs.
  // The spinner also takes the list's place, so BoardList is unmounted and its local state starts
  // afresh afterwards.
  if (state.isLoading) return <Spinner topInset={headerHeight} />;
  if (state.error !== null) return <CentredText text={state.error} topInset={headerHeight} />;
  // Works on the filtered entries: a board that has trains but none of the chosen product also
  // ends in "Keine Ergebnisse."
  const entries = state.filteredDepartures;
  if (entries.length === 0) return <CentredText text="Keine Ergebnisse." topInset={headerHeight} />;
  return <BoardList entries={entries} headerHeight={headerHeight} />;
}

function Spinner({ topInset }: { topInset: number }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={[styles.centred, { paddingTop: topInset }]}>
      <ActivityIndicator accessibilityLabel="Lädt" color={argbToCss(scheme.primary)} />
    </View>
  );
}

/**
 * Keeps the pull-to-refresh flag locally, because a silent refresh is meant to run with the list
 * still on screen.
 */
function BoardList({ entries, headerHeight }: { entries: readonly Departure[]; headerHeight: number }) {
  const board = useNotifier(departureBoardProvider);
  const lookup = useWatch(boardTrainLookupProvider);
  const container = useContainer();
  const router = useAppRouter();
  const scheme = useAppTheme().colorScheme;
  // Room for the floating tab bar plus 32, so the last entry can be scrolled clear of it.
  const bottom = useAppNavBarInset() + 32;
  const [refreshing, setRefreshing] = useState(false);
  const pageSignal = usePageSignal();

  // The signal is fetched before the wait, so the check afterwards concerns the page that started
  // the pull.
  const _pull = async () => {
    const signal = pageSignal();
    setRefreshing(true);
    try {
      await board.refreshSilent();
    } finally {
      // Being in finally, this stops the indicator after a failed refresh too. If the page has
      // gone in the meantime, no state is set.
      if (!signal.aborted) setRefreshing(false);
    }
  };

  // The lookup is started first and returns nothing to wait for, so the train page opens at once.
  // The page of the tab is set before the router moves, so the tab is already on the right page
  // when its route opens.
  const _open = (entry: Departure) => {
    lookup.lookupByTripId(entry.zuglaufId, entry.line.name);
    container.read(nearbyTabProvider.notifier).state = nearbyTrainPage;
    router.go('/nearby');
  };

  // The index in the key keeps keys unique when the same trip id occurs twice on a board; in
  // return, an entry that moves to another position gets a new key. The header's height is used
  // twice: as padding for the first row and, with 24 more, to bring the refresh indicator out from
  // under the header.
  return (
    <ShellFlatList
      data={entries}
      keyExtractor={(entry, i) => `${entry.zuglaufId}|${i}`}
      renderItem={({ item }) => <DepartureTile departure={item} onTap={() => _open(item)} />}
      ItemSeparatorComponent={() => (
        <View style={[styles.divider, { backgroundColor: argbToCss(withOpacity(scheme.outlineVariant, 0.6)) }]} />
      )}
      contentContainerStyle={{ paddingTop: headerHeight, paddingBottom: bottom }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void _pull()}
          progressViewOffset={headerHeight + 24}
          colors={[argbToCss(scheme.primary)]}
        />
      }
    />
  );
}

export interface DepartureTileProps {
  departure: Departure;
  onTap: () => void;
}

/** One board entry: time, delay and line; direction with its first remark or via stations; platform. */
export function DepartureTile({ departure, onTap }: DepartureTileProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const muted = argbToCss(scheme.onSurfaceVariant);
  // A missing delay counts as 0. A delay of 3 shows the badge, 0 or -2 does not, and a cancelled
  // entry shows it whatever its delay is.
  const showBadge = departure.cancelled || (departure.delay ?? 0) > 0;
  // The first remark takes precedence over the via stations; further remarks are not shown. With
  // no remark, via stations A and B become "A · B". If both lists are empty the text is '' and its
  // line is left out below.
  const detail = departure.remarks.length > 0 ? departure.remarks[0] : departure.via.join(' · ');
  // The time shown is the planned one, with any delay left to the badge. A cancellation shows in
  // three places: the struck time, the badge and the error colour of the detail line.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.08)) }}
      style={styles.tile}
    >
      <View style={styles.timeColumn}>
        <View style={styles.timeRow}>
          <Text
            style={[
              styles.time,
              { color: argbToCss(scheme.onSurface) },
              departure.cancelled ? styles.struck : null,
            ]}
          >
            {departure.plannedWhen === null ? '' : hhmm(departure.plannedWhen)}
          </Text>
          {showBadge ? (
            <ShrinkToRoom room={timeColumnWidth}>
              <DelayBadge delay={departure.delay} cancelled={departure.cancelled} />
            </ShrinkToRoom>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[styles.line, { color: muted }]}>
          {departure.line.displayName}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.direction, { color: argbToCss(scheme.onSurface) }]}>
          {departure.direction}
        </Text>
        {detail === '' ? null : (
          <Text
            numberOfLines={1}
            style={[styles.detail, { color: departure.cancelled ? argbToCss(scheme.error) : muted }]}
          >
            {detail}
          </Text>
        )}
      </View>
      <View style={styles.platform}>
        <PlatformBadge platform={departure.platform} plannedPlatform={departure.plannedPlatform} />
      </View>
    </Pressable>
  );
}

/**
 * Serves both as the column's width in the styles and as the room for the badge, so the two cannot
 * drift apart. It has to stand above the styles, which read it as the module loads.
 */
const timeColumnWidth = 92;

/** Keeps its child on one line and scales it down where it would run past `room` of its row. */
function ShrinkToRoom({ room, children }: { room: number; children: ReactNode }) {
  const [scale, setScale] = useState(1);
  return (
    <View
      style={[styles.badge, { transform: [{ scale }] }]}
      onLayout={(event) => {
        // The layout values ignore the transform, so width stays the unscaled width and shrinking
        // does not feed back into the measurement. x counts from the row's left edge and so
        // includes the time and the margin. With room 92 and x 42, 50 is free: a badge 62.5 wide
        // gets the scale 0.8, one 40 wide keeps 1.
        const { x, width } = event.nativeEvent.layout;
        const free = room - x;
        // With no free room at all the scale stays 1, since the division would give zero or a
        // negative scale.
        const next = width > free && free > 0 ? free / width : 1;
        // Differences below 0.001 are rounding noise and keep the old scale, which saves a render.
        setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
      }}
    >
      {children}
    </View>
  );
}

/**
 * Two entries depend on ShrinkToRoom: badge must not shrink by flex, or the measured width would
 * no longer be the natural one, and its origin at the left keeps the scaled badge next to the
 * time. In middle, minWidth 0 lets a long direction be cut off instead of pushing the platform
 * out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  panel: { marginHorizontal: 12, marginTop: 8 },
  panelRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 4, paddingVertical: 4 },
  spacer: { flex: 1, minWidth: 8 },
  updated: { flexDirection: 'row', alignItems: 'center', gap: 3, marginRight: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  centredText: centredMessageText,
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 14 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  timeColumn: { width: timeColumnWidth },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 15, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  badge: { marginLeft: 5, flexShrink: 0, transformOrigin: 'left center' },
  line: { fontSize: 11.5, fontWeight: '600', marginTop: 2 },
  middle: { flex: 1, marginLeft: 8, minWidth: 0 },
  direction: { fontSize: 14.5, fontWeight: '700' },
  detail: { fontSize: 11.5, marginTop: 2 },
  platform: { width: 54, marginLeft: 10, alignItems: 'flex-end' },
});
