/*
 * Renders a small probe that prints the brightness it receives, and checks which theme wins among
 * a forced one, the system setting and the fallback without a provider.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider, useAppTheme } from './theme_context';

/**
 * Jest lifts the mock call above this declaration and lets its factory use outer variables only if
 * their names start with `mock`.
 */
let mockSystemScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable on each call, so a test must set it before it renders.
  default: () => mockSystemScheme,
}));

function Shows() {
  const theme = useAppTheme();
  return <Text>{theme.brightness}</Text>;
}

describe('ThemeProvider', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'light'],
  ] as const)('follows a system scheme of %s', (system, expected) => {
    mockSystemScheme = system;
    render(
      <ThemeProvider>
        <Shows />
      </ThemeProvider>,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('can be forced against the system setting', () => {
    mockSystemScheme = 'light';
    render(
      <ThemeProvider brightness="dark">
        <Shows />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark')).toBeTruthy();
  });

  it('gives the light theme to views outside any provider', () => {
    // Dark on purpose: the fallback must not consult the system setting.
    mockSystemScheme = 'dark';
    render(<Shows />);
    expect(screen.getByText('light')).toBeTruthy();
  });
});
