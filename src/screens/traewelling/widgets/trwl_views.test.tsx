/*
 * Checks that TrwlAvatar shows the picture first and replaces it with the initial after a load
 * error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/theme/theme_context';
import { TrwlAvatar } from './trwl_views';

describe('TrwlAvatar', () => {
  it('shows the picture, and the initial once the picture fails to load', () => {
    render(
      <ThemeProvider>
        <TrwlAvatar picture="https://trwl.test/uploads/avatars/anna.png" displayName="Anna Bahn" radius={32} />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('trwl-avatar-initial')).toBeNull();
    // No image is really loaded in the test, so the error event is fired by hand to run the
    // onError handler.
    fireEvent(screen.getByTestId('trwl-avatar-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('trwl-avatar-picture')).toBeNull();
    expect(screen.getByTestId('trwl-avatar-initial')).toHaveTextContent('A');
  });
});
