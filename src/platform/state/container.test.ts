/*
 * Exercises a ProviderContainer through its public calls: lazy creation, dependency tracking with
 * ref.watch, listeners, invalidation, disposal order, overrides and child containers. The tests
 * build small provider graphs, change a source through its notifier and compare recorded values,
 * build counts or event logs. Many of them check right after the change without waiting, so
 * listeners have to be told before the state setter returns. The shared container is disposed
 * after each test, even where the test has done so itself, so a second dispose must do no harm.
 */
import { CircularDependencyError, ProviderContainer } from './container';
import { Notifier } from './notifier';
import { notifierProvider, provider, stateProvider } from './provider';
import type { Ref } from './types';
import { drainMicrotasks } from './test_support';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }

  increment(): void {
    this.state = this.state + 1;
  }

  set(value: number): void {
    this.state = value;
  }
}

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
});

describe('ProviderContainer.read', () => {
  it('creates a provider only when it is first read, and once', () => {
    // Gives a new object per call, so the identity check below proves that the second read was
    // served from stored state.
    const create = jest.fn(() => ({ made: true }));
    const service = provider(create);
    expect(create).not.toHaveBeenCalled();
    expect(container.exists(service)).toBe(false);

    const first = container.read(service);
    const second = container.read(service);

    expect(first).toBe(second);
    expect(create).toHaveBeenCalledTimes(1);
    expect(container.exists(service)).toBe(true);
  });

  it('keeps separate state in separate containers', () => {
    const service = provider(() => ({}));
    // State belongs to the container and not to the provider object, so one provider has two
    // values here. This second container is outside the afterEach and must be disposed by the
    // test.
    const other = new ProviderContainer();
    expect(container.read(service)).not.toBe(other.read(service));
    other.dispose();
  });

  it('throws the error of a build and builds again after an invalidation', () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('not yet');
      return 'ok';
    });
    expect(() => container.read(flaky)).toThrow('not yet');
    expect(() => container.read(flaky)).toThrow('not yet');

    fail = false;
    // fail is a plain variable that the container cannot track, so flipping it announces nothing.
    // The invalidation is what asks for a new build.
    container.invalidate(flaky);

    expect(container.read(flaky)).toBe('ok');
  });

  it('refuses to work after the container was disposed', () => {
    const value = provider(() => 1);
    container.dispose();
    expect(() => container.read(value)).toThrow('ProviderContainer was disposed');
  });
});

