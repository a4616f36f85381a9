/*
 * Renders the message card in each tone and compares its styles with the theme's colour scheme.
 * The expected colours go through the same `argbToCss` and `withOpacity` as the component, so the
 * tests pin which colour is used where, not how it is formatted. Only the custom icon test spells
 * out a finished CSS colour.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { AppTheme } from '@/theme/app_theme';
import { ThemeProvider } from '@/theme/theme_context';
import type { TelkIconProps } from '@/vendor/telk_ui/telk_icon';
import { MessageCard, MessageTone } from './message_card';

/**
 * Most renders here have no `ThemeProvider` around them, and the light scheme is what they are
 * expected to use then.
 */
const scheme = AppTheme.light().colorScheme;

/**
 * Puts the colour it receives into `accessibilityHint`, where a test can read it back as a plain
 * string.
 */
function CustomIcon({ color }: TelkIconProps) {
  return <View testID="custom-icon" accessibilityHint={argbToCss(color)} />;
}

describe('MessageCard', () => {
  it.each([
    [MessageTone.info, scheme.outline, scheme.onSurface, 'icon-info'],
    [MessageTone.caution, 0xfff39c12, 0xfff39c12, 'icon-warning'],
    [MessageTone.alert, scheme.error, scheme.error, 'icon-error'],
    [MessageTone.tip, 0xff27ae60, 0xff27ae60, 'icon-lightbulb'],
  ])('gives the %s tone its accent, title colour and icon', (tone, accent, titleColour, icon) => {
    render(<MessageCard tone={tone} title="Hinweis" text="Der Zug fällt aus." />);
    expect(MessageCard.accentOf(tone, scheme)).toBe(accent);
    // Only the info tone has a title colour that differs from its accent.
    expect(screen.getByText('Hinweis')).toHaveStyle({ color: argbToCss(titleColour), fontWeight: '700', fontSize: 14 });
    expect(screen.getByText('Der Zug fällt aus.')).toHaveStyle({ color: argbToCss(scheme.onSurfaceVariant), fontSize: 12 });
    expect(screen.getByTestId(icon)).toBeTruthy();
    // No margin is passed, so these are the default margins; the background is the accent at 7 %
    // opacity.
    expect(screen.root).toHaveStyle({
      backgroundColor: argbToCss(withOpacity(accent, 0.07)),
      borderLeftColor: argbToCss(accent),
      borderLeftWidth: 3,
      borderRadius: 14,
      marginLeft: 16,
      marginTop: 8,
      marginBottom: 0,
    });
  });

  it('shows only the text without a title', () => {
    render(<MessageCard tone={MessageTone.info} text="Keine Verbindungen gefunden." />);
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['Keine Verbindungen gefunden.']);
  });

  it('draws a given icon in the accent colour instead of the tone icon', () => {
    render(<MessageCard tone={MessageTone.caution} text="Knapper Umstieg" icon={CustomIcon} />);
    // 0xfff39c12 split into bytes: ff is the full alpha, f3 is 243, 9c is 156 and 12 is 18.
    expect(screen.getByTestId('custom-icon').props.accessibilityHint).toBe('rgba(243,156,18,1)');
    expect(screen.queryByTestId('icon-warning')).toBeNull();
  });

  it('takes the role colours of the dark scheme under a dark theme', () => {
    const dark = AppTheme.dark().colorScheme;
    render(
      <ThemeProvider brightness="dark">
        <MessageCard tone={MessageTone.alert} title="Fehler" text="Keine Verbindung zum Server." />
      </ThemeProvider>,
    );
    // The alert accent is looked up in the active scheme, so it has to change with the theme.
    expect(screen.getByText('Fehler')).toHaveStyle({ color: argbToCss(dark.error) });
  });
});
