/*
 * Checks lazyComponent through real renders: one load per lazy component, the fallback while it is
 * pending, and a failed load reaching an error boundary. Deferred promises hold a load open until
 * the test settles it, so the state before and after can both be seen. Each test makes its own
 * lazy component, because the loaded code is kept inside it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';
import { deferred } from './deferred_test_support';

function Page({ name }: { readonly name: string }) {
  return <Text>Seite {name}</Text>;
}

/**
 * A minimal error boundary: an error thrown while rendering its children replaces them with the
 * error's message.
 */
class Catch extends Component<{ readonly children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <Text>Fehler {this.state.error}</Text>;
  }
}

describe('lazyComponent', () => {
  it('starts the load at the first render, shows the fallback meanwhile, then the component with its props', async () => {
    const module = deferred<{ default: typeof Page }>();
    const load = jest.fn(() => module.promise);
    const Lazy = lazyComponent(load);
    render(<Lazy name="A" fallback={<Text>lädt</Text>} />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('lädt')).toBeTruthy();
    // act lets the promise callbacks and the state update they cause finish before the next
    // expectation.
    await act(async () => module.resolve({ default: Page }));
    expect(screen.getByText('Seite A')).toBeTruthy();
    expect(screen.queryByText('lädt')).toBeNull();
  });

  it('renders a loaded component at once, without the fallback and without loading again', async () => {
    const load = jest.fn(async () => ({ default: Page }));
    const Lazy = lazyComponent(load);
    const first = render(<Lazy name="A" fallback={<Text>lädt</Text>} />);
    await screen.findByText('Seite A');
    first.unmount();
    render(<Lazy name="B" fallback={<Text>lädt</Text>} />);
    // getByText does not wait, so this passes only if the second mount shows the page in its very
    // first render.
    expect(screen.getByText('Seite B')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once after a preload, which shares the one load with the render', async () => {
    const load = jest.fn(async () => ({ default: Page }));
    const Lazy = lazyComponent(load);
    // Once preload has settled, the component is already stored and the render has nothing to wait
    // for.
    await Lazy.preload();
    render(<Lazy name="A" fallback={<Text>lädt</Text>} />);
    expect(screen.getByText('Seite A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a failed load from the render, to the nearest error boundary', async () => {
    const module = deferred<{ default: typeof Page }>();
    const Lazy = lazyComponent(() => module.promise);
    // React logs errors that a boundary catches to console.error; the mock keeps the expected one
    // out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Catch>
        <Lazy name="A" fallback={<Text>lädt</Text>} />
      </Catch>,
    );
    // The rejection is stored first, and the state update that follows renders again and throws
    // it.
    await act(async () => module.reject(new Error('offline')));
    expect(screen.getByText('Fehler offline')).toBeTruthy();
    error.mockRestore();
  });
});
