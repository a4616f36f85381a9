/*
 * Renders the badge once per table row and checks the upper-cased code, the text style and the box
 * colours. The labels come in mixed case to show that the lookup ignores case.
 */
import { render, screen } from '@testing-library/react-native';

import { argbToCss } from '@/base/argb';
import { AppTheme } from '@/theme/app_theme';
import { ProductBadge } from './product_badge';

/**
 * The S and RB rows expect these scheme colours although no theme provider is rendered around the
 * badge, so they need the theme hook to yield the light scheme by itself.
 */
const scheme = AppTheme.light().colorScheme;
const white = 'rgba(255,255,255,1)';

describe('ProductBadge', () => {
  it.each([
    ['ice', 'ICE', white, 'rgba(211,47,47,1)'],
    ['Ec', 'EC', 'rgba(238,238,238,1)', 'rgba(66,66,66,1)'],
    ['rjx', 'RJX', 'rgba(198,40,40,1)', white],
    ['EN', 'EN', 'rgba(26,35,126,1)', white],
    ['FlixBus', 'FLIXBUS', 'rgba(115,215,0,1)', white],
    ['tgv', 'TGV', 'rgba(48,63,159,1)', white],
    ['Bus', 'BUS', 'rgba(171,71,188,1)', white],
    ['S', 'S', argbToCss(scheme.primaryContainer), argbToCss(scheme.onPrimaryContainer)],
    ['rb', 'RB', argbToCss(scheme.primaryContainer), argbToCss(scheme.onPrimaryContainer)],
  ])('shows %s as %s on its colours', (label, code, background, text) => {
    render(<ProductBadge label={label} fontSize={12} />);
    const codeText = screen.getByText(code);
    expect(codeText).toHaveStyle({ color: text, fontSize: 12, fontWeight: '700' });
    expect(screen.root).toHaveStyle({ backgroundColor: background, borderRadius: 6, borderWidth: 1 });
  });
});
