/*
 * Renders the switcher with three segments and checks where the indicator stands, which segment
 * shows its label and filled icon, and what a tap reports. Fake timers let the tests run a change
 * of selection to its end. The last group checks the room a layout must keep free, both as plain
 * arithmetic and through the hook that reads the safe area.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { GlassSwitcher, glassSwitcherInset, useGlassSwitcherInset, type GlassSwitcherItem } from './glass_switcher';

/**
 * Makes a glyph that draws nothing but a test ID, so a query can tell the outline icon of a
 * segment from its filled one.
 */
function glyph(name: string): TelkIconGlyph {
  return function Glyph() {
    return <View testID={name} />;
  };
}

const items: GlassSwitcherItem[] = [
  { icon: glyph('train-outline'), selectedIcon: glyph('train'), label: 'Zug' },
  { icon: glyph('board-outline'), selectedIcon: glyph('board'), label: 'Abfahrten' },
  { icon: glyph('map-outline'), selectedIcon: glyph('map'), label: 'Karte' },
];

const indicator = () => screen.getByTestId('glass-switcher-indicator');
/**
 * Filters by the native state instead of querying by it, so that no selected segment gives an
 * empty list and not an error.
 */
const selected = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);

describe('GlassSwitcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, '0%'],
    [1, '33.333%'],
    [2, '66.667%'],
  ])('puts the indicator for segment %s at %s', (index, left) => {
    render(<GlassSwitcher items={items} selectedIndex={index} onChanged={() => {}} />);
    const style = indicator().props.style;
    // The style prop may be a nested array with empty entries. Flattening it and merging from left
    // to right lets later entries win, as React Native does.
    const flat = Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
    // Compared as numbers with a tolerance, since a third of 100 has no exact decimal form;
    // parseFloat drops the percent sign.
    expect(parseFloat(flat.left)).toBeCloseTo(parseFloat(left), 2);
    expect(parseFloat(flat.width)).toBeCloseTo(100 / 3, 2);
  });

  it('labels only the selected segment visibly and names the others for accessibility', () => {
    render(<GlassSwitcher items={items} selectedIndex={1} onChanged={() => {}} />);
    expect(screen.getByText('Abfahrten')).toBeTruthy();
    expect(screen.queryByText('Zug')).toBeNull();
    expect(screen.getByRole('button', { name: 'Zug', selected: false }).props.accessibilityLabel).toBe('Zug');
    // The selected segment shows its text, which names the button, so it needs no separate label.
    expect(screen.getByRole('button', { name: 'Abfahrten', selected: true }).props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId('board')).toBeTruthy();
    expect(screen.getByTestId('train-outline')).toBeTruthy();
  });

  it('moves the label, the filled icon and the indicator to a new selection', () => {
    render(<GlassSwitcher items={items} selectedIndex={0} onChanged={() => {}} />);
    // Changes the selection on the mounted switcher, so the animated path is tested and not only
    // the first render.
    screen.rerender(<GlassSwitcher items={items} selectedIndex={2} onChanged={() => {}} />);
    act(() => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByText('Karte')).toBeTruthy();
    expect(screen.getByTestId('map')).toBeTruthy();
    // Once the cross-fade is over, the filled icon of the old selection must be gone and not
    // merely invisible.
    expect(screen.queryByTestId('train')).toBeNull();
    // The last of three segments starts at 100 − 33.33, about 66.67 %.
    expect(indicator()).toHaveStyle({ left: `${100 - 100 / 3}%` });
  });

  it('puts the indicator at the nearest end and selects nothing for an index outside the segments', () => {
    // No segment has index -1, so none is marked, while the indicator stays at the left end and
    // does not leave the pill.
    render(<GlassSwitcher items={items} selectedIndex={-1} onChanged={() => {}} />);
    expect(selected()).toHaveLength(0);
    expect(indicator()).toHaveStyle({ left: '0%' });
  });

  it('calls onChanged with the tapped index, also for the selected segment', () => {
    const onChanged = jest.fn();
    render(<GlassSwitcher items={items} selectedIndex={0} onChanged={onChanged} />);
    fireEvent.press(screen.getByRole('button', { name: 'Zug' }));
    fireEvent.press(screen.getByRole('button', { name: 'Karte' }));
    // Two calls are expected although segment 0 was already selected: the switcher passes on every
    // tap and leaves it to the owner to ignore a repeat.
    expect(onChanged.mock.calls).toEqual([[0], [2]]);
  });

  it('shows a trailing view in its own box', () => {
    render(<GlassSwitcher items={items} selectedIndex={0} onChanged={() => {}} trailing={<Text>Menü</Text>} />);
    expect(screen.getByText('Menü')).toBeTruthy();
  });
});

describe('GlassSwitcher inset', () => {
  function Shows() {
    return <Text>{useGlassSwitcherInset()}</Text>;
  }

  it('is 58 on a screen without a status bar inset', () => {
    expect(glassSwitcherInset(0)).toBe(58);
    // No inset provider is rendered here, so the hook itself has to fall back to a top inset of 0.
    render(<Shows />);
    expect(screen.getByText('58')).toBeTruthy();
  });

  it('adds the status bar inset', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 0, left: 0 }}>
        <Shows />
      </SafeAreaInsetsContext.Provider>,
    );
    // 24 for the status bar and the fixed 58 make 82.
    expect(screen.getByText('82')).toBeTruthy();
  });
});