describe('Ref.watch', () => {
  it('rebuilds a chain of dependents when the source changes', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const label = provider((ref) => `x${ref.watch(doubled)}`);

    // This first read also builds doubled and counter and records who watches whom. The increment
    // then travels that chain: 1, then 2, then x2.
    expect(container.read(label)).toBe('x0');
    container.read(counter.notifier).increment();

    expect(container.read(doubled)).toBe(2);
    expect(container.read(label)).toBe('x2');
  });

  it('does not rebuild dependents when a rebuilt provider gives the same value', () => {
    const counter = notifierProvider(() => new Counter());
    const isEven = provider((ref) => ref.watch(counter) % 2 === 0);
    const buildLabel = jest.fn((ref: Ref) => (ref.watch(isEven) ? 'even' : 'odd'));
    const label = provider(buildLabel);
    const seen: string[] = [];
    container.listen(label, (_, next) => seen.push(next));

    // Going from 0 to 2 and 4 leaves isEven at true, so label is left alone. Only 5 turns it to
    // false, which makes two label builds in all: the first one and the one for 5.
    container.read(counter.notifier).set(2);
    container.read(counter.notifier).set(4);
    container.read(counter.notifier).set(5);

    expect(seen).toEqual(['odd']);
    expect(buildLabel).toHaveBeenCalledTimes(2);
  });

  it('builds a dependent of two paths once per change and never from a half-updated state', () => {
    const counter = notifierProvider(() => new Counter());
    const plusOne = provider((ref) => ref.watch(counter) + 1);
    const timesTen = provider((ref) => ref.watch(counter) * 10);
    const seenPairs: string[] = [];
    // pair hangs on counter by two paths. If it were rebuilt as soon as one path had changed, a
    // mixed text such as 4/0 would turn up in seenPairs. The log shows one build per change: 1/0
    // for 0 and 4/30 for 3.
    const pair = provider((ref) => {
      const text = `${ref.watch(plusOne)}/${ref.watch(timesTen)}`;
      seenPairs.push(text);
      return text;
    });
    const heard: string[] = [];
    container.listen(pair, (_, next) => heard.push(next));

    container.read(counter.notifier).set(3);

    expect(seenPairs).toEqual(['1/0', '4/30']);
    expect(heard).toEqual(['4/30']);
  });

  it('stops depending on a provider that the last build no longer watched', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a');
    const b = stateProvider(() => 'b');
    // Only one of a and b is watched per build, so the set of dependencies changes with useA and
    // has to be taken from the latest build.
    const build = jest.fn((ref: Ref) => (ref.watch(useA) ? ref.watch(a) : ref.watch(b)));
    const chosen = provider(build);
    container.listen(chosen, () => {});

    container.read(useA.notifier).state = false;
    expect(container.read(chosen)).toBe('b');
    // Counted after the switch to b, so the check does not depend on how many builds the switch
    // took, only on the change to a adding none.
    const builds = build.mock.calls.length;

    container.read(a.notifier).state = 'a2';

    expect(build).toHaveBeenCalledTimes(builds);
    container.read(b.notifier).state = 'b2';
    expect(container.read(chosen)).toBe('b2');
  });

  it('builds a dependent without listeners lazily, when it is next read', () => {
    const counter = notifierProvider(() => new Counter());
    const build = jest.fn((ref: Ref) => ref.watch(counter) + 100);
    const derived = provider(build);
    container.read(derived);

    // Without a listener the two changes only leave derived out of date. The next read makes up
    // for both with one build, which sees 2 and gives 102.
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);

    expect(container.read(derived)).toBe(102);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('passes the error of a watched provider on to its dependents until it recovers', () => {
    const input = stateProvider(() => 1);
    const checked = provider((ref) => {
      const value = ref.watch(input);
      if (value < 0) throw new RangeError(`negativ: ${value}`);
      return value;
    });
    const shown = provider((ref) => `Wert ${ref.watch(checked)}`);
    container.listen(shown, () => {});

    // No onError was given to listen, and this assignment still must not throw. The error comes
    // out when shown is read, although it was thrown in checked, one step further down.
    container.read(input.notifier).state = -2;
    expect(() => container.read(shown)).toThrow('negativ: -2');

    container.read(input.notifier).state = 5;
    expect(container.read(shown)).toBe('Wert 5');
  });

  it('does not rebuild a watcher of the notifier when only the state changes', () => {
    const counter = notifierProvider(() => new Counter());
    // Watches the notifier object and not its state. That object stays the same across increments,
    // so there is nothing new for holder to build from.
    const build = jest.fn((ref: Ref) => ref.watch(counter.notifier));
    const holder = provider(build);
    container.listen(holder, () => {});

    container.read(counter.notifier).increment();

    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(holder)).toBe(container.read(counter.notifier));
  });
});

