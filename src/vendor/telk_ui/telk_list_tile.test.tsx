/*
 * Covers the tile's two forms, a plain view without handlers and a pressable with one, and how it
 * presents itself to assistive technology. The tests share a wrapper with default props and
 * override what each case needs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppTextStyle } from '@/base/text_style';
import { checkedA11y } from './telk_a11y';
import { TelkListTile, type TelkListTileProps } from './telk_list_tile';

const text: AppTextStyle = { fontSize: 16, height: 1.5, fontWeight: '400', letterSpacing: 0, color: 0xff000000 };

/**
 * The spread comes last, so a test's props win over these defaults. No handler is set here, which
 * leaves the plain form as the default.
 */
function Tile(props: Partial<TelkListTileProps>) {
  return <TelkListTile title="Hosting" titleStyle={text} subtitleStyle={{ ...text, fontSize: 14 }} rippleColor={0xff000000} {...props} />;
}

describe('TelkListTile', () => {
  it('shows title, subtitle, leading and trailing views, and takes no touch without a handler', () => {
    render(<Tile subtitle="Backend in Deutschland" leading={<Text>L</Text>} trailing={<Text>T</Text>} />);
    expect(screen.getByText('Hosting')).toBeOnTheScreen();
    expect(screen.getByText('Backend in Deutschland')).toBeOnTheScreen();
    expect(screen.getByText('L')).toBeOnTheScreen();
    expect(screen.getByText('T')).toBeOnTheScreen();
    // Without a handler the tile renders a `View` with no role, so a button query finds nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['press', 'press'],
    ['long press', 'longPress'],
  ] as const)('is a button that runs its handler on a %s', (_, event) => {
    const handler = jest.fn();
    // Passes one handler at a time, showing that either alone makes the tile pressable.
    render(<Tile {...(event === 'press' ? { onPress: handler } : { onLongPress: handler })} />);
    fireEvent(screen.getByRole('button', { name: 'Hosting' }), event);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('can be announced as the control it stands for, with its state', () => {
    render(<Tile onPress={() => undefined} accessibilityRole="switch" accessibilityLabel="Hosting" a11y={checkedA11y(true)} />);
    const tile = screen.getByRole('switch', { name: 'Hosting' });
    expect(tile.props.accessibilityState).toMatchObject({ checked: true });
  });
});
