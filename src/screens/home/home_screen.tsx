import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavigationShell } from '@/navigation/navigation_shell';
import { ShellScrollListener, type ShellScrollNotification } from '@/widgets/shell_scroll';
import { argbToCss } from '@/base/argb';
import { lazyComponent } from '@/base/lazy_component';
import { useAppTheme } from '@/theme/theme_context';
import { svgIcon } from '@/vendor/telk_ui/telk_icon';
import { TelkContentInsets, useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import type { TelkNavItem } from '@/vendor/telk_ui/telk_nav_bar';
import { AppNavBar, appNavBarReservedHeight } from '@/widgets/app_nav_bar';
import { AfterFirstPaint } from '@/widgets/after_first_paint';
import { OfflineBanner } from '@/widgets/offline_banner';

// Material icons: search, bookmark_border / bookmark, train (outlined / filled), account_circle (outlined / filled).
const searchIcon = svgIcon(
  'search',
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
);
const bookmarkBorderIcon = svgIcon(
  'bookmark_border',
  'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z',
);
const bookmarkIcon = svgIcon('bookmark', 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z');
const trainOutlinedIcon = svgIcon(
  'train_outlined',
  'M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h12v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4zm0 2c3.51 0 4.96.48 5.57 1H6.43c.61-.52 2.06-1 5.57-1zM6 7h5v3H6V7zm12 8.5c0 .83-.67 1.5-1.5 1.5h-9c-.83 0-1.5-.67-1.5-1.5V12h12v3.5zm0-5.5h-5V7h5v3zM8.5 13a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3z',
);
const trainIcon = svgIcon(
  'train',
  'M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h2.23l2-2H14l2 2h2v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4zM7.5 17c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17zm3.5-7H6V6h5v4zm2 0V6h5v4h-5zm3.5 7c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
const accountCircleOutlinedIcon = svgIcon(
  'account_circle_outlined',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM7.35 18.5C8.66 17.56 10.26 17 12 17s3.34.56 4.65 1.5c-1.31.94-2.91 1.5-4.65 1.5s-3.34-.56-4.65-1.5zm10.79-1.38C16.45 15.8 14.32 15 12 15s-4.45.8-6.14 2.12C4.7 15.73 4 13.95 4 12c0-4.42 3.58-8 8-8s8 3.58 8 8c0 1.95-.7 3.73-1.86 5.12zM12 6c-1.93 0-3.5 1.57-3.5 3.5S10.07 13 12 13s3.5-1.57 3.5-3.5S13.93 6 12 6zm0 5c-.83 0-1.5-.67-1.5-1.5S11.17 8 12 8s1.5.67 1.5 1.5S12.83 11 12 11z',
);
const accountCircleIcon = svgIcon(
  'account_circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z',
);

/** The four tabs of the bar, in tab order. */
export const homeTabItems: readonly TelkNavItem[] = [
  { icon: searchIcon, label: 'Suche' },
  { icon: bookmarkBorderIcon, selectedIcon: bookmarkIcon, label: 'Reisen' },
  { icon: trainOutlinedIcon, selectedIcon: trainIcon, label: 'Bahnhof' },
  { icon: accountCircleOutlinedIcon, selectedIcon: accountCircleIcon, label: 'Profil' },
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
