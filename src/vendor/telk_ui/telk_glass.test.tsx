/*
 * Renders a glass surface, feeds it a made-up layout size and checks what it draws and which
 * shadow style it gets. The layout event has to come first, since the surface draws its SVG paths
 * after it knows its size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';

import { pathToSvg, rectOfSize, squirclePath, SquircleBorder } from './telk_squircle';
import { TelkGlass, toBoxShadowValue } from './telk_glass';

const shadow = { color: 0x1a000000, offsetX: 0, offsetY: 10, blurRadius: 28, spreadRadius: 0 };

function Glass({ borderColor }: { borderColor: number }) {
  return (
    <TelkGlass
      shape={new SquircleBorder({ radius: 24, smoothing: 0.6 })}
      tint={0xb3f6e4e2}
      borderColor={borderColor}
      blur={34}
      shadows={[shadow]}
      testID="glass"
    >
      <Text>Inhalt</Text>
    </TelkGlass>
  );
}

/**
 * Stands in for the native layout pass, which a test render lacks; without it the surface stays
 * unmeasured and there is no `Path` to find.
 */
const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('glass'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('TelkGlass', () => {
  it('fills the squircle with the tint and strokes a 1-wide edge just inside it', () => {
    render(<Glass borderColor={0x8cfff8f7} />);
    layout(200, 120);
    const [fill, edge] = screen.UNSAFE_getAllByType(Path).map((p) => p.props);
    expect(fill.d).toBe(pathToSvg(squirclePath(rectOfSize(200, 120), 24, 0.6)));
    // Alpha goes from byte to fraction with three decimals: 0xb3 is 179, and 179 / 255 gives
    // 0.702.
    expect(fill.fill).toBe('rgba(246,228,226,0.702)');
    // A 1-wide stroke is centred on its path, so insetting by 0.5 and shrinking the radius from 24
    // to 23.5 keeps it within the surface.
    expect(edge.d).toBe(pathToSvg(squirclePath({ left: 0.5, top: 0.5, right: 199.5, bottom: 119.5 }, 23.5, 0.6)));
    expect(edge.stroke).toBe('rgba(255,248,247,0.549)');
    expect(edge.strokeWidth).toBe(1);
    expect(screen.getByText('Inhalt')).toBeTruthy();
  });

  it('casts its shadows around the rounded outline', () => {
    render(<Glass borderColor={0} />);
    layout(300, 44);
    // A 44-high surface with radius 24 is a pill: its corners are cut to 22.
    expect(screen.getByTestId('glass')).toHaveStyle({ borderRadius: 22, boxShadow: [toBoxShadowValue(shadow)] });
  });

  it('converts the toolkit blur radius of a shadow into the CSS one', () => {
    expect(toBoxShadowValue(shadow)).toEqual({
      offsetX: 0,
      offsetY: 10,
      blurRadius: 2 * (0.57735 * 28 + 0.5),
      spreadDistance: 0,
      color: 'rgba(0,0,0,0.102)',
    });
  });
});
