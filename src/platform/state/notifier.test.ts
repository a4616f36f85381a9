/*
 * Runs notifiers through a real ProviderContainer and checks what reaches the state, the listeners
 * and the notifier object. The small notifiers differ in whether they read the state before
 * writing it and whether build() watches factor, which decides when a rebuild becomes visible.
 * Each test starts with a fresh container; tests that need overrides create and dispose their own.
 * The later groups cover stateProvider, whose state is set from outside, and a provider that
 * depends on a notifier rather than on its state.
 */
import { ProviderContainer } from './container';
import { Notifier, StateController } from './notifier';
import { notifierProvider, provider, stateProvider } from './provider';

interface Basket {
  readonly items: readonly string[];
}

class BasketNotifier extends Notifier<Basket> {
  /**
   * Counts build() calls, so a test can tell a built state from one supplied by an override.
   */
  builds = 0;

  build(): Basket {
    this.builds++;
    return { items: [] };
  }

  add(item: string): void {
    this.state = { items: [...this.state.items, item] };
  }

  /** Puts back the very same object. */
  touch(): void {
    // Not a no-op: the getter fetches the current object and the setter hands the same reference
    // back to the host.
    this.state = this.state;
  }

  /** A new object with the same content. */
  copy(): void {
    this.state = { items: [...this.state.items] };
  }
}

/**
 * Shared by the tests at module level, yet it starts at 1 in each of them because the container
 * holds the state and the provider is only its descriptor.
 */
const factor = stateProvider(() => 1);

class ScaledNotifier extends Notifier<number> {
  build(): number {
    return this.ref.watch(factor) * 10;
  }

  add(amount: number): void {
    // Reads before it writes, so the result depends on the getter returning an up-to-date state.
    this.state = this.state + amount;
  }

  reset(value: number): void {
    // Writes without reading, so nothing before the set asks for an up-to-date state.
    this.state = value;
  }
}

class RebuildAwareNotifier extends Notifier<string> {
  build(): string {
    const f = this.ref.watch(factor);
    let before = 'none';
    try {
      before = String(this.state);
    } catch {
      // the first build has no state yet
    }
    return `${f} (vorher ${before})`;
  }
}

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

// One test disposes this container itself, so a second dispose() has to be harmless.
afterEach(() => {
  container.dispose();
});

describe('Notifier', () => {
  it('builds on first read and replaces its whole state through intent methods', () => {
    const basket = notifierProvider(() => new BasketNotifier());
    const notifier = container.read(basket.notifier);
    expect(notifier.builds).toBe(1);

    notifier.add('Brezel');
    notifier.add('Kaffee');

    expect(container.read(basket)).toEqual({ items: ['Brezel', 'Kaffee'] });
    expect(notifier.state).toBe(container.read(basket));
  });

  // Change is judged by identity, not content: touch() keeps the reference and stays silent, while
  // copy() makes an equal but new object and is heard once.
  it.each([
    ['the same object', 0, (n: BasketNotifier) => n.touch()],
    ['a new object with equal content', 1, (n: BasketNotifier) => n.copy()],
    ['a new item', 1, (n: BasketNotifier) => n.add('Apfel')],
  ])('after replacing the state with %s tells listeners %i time(s)', (_, expectedCalls, act) => {
    const basket = notifierProvider(() => new BasketNotifier());
    const listener = jest.fn();
    container.listen(basket, listener);

    act(container.read(basket.notifier));

    expect(listener).toHaveBeenCalledTimes(expectedCalls);
  });

  it('calls build() again on the same notifier when a watched provider changes', () => {
    const scaled = notifierProvider(() => new ScaledNotifier());
    const heard: number[] = [];
    container.listen(scaled, (_, next) => heard.push(next));
    const notifier = container.read(scaled.notifier);

    container.read(factor.notifier).state = 3;

    expect(container.read(scaled.notifier)).toBe(notifier);
    // Only the rebuilt value 3 * 10 arrives; the first state, 10, is not reported to the listener.
    expect(heard).toEqual([30]);
  });

  it('sees its previous state while it builds again', () => {
    const aware = notifierProvider(() => new RebuildAwareNotifier());
    expect(container.read(aware)).toBe('1 (vorher none)');

    container.read(factor.notifier).state = 2;

    expect(container.read(aware)).toBe('2 (vorher 1 (vorher none))');
  });

  it('builds again before an intent method works on a state whose dependency changed', () => {
    const scaled = notifierProvider(() => new ScaledNotifier());
    const notifier = container.read(scaled.notifier);
    container.read(factor.notifier).state = 5;

    // The first build gave 10 and factor is now 5. Reading the state inside add() must first
    // rebuild it to 50, so the sum is 51; the outdated state would give 11.
    notifier.add(1);

    expect(container.read(scaled)).toBe(51);
  });

  it('keeps a state set while a watched provider had changed, instead of building over it later', () => {
    const scaled = notifierProvider(() => new ScaledNotifier());
    const notifier = container.read(scaled.notifier);
    container.read(factor.notifier).state = 5;

    notifier.reset(7);

    // The pending rebuild would give 50. The value set by hand came after the change of factor, so
    // it must win.
    expect(container.read(scaled)).toBe(7);
  });

  it('keeps the notifier and retries build() after an invalidation when build() threw', () => {
    let fail = true;
    class Flaky extends Notifier<string> {
      build(): string {
        if (fail) throw new Error('Speicher nicht lesbar');
        return 'geladen';
      }
    }
    const flaky = notifierProvider(() => new Flaky());
    expect(() => container.read(flaky)).toThrow('Speicher nicht lesbar');
    // A failing build() does not cost the notifier: it can still be read, and its state getter
    // throws the error of the build.
    const notifier = container.read(flaky.notifier);
    expect(() => notifier.state).toThrow('Speicher nicht lesbar');

    fail = false;
    container.invalidate(flaky);

    expect(container.read(flaky)).toBe('geladen');
    // The retry runs build() on the same object, so references taken before the failure stay
    // usable.
    expect(container.read(flaky.notifier)).toBe(notifier);
  });

  it('reports a notifier that cannot be made on both its state and its notifier', () => {
    const broken = notifierProvider((): BasketNotifier => {
      throw new Error('kein Notifier');
    });
    // Here the creator itself throws, so there is no notifier to hand out and both channels have
    // to report the error.
    expect(() => container.read(broken.notifier)).toThrow('kein Notifier');
    expect(() => container.read(broken)).toThrow('kein Notifier');
  });

  it('ignores intent methods after its provider was disposed', () => {
    const basket = notifierProvider(() => new BasketNotifier());
    const notifier = container.read(basket.notifier);
    notifier.add('Brezel');
    const listener = jest.fn();
    container.listen(basket, listener);
    container.dispose();

    // A late call, for instance from an async callback, must neither throw nor change anything:
    // the last state stays readable and the listener stays silent.
    expect(() => notifier.add('zu spät')).not.toThrow();
    expect(notifier.state).toEqual({ items: ['Brezel'] });
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells a notifier made outside a provider how to use it', () => {
    // No host was attached to this object, so the state getter throws and names the class.
    expect(() => new BasketNotifier().state).toThrow('BasketNotifier is not held by a provider');
  });

  it('refuses to read its state before the first build returned', () => {
    class Early extends Notifier<number> {
      build(): number {
        // Unlike RebuildAwareNotifier, this lets the error escape from build(), so it reaches the
        // reader together with the provider's name.
        return this.state + 1;
      }
    }
    const early = notifierProvider(() => new Early(), { name: 'earlyProvider' });
    expect(() => container.read(early)).toThrow('earlyProvider: state was read before build() returned');
  });

  it('takes an overridden first state without calling build(), and its intent methods still work', () => {
    const basket = notifierProvider(() => new BasketNotifier());
    // A separate container, because overrides are passed to the constructor; afterEach does not
    // know it, so the test disposes it.
    const test = new ProviderContainer({ overrides: [basket.overrideWithValue({ items: ['Brot'] })] });
    const notifier = test.read(basket.notifier);

    notifier.add('Käse');

    expect(notifier.builds).toBe(0);
    expect(test.read(basket)).toEqual({ items: ['Brot', 'Käse'] });
    test.dispose();
  });

  it('can be replaced by a fake notifier', () => {
    class FakeBasket extends BasketNotifier {
      override build(): Basket {
        return { items: ['Attrappe'] };
      }
    }
    const basket = notifierProvider(() => new BasketNotifier());
    const test = new ProviderContainer({ overrides: [basket.overrideWith(() => new FakeBasket())] });
    expect(test.read(basket.notifier)).toBeInstanceOf(FakeBasket);
    expect(test.read(basket)).toEqual({ items: ['Attrappe'] });
    test.dispose();
  });
});

