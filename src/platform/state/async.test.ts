/*
 * Tests the asynchronous providers: futures, notifiers with an asynchronous build, and streams.
 * Gates and captured sinks let a test decide when each build settles, and drainMicrotasks lets the
 * consequences run before the next step. The cases follow two views of one provider, its
 * AsyncValue state and its future, through loading, reloading, failure, replacement, disposal and
 * overriding. They share a container that is made anew for each test.
 */
import { AsyncValue } from './async_value';
import { ProviderContainer, ProviderDisposedError } from './container';
import { AsyncNotifier } from './notifier';
import { asyncNotifierProvider, futureProvider, stateProvider, streamProvider } from './provider';
import type { Ref, StreamSink } from './types';
import { drainMicrotasks, gate, type Gate } from './test_support';

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => {
  // Some tests dispose the container themselves, so a second dispose has to be harmless.
  container.dispose();
});

/** A future provider whose every build waits for a gate of the test. */
function gatedFuture<T>() {
  const gates: Gate<T>[] = [];
  const p = futureProvider<T>(() => {
    const g = gate<T>();
    // gates[0] belongs to the first build and gates[1] to the one after an invalidation. An entry
    // appears only once the build function has run, so a test must listen or read before it uses
    // one.
    gates.push(g);
    return g.promise;
  });
  return { p, gates };
}

