/*
 * Checks the navigation bar from the indicator's position formula up to the rendered tabs, then
 * the theme data behind its glass look and the inset that pages read. Most bar tests render
 * through one wrapper with fixed insets and a chosen brightness, and change its props by
 * rerendering so that the same bar animates. They run on fake timers, so an animation only moves
 * on when the test advances the clock. The theme tests rest on comparison by value, which decides
 * whether dependents render again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppTheme } from '@/theme/app_theme';
import { argbToCss } from '@/base/argb';
import { ThemeProvider } from '@/theme/theme_context';
import { TelkGlass } from '@/vendor/telk_ui/telk_glass';
import type { TelkIconGlyph, TelkIconProps } from '@/vendor/telk_ui/telk_icon';
import { indicatorAlignment, TelkNavBar, type TelkNavItem } from '@/vendor/telk_ui/telk_nav_bar';
import { TelkNavTheme, useTelkNavTheme } from '@/vendor/telk_ui/telk_nav_theme';
import { AppNavBar, appNavThemeData, useAppNavBarInset } from './app_nav_bar';

/**
 * Makes an icon that can be read back from the tree: the testID tells which glyph was drawn, and
 * accessibilityHint carries its colour as CSS.
 */
function glyph(name: string): TelkIconGlyph {
  return function Glyph({ color }: TelkIconProps) {
    return <View testID={name} accessibilityHint={argbToCss(color)} />;
  };
}

/**
 * Four items give each tab 25% of the width, which the indicator tests count on. "Suche" has no
 * selectedIcon and covers the case where the only icon stays.
 */
const items: TelkNavItem[] = [
  { icon: glyph('search'), label: 'Suche' },
  { icon: glyph('bookmark-outline'), selectedIcon: glyph('bookmark'), label: 'Reisen' },
  { icon: glyph('train-outline'), selectedIcon: glyph('train'), label: 'Bahnhof' },
  { icon: glyph('account-outline'), selectedIcon: glyph('account'), label: 'Profil' },
];

/**
 * The bottom inset of 20 plus the 70 reserved for the bar gives the height of 90 expected below.
 */
const insets = { top: 24, right: 0, bottom: 20, left: 0 };

function Bar(props: { currentIndex: number; collapsed?: boolean; onTap?: (i: number) => void; dark?: boolean }) {
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <ThemeProvider brightness={props.dark ? 'dark' : 'light'}>
        <AppNavBar
          items={items}
          currentIndex={props.currentIndex}
          onTap={props.onTap ?? (() => {})}
          collapsed={props.collapsed ?? false}
        />
      </ThemeProvider>
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * Moves the fake clock 300 ms, past the 260 ms duration in the theme data, so a running slide has
 * ended. It needs fake timers to be on.
 */
const settle = () =>
  act(() => {
    jest.advanceTimersByTime(300);
  });

const selectedButtons = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);

describe('indicatorAlignment', () => {
  // The expected values follow 2 * index / (count - 1) - 1, from -1 at the left end to 1 at the
  // right: index 1 of 4 gives 2 / 3 - 1 = -1/3. Indexes outside the range are held at the nearest
  // end, so -2 gives -1 and 9 gives 1.
  it.each([
    [0, 4, -1],
    [1, 4, -1 / 3],
    [2, 4, 1 / 3],
    [3, 4, 1],
    [0, 3, -1],
    [1, 3, 0],
    [2, 3, 1],
    [-2, 4, -1],
    [9, 4, 1],
  ])('puts index %s of %s at %s', (index, count, expected) => {
    // Thirds have no exact floating-point form, hence a comparison to 12 digits instead of
    // equality.
    expect(indicatorAlignment(index, count)).toBeCloseTo(expected, 12);
  });
});

