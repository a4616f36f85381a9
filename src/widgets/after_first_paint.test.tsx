/*
 * Checks when the wrapped part mounts in relation to the start-up hold kept in the first-content
 * module. That hold is shared module state, so it is reset after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { holdUntilFirstContent, markFirstContentShown, resetFirstContentForTests } from '@/core/first_content';
import { AfterFirstPaint } from './after_first_paint';

const part = (
  <AfterFirstPaint>
    <Text>Liste</Text>
  </AfterFirstPaint>
);

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  resetFirstContentForTests();
});

async function advance(ms: number) {
  await act(async () => {
    // The async form also lets promise callbacks run between timers, which the component's wait
    // for the first content depends on.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('AfterFirstPaint', () => {
  it('mounts its part once the first page has shown and its frame is drawn, while the app starts', async () => {
    holdUntilFirstContent();
    render(part);
    await advance(100);
    expect(screen.queryByText('Liste')).toBeNull();

    markFirstContentShown();
    await advance(100);
    expect(screen.getByText('Liste')).toBeTruthy();
  });

  it('mounts its part even when the first page never reports', async () => {
    holdUntilFirstContent(500);
    render(part);
    // Past the 500 ms passed to the hold, with no report made.
    await advance(600);
    expect(screen.getByText('Liste')).toBeTruthy();
  });

  it.each([
    ['outside a start-up', () => undefined],
    ['after the first page', () => {
      holdUntilFirstContent();
      markFirstContentShown();
    }],
  ])('shows its part in the first build %s', (_case, before) => {
    // Has to run before rendering, since the component reads the hold once, when its state is
    // first created.
    before();
    render(part);
    // No time is advanced, so the part must be there from the first render.
    expect(screen.getByText('Liste')).toBeTruthy();
  });
});
