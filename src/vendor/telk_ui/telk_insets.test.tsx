/*
 * Nests two inset overrides under one safe-area provider and reads both hooks at each depth. The
 * content value should follow the nearest override, while the screen value stays at the provider's
 * 8.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TelkContentInsets, useSafeInsets, useScreenInsets } from './telk_insets';

function Probe() {
  return <Text>{`content ${useSafeInsets().bottom} · screen ${useScreenInsets().bottom}`}</Text>;
}

describe('TelkContentInsets', () => {
  it('hands its content other insets while the screen\'s own stay known, also one level further in', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 8, left: 0 }}>
        <Probe />
        <TelkContentInsets insets={{ top: 24, right: 0, bottom: 78, left: 0 }}>
          <Probe />
          <TelkContentInsets insets={{ top: 0, right: 0, bottom: 100, left: 0 }}>
            <Probe />
          </TelkContentInsets>
        </TelkContentInsets>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByText('content 8 · screen 8')).toBeOnTheScreen();
    expect(screen.getByText('content 78 · screen 8')).toBeOnTheScreen();
    // The inner override must pass on the stored screen insets; taking its surroundings' safe area
    // instead would show 78 here.
    expect(screen.getByText('content 100 · screen 8')).toBeOnTheScreen();
  });
});
