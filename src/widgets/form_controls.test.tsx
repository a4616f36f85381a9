/*
 * Renders Chip inside a light theme and checks that its selection reaches both the native
 * accessibility state and the browser's aria-pressed prop.
 */
import { render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/theme/theme_context';
import { Chip } from './form_controls';

const noop = () => {};

describe('selection for assistive technology', () => {
  it.each([
    ['choice', true],
    ['choice', false],
    ['filter', true],
    ['filter', false],
  ] as const)('a %s chip selected=%s says so natively and in the browser', (kind, selected) => {
    render(
      <ThemeProvider brightness="light">
        <Chip kind={kind} label="Regional" selected={selected} onPress={noop} />
      </ThemeProvider>,
    );
    const chip = screen.getByRole('button', { name: 'Regional', selected });
    // The role query above already fails when the native selected state differs, so only the
    // browser's side is left to compare.
    expect(chip.props['aria-pressed']).toBe(selected);
  });

  it('an action chip has no selection', () => {
    render(
      <ThemeProvider brightness="light">
        <Chip kind="action" label="Alle" onPress={noop} />
      </ThemeProvider>,
    );
    const chip = screen.getByRole('button', { name: 'Alle' });
    expect(chip.props['aria-pressed']).toBeUndefined();
    // Missing is not the same as false here: false would still present the action chip as
    // something that can be selected.
    expect(chip.props.accessibilityState?.selected).toBeUndefined();
  });
});
