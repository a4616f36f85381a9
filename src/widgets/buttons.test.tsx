/*
 * Checks the themed Button and IconButton through what they render: colours, accessibility state
 * and presses. The colour tests read the CSS colours back from the flattened styles, blend them
 * over the page's surface and compare contrast ratios, so they pin how a state looks relative to
 * another and not its exact colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { alphaBlend, argbToCss, fromArgb, relativeLuminance, type Argb } from '@/base/argb';
import { AppTheme } from '@/theme/app_theme';
import { ThemeProvider } from '@/theme/theme_context';
import type { TelkButtonFill, TelkButtonLook } from '@/vendor/telk_ui/telk_button';
import { StarIcon } from '@/vendor/telk_ui/icons/search_icons';
import { Button, IconButton } from './buttons';

/**
 * Reads only the rgba(r,g,b,a) form and throws on anything else, so a colour written another way
 * fails the test and does not count as black. Alpha goes from 0–1 back to 0–255: 0.5 becomes 128.
 */
function argbOf(css: unknown): Argb {
  const match = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(String(css).replace(/\s/g, ''));
  if (match === null) throw new Error(`not an rgba colour: ${String(css)}`);
  const [, r, g, b, a] = match;
  return fromArgb(Math.round(Number(a) * 255), Number(r), Number(g), Number(b));
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Sorting puts the
 * lighter luminance on top, so the order of the arguments does not matter. Both colours must be
 * blended to opaque first, as luminance takes no account of what lies below.
 */
function contrast(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A function, so that it reads the style at the time of the call; there must be exactly one button
 * on screen.
 */
const groundOf = () => (StyleSheet.flatten(screen.getByRole('button').props.style) as ViewStyle).backgroundColor;

const onboardingRed: TelkButtonFill = { background: 0xffec0016, foreground: 0xffffffff };

describe('Button', () => {
  /** The label's contrast against the button's ground, both laid over the page's surface. */
  function labelContrast(brightness: 'light' | 'dark', look: TelkButtonLook, fill: TelkButtonFill | null, disabled: boolean) {
    const surface = (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()).colorScheme.surface;
    render(
      <ThemeProvider brightness={brightness}>
        <Button look={look} fill={fill} label="Los geht's" disabled={disabled} onPress={() => undefined} />
      </ThemeProvider>,
    );
    // A button without a ground counts as fully transparent, which leaves the plain surface behind
    // the label.
    const ground = alphaBlend(argbOf(groundOf() ?? argbToCss(0)), surface);
    // Blended over the ground and not the surface, because a half transparent label shows the
    // button's colour through it.
    const label = alphaBlend(argbOf((StyleSheet.flatten(screen.getByText("Los geht's").props.style) as TextStyle).color), ground);
    // Each case calls this twice, so the first tree is taken down before the next one is rendered.
    screen.unmount();
    return contrast(label, ground);
  }

  it.each([
    ['light', 'filled', null],
    ['dark', 'filled', null],
    ['light', 'filled', onboardingRed],
    ['dark', 'filled', onboardingRed],
    ['dark', 'tonal', null],
    ['light', 'outlined', null],
  ] as const)('reads as disabled in the %s scheme (%s, own fill %p): its label stands out less', (brightness, look, fill) => {
    // Compares the two states within one scheme and look, so no fixed contrast has to be met.
    expect(labelContrast(brightness, look, fill, true)).toBeLessThan(labelContrast(brightness, look, fill, false));
  });

  it('takes no press while disabled', () => {
    const onPress = jest.fn();
    render(<Button look="filled" label="OK" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  });

  it('while busy shows a spinner instead of its icon, takes no press and keeps its enabled ground', () => {
    const onPress = jest.fn();
    render(<Button look="filled" icon={StarIcon} label="Anmelden" onPress={onPress} />);
    // Taken before the rerender, as the comparison below needs the ground from when the button was
    // neither busy nor disabled.
    const enabledGround = groundOf();
    // Disabled is set as well, to show that busy decides the ground when both are given.
    screen.rerender(<Button look="filled" icon={StarIcon} label="Anmelden" busy disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Anmelden' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.UNSAFE_queryByType(StarIcon)).toBeNull();
    expect(screen.getByText('Anmelden')).toBeOnTheScreen();
    expect(groundOf()).toBe(enabledGround);
  });

  it('is read out by its own label where given, and runs its handler', () => {
    const onPress = jest.fn();
    render(<Button look="outlined" label="Optionen" accessibilityLabel="Optionen, 2 gesetzt" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Optionen, 2 gesetzt' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  it('is named by its tooltip and, as a toggle, announces whether it is on', () => {
    const onPress = jest.fn();
    render(<IconButton icon={StarIcon} tooltip="Favorit" selected onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Favorit' });
    expect(button.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws its frame at the given size, round', () => {
    render(<IconButton icon={StarIcon} tooltip="Aktualisieren" frame={38} onPress={() => undefined} />);
    const style = StyleSheet.flatten(screen.getByRole('button').props.style) as ViewStyle;
    // A radius of 19 is half of 38, which makes the square frame a circle.
    expect([style.width, style.height, style.borderRadius]).toEqual([38, 38, 19]);
  });
});
