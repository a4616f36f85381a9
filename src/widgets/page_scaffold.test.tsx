/*
 * Follows the life of a snack bar from the outside: a small view inside a host shows one on a
 * press, and the test checks when its text disappears. The clock is faked before the render, so
 * the timer started by the press runs on test time. The bar then goes either when that time is
 * advanced or when the second button closes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { SnackBarOptions } from '@/navigation/snack_bar_messenger';
import { ThemeProvider } from '@/theme/theme_context';
import { SnackBarHost, useSnackBar } from './page_scaffold';

const dayMs = 24 * 3_600_000;

function Teller({ options }: { options?: SnackBarOptions }) {
  const snack = useSnackBar();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => snack.show('Gesagt', options)}>
        <Text>Sagen</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => snack.hide()}>
        <Text>Schließen</Text>
      </Pressable>
    </>
  );
}

function tell(options?: SnackBarOptions) {
  render(
    <ThemeProvider brightness="light">
      <SnackBarHost>
        <Teller options={options} />
      </SnackBarHost>
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByText('Sagen'));
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, SnackBarOptions | undefined, number]>([
    ['the default time', undefined, 4000],
    ['the time asked for', { durationMs: 7000 }, 7000],
  ])('closes the snack bar after %s', (_, options, ms) => {
    // In the default row time moves by 3999 ms and then by 1 ms, so a bar that closes early fails
    // just like one that stays too long.
    tell(options);
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Gesagt')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Gesagt')).toBeNull();
  });

  it('keeps a snack bar shown for an infinite time until it is closed', () => {
    const onClosed = jest.fn();
    tell({ durationMs: Infinity, onClosed });
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a 32-bit timer delay can hold.
    act(() => jest.advanceTimersByTime(30 * dayMs));
    expect(screen.getByText('Gesagt')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Schließen'));
    expect(screen.queryByText('Gesagt')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