describe('AppNavBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('marks the current tab and gives the indicator a quarter of the width at its place', () => {
    render(<Bar currentIndex={3} />);
    expect(selectedButtons()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Profil', selected: true })).toBeTruthy();
    // The browser build reads the selection from the attribute react-native-web passes on.
    expect(screen.getAllByRole('button').map((cell) => cell.props['aria-current'])).toEqual([
      undefined,
      undefined,
      undefined,
      'page',
    ]);
    // Index 3 times 25% gives the left edge of 75%.
    expect(screen.getByTestId('telk-nav-indicator')).toHaveStyle({ width: '25%', left: '75%' });
    expect(screen.getByTestId('telk-nav-bar')).toHaveStyle({ height: 64 });
  });

  it('slides the indicator to a newly selected tab', () => {
    render(<Bar currentIndex={0} />);
    // Holds without settle: the first render places the indicator directly, and only a later
    // change of index slides it.
    expect(screen.getByTestId('telk-nav-indicator')).toHaveStyle({ left: '0%' });
    screen.rerender(<Bar currentIndex={2} />);
    settle();
    expect(screen.getByTestId('telk-nav-indicator')).toHaveStyle({ left: '50%' });
  });

  it('puts the indicator at the nearest end and selects nothing for an index outside the tabs', () => {
    // Index 7 is held at the last place, 3, for the indicator alone; no tab counts as selected.
    render(<Bar currentIndex={7} />);
    expect(selectedButtons()).toHaveLength(0);
    expect(screen.getByTestId('telk-nav-indicator')).toHaveStyle({ left: '75%' });
  });

  it('swaps to the selected icon where an item has one and keeps the only icon otherwise', () => {
    const scheme = AppTheme.light().colorScheme;
    render(<Bar currentIndex={0} />);
    expect(screen.getByTestId('search').props.accessibilityHint).toBe(argbToCss(scheme.onPrimaryContainer));
    expect(screen.getByTestId('bookmark-outline')).toBeTruthy();
    expect(screen.queryByTestId('bookmark')).toBeNull();

    screen.rerender(<Bar currentIndex={1} />);
    settle();
    expect(screen.getByTestId('bookmark')).toBeTruthy();
    expect(screen.queryByTestId('bookmark-outline')).toBeNull();
    expect(screen.getByTestId('search').props.accessibilityHint).toBe(argbToCss(scheme.onSurfaceVariant));
  });

  it('shows the labels in the label style, bolder for the selected tab', () => {
    render(<Bar currentIndex={1} />);
    expect(screen.getByText('Reisen')).toHaveStyle({ fontSize: 10, fontWeight: '600' });
    expect(screen.getByText('Suche')).toHaveStyle({ fontSize: 10, fontWeight: '500' });
  });

  it('collapses to 52 without labels, names the tabs for accessibility and keeps its reserved space', () => {
    render(<Bar currentIndex={0} />);
    expect(screen.getByText('Suche')).toBeTruthy();
    // While expanded, the visible text already names the button. Once collapsed the text is gone,
    // so the label has to be set explicitly.
    expect(screen.getByRole('button', { name: 'Suche' }).props.accessibilityLabel).toBeUndefined();

    screen.rerender(<Bar currentIndex={0} collapsed />);
    settle();
    expect(screen.getByTestId('telk-nav-bar')).toHaveStyle({ height: 52 });
    expect(screen.queryByText('Suche')).toBeNull();
    expect(screen.getByRole('button', { name: 'Suche' }).props.accessibilityLabel).toBe('Suche');
    expect(screen.getByRole('button', { name: 'Profil' })).toBeTruthy();
    // The bar itself shrinks from 64 to 52, but the outer height stays at 20 + 70 = 90, so the
    // space it takes up does not change with collapsing.
    expect(screen.root).toHaveStyle({ height: 90 });
  });

  it('reserves the bottom inset plus 70 while expanded too', () => {
    render(<Bar currentIndex={0} />);
    expect(screen.root).toHaveStyle({ height: 90 });
  });

  it('calls onTap with the index of a tapped tab, the current one included', () => {
    const onTap = jest.fn();
    render(<Bar currentIndex={2} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Bahnhof' }));
    fireEvent.press(screen.getByRole('button', { name: 'Suche' }));
    // Index 2 is already current and is still reported, so the caller decides what a repeated tap
    // does.
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });

  // Edge colours are ARGB numbers: white at alpha 0x8c, about 55%, for light, and fully
  // transparent for dark.
  it.each([
    ['light', false, 0x8cffffff],
    ['dark', true, 0x00000000],
  ])('gives the glass of a %s scheme its edge line', (_name, dark, edge) => {
    render(<Bar currentIndex={0} dark={dark} />);
    expect(screen.UNSAFE_getByType(TelkGlass).props.borderColor).toBe(edge);
  });

  it('outlines the tab that has keyboard focus until it loses it', () => {
    const scheme = AppTheme.light().colorScheme;
    render(<Bar currentIndex={0} />);
    // A function, so that each assertion queries the tree again after the focus or blur event.
    const profile = () => screen.getByRole('button', { name: 'Profil' });
    fireEvent(profile(), 'focus');
    expect(profile()).toHaveStyle({ outlineWidth: 1.5, outlineColor: argbToCss(scheme.onPrimaryContainer) });
    fireEvent(profile(), 'blur');
    expect(profile()).not.toHaveStyle({ outlineWidth: 1.5 });
  });
});

