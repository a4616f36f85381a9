/*
 * Tests the auto refresh at two levels under fake timers. The mixin is driven by hand: a test
 * changes visibility or lifecycle, releases the queued frames, advances the clock and compares the
 * refresh times in seconds. The hook is then rendered in a real stack navigator, where pushing a
 * page and sending app states take the place of those manual steps. A visibility change takes
 * effect only once its frame has run, so the order of these calls matters.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { AutoRefreshMixin, lifecycleOf, useAutoRefresh, type VisibilitySource } from './auto_refresh';

const minute = 60_000;

/**
 * A visibility source switched by hand; `listening` shows whether the mixin has unsubscribed.
 */
class Visibility implements VisibilitySource {
  visible = true;
  private readonly listeners = new Set<() => void>();

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  set(visible: boolean): void {
    this.visible = visible;
    // Iterates over a copy, so a listener may unsubscribe during the call without disturbing the
    // loop.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Builds a mixin whose frames and end of life the test controls. Call it after fake timers are on,
 * because `start` and the refresh times come from the faked `Date.now()`.
 */
function setUp() {
  const shown = new AbortController();
  const frames: (() => void)[] = [];
  const refreshes: number[] = [];
  const mixin = new AutoRefreshMixin({
    onAutoRefresh: () => refreshes.push(Date.now()),
    signal: shown.signal,
    // Frames are only queued here; nothing reaches the mixin's `_sync` by this way until `frame()`
    // is called.
    afterFrame: (callback) => frames.push(callback),
  });
  const visibility = new Visibility();
  const start = Date.now();
  return {
    mixin,
    visibility,
    /** Refreshes so far, as seconds since the start. */
    refreshes: () => refreshes.map((at) => (at - start) / 1000),
    frame: () => {
      // `splice(0)` empties the queue first, so a callback queued during the run waits for the
      // next frame.
      for (const run of frames.splice(0)) run();
    },
    unmount: () => {
      // Only aborts the signal. `dispose` is left to the test, so both halves of the teardown can
      // be checked apart.
      shown.abort();
    },
  };
}

describe('AutoRefreshMixin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refreshes every 60 seconds from its first frame on, without refreshing at once', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    // No timer exists before the first frame. It starts at 5 s, hence refreshes at 65 and 125
    // rather than 60 and 120.
    jest.advanceTimersByTime(5000);
    expect(page.refreshes()).toEqual([]);
    page.frame();
    jest.advanceTimersByTime(2 * minute);
    expect(page.refreshes()).toEqual([65, 125]);
  });

  it('stops while its tab is hidden and refreshes at once when shown again, restarting the rhythm there', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    page.frame();
    jest.advanceTimersByTime(30_000);
    page.visibility.set(false);
    // This frame lets the mixin see the hidden tab: it stops the running timer and remembers that
    // a refresh was missed.
    page.frame();
    jest.advanceTimersByTime(5 * minute);
    expect(page.refreshes()).toEqual([]);

    page.visibility.set(true);
    page.frame();
    // 30 s shown plus 300 s hidden gives 330; the new interval counts from there, so the next
    // refresh is at 390.
    expect(page.refreshes()).toEqual([330]);
    jest.advanceTimersByTime(minute);
    expect(page.refreshes()).toEqual([330, 390]);
  });

  it('refreshes at once when the app returns to the foreground while the page is shown', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    page.frame();
    page.mixin.onLifecycle('paused');
    jest.advanceTimersByTime(10 * minute);
    expect(page.refreshes()).toEqual([]);
    // Unlike a visibility change, a lifecycle change acts at once, so no `frame()` is needed
    // before the check.
    page.mixin.onLifecycle('resumed');
    expect(page.refreshes()).toEqual([600]);
    jest.advanceTimersByTime(minute);
    expect(page.refreshes()).toEqual([600, 660]);
  });

  it('keeps running through a system dialog that only makes the app inactive', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    page.frame();
    // `inactive` and `detached` leave the timer alone; only `paused` and `hidden` stop it.
    page.mixin.onLifecycle('inactive');
    jest.advanceTimersByTime(minute);
    page.mixin.onLifecycle('detached');
    expect(page.refreshes()).toEqual([60]);
  });

  it('waits for the page to be shown when the app returns while its tab is hidden', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    page.frame();
    page.visibility.set(false);
    page.frame();
    page.mixin.onLifecycle('hidden');
    // The return marks the view stale, but the hidden tab keeps the timer off. The mark lasts
    // until the tab is shown, which gives the single refresh at 120.
    page.mixin.onLifecycle('resumed');
    jest.advanceTimersByTime(2 * minute);
    expect(page.refreshes()).toEqual([]);
    page.visibility.set(true);
    page.frame();
    expect(page.refreshes()).toEqual([120]);
  });

  it('calls nothing after the page is gone, and lets go of its timer and source', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    page.frame();
    // The interval is still running at this point and fires at 60 s; the aborted signal is what
    // keeps it from refreshing.
    page.unmount();
    jest.advanceTimersByTime(minute);
    expect(page.refreshes()).toEqual([]);

    // `dispose` clears the interval and unsubscribes, which aborting alone does not do.
    page.mixin.dispose();
    expect(page.visibility.listening).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts as shown without a visibility source', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(null);
    page.frame();
    jest.advanceTimersByTime(minute);
    expect(page.refreshes()).toEqual([60]);
  });

  it('moves to a new visibility source and leaves the old one', () => {
    const page = setUp();
    page.mixin.didChangeDependencies(page.visibility);
    const other = new Visibility();
    other.visible = false;
    // Both calls have queued a frame by now. When they run, both look at the current source, which
    // is hidden, so no timer starts.
    page.mixin.didChangeDependencies(other);
    page.frame();
    expect(page.visibility.listening).toBe(0);
    jest.advanceTimersByTime(minute);
    expect(page.refreshes()).toEqual([]);
  });
});

