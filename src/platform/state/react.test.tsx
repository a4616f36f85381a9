/*
 * Runs the React hooks and the provider scope against a real container by rendering small views
 * and reading the text they show. Several cases share one counter provider, but its count lives in
 * a container, so each test starts from 0 with a container or scope of its own. Changes made
 * outside a view are wrapped in act while it is mounted, so React has rendered before the
 * assertion. Disposal waits for a microtask, so the lifetime tests unmount first, drain the
 * microtasks and only then look at the dispose callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { Notifier } from './notifier';
import { futureProvider, notifierProvider, provider } from './provider';
import { ProviderScope, useContainer, useListen, useNotifier, useWatch } from './react';
import { drainMicrotasks, gate } from './test_support';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

const counterProvider = notifierProvider(() => new Counter(), { name: 'counterProvider' });

function CounterView() {
  const count = useWatch(counterProvider);
  const counter = useNotifier(counterProvider);
  return (
    <Pressable accessibilityRole="button" onPress={() => counter.increment()}>
      <Text>Zähler: {count}</Text>
    </Pressable>
  );
}

describe('useWatch and useNotifier', () => {
  it('shows the value and renders again when an intent method changes it', () => {
    render(
      <ProviderScope>
        <CounterView />
      </ProviderScope>,
    );
    expect(screen.getByText('Zähler: 0')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button'));
    // No assertion between the presses: increment reads the notifier's state at call time, so the
    // second press goes from 1 to 2 instead of repeating 0 to 1.
    fireEvent.press(screen.getByRole('button'));

    expect(screen.getByText('Zähler: 2')).toBeOnTheScreen();
  });

  it('renders again for a change made outside the view', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <CounterView />
      </ProviderScope>,
    );

    // The scope hands the view this very container, so a change made here reaches the subscription
    // in useWatch.
    act(() => container.read(counterProvider.notifier).increment());

    expect(screen.getByText('Zähler: 1')).toBeOnTheScreen();
    // A scope that was given a container leaves its disposal to the caller.
    container.dispose();
  });

  it('keeps an auto-disposed provider while mounted, drops it on unmount and starts fresh on the next mount', async () => {
    const disposed = jest.fn();
    // Defined inside the test so that build can register the local mock. Each build registers it
    // anew, so the number of calls tells how often a built state was dropped.
    const draft = notifierProvider(
      () =>
        new (class extends Counter {
          override build(): number {
            this.ref.onDispose(disposed);
            return 0;
          }
        })(),
      { autoDispose: true },
    );
    function DraftView() {
      const value = useWatch(draft);
      const notifier = useNotifier(draft);
      return (
        <Pressable accessibilityRole="button" onPress={() => notifier.increment()}>
          <Text>Entwurf {value}</Text>
        </Pressable>
      );
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <DraftView />
      </ProviderScope>,
    );
    fireEvent.press(screen.getByRole('button'));
    // Lets a disposal check run while the view is mounted. If nothing held the provider, the state
    // would be dropped here and the count of 1 lost.
    await act(drainMicrotasks);
    expect(screen.getByText('Entwurf 1')).toBeOnTheScreen();
    expect(disposed).not.toHaveBeenCalled();

    view.unmount();
    await act(drainMicrotasks);
    expect(disposed).toHaveBeenCalledTimes(1);
    // The container outlives the view, so it can still be asked whether the state is gone.
    expect(container.exists(draft)).toBe(false);

    render(
      <ProviderScope container={container}>
        <DraftView />
      </ProviderScope>,
    );
    // Same container as before: state left over from the first mount would show 1 here.
    expect(screen.getByText('Entwurf 0')).toBeOnTheScreen();
    container.dispose();
  });

  it('loads an auto-disposed future once for a view that shows it, from loading to data', async () => {
    // The load stays pending until the test resolves it, which makes the loading text observable.
    const load = gate<string>();
    const create = jest.fn(() => load.promise);
    const board = futureProvider(create, { autoDispose: true });
    function BoardView() {
      const value = useWatch(board);
      return (
        <Text>
          {AsyncValue.when(value, {
            loading: () => 'Lädt …',
            data: (text) => text,
            error: (error) => `Fehler: ${(error as Error).message}`,
          })}
        </Text>
      );
    }
    render(
      <ProviderScope>
        <BoardView />
      </ProviderScope>,
    );
    expect(screen.getByText('Lädt …')).toBeOnTheScreen();
    // The load is still pending here. Were the provider dropped between the first read and the
    // store subscription, it would build again and create would be called twice.
    await act(drainMicrotasks);

    // The async callback makes act wait for the promise's followers, so the data state is rendered
    // before the next assertion.
    await act(async () => load.resolve('ICE 598 nach Berlin'));

    expect(screen.getByText('ICE 598 nach Berlin')).toBeOnTheScreen();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('throws the error of a synchronous provider to the nearest error boundary', () => {
    // React also reports an error caught by a boundary through console.error; the empty mock keeps
    // the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The return type is written out because a creator that only throws would be inferred as
    // never.
    const broken = provider((): string => {
      throw new Error('kaputt');
    });
    function BrokenView() {
      return <Text>{useWatch(broken)}</Text>;
    }
    render(
      <ProviderScope>
        <Boundary>
          <BrokenView />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByText('Fehler: kaputt')).toBeOnTheScreen();
  });
});

/**
 * Declared below the suite that uses it, which works because test bodies run after the whole
 * module has been evaluated. It is a class because React offers no hook for catching render
 * errors.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  /**
   * React merges the returned object into the state, so the next render shows the message in place
   * of the children that threw.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    return this.state.error ? <Text>Fehler: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('useListen', () => {
  it('reports each change with the previous value, and nothing after unmount', () => {
    const heard: string[] = [];
    function Watcher() {
      useListen(counterProvider, (previous, next) => heard.push(`${previous}→${next}`));
      return null;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Watcher />
      </ProviderScope>,
    );

    act(() => container.read(counterProvider.notifier).increment());
    view.unmount();
    // Nothing is mounted any more, so no act is needed. A subscription left open would add a
    // second entry to heard.
    container.read(counterProvider.notifier).increment();

    expect(heard).toEqual(['0→1']);
    container.dispose();
  });

  it('calls the listener of the latest render', () => {
    const heard: string[] = [];
    function Watcher({ label }: { label: string }) {
      // The listener closes over label, so each entry tells which render's closure was called.
      useListen(counterProvider, (_, next) => heard.push(`${label} ${next}`));
      return null;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Watcher label="alt" />
      </ProviderScope>,
    );
    // Container and provider are unchanged, so the effect in useListen does not run again and the
    // first subscription stays open. Only its effect event picks up the new closure; a captured
    // first closure would report 'alt 1'.
    view.rerender(
      <ProviderScope container={container}>
        <Watcher label="neu" />
      </ProviderScope>,
    );

    act(() => container.read(counterProvider.notifier).increment());

    expect(heard).toEqual(['neu 1']);
    container.dispose();
  });
});

describe('ProviderScope', () => {
  it('applies its overrides to the views inside it', () => {
    const greeting = provider(() => 'echt');
    function Greeting() {
      return <Text>{useWatch(greeting)}</Text>;
    }
    render(
      <ProviderScope overrides={[greeting.overrideWithValue('Attrappe')]}>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByText('Attrappe')).toBeOnTheScreen();
  });

  it('lets a nested scope override a provider only for its own subtree', () => {
    const greeting = provider(() => 'außen');
    function Greeting() {
      return <Text>{useWatch(greeting)}</Text>;
    }
    // The inner scope's container is a child of the outer one. Both texts must be on screen
    // together: an override leaking outwards would remove 'außen'.
    render(
      <ProviderScope>
        <Greeting />
        <ProviderScope overrides={[greeting.overrideWithValue('innen')]}>
          <Greeting />
        </ProviderScope>
      </ProviderScope>,
    );
    expect(screen.getByText('außen')).toBeOnTheScreen();
    expect(screen.getByText('innen')).toBeOnTheScreen();
  });

  it('disposes the container it made when it unmounts, but not one it was given', async () => {
    const disposed = jest.fn();
    // Not auto-disposed, so unmounting the view alone does not trigger the callback; it takes the
    // disposal of the container.
    const service = provider((ref) => {
      ref.onDispose(disposed);
      return 'Dienst';
    });
    function ServiceView() {
      return <Text>{useWatch(service)}</Text>;
    }
    const given = new ProviderContainer();
    const withGiven = render(
      <ProviderScope container={given}>
        <ServiceView />
      </ProviderScope>,
    );
    withGiven.unmount();
    // Without this wait the next assertion would pass even if the scope had scheduled a disposal,
    // since that would run a microtask later.
    await act(drainMicrotasks);
    expect(disposed).not.toHaveBeenCalled();
    expect(given.disposed).toBe(false);
    given.dispose();
    // Disposing the given container calls the same mock, so the count goes back to 0 before the
    // scope with its own container is tested.
    disposed.mockClear();

    const withOwn = render(
      <ProviderScope>
        <ServiceView />
      </ProviderScope>,
    );
    withOwn.unmount();
    await act(drainMicrotasks);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('survives the extra unmount and mount of strict mode', async () => {
    render(
      <StrictMode>
        <ProviderScope>
          <CounterView />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode runs the scope's effect, its cleanup and the effect again. The cleanup queues a
    // disposal and the second run cancels it; draining lets that queued callback run, so the press
    // below meets a container that has survived it.
    await act(drainMicrotasks);

    fireEvent.press(screen.getByRole('button'));

    expect(screen.getByText('Zähler: 1')).toBeOnTheScreen();
  });

  it('is required by the hooks', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rendered without a scope, the context gives its default null and the hook throws during
    // render. No boundary catches the error, so it reaches the caller of render.
    function Lost() {
      useContainer();
      return null;
    }
    expect(() => render(<Lost />)).toThrow('useContainer needs a ProviderScope above it');
  });
});
