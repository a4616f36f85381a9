/*
 * Checks the collapsing tab bar at two levels. The state function is tested on its own with a
 * table of single notifications; then HomeScreen is rendered around a real pager with long lists,
 * and simulated drags have to travel through the shell's scroll handlers to reach the bar. Whether
 * the bar is collapsed is read from the number of tab labels on screen, 4 or 0. The rendered tests
 * run on fake timers, so each step is followed by frames() before anything is expected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import type { NavigationShell } from '@/navigation/navigation_shell';
import { ShellFlatList } from '@/widgets/shell_flat_list';
import { ShellScrollView, useShellScrollHandlers, type ShellScrollNotification } from '@/widgets/shell_scroll';
import { TabPager } from '@/widgets/tab_pager';
import { ThemeProvider } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { collapseOnScroll, expandedTabBar, HomeScreen, homeTabItems, type TabBarCollapse } from './home_screen';
import { ProviderScope } from '@/platform/state';

const down: TabBarCollapse = { collapsed: true, scrollingDown: true };
/**
 * The user is heading down, but the bar stays open: the page is still within the first 24 pixels
 * or cannot scroll at all.
 */
const downNotYetCollapsed: TabBarCollapse = { collapsed: false, scrollingDown: true };

/**
 * Leaving out userDirection gives a plain update, which says where the list is but not that the
 * user changed direction. The default extent makes the list scrollable.
 */
function vertical(pixels: number, userDirection?: ShellScrollNotification['userDirection'], maxScrollExtent = 1000) {
  return { axis: 'vertical' as const, pixels, maxScrollExtent, userDirection };
}

describe('collapseOnScroll', () => {
  // Each row holds the name, the state before, the notification and the state expected after it.
  // The rows with 24 and 25 pixels pin the limit: 24 does not collapse yet, 25 does.
  it.each<[string, TabBarCollapse, ShellScrollNotification, TabBarCollapse]>([
    ['the user starts down a long list past 24 px', expandedTabBar, vertical(30, 'reverse'), down],
    ['the user starts down within the first 24 px', expandedTabBar, vertical(24, 'reverse'), downNotYetCollapsed],
    ['an update past 24 px while scrolling down', downNotYetCollapsed, vertical(25), down],
    ['the user turns back up', down, vertical(300, 'forward'), expandedTabBar],
    ['the scrolling comes to rest', down, vertical(300, 'idle'), down],
    ['a list that cannot scroll', expandedTabBar, vertical(30, 'reverse', 0), downNotYetCollapsed],
    ['an update back within 24 px', down, vertical(10), downNotYetCollapsed],
    ['an update of a list scrolled by the program', expandedTabBar, vertical(500), expandedTabBar],
    ['a sideways swipe by the user', down, { axis: 'horizontal', pixels: 0, maxScrollExtent: 0, userDirection: 'forward' }, expandedTabBar],
    ['a sideways update', down, { axis: 'horizontal', pixels: 80, maxScrollExtent: 400 }, down],
    ['a sideways swipe coming to rest', down, { axis: 'horizontal', pixels: 0, maxScrollExtent: 400, userDirection: 'idle' }, down],
  ])('%s', (_, before, notification, after) => {
    expect(collapseOnScroll(before, notification)).toEqual(after);
  });

  it('gives the same state back when nothing changes', () => {
    // Uses toBe because identity matters here: HomeScreen keeps its old frame when it gets the
    // same object back, so React can skip the render. An equal copy would pass toEqual and lose
    // that.
    expect(collapseOnScroll(down, vertical(400))).toBe(down);
  });
});

describe('homeTabItems', () => {
  it('are the four tabs in order', () => {
    expect(homeTabItems.map((item) => item.label)).toEqual(['Suche', 'Reisen', 'Bahnhof', 'Profil']);
    expect(homeTabItems[0].selectedIcon).toBeUndefined();
  });
});

/**
 * Shared by all tests and never emptied, so an expectation has to look at the last entries rather
 * than the whole array.
 */
const ownScrolls: number[] = [];

/** Tab content of each kind: the two shell views, and a plain ScrollView with the handlers spread. */
function LongList({ name }: { name: string }) {
  // The inset is printed into the text, which lets a test read how much room the frame reserves
  // for the bar.
  const handlers = useShellScrollHandlers();
  const inset = useAppNavBarInset();
  const text = <Text>{`Liste ${name}, unten ${inset} frei`}</Text>;
  if (name === 'Suche') {
    return (
      <ShellScrollView testID={`list-${name}`} onScroll={(e) => ownScrolls.push(e.nativeEvent.contentOffset.y)}>
        {text}
      </ShellScrollView>
    );
  }
  if (name === 'Reisen') {
    return <ShellFlatList testID={`list-${name}`} data={[name]} renderItem={() => text} />;
  }
  // "Bahnhof" and "Profil" both end up here.
  return (
    <ScrollView testID={`list-${name}`} {...handlers}>
      {text}
    </ScrollView>
  );
}

