/*
 * Checks where a blur is drawn on Android, which depends on the blur target that the context hands
 * down.
 */
import { render, screen } from '@testing-library/react-native';
import { BlurView as ExpoBlurView } from 'expo-blur';
import { Text } from 'react-native';

import { BlurTarget, BlurView } from './blur_view';

describe('BlurView on Android', () => {
  it('draws nothing outside a blur target', () => {
    render(<BlurView sigma={34} tone="light" />);
    expect(screen.toJSON()).toBeNull();
  });

  it('blurs the target from the overlay but not from inside the target itself', () => {
    render(
      <BlurTarget overlay={<BlurView sigma={34} tone="dark" />}>
        <Text>Karte</Text>
        <BlurView sigma={34} tone="dark" />
      </BlurTarget>,
    );
    expect(screen.getByText('Karte')).toBeTruthy();
    const blurs = screen.UNSAFE_getAllByType(ExpoBlurView);
    // Two blur views are rendered, but the one among the children gets a null target and draws
    // nothing.
    expect(blurs).toHaveLength(1);
    // Sigma 34 lies within 1 to 100, so it arrives unchanged as the intensity.
    expect(blurs[0].props).toMatchObject({ blurMethod: 'dimezisBlurViewSdk31Plus', intensity: 34, tint: 'dark' });
    expect(blurs[0].props.blurTarget.current).not.toBeNull();
  });
});
