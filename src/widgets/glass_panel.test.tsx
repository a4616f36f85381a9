/*
 * Checks the glass colours as plain values first, then renders the two buttons built on them and
 * reads size, colour, name and tap behaviour from the result. A stub icon carries what it was
 * given into a prop that the tests can read back. The pill tests run on fake timers because its
 * tooltip hides itself after a while.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppTheme } from '@/theme/app_theme';
import { argbToCss, withOpacity } from '@/base/argb';
import { ThemeProvider } from '@/theme/theme_context';
import type { TelkIconProps } from '@/vendor/telk_ui/telk_icon';
import { GlassIconButton, GlassPillButton, glassPanelLook } from './glass_panel';

/**
 * Stands in for a glyph and writes its size and colour into the accessibility hint, as in "20
 * rgba(…)", so a test can compare both with one string.
 */
function Icon({ size, color }: TelkIconProps) {
  return <View testID="icon" accessibilityHint={`${size} ${argbToCss(color)}`} />;
}

describe('glassPanelLook', () => {
  it('gives a light scheme a light edge and a soft shadow', () => {
    const scheme = AppTheme.light().colorScheme;
    expect(glassPanelLook(scheme)).toEqual({
      tint: withOpacity(scheme.surfaceContainerHigh, 0.7),
      borderColor: withOpacity(scheme.surfaceBright, 0.55),
      shadows: [{ color: withOpacity(scheme.shadow, 0.1), offsetX: 0, offsetY: 10, blurRadius: 28, spreadRadius: 0 }],
    });
  });

  it('gives a dark scheme no edge line and a stronger shadow', () => {
    const scheme = AppTheme.dark().colorScheme;
    const look = glassPanelLook(scheme);
    expect(look.tint).toBe(withOpacity(scheme.surfaceContainerHigh, 0.72));
    // Zero has no alpha, so the edge is fully transparent rather than black.
    expect(look.borderColor).toBe(0x00000000);
    expect(look.shadows[0].color).toBe(withOpacity(scheme.shadow, 0.34));
  });
});

describe('GlassIconButton', () => {
  it('draws a glyph at 20 in the on-surface colour, is named by its tooltip and calls onPressed', () => {
    const onPressed = jest.fn();
    const scheme = AppTheme.dark().colorScheme;
    render(
      <ThemeProvider brightness="dark">
        <GlassIconButton icon={Icon} onPressed={onPressed} tooltip="Auf Karte zentrieren" size={40} />
      </ThemeProvider>,
    );
    // The test passes the component itself, not an element, so the button has to supply both the
    // size and the colour.
    expect(screen.getByTestId('icon').props.accessibilityHint).toBe(`20 ${argbToCss(scheme.onSurface)}`);
    const button = screen.getByRole('button', { name: 'Auf Karte zentrieren' });
    expect(button).toHaveStyle({ width: 40, height: 40 });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('keeps the size and colour of an icon element', () => {
    // An element already carries its props, so the button must not override them: 0xff112233 is
    // alpha 255, red 17, green 34 and blue 51, which gives the string below.
    render(<GlassIconButton icon={<Icon size={28} color={0xff112233} />} onPressed={() => {}} tooltip="Zentrieren" size={40} />);
    expect(screen.getByTestId('icon').props.accessibilityHint).toBe('28 rgba(17,34,51,1)');
  });
});

describe('GlassPillButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, 'primary'],
    [false, 'onSurface'],
  ] as const)('with active %s draws icon and label in %s', (active, role) => {
    // The pill is rendered without a ThemeProvider, so the expected light colours also pin down
    // what it draws with when there is none.
    const scheme = AppTheme.light().colorScheme;
    const onTap = jest.fn();
    render(<GlassPillButton icon={Icon} label="Bahnsteigplan" onTap={onTap} active={active} />);
    expect(screen.getByText('Bahnsteigplan')).toHaveStyle({ color: argbToCss(scheme[role]), fontSize: 11, fontWeight: '600' });
    expect(screen.getByTestId('icon').props.accessibilityHint).toBe(`15 ${argbToCss(scheme[role])}`);
    fireEvent.press(screen.getByRole('button', { name: 'Bahnsteigplan' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows its tooltip on a long press for a while', () => {
    render(<GlassPillButton icon={Icon} label="Bahnsteigplan" onTap={() => {}} tooltip="DB-Bahnsteigplan einblenden" active={false} />);
    expect(screen.queryByText('DB-Bahnsteigplan einblenden')).toBeNull();
    // Calls the long-press handler directly, so no time has to pass for the press itself; the
    // clock below only covers the hiding.
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(screen.getByText('DB-Bahnsteigplan einblenden')).toBeTruthy();
    // The timer changes state when it fires, so it has to run inside act for the tree to be up to
    // date at the next query.
    act(() => {
      jest.advanceTimersByTime(1600);
    });
    expect(screen.queryByText('DB-Bahnsteigplan einblenden')).toBeNull();
  });

  it('is not wrapped in a tooltip without one', () => {
    render(<GlassPillButton icon={Icon} label="Legende" onTap={() => {}} active={false} />);
    fireEvent(screen.getByRole('button'), 'longPress');
    // The pattern matches every non-empty text on the screen, so finding the label alone proves
    // that no bubble was added under any wording.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['Legende']);
  });
});