describe('stateProvider', () => {
  it('is set from outside and through update', () => {
    const count = stateProvider(() => 1);
    const heard: number[] = [];
    container.listen(count, (_, next) => heard.push(next));
    const controller = container.read(count.notifier);
    expect(controller).toBeInstanceOf(StateController);

    controller.state = 5;
    // update() reads 5, stores 10 through the setter and returns it, so listeners hear both
    // changes.
    const result = controller.update((n) => n * 2);

    expect(result).toBe(10);
    expect(container.read(count)).toBe(10);
    expect(heard).toEqual([5, 10]);
  });

  it('starts again from its creator when a watched provider changes', () => {
    const base = stateProvider(() => 'Berlin');
    const draft = stateProvider((ref) => `Ziel: ${ref.watch(base)}`);
    container.read(draft.notifier).state = 'eigene Eingabe';

    container.read(base.notifier).state = 'Hamburg';

    // A rebuild runs the creator again and discards the value that was set by hand.
    expect(container.read(draft)).toBe('Ziel: Hamburg');
  });

  // Both forms must keep a working controller: overrideWith wraps the new creator in a
  // StateController, and overrideWithValue replaces only the first state.
  it.each([
    ['a value', (p: ReturnType<typeof stateProvider<number>>) => p.overrideWithValue(7)],
    ['a creator', (p: ReturnType<typeof stateProvider<number>>) => p.overrideWith(() => 7)],
  ])('can be overridden with %s and still be set', (_, makeOverride) => {
    const count = stateProvider(() => 1);
    const test = new ProviderContainer({ overrides: [makeOverride(count)] });
    expect(test.read(count)).toBe(7);

    test.read(count.notifier).state = 8;

    expect(test.read(count)).toBe(8);
    test.dispose();
  });
});

describe('provider with a notifier dependency', () => {
  it('reads the notifier once and is not rebuilt by state changes', () => {
    const basket = notifierProvider(() => new BasketNotifier());
    const addOne = provider((ref) => {
      // Watches the notifier channel, not the state, so adding an item does not change what this
      // provider depends on.
      const notifier = ref.watch(basket.notifier);
      return () => notifier.add('eins');
    });

    container.read(addOne)();
    container.read(addOne)();

    // Both calls reach the same notifier, so the second item is appended to the first.
    expect(container.read(basket).items).toEqual(['eins', 'eins']);
  });
});
