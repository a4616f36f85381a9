import { Suspense, useRef, useState, type ComponentType } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { PageShownContext } from '@/core/auto_refresh';
import { Pager } from '@/platform/pager/pager';
import { springWithRatio, type PagerHandle, type PagerMotion } from '@/platform/pager/pager_api';
import { useContainer, useListen, useWatch } from '@/platform/state';
import { departureBoardProvider } from '@/providers/departure_board_provider';
import { nearbyMapPage, nearbyTabProvider } from '@/providers/nearby_tab_provider';
import { stationMapProvider } from '@/providers/station_map_provider';
import { PageLoadingFrame } from '@/widgets/lazy_page';
import { usePageSignal } from '@/widgets/page_signal';
import { ShellScrollBarrier } from '@/widgets/shell_scroll';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { AppMenuButton } from '@/widgets/app_menu_button';
import { GlassSwitcher, type GlassSwitcherItem } from '@/widgets/glass_switcher';
import { nearbyPagesProvider } from '@/providers/nearby_pages_provider';
import {
  DepartureBoardIcon,
  DepartureBoardOutlinedIcon,
  MapIcon,
  MapOutlinedIcon,
  TrainOutlinedAltIcon,
} from '@/vendor/telk_ui/icons/trip_icons';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

/** A page chosen in the switcher or by another view. */
export const goToMotion: PagerMotion = { durationMs: 200, easing: Easing.out(Easing.cubic) };

/** The spring that settles a page after a drag in the browser; Android keeps its pager's own. */
export const snappyTabSpring = springWithRatio(0.5, 220, 1.1);

const switcherItems: readonly GlassSwitcherItem[] = [
  { icon: TrainOutlinedAltIcon, selectedIcon: TrainIcon, label: 'Zug' },
  { icon: DepartureBoardOutlinedIcon, selectedIcon: DepartureBoardIcon, label: 'Abfahrten' },
  { icon: MapOutlinedIcon, selectedIcon: MapIcon, label: 'Karte' },
];

/**
 * The page of the "Bahnhof" tab: train lookup, departure board and station map side by side,
 * the chosen one shared through `nearbyTabProvider`. The map follows the board's station when
 * its page is shown; its page is made only once it has been shown, so a heavy map loads late.
 */
export function NearbyScreen() {
  const container = useContainer();
  const { TrainLookup, DepartureBoard, StationMap } = useWatch(nearbyPagesProvider);
  const insets = useSafeInsets();
  const [initialPage] = useState(() => container.read(nearbyTabProvider));
  // The page the pager stands on, or is moving to.
  const [page, setPage] = useState(initialPage);
  const pageRef = useRef(initialPage);
  const [mapMade, setMapMade] = useState(initialPage === nearbyMapPage);
  const pager = useRef<PagerHandle | null>(null);
  const moving = useRef(false);
  const generation = useRef(0);
  const handedOn = useRef<string | null>(null);
  const pageSignal = usePageSignal();

  const _syncBoardStationToMap = () => {
    const station = container.read(departureBoardProvider).station;
    if (station === null) return;
    if (station.id === handedOn.current) return;
    handedOn.current = station.id;
    if (container.read(stationMapProvider).station?.id !== station.id) {
      void container.read(stationMapProvider.notifier).loadForStation(station);
    }
  };

  const _show = (index: number) => {
    pageRef.current = index;
    setPage(index);
    if (index === nearbyMapPage) setMapMade(true);
  };

  // The pager came to rest on a page, by the user or at the end of a move.
  const _settled = (index: number) => {
    const tab = container.read(nearbyTabProvider.notifier);
    if (tab.state !== index) tab.state = index;
    if (index === nearbyMapPage) _syncBoardStationToMap();
  };

  const _goTo = (index: number) => {
    const signal = pageSignal();
    const own = ++generation.current;
    moving.current = true;
    _show(index);
    const handle = pager.current;
    const done = handle === null ? Promise.resolve() : handle.animateToPage(index, goToMotion);
    void done.then(() => {
      if (signal.aborted || own !== generation.current) return;
      moving.current = false;
      _settled(index);
    });
  };

  const _onPageSelected = (index: number) => {
    // The pages a move passes on its way change nothing.
    if (moving.current) return;
    _show(index);
    _settled(index);
  };

  useListen(nearbyTabProvider, (_previous, next) => {
    if (next !== pageRef.current) _goTo(next);
  });

  const pages: readonly (ComponentType | null)[] = [TrainLookup, DepartureBoard, mapMade ? StationMap : null];

  return (
    <View style={styles.fill}>
      <Pager
        ref={(handle) => {
          pager.current = handle;
        }}
        testID="nearby-pager"
        initialPage={initialPage}
        scrollEnabled
        swipeSpring={snappyTabSpring}
        onPageSelected={_onPageSelected}
        pages={pages.map((Page, i) => {
          const shown = i === page;
          return (
            <PageShownContext.Provider key={i} value={shown}>
              <ShellScrollBarrier active={shown}>
                <View
                  style={styles.fill}
                  testID={`nearby-page-${i}`}
                  aria-hidden={!shown}
                  importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                >
                  {Page === null ? null : (
                    <Suspense fallback={<PageLoadingFrame />}>
                      <Page />
                    </Suspense>
                  )}
                </View>
              </ShellScrollBarrier>
            </PageShownContext.Provider>
          );
        })}
      />
      <View style={[styles.switcher, { paddingTop: insets.top }]} pointerEvents="box-none">
        <GlassSwitcher items={switcherItems} selectedIndex={page} onChanged={_goTo} trailing={<AppMenuButton />} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switcher: { position: 'absolute', top: 0, left: 0, right: 0 },
});