describe('lifecycleOf', () => {
  // `null` tells the hook to skip the status, so an unknown state neither stops nor restarts the
  // refresh.
  it.each<[AppStateStatus, string | null]>([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', null],
    ['extension', null],
  ])('%s is %p', (status, state) => {
    expect(lifecycleOf(status)).toBe(state);
  });
});

describe('useAutoRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const Stack = createNativeStackNavigator();
  // Shared by all renders of `Board`, so the test empties it before it starts.
  const board: number[] = [];

  function Board() {
    useAutoRefresh(() => board.push(Date.now()));
    return <Text>Abfahrten</Text>;
  }

  function Other() {
    return <Text>Andere Seite</Text>;
  }

  async function advance(ms: number) {
    await act(async () => {
      // The async variant lets pending promises settle between timers, and `act` applies the state
      // updates they cause.
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  /** Sends an app-state change to every listener the views registered. */
  function appState(status: AppStateStatus) {
    // Reads the listeners from the mock's recorded calls, which also keep listeners that have
    // since been removed.
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      act(() => (listener as (state: AppStateStatus) => void)(status));
    }
  }

  it('pauses while another page covers it or the app is away, and refreshes at once on return', async () => {
    board.length = 0;
    const start = Date.now();
    // Rounding absorbs the small offsets that frames and the extra 100 ms add.
    const seconds = () => board.map((at) => Math.round((at - start) / 1000));
    const navigation = createNavigationContainerRef<ParamListBase>();
    const view = render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="board" component={Board} />
          <Stack.Screen name="other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await advance(minute);
    expect(seconds()).toEqual([60]);

    // The pushed page covers the board without unmounting it, so the same mixin lives on and only
    // loses focus.
    act(() => navigation.dispatch(StackActions.push('other')));
    await advance(3 * minute);
    expect(seconds()).toEqual([60]);
    act(() => navigation.dispatch(StackActions.pop()));
    // Leaves time for the frame after the focus event; the refresh then lands at 60 + 180 = 240.
    await advance(100);
    expect(seconds()).toEqual([60, 240]);

    appState('background');
    await advance(5 * minute);
    expect(seconds()).toEqual([60, 240]);
    appState('active');
    // Checked without advancing the clock: the return refreshes synchronously, 300 s after the
    // last one.
    expect(seconds()).toEqual([60, 240, 540]);

    // Unmounting runs the hook's cleanup, so five more minutes add nothing.
    view.unmount();
    await advance(5 * minute);
    expect(seconds()).toEqual([60, 240, 540]);
  });
});
