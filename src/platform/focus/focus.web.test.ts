import type { TextInputInstance } from 'react-native';

import type { FocusEvent } from './focus_api';
import { createSelectAllOnFocus, focusShowsRing } from './focus.web';

const focusOn = (target: unknown) => ({ target }) as unknown as FocusEvent;

describe('focusShowsRing (web)', () => {
  it.each([
    ['keyboard focus', true],
    ['a click', false],
  ])('after %s answers %s, as the browser\'s :focus-visible does', (_how, visible) => {
    // Answers true only for the exact selector, so asking for plain ":focus" would fail the
    // keyboard row.
    const target = { matches: (selector: string) => selector === ':focus-visible' && visible };
    expect(focusShowsRing(focusOn(target))).toBe(visible);
  });

  it('shows the ring where the browser cannot tell', () => {
    const target = {
      matches: () => {
        throw new SyntaxError('unknown pseudo-class');
      },
    };
    expect(focusShowsRing(focusOn(target))).toBe(true);
    expect(focusShowsRing(focusOn(null))).toBe(true);
  });
});

describe('createSelectAllOnFocus (web)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a field whose text can change after the focus. The getter passed to focused reads the
  // current value, which lets the code compare the text at focus with the text when the timer
  // runs.
  function field(initial: string) {
    let text = initial;
    const node = { select: jest.fn() };
    const selection = createSelectAllOnFocus();
    return {
      node,
      selection,
      type: (typed: string) => (text += typed),
      focus: () => selection.focused(node as unknown as TextInputInstance, () => text),
    };
  }

  it('leaves the browser\'s own selection off and selects a filled field a task after the focus', () => {
    const f = field('Köln Hbf');
    expect(f.selection.selectTextOnFocus).toBe(false);
    f.focus();
    expect(f.node.select).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(f.node.select).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty field', ''],
    ['a filled field', 'Köln Hbf'],
  ])('in %s, keys typed before the selection are kept: nothing is selected over them', (_name, initial) => {
    // The empty field returns before setting a timer. The filled one sets it, then finds "Köln
    // HbfF" instead of "Köln Hbf" and leaves the text unselected, so the next key does not replace
    // it.
    const f = field(initial);
    f.focus();
    f.type('F');
    jest.runAllTimers();
    expect(f.node.select).not.toHaveBeenCalled();
  });

  it('drops a waiting selection when disposed', () => {
    const f = field('Köln Hbf');
    f.focus();
    f.selection.dispose();
    jest.runAllTimers();
    expect(f.node.select).not.toHaveBeenCalled();
  });
});