describe('futureProvider', () => {
  it('goes from loading to data and gives the value through its future', async () => {
    const { p, gates } = gatedFuture<string>();
    const states: AsyncValue<string>[] = [];
    // fireImmediately delivers the current state on subscription; without it the list would begin
    // with the data and miss loading.
    container.listen(p, (_, next) => states.push(next), { fireImmediately: true });
    const future = container.read(p.future);

    gates[0].resolve('Hamburg Hbf');

    await expect(future).resolves.toBe('Hamburg Hbf');
    expect(states).toEqual([AsyncValue.loading(), AsyncValue.data('Hamburg Hbf')]);
  });

  it('goes from loading to error, and an invalidation retries', async () => {
    const { p, gates } = gatedFuture<string>();
    container.listen(p, () => {});
    const future = container.read(p.future);
    const failure = new Error('Zeitüberschreitung');

    gates[0].reject(failure);

    await expect(future).rejects.toBe(failure);
    expect(container.read(p)).toEqual(AsyncValue.error(failure));

    container.invalidate(p);
    // The first load failed without ever giving a value, so this loading state carries no previous
    // one. The read also ensures that the second build has run and gates[1] exists.
    expect(container.read(p)).toEqual(AsyncValue.loading());
    gates[1].resolve('zweiter Versuch');
    await expect(container.read(p.future)).resolves.toBe('zweiter Versuch');
    expect(container.read(p)).toEqual(AsyncValue.data('zweiter Versuch'));
  });

  it('keeps the previous value while it loads again and after a failed reload', async () => {
    const { p, gates } = gatedFuture<number>();
    // Listening alone has to start the build, because gates[0] is used before any read.
    container.listen(p, () => {});
    gates[0].resolve(1);
    await drainMicrotasks();

    container.invalidate(p);
    const reloading = container.read(p);
    expect(reloading).toEqual({ status: 'loading', previous: { value: 1 } });
    expect(AsyncValue.valueOrNull(reloading)).toBe(1);

    gates[1].reject(new Error('weg'));
    await drainMicrotasks();
    const failedReload = container.read(p);
    expect(failedReload.status).toBe('error');
    // The value survives two steps: data 1 becomes loading with previous 1, then an error that
    // still carries 1.
    expect(AsyncValue.valueOrNull(failedReload)).toBe(1);
  });

  it.each([
    ['the older build settles first', ['old', 'new']],
    ['the newer build settles first', ['new', 'old']],
  ])('ignores the result of a replaced build when %s', async (_, order) => {
    const { p, gates } = gatedFuture<string>();
    const states: string[] = [];
    container.listen(p, (_, next) => states.push(next.status === 'data' ? next.value : next.status));
    const futureOfFirstBuild = container.read(p.future);
    // With a listener attached, the rebuild has to happen within invalidate itself: when the newer
    // build settles first, gates[1] is used straight away with no read in between.
    container.invalidate(p);

    for (const which of order) {
      if (which === 'old') gates[0].resolve('alt');
      else gates[1].resolve('neu');
      // Draining after each step lets one result be handled completely before the other gate
      // opens, so the two orders really differ.
      await drainMicrotasks();
    }

    expect(container.read(p)).toEqual(AsyncValue.data('neu'));
    expect(states).not.toContain('alt');
    // Whoever waited on the first build gets the newest value.
    await expect(futureOfFirstBuild).resolves.toBe('neu');
  });

  it('takes a value given at once and an error thrown at once', () => {
    const direct = futureProvider(() => 42);
    const broken = futureProvider((): number => {
      throw new Error('sofort kaputt');
    });
    // A plain return value is data on the very first read, with no loading state before it; a
    // synchronous throw likewise becomes an error state instead of escaping from read.
    expect(container.read(direct)).toEqual(AsyncValue.data(42));
    expect(container.read(broken)).toEqual(AsyncValue.error(new Error('sofort kaputt')));
  });

  it('builds a dependent again when it waits on a future that is replaced', async () => {
    const station = stateProvider(() => 'Köln');
    const board = futureProvider(async (ref: Ref) => `Tafel ${ref.watch(station)}`);
    const headline = futureProvider(async (ref: Ref) => `Abfahrten: ${await ref.watch(board.future)}`);
    container.listen(headline, () => {});
    await expect(container.read(headline.future)).resolves.toBe('Abfahrten: Tafel Köln');

    // The change travels down the chain: Bonn replaces the board's build, which replaces the
    // future that headline watched, so headline must build again to give Abfahrten: Tafel Bonn.
    container.read(station.notifier).state = 'Bonn';

    await expect(container.read(headline.future)).resolves.toBe('Abfahrten: Tafel Bonn');
  });

  it('settles a future someone waits for after a change replaced its build, with nothing listening', async () => {
    const station = stateProvider(() => 'Köln');
    const board = futureProvider(async (ref: Ref) => `Tafel ${ref.watch(station)}`);
    const future = container.read(board.future);

    // Nobody listens to the board or reads it again after this change, so the future already
    // handed out has to be enough to get the second build's result.
    container.read(station.notifier).state = 'Bonn';

    await expect(future).resolves.toBe('Tafel Bonn');
  });

  it('still gives its future the result when it is disposed while it loads, without a state change', async () => {
    const { p, gates } = gatedFuture<string>();
    const listener = jest.fn();
    container.listen(p, listener);
    const future = container.read(p.future);
    // Disposal comes before the gate opens. The waiting caller still gets the value, but the
    // listener must stay silent.
    container.dispose();

    gates[0].resolve('spät');

    await expect(future).resolves.toBe('spät');
    expect(listener).not.toHaveBeenCalled();
  });

  it('can be overridden with a fixed state', async () => {
    const { p } = gatedFuture<string>();
    const test = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.data('Attrappe'))] });
    expect(test.read(p)).toEqual(AsyncValue.data('Attrappe'));
    // The build function never runs here and no gate is opened, so the future can settle only from
    // the overriding state.
    await expect(test.read(p.future)).resolves.toBe('Attrappe');
    test.dispose();
  });
});

class TripsNotifier extends AsyncNotifier<string[]> {
  /**
   * Holds one gate for each run of build(), in order, so its length also tells how often build()
   * ran.
   */
  loads: Gate<string[]>[] = [];

  build(): Promise<string[]> {
    const g = gate<string[]>();
    this.loads.push(g);
    return g.promise;
  }

  async add(trip: string): Promise<string[]> {
    // update passes the current list to the callback and resolves with the new one. Called while
    // the first load is still running, it waits for that load.
    return this.update((trips) => [...trips, trip]);
  }

  async reload(load: Promise<string[]>): Promise<void> {
    // Keeps the last value inside the loading state. The next line takes its previous value from
    // this state, so dropping it here would also lose it for a failed reload.
    this.state = AsyncValue.loading(AsyncValue.previousOf(this.state));
    this.state = await AsyncValue.guard(() => load, AsyncValue.previousOf(this.state));
  }
}