/**
 * Plays the router's part: goBranch sets the index directly, and the memo yields a new shell
 * object when the index changes.
 */
function Shell() {
  const [index, setIndex] = useState(0);
  const shell = useMemo<NavigationShell>(() => ({ currentIndex: index, goBranch: setIndex }), [index]);
  return (
    <ThemeProvider brightness="light">
      <HomeScreen navigationShell={shell}>
        <TabPager navigationShell={shell} pages={['Suche', 'Reisen', 'Bahnhof', 'Profil'].map((name) => <LongList key={name} name={name} />)} />
      </HomeScreen>
    </ThemeProvider>
  );
}

/**
 * Content 2000 high in a view of 800 leaves 1200 to scroll, so these lists count as scrollable and
 * the offsets used below stay in range.
 */
function scrollEvent(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };
}

/** The user drags the list of a tab down to `to`. */
function dragDown(name: string, to: number) {
  // Hidden elements are included so that a drag can also be sent to a list whose tab is not shown.
  const list = screen.getByTestId(`list-${name}`, { includeHiddenElements: true });
  // The drag begins before the first offset changes, as it does under a finger; a scroll without
  // it would look like one made by the program. With to = 200 the offsets are 0, 100 and 200.
  fireEvent(list, 'scrollBeginDrag', scrollEvent(0));
  fireEvent.scroll(list, scrollEvent(to / 2));
  fireEvent.scroll(list, scrollEvent(to));
}

/**
 * The anchors in the pattern keep the lists' own texts, such as "Liste Suche, unten 70 frei", out
 * of the count.
 */
const labelsShown = () => screen.queryAllByText(/^(Suche|Reisen|Bahnhof|Profil)$/).length;

describe('HomeScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets 1500 ms of fake time pass inside act, so that timers and the state updates they cause are
  // done before the next expectation.
  async function frames() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
  }

  it('collapses the bar while a list is scrolled down and expands it on the way up', async () => {
    render(
      <ProviderScope>
        <Shell />
      </ProviderScope>,
    );
    expect(labelsShown()).toBe(4);
    // The tab content runs on beneath the floating bar and keeps its room free.
    expect(screen.getByText('Liste Suche, unten 70 frei')).toBeTruthy();
    dragDown('Suche', 200);
    await frames();
    expect(labelsShown()).toBe(0);
    // Collapsed, each tab still tells its name.
    expect(screen.getByRole('button', { name: 'Reisen' })).toBeTruthy();

    // 150 is still far beyond the 24 pixels, so it is the change of direction that expands the
    // bar, not the position.
    fireEvent.scroll(screen.getByTestId('list-Suche'), scrollEvent(150));
    await frames();
    expect(labelsShown()).toBe(4);
    // The view's own handler still hears every scroll.
    expect(ownScrolls.slice(-3)).toEqual([100, 200, 150]);
  });

  it('collapses the bar for a list of each kind', async () => {
    render(
      <ProviderScope>
        <Shell />
      </ProviderScope>,
    );
    // "Suche" is covered by the test before, and "Profil" uses the same kind of list as "Bahnhof".
    // The second round starts with the bar still collapsed from the first, so its count of 4 also
    // shows that the switch expanded it.
    for (const [index, name] of ['Reisen', 'Bahnhof'].entries()) {
      fireEvent.press(screen.getByRole('button', { name }));
      await frames();
      expect(labelsShown()).toBe(4);
      dragDown(name, 200);
      await frames();
      // The name is part of the compared object so that a failure tells which list it was.
      expect({ name, labels: labelsShown() }).toEqual({ name, labels: 0 });
      expect(screen.getAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel)).toEqual([
        ['Reisen', 'Bahnhof'][index],
      ]);
    }
  });

  it('expands the bar on a tab switch and on a sideways swipe, and ignores hidden tabs', async () => {
    render(
      <ProviderScope>
        <Shell />
      </ProviderScope>,
    );
    dragDown('Suche', 200);
    await frames();
    expect(labelsShown()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Reisen' }));
    await frames();
    expect(labelsShown()).toBe(4);

    // A list scrolled in a hidden tab changes nothing.
    dragDown('Suche', 400);
    await frames();
    expect(labelsShown()).toBe(4);

    // Collapses the bar again, since otherwise the swipe that follows would have nothing to
    // expand.
    dragDown('Reisen', 200);
    await frames();
    expect(labelsShown()).toBe(0);
    // No page change is needed: the start of the user's drag on the pager is enough to bring the
    // labels back.
    fireEvent(screen.getByTestId('tab-pager'), 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'dragging' } });
    await frames();
    expect(labelsShown()).toBe(4);
  });
});
