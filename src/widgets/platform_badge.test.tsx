/*
 * Renders the badge with pairs of live and planned platform and reads back its spoken label, text
 * styles and symbol colour. The cases fall into three outcomes: a marked change, one plain
 * platform, and nothing at all. Plain colours are compared with the light scheme, which the badge
 * is expected to use without a theme provider around it.
 */
import { render, screen } from '@testing-library/react-native';
import { Line } from 'react-native-svg';

import { argbToCss } from '@/base/argb';
import { AppTheme } from '@/theme/app_theme';
import { PlatformBadge } from './platform_badge';

const red = 'rgba(231,76,60,1)';
const scheme = AppTheme.light().colorScheme;

/**
 * All lines of the symbol share one stroke, so the first speaks for the rest.
 */
const trackColour = () => screen.UNSAFE_getAllByType(Line)[0].props.stroke;

describe('PlatformBadge', () => {
  it('shows a changed platform in red beside the struck-through planned one', () => {
    render(<PlatformBadge platform="7" plannedPlatform="5" />);
    expect(screen.getByLabelText('Gleis 7, geändert von Gleis 5')).toBeTruthy();
    expect(screen.getByText('5')).toHaveStyle({ textDecorationLine: 'line-through', fontSize: 12 });
    expect(screen.getByText('7')).toHaveStyle({ color: red, fontSize: 13, fontWeight: '600' });
    expect(trackColour()).toBe(red);
  });

  it.each([
    ['equal platforms', '7', '7', '7', 'Gleis 7'],
    ['only a planned platform', null, '3', '3', 'Gleis 3'],
    ['only a live platform', '12a', null, '12a', 'Gleis 12a'],
  ])('shows %s plainly', (_name, platform, planned, shown, label) => {
    render(<PlatformBadge platform={platform} plannedPlatform={planned} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Exactly one non-empty text: no struck-through planned platform stands beside it.
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
    expect(screen.getByText(shown)).toHaveStyle({ color: argbToCss(scheme.onSurface) });
    expect(trackColour()).toBe(argbToCss(scheme.onSurfaceVariant));
  });

  // An empty live platform still counts as a value, so the planned 5 doesn't replace it.
  it.each([
    ['an empty live platform, even with a planned one', '', '5'],
    ['no platform at all', null, null],
    ['an empty planned platform alone', undefined, ''],
  ])('shows nothing for %s', (_name, platform, planned) => {
    render(<PlatformBadge platform={platform} plannedPlatform={planned} />);
    expect(screen.toJSON()).toBeNull();
  });
});