describe('circular dependencies', () => {
  it('gives a clear error naming the providers of the cycle', () => {
    // The two providers refer to each other, so one must be reached through a holder that is
    // filled later. b looks up a.p only when it builds, and by then it is set.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref): number => ref.watch(a.p!) + 1, { name: 'bProvider' });
    a.p = provider((ref) => ref.watch(b) + 1, { name: 'aProvider' });

    let error: unknown;
    try {
      container.read(a.p);
    } catch (e) {
      error = e;
    }

    expect(error).toBeInstanceOf(CircularDependencyError);
    // The path starts with the provider that was read first and names it again at the end, where
    // the cycle closes.
    expect((error as Error).message).toBe(
      'Circular dependency between providers: aProvider → bProvider → aProvider',
    );
  });

  it('reports a provider that reads itself', () => {
    const self: { p?: ReturnType<typeof provider<number>> } = {};
    // The cycle runs through ref.read here, so detection must not cover ref.watch alone.
    self.p = provider((ref): number => ref.read(self.p!), { name: 'selfProvider' });
    expect(() => container.read(self.p!)).toThrow(CircularDependencyError);
  });

  it('reports a cycle formed by watches added in different builds', () => {
    const flip = stateProvider(() => false);
    const holder: { b?: ReturnType<typeof provider<number>> } = {};
    // While flip is false, a does not touch b, and the graph of b watching a is valid. Setting
    // flip to true makes the next build of a watch b, which closes the cycle long after both were
    // first built without error.
    const a = provider((ref): number => (ref.watch(flip) ? ref.watch(holder.b!) : 1), { name: 'aProvider' });
    holder.b = provider((ref) => ref.watch(a) + 1, { name: 'bProvider' });
    container.listen(holder.b, () => {}, { onError: () => {} });

    container.read(flip.notifier).state = true;

    expect(() => container.read(holder.b!)).toThrow(CircularDependencyError);
  });
});