describe('AsyncNotifier', () => {
  it('loads through build() and then changes through its intent methods', async () => {
    const trips = asyncNotifierProvider(() => new TripsNotifier());
    const notifier = container.read(trips.notifier);
    expect(container.read(trips)).toEqual(AsyncValue.loading());

    // Called before the gate opens: the addition must wait and then apply to the loaded list,
    // which gives München → Wien followed by Köln → Berlin.
    const added = notifier.add('Köln → Berlin');
    notifier.loads[0].resolve(['München → Wien']);

    await expect(added).resolves.toEqual(['München → Wien', 'Köln → Berlin']);
    expect(container.read(trips)).toEqual(AsyncValue.data(['München → Wien', 'Köln → Berlin']));
    await expect(notifier.future).resolves.toEqual(['München → Wien', 'Köln → Berlin']);
  });

  it('shows a value set while build() runs, then the result of that build', async () => {
    const fresh = gate<string[]>();
    class CachedFirst extends AsyncNotifier<string[]> {
      async build(): Promise<string[]> {
        // Yields once so that build() has returned its promise before the state is set; the
        // listener then sees loading first and the cached list as a separate change.
        await Promise.resolve();
        this.state = AsyncValue.data(['aus dem Speicher']);
        return fresh.promise;
      }
    }
    const trips = asyncNotifierProvider(() => new CachedFirst());
    const states: AsyncValue<string[]>[] = [];
    container.listen(trips, (_, next) => states.push(next), { fireImmediately: true });
    const future = container.read(trips.future);
    await drainMicrotasks();

    fresh.resolve(['vom Server']);
    await drainMicrotasks();

    expect(states).toEqual([
      AsyncValue.loading(),
      AsyncValue.data(['aus dem Speicher']),
      AsyncValue.data(['vom Server']),
    ]);
    // The future settles with the first data that appears, here the cached list, even though the
    // build itself later returns the server's list.
    await expect(future).resolves.toEqual(['aus dem Speicher']);
  });

  it('reports a failed reload with the error and the previous value', async () => {
    const trips = asyncNotifierProvider(() => new TripsNotifier());
    // Reading the notifier alone has to start build(), because loads[0] is used on the next line.
    const notifier = container.read(trips.notifier);
    notifier.loads[0].resolve(['A']);
    await drainMicrotasks();
    const failure = new Error('Fehler beim Laden');

    // The rejection does not reach this await: guard turns it into an error state, so reload
    // itself resolves.
    await notifier.reload(Promise.reject(failure));

    expect(container.read(trips)).toEqual(AsyncValue.error(failure, { value: ['A'] }));
  });

  it('builds again on the same notifier when a watched provider changes, keeping the old value while loading', async () => {
    const account = stateProvider(() => 'anna');
    class Bookings extends AsyncNotifier<string> {
      async build(): Promise<string> {
        // Watching makes the account a dependency, so changing it from anna to ben runs build()
        // again on this notifier.
        const who = this.ref.watch(account);
        await Promise.resolve();
        return `Buchungen von ${who}`;
      }
    }
    const bookings = asyncNotifierProvider(() => new Bookings());
    const states: AsyncValue<string>[] = [];
    container.listen(bookings, (_, next) => states.push(next));
    const notifier = container.read(bookings.notifier);
    await drainMicrotasks();

    container.read(account.notifier).state = 'ben';
    await drainMicrotasks();

    expect(container.read(bookings.notifier)).toBe(notifier);
    // The initial loading state is absent because the listener was added without fireImmediately.
    expect(states).toEqual([
      AsyncValue.data('Buchungen von anna'),
      AsyncValue.loading({ value: 'Buchungen von anna' }),
      AsyncValue.data('Buchungen von ben'),
    ]);
  });

  it('sees loading as its state while build() runs, with the old value when it builds again', async () => {
    const seen: AsyncValue<number>[] = [];
    class Counting extends AsyncNotifier<number> {
      private round = 0;

      async build(): Promise<number> {
        seen.push(this.state);
        // The counter lives on the notifier, which is kept across builds, so the rounds give 1 and
        // then 2; a new instance would give 1 again.
        return ++this.round;
      }
    }
    const counting = asyncNotifierProvider(() => new Counting());
    container.listen(counting, () => {});
    await drainMicrotasks();

    container.invalidate(counting);
    await drainMicrotasks();

    expect(seen).toEqual([AsyncValue.loading(), AsyncValue.loading({ value: 1 })]);
    expect(container.read(counting)).toEqual(AsyncValue.data(2));
  });

  it('has data at once when build() gives its value without waiting', () => {
    class Empty extends AsyncNotifier<string[]> {
      build(): string[] {
        return [];
      }
    }
    const empty = asyncNotifierProvider(() => new Empty());
    expect(container.read(empty)).toEqual(AsyncValue.data([]));
  });

  // A throwing factory shows up in three ways: the state is an error, reading the notifier throws
  // because there is none to return, and the future rejects.
  it('turns a notifier that cannot be made into an error state', async () => {
    const broken = asyncNotifierProvider((): TripsNotifier => {
      throw new Error('kein Notifier');
    });
    expect(container.read(broken)).toEqual(AsyncValue.error(new Error('kein Notifier')));
    expect(() => container.read(broken.notifier)).toThrow('kein Notifier');
    await expect(container.read(broken.future)).rejects.toThrow('kein Notifier');
  });

  it('can be overridden with a fixed state and keeps its intent methods', async () => {
    const trips = asyncNotifierProvider(() => new TripsNotifier());
    const test = new ProviderContainer({ overrides: [trips.overrideWithValue(AsyncValue.data(['fest']))] });
    const notifier = test.read(trips.notifier);

    // The overriding state already holds data, so update applies at once and turns fest into fest
    // and dazu, without build() having run.
    await notifier.add('dazu');

    expect(notifier.loads).toHaveLength(0);
    expect(test.read(trips)).toEqual(AsyncValue.data(['fest', 'dazu']));
    test.dispose();
  });
});

