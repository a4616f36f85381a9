import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavigationShell } from '@/navigation/navigation_shell';
import { ShellScrollListener, type ShellScrollNotification } from '@/widgets/shell_scroll';
import { argbToCss } from '@/base/argb';
import { lazyComponent } from '@/base/lazy_component';
import { useAppTheme } from '@/theme/theme_context';
import { TelkContentInsets, useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import type { TelkNavItem } from '@/vendor/telk_ui/telk_nav_bar';
import { AppNavBar, appNavBarReservedHeight } from '@/widgets/app_nav_bar';
import { AfterFirstPaint } from '@/widgets/after_first_paint';
import { OfflineBanner } from '@/widgets/offline_banner';
import {
  AccountCircleIcon,
  AccountCircleOutlinedIcon,
  BookmarkBorderIcon,
  BookmarkIcon,
  SearchIcon,
  TrainIcon,
  TrainOutlinedIcon,
} from '@/vendor/telk_ui/icons/shell_icons';

/** The four tabs of the bar, in tab order. */
export const homeTabItems: readonly TelkNavItem[] = [
  { icon: SearchIcon, label: 'Suche' },
  { icon: BookmarkBorderIcon, selectedIcon: BookmarkIcon, label: 'Reisen' },
  { icon: TrainOutlinedIcon, selectedIcon: TrainIcon, label: 'Bahnhof' },
  { icon: AccountCircleOutlinedIcon, selectedIcon: AccountCircleIcon, label: 'Profil' },
];

/** The tab bar's collapse: collapsed while the user scrolls a page down. */
export interface TabBarCollapse {
  readonly collapsed: boolean;
  readonly scrollingDown: boolean;
}

export const expandedTabBar: TabBarCollapse = { collapsed: false, scrollingDown: false };

/** Scrolled further than this, a page scrolled down collapses the bar. */
const collapseAfterPx = 24;

/**
 * The bar after one scroll notification from the shown tab; the same object when nothing changes.
 * A sideways swipe by the user expands it; a vertical scroll collapses it while the user moves
 * towards the end of a list that can scroll and is past the first 24 pixels.
 */
export function collapseOnScroll(state: TabBarCollapse, notification: ShellScrollNotification): TabBarCollapse {
  const direction = notification.userDirection;
  if (notification.axis === 'horizontal') {
    if (direction === undefined || direction === 'idle') return state;
    return state.collapsed || state.scrollingDown ? expandedTabBar : state;
  }
  let scrollingDown = state.scrollingDown;
  if (direction === 'reverse') scrollingDown = true;
  else if (direction === 'forward') scrollingDown = false;
  const collapsed = scrollingDown && notification.maxScrollExtent > 0 && notification.pixels > collapseAfterPx;
  if (collapsed === state.collapsed && scrollingDown === state.scrollingDown) return state;
  return { collapsed, scrollingDown };
}

// The sweep acts only once the first page shows, so its code loads after that too.
const OfflineAutoSweep = lazyComponent<object>(() => import('@/widgets/offline_auto_sweep').then((m) => ({ default: m.OfflineAutoSweep })));

/** Above the tab content; the offline-package refresher joins the notice with the offline packages. */
function OfflineNoticeSlot() {
  return (
    <>
      <AfterFirstPaint>
        <OfflineAutoSweep fallback={null} />
      </AfterFirstPaint>
      <OfflineBanner />
    </>
  );
}

export interface HomeScreenProps {
  navigationShell: NavigationShell;
  /** The tab container. */
  children?: ReactNode;
}

interface FrameState extends TabBarCollapse {
  /** The tab shown at the last build. */
  readonly index: number;
}

/** The frame around the tabs: the offline notice, the tab content and the floating tab bar. */
export function HomeScreen({ navigationShell, children }: HomeScreenProps) {
  const { colorScheme } = useAppTheme();
  const insets = useSafeInsets();
  const current = navigationShell.currentIndex;
  const [frame, setFrame] = useState<FrameState>(() => ({ ...expandedTabBar, index: current }));

  // Switching tabs always shows the full bar.
  let shown = frame;
  if (frame.index !== current) {
    shown = { ...expandedTabBar, index: current };
    setFrame(shown);
  }

  const onScroll = useCallback((notification: ShellScrollNotification) => {
    setFrame((before) => {
      const after = collapseOnScroll(before, notification);
      return after === before ? before : { ...after, index: before.index };
    });
  }, []);

  // The content runs on beneath the floating bar and keeps the bar's height free at its end.
  const contentInsets = { ...insets, bottom: appNavBarReservedHeight(insets.bottom) };

  return (
    <View style={[styles.frame, { backgroundColor: argbToCss(colorScheme.surface) }]}>
      <AfterFirstPaint>
        <OfflineNoticeSlot />
      </AfterFirstPaint>
      <View style={styles.content}>
        <TelkContentInsets insets={contentInsets}>
          <ShellScrollListener onNotification={onScroll}>{children}</ShellScrollListener>
        </TelkContentInsets>
      </View>
      <View style={styles.bar} pointerEvents="box-none">
        <AppNavBar
          items={homeTabItems}
          currentIndex={current}
          onTap={(index) => navigationShell.goBranch(index)}
          collapsed={shown.collapsed}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