describe('ProviderContainer.listen', () => {
  it('reports previous and next value of every change', () => {
    const counter = notifierProvider(() => new Counter());
    const calls: [number | undefined, number][] = [];
    container.listen(counter, (previous, next) => calls.push([previous, next]));

    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();

    expect(calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('calls at once with no previous value when asked to', () => {
    const counter = notifierProvider(() => new Counter());
    const calls: [number | undefined, number][] = [];
    // Nothing was reported to this listener before, so previous is undefined and not a copy of the
    // current 0.
    container.listen(counter, (previous, next) => calls.push([previous, next]), { fireImmediately: true });
    expect(calls).toEqual([[undefined, 0]]);
  });

  it('reports errors to onError only, and no previous value after one', () => {
    const input = stateProvider(() => 1);
    const checked = provider((ref) => {
      if (ref.watch(input) === 0) throw new Error('null');
      return ref.watch(input);
    });
    const values: [number | undefined, number][] = [];
    const errors: unknown[] = [];
    container.listen(checked, (previous, next) => values.push([previous, next]), {
      onError: (error) => errors.push((error as Error).message),
    });

    // From 1 to 0 the build throws, and only onError hears of it. From 0 to 3 it recovers, and
    // previous is undefined and not the older 1, because the state just before was an error.
    container.read(input.notifier).state = 0;
    container.read(input.notifier).state = 3;

    expect(errors).toEqual(['null']);
    expect(values).toEqual([[undefined, 3]]);
  });

  it('does not keep the subscription of a listener that threw when called at once', async () => {
    const disposed = jest.fn();
    const value = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    // listen throws here, so the caller never receives a subscription to close. Were the listener
    // left registered, it would hold the auto-disposed provider for good; the one disposal after
    // the drain shows that it was removed.
    expect(() =>
      container.listen(
        value,
        () => {
          throw new Error('gleich kaputt');
        },
        { fireImmediately: true },
      ),
    ).toThrow('gleich kaputt');

    await drainMicrotasks();

    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('stops after close and lets the subscription read the current value', () => {
    const counter = notifierProvider(() => new Counter());
    const listener = jest.fn();
    const sub = container.listen(counter, listener);
    container.read(counter.notifier).increment();
    expect(sub.read()).toBe(1);

    sub.close();
    // The change after close must not be heard, so the count stays at 1 from the first increment.
    // Reading through the closed subscription throws and does not return an old value.
    container.read(counter.notifier).increment();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(sub.closed).toBe(true);
    expect(() => sub.read()).toThrow('closed');
  });

  it('tells every listener even when one of them throws, then throws that error', () => {
    const counter = notifierProvider(() => new Counter());
    const later = jest.fn();
    container.listen(counter, () => {
      throw new Error('listener broke');
    });
    container.listen(counter, later);

    // The error reaches the code that made the change, but only after the second listener was
    // told. It does not undo the change either: the counter stays at 1.
    expect(() => container.read(counter.notifier).increment()).toThrow('listener broke');
    expect(later).toHaveBeenCalledWith(0, 1);
    expect(container.read(counter)).toBe(1);
  });

  it('tells a listener of a change made by another listener', () => {
    const source = stateProvider(() => 0);
    const mirror = stateProvider(() => 0);
    // This listener changes mirror while the change of source is still being reported. The nested
    // change must be delivered too, so 4 arrives at the mirror listener as 40 before the outer
    // assignment returns.
    container.listen(source, (_, next) => {
      container.read(mirror.notifier).state = next * 10;
    });
    const heard: number[] = [];
    container.listen(mirror, (_, next) => heard.push(next));

    container.read(source.notifier).state = 4;

    expect(heard).toEqual([40]);
  });
});

describe('Ref.listen', () => {
  it('is closed when the listening provider builds again', () => {
    const trigger = stateProvider(() => 0);
    const watched = stateProvider(() => 'a');
    const heard: string[] = [];
    const listening = provider((ref) => {
      const round = ref.watch(trigger);
      // Each build opens its own subscription and captures its own round. If the one from round 0
      // stayed open after the rebuild, the change to 'c' would also be heard as '0:c'.
      ref.listen(watched, (_, next) => heard.push(`${round}:${next}`));
      return round;
    });
    container.listen(listening, () => {});

    container.read(watched.notifier).state = 'b';
    container.read(trigger.notifier).state = 1;
    container.read(watched.notifier).state = 'c';

    expect(heard).toEqual(['0:b', '1:c']);
  });
});

describe('invalidate', () => {
  it('disposes the old state at once and builds again for a listener', () => {
    const events: string[] = [];
    let round = 0;
    const value = provider((ref) => {
      // Kept per build, so the log can show that build 1 is disposed before build 2 starts.
      const mine = ++round;
      events.push(`build ${mine}`);
      ref.onDispose(() => events.push(`dispose ${mine}`));
      return mine;
    });
    const heard: number[] = [];
    container.listen(value, (_, next) => heard.push(next));

    container.invalidate(value);

    expect(events).toEqual(['build 1', 'dispose 1', 'build 2']);
    expect(heard).toEqual([2]);
  });

  it('disposes at once but builds again only when read when nothing listens', () => {
    const events: string[] = [];
    const value = provider((ref) => {
      events.push('build');
      ref.onDispose(() => events.push('dispose'));
      return 1;
    });
    container.read(value);

    container.invalidate(value);
    // The first call has already disposed the state and nothing has built it since, so the second
    // finds nothing to clean up and the callback runs once.
    container.invalidate(value);
    expect(events).toEqual(['build', 'dispose']);

    container.read(value);
    expect(events).toEqual(['build', 'dispose', 'build']);
  });

  it('ignores a provider that was never created', () => {
    const create = jest.fn(() => 1);
    const value = provider(create);
    // Invalidating must not create the provider just to throw its state away.
    container.invalidate(value);
    expect(create).not.toHaveBeenCalled();
  });

  it('invalidateSelf builds the provider again from a callback', () => {
    let round = 0;
    const refs: Ref[] = [];
    const value = provider((ref) => {
      // Keeps the ref for use outside the build, since invalidateSelf is refused while the
      // provider is still building.
      refs.push(ref);
      return ++round;
    });
    container.listen(value, () => {});

    refs[0].invalidateSelf();

    expect(container.read(value)).toBe(2);
  });

  it('refresh invalidates and gives the new value', () => {
    let round = 0;
    // Each build counts up, so 2 proves that refresh ran the creator again and did not return the
    // stored 1.
    const value = provider(() => ++round);
    container.read(value);
    expect(container.refresh(value)).toBe(2);
  });
});

describe('onDispose', () => {
  it('runs the callbacks of one provider in the order they were registered', () => {
    const order: string[] = [];
    const value = provider((ref) => {
      ref.onDispose(() => order.push('first'));
      ref.onDispose(() => order.push('second'));
      ref.onDispose(() => order.push('third'));
      return 0;
    });
    container.read(value);
    container.dispose();
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('disposes dependents before the providers they depend on', () => {
    const order: string[] = [];
    const base = provider((ref) => {
      ref.onDispose(() => order.push('base'));
      return 1;
    });
    const middle = provider((ref) => {
      ref.onDispose(() => order.push('middle'));
      return ref.watch(base) + 1;
    });
    const top = provider((ref) => {
      ref.onDispose(() => order.push('top'));
      return ref.watch(middle) + 1;
    });
    // Created base first, so creation order alone would dispose it first.
    container.read(base);
    // Builds top and middle on top of the base that already exists, so the dependencies and not
    // the order of creation must decide who is disposed first.
    container.read(top);

    container.dispose();

    expect(order).toEqual(['top', 'middle', 'base']);
  });

  it('runs all callbacks when one throws, then reports the error', () => {
    const ran: string[] = [];
    const value = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('cleanup failed');
      });
      ref.onDispose(() => ran.push('second'));
      return 0;
    });
    container.read(value);
    // The first callback throws, yet the second must still run before dispose passes the error on.
    // The afterEach disposes this container again, and that call must not report the error a
    // second time.
    expect(() => container.dispose()).toThrow('cleanup failed');
    expect(ran).toEqual(['second']);
  });

  it('closes subscriptions on a disposed container without calling them again', () => {
    const counter = notifierProvider(() => new Counter());
    const listener = jest.fn();
    const sub = container.listen(counter, listener);
    // Fetched before the disposal, because a read on a disposed container throws.
    const notifier = container.read(counter.notifier);
    container.dispose();

    // A late change through a notifier that someone still holds must neither throw nor reach the
    // listener.
    notifier.increment();

    expect(sub.closed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('changes during a build', () => {
  it('refuses a build that changes another provider', () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counterProvider' });
    const meddling = provider(
      (ref) => {
        // Fetching the notifier during a build is allowed; changing its state is what gets
        // refused. The message names both the provider that is building and the one it tried to
        // change.
        ref.read(counter.notifier).increment();
        return 0;
      },
      { name: 'meddlingProvider' },
    );
    expect(() => container.read(meddling)).toThrow(
      'meddlingProvider must not change counterProvider while it builds',
    );
  });

  it('refuses a build that invalidates itself', () => {
    const looping = provider(
      (ref) => {
        // If this were accepted, the value would be out of date as soon as it was built, and each
        // new build would do the same again.
        ref.invalidateSelf();
        return 0;
      },
      { name: 'loopingProvider' },
    );
    expect(() => container.read(looping)).toThrow('loopingProvider must not invalidate itself while it builds');
  });
});

describe('overrides', () => {
  it.each([
    ['a value', (p: ReturnType<typeof provider<string>>) => p.overrideWithValue('fake')],
    ['a creator', (p: ReturnType<typeof provider<string>>) => p.overrideWith(() => 'fake')],
  ])('replace a provider with %s', (_, makeOverride) => {
    const create = jest.fn(() => 'real');
    const service = provider(create);
    // The override is fixed when the container is made and takes the place of the creator, so
    // create must not run even once. The container is local to the test and disposed by hand.
    const test = new ProviderContainer({ overrides: [makeOverride(service)] });

    expect(test.read(service)).toBe('fake');
    expect(create).not.toHaveBeenCalled();
    test.dispose();
  });

  it('are seen by the providers that depend on the overridden one', () => {
    const base = provider(() => 'echt');
    // shown itself is not overridden. Its watch is resolved in the container that builds it, so it
    // picks up the replaced base.
    const shown = provider((ref) => `Wert: ${ref.watch(base)}`);
    const test = new ProviderContainer({ overrides: [base.overrideWithValue('Attrappe')] });
    expect(test.read(shown)).toBe('Wert: Attrappe');
    test.dispose();
  });

  it('give an overridden creator the container of the test', () => {
    const other = provider(() => 2);
    const value = provider(() => 1);
    // An overriding creator gets a working ref and can watch other providers: 2 * 100 gives 200,
    // and the original creator's 1 plays no part.
    const test = new ProviderContainer({ overrides: [value.overrideWith((ref) => ref.watch(other) * 100)] });
    expect(test.read(value)).toBe(200);
    test.dispose();
  });

  it('refuse the same provider twice', () => {
    const value = provider(() => 1, { name: 'valueProvider' });
    // The constructor itself throws, so no half-made container is left to dispose.
    expect(
      () => new ProviderContainer({ overrides: [value.overrideWithValue(2), value.overrideWithValue(3)] }),
    ).toThrow('valueProvider is overridden twice');
  });
});

describe('child containers', () => {
  it('keep overridden providers apart and share the rest with the parent', () => {
    const shared = provider(() => ({ shared: true }));
    const local = provider(() => 'root');
    const child = new ProviderContainer({ parent: container, overrides: [local.overrideWithValue('child')] });

    // shared has no override in the child, so both reads reach the one object kept by the parent.
    // local is overridden and gets a value of its own in the child, while the parent still sees
    // 'root'.
    expect(child.read(shared)).toBe(container.read(shared));
    expect(child.read(local)).toBe('child');
    expect(container.read(local)).toBe('root');
    child.dispose();
  });

  it('rebuild a child provider when the parent state it watches changes', () => {
    const counter = notifierProvider(() => new Counter());
    const label = provider(() => 'root');
    const shown = provider((ref) => `${ref.watch(label)} ${ref.watch(counter)}`);
    const child = new ProviderContainer({
      parent: container,
      overrides: [label.overrideWithValue('child'), shown.overrideWith((ref) => `${ref.watch(label)} ${ref.watch(counter)}`)],
    });
    const heard: string[] = [];
    child.listen(shown, (_, next) => heard.push(next));

    // counter stays in the parent, so this change has to cross from the parent to a provider that
    // lives in the child.
    container.read(counter.notifier).increment();

    expect(heard).toEqual(['child 1']);
    child.dispose();
  });

  it('are disposed with their parent', () => {
    const disposed = jest.fn();
    const local = provider(() => 0);
    const child = new ProviderContainer({
      parent: container,
      overrides: [
        local.overrideWith((ref) => {
          ref.onDispose(disposed);
          return 1;
        }),
      ],
    });
    // The creator runs only on a read, and that is when the callback is registered. Without this
    // line the disposal would have nothing to call.
    child.read(local);

    container.dispose();

    expect(disposed).toHaveBeenCalledTimes(1);
    expect(child.disposed).toBe(true);
  });

  it("take a provider's ref.container as their parent, and refuse a look-alike", () => {
    const parent = provider((ref) => ref.container);
    const child = new ProviderContainer({ parent: container.read(parent) });
    // The provider has no override in the child, so it is answered by the parent, and its
    // ref.container is the outer container and not the child.
    expect(child.read(parent)).toBe(container);
    child.dispose();

    // TypeScript compares types by their members, so this object passes the type check although it
    // only forwards to a real container. The constructor therefore has to refuse it at run time.
    const lookAlike: ProviderContainer = {
      disposed: false,
      read: (listenable) => container.read(listenable),
      listen: (listenable, listener, options) => container.listen(listenable, listener, options),
      invalidate: (target) => container.invalidate(target),
      refresh: (listenable) => container.refresh(listenable),
      exists: (p) => container.exists(p),
      dispose: () => container.dispose(),
    };
    expect(() => new ProviderContainer({ parent: lookAlike })).toThrow('not a ProviderContainer');
  });
});
