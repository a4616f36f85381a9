/*
 * Renders the badge with fixed delays in seconds and checks its text, label and colours. The
 * tables sit on the edges of the rounding and colour rules: 359 s is still 5 whole minutes and
 * orange, 360 s is 6 and red.
 */
import { render, screen } from '@testing-library/react-native';

import { DelayBadge } from './delay_badge';

const red = 'rgba(231,76,60,1)';
const orange = 'rgba(243,156,18,1)';

describe('DelayBadge', () => {
  it.each([
    [360, '+6', red, '6 Minuten Verspätung'],
    [300, '+5', orange, '5 Minuten Verspätung'],
    [359, '+5', orange, '5 Minuten Verspätung'],
    [59, '+0', orange, '0 Minuten Verspätung'],
    [1, '+0', orange, '0 Minuten Verspätung'],
    [3600, '+60', red, '60 Minuten Verspätung'],
    // An early train keeps the sign of its minutes.
    [-120, '+-2', orange, '-2 Minuten Verspätung'],
  ])('shows a delay of %s s as %s', (delay, text, color, label) => {
    render(<DelayBadge delay={delay} cancelled={false} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    const badge = screen.getByLabelText(label);
    expect(badge).toHaveStyle({ borderWidth: 1, borderRadius: 4 });
    // The border has the text's colour at alpha 100 of 255, printed as 0.392, so
    // 'rgba(231,76,60,1)' turns into 'rgba(231,76,60,0.392)'. The matcher finds it in whichever
    // entry of the style array holds it.
    expect(badge.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: color.replace(',1)', ',0.392)') })]));
  });

  it.each([0, null, undefined, Number.NaN])('shows nothing for a delay of %s', (delay) => {
    render(<DelayBadge delay={delay} cancelled={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([600, 0, null])('shows the cancelled chip whatever the delay (%s)', (delay) => {
    render(<DelayBadge delay={delay} cancelled />);
    expect(screen.getByText('Ausfall')).toHaveStyle({ color: '#ffffff', fontSize: 11, fontWeight: '700' });
    expect(screen.getByLabelText('Fällt aus')).toHaveStyle({ backgroundColor: 'rgba(149,165,166,1)' });
    expect(screen.queryByText(/^\+/)).toBeNull();
  });
});