describe('appNavThemeData', () => {
  it.each([
    ['light', AppTheme.light(), true, 0.3, 0.1],
    ['dark', AppTheme.dark(), false, 0.58, 0.34],
  ])('gives a %s scheme its glass values', (_name, theme, isLight, tintOpacity, shadowOpacity) => {
    const data = appNavThemeData(theme.colorScheme, theme.textTheme);
    const scheme = theme.colorScheme;
    expect(data.isLight).toBe(isLight);
    // Replaces the colour's alpha byte and keeps its lower 24 bits. For the dark tint, 0.58 * 255
    // = 147.9 rounds to 148, or 0x94. Shifting that into the top byte gives a negative 32-bit
    // number, and >>> 0 turns it back into the unsigned form used for colours.
    expect(data.style.backgroundColor).toBe(
      ((Math.round(tintOpacity * 255) << 24) | (scheme.surfaceContainerHigh & 0xffffff)) >>> 0,
    );
    expect(data.style.shadows).toEqual([
      {
        color: ((Math.round(shadowOpacity * 255) << 24) | (scheme.shadow & 0xffffff)) >>> 0,
        offsetX: 0,
        offsetY: 10,
        blurRadius: 28,
        spreadRadius: 0,
      },
    ]);
    expect(data.style.indicatorColor).toBe(scheme.primaryContainer);
    expect(data.motion.durationMs).toBe(260);
  });

  it('builds equal, equally hashed data from the same scheme, and different data from another', () => {
    const light = AppTheme.light();
    const a = appNavThemeData(light.colorScheme, light.textTheme);
    // Spreading makes new scheme and text theme objects with the same contents, so equality by
    // reference would fail here.
    const b = appNavThemeData({ ...light.colorScheme }, { ...light.textTheme });
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    // Equal data must also hash equally, or hash-based lookups would treat the two as different.
    expect(a.hashCode).toBe(b.hashCode);
    const dark = AppTheme.dark();
    expect(a.equals(appNavThemeData(dark.colorScheme, dark.textTheme))).toBe(false);
  });
});

describe('TelkNavTheme', () => {
  it('rebuilds its dependents only when the data changes by value', () => {
    const renders: boolean[] = [];
    // memo without props keeps a render of the parent from reaching this component, so each entry
    // in renders comes from the first mount or from a change of the theme context.
    const Dependent = memo(function Dependent() {
      renders.push(useTelkNavTheme().isLight);
      return null;
    });
    function Host({ brightness }: { brightness: 'light' | 'dark' }) {
      // The scheme is copied on each render below, so the provider gets a new data object even
      // when the brightness is unchanged.
      const theme = brightness === 'light' ? AppTheme.light() : AppTheme.dark();
      return (
        <TelkNavTheme data={appNavThemeData({ ...theme.colorScheme }, theme.textTheme)}>
          <Dependent />
        </TelkNavTheme>
      );
    }
    render(<Host brightness="light" />);
    screen.rerender(<Host brightness="light" />);
    // The second light render added no entry, although its data was a different object.
    expect(renders).toEqual([true]);
    screen.rerender(<Host brightness="dark" />);
    expect(renders).toEqual([true, false]);
  });

  it('fails at once for a bar without a theme above it', () => {
    // React also logs an error thrown while rendering; the mock keeps this expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TelkNavBar items={items} currentIndex={0} onTap={() => {}} collapsed={false} />)).toThrow(
      'TelkNavBar needs a TelkNavTheme above it',
    );
  });
});

describe('useAppNavBarInset', () => {
  function Shows() {
    return <Text>{useAppNavBarInset()}</Text>;
  }

  // Both rows take the same path: the hook returns the bottom inset of the nearest provider. 90
  // matches the height the bar reserves with a system inset of 20.
  it.each([
    ['the system inset outside the shell', 20],
    ['the reported reserved height inside the shell', 90],
  ])('gives %s', (_name, bottom) => {
    render(
      <SafeAreaInsetsContext.Provider value={{ ...insets, bottom }}>
        <Shows />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByText(String(bottom))).toBeTruthy();
  });

  // The context holds null without a provider, and the hook has to turn that into 0 rather than
  // throw.
  it('is 0 without any safe-area provider', () => {
    render(<Shows />);
    expect(screen.getByText('0')).toBeTruthy();
  });
});