describe('streamProvider', () => {
  // Makes a stream provider whose source is driven by hand: each build adds its sink to the list,
  // and stopped counts the disposals.
  function source() {
    const sinks: StreamSink<boolean>[] = [];
    const stopped = jest.fn();
    const p = streamProvider<boolean>((ref, sink) => {
      sinks.push(sink);
      ref.onDispose(stopped);
    });
    return { p, sinks, stopped };
  }

  it('is loading until the first value, and keeps the last value on an error', async () => {
    const { p, sinks } = source();
    const states: AsyncValue<boolean>[] = [];
    container.listen(p, (_, next) => states.push(next), { fireImmediately: true });
    // Read before any value was sent, so it waits for the first one and resolves to true, whatever
    // the sink sends later.
    const first = container.read(p.future);

    sinks[0].next(true);
    sinks[0].next(false);
    sinks[0].error(new Error('Verbindung verloren'));
    sinks[0].next(true);

    await expect(first).resolves.toBe(true);
    expect(states).toEqual([
      AsyncValue.loading(),
      AsyncValue.data(true),
      AsyncValue.data(false),
      AsyncValue.error(new Error('Verbindung verloren'), { value: false }),
      AsyncValue.data(true),
    ]);
  });

  it('stops its source on disposal and ignores values sent after it', () => {
    const { p, sinks, stopped } = source();
    const listener = jest.fn();
    container.listen(p, listener);
    const future = container.read(p.future);
    container.dispose();

    // The source still holds its sink after disposal, so a late call must be ignored without
    // reaching the listener.
    sinks[0].next(true);

    expect(stopped).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    // Unlike a pending future provider, a stream without a first value rejects its future on
    // disposal. The promise is returned so that Jest waits for the check.
    return expect(future).rejects.toBeInstanceOf(ProviderDisposedError);
  });

  it('ignores the sink of a replaced build', () => {
    const { p, sinks } = source();
    container.listen(p, () => {});
    container.invalidate(p);

    // The old sink sends false and the new one true, so a state of true shows that only the
    // current build's sink counts.
    sinks[0].next(false);
    sinks[1].next(true);

    expect(container.read(p)).toEqual(AsyncValue.data(true));
  });
});
