/*
 * Exercises the tooltip button through its accessible role and name, firing press and hover events
 * and looking for the bubble's text. Fake timers stand in for the delay after which the bubble
 * goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TelkTooltipPressable } from './telk_tooltip';

describe('TelkTooltipPressable', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is a button named by its tooltip that keeps the props it is given', () => {
    const onPress = jest.fn();
    render(
      <TelkTooltipPressable tooltip="Eingabe löschen" onPress={onPress} testID="clear" accessibilityState={{ selected: true }}>
        <Text>x</Text>
      </TelkTooltipPressable>,
    );
    const button = screen.getByRole('button', { name: 'Eingabe löschen' });
    expect(button.props.testID).toBe('clear');
    // The selected state survives because the tooltip's own props, spread last, replace only the
    // role, the label and the long-press and hover handlers.
    expect(button).toBeSelected();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The name is an accessibility label and not rendered text, so finding no text means that the
    // bubble is hidden.
    expect(screen.queryByText('Eingabe löschen')).toBeNull();
  });

  it.each([
    ['a long press', 'longPress'],
    ['the pointer entering', 'hoverIn'],
  ])('shows its bubble on %s, which goes again after a while', (_, event) => {
    render(<TelkTooltipPressable tooltip="Suche ändern" onPress={() => {}} />);
    fireEvent(screen.getByRole('button'), event);
    expect(screen.getByText('Suche ändern')).toBeTruthy();
    act(() => {
      // 1600 ms is just past the 1500 ms the bubble stays; `act` applies the state change made by
      // the timer.
      jest.advanceTimersByTime(1600);
    });
    expect(screen.queryByText('Suche ändern')).toBeNull();
  });

  it('hides its bubble when the pointer leaves and follows a changed name', () => {
    const { rerender } = render(<TelkTooltipPressable tooltip="Als Favorit speichern" onPress={() => {}} />);
    fireEvent(screen.getByRole('button'), 'hoverIn');
    fireEvent(screen.getByRole('button'), 'hoverOut');
    // No timer has advanced, so leaving alone must have hidden it.
    expect(screen.queryByText('Als Favorit speichern')).toBeNull();
    rerender(<TelkTooltipPressable tooltip="Favorit entfernen" onPress={() => {}} />);
    fireEvent(screen.getByRole('button', { name: 'Favorit entfernen' }), 'longPress');
    expect(screen.getByText('Favorit entfernen')).toBeTruthy();
  });
});
