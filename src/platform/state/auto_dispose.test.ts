/*
 * Checks when a provider made with autoDispose loses its state, and what holds it: listeners,
 * providers that watch it and keep-alive links. The usual pattern is to change who holds the
 * provider, await drainMicrotasks so that the pending disposal can run, and then compare an event
 * log or ask exists. The wait matters, because a provider that nobody holds still exists until the
 * current synchronous run is over. Each test gets a fresh container, so no state carries over.
 */
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { Notifier } from './notifier';
import { futureProvider, futureProviderFamily, notifierProvider, provider, stateProvider } from './provider';
import { drainMicrotasks, gate } from './test_support';
import type { KeepAliveLink, Ref } from './types';

class Draft extends Notifier<string> {
  build(): string {
    return '';
  }

  type(text: string): void {
    this.state = text;
  }
}

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
});

/** An auto-disposed provider that records its builds and disposals. */
function tracked() {
  const events: string[] = [];
  let round = 0;
  const p = provider(
    (ref) => {
      // Captured per build, so a dispose event names the build it belongs to even after round has
      // moved on.
      const mine = ++round;
      events.push(`build ${mine}`);
      ref.onDispose(() => events.push(`dispose ${mine}`));
      return mine;
    },
    { autoDispose: true },
  );
  return { p, events };
}

describe('autoDispose', () => {
  it('drops a provider that was only read, once the current task is done', async () => {
    const { p, events } = tracked();
    expect(container.read(p)).toBe(1);
    // Still 1 and not 2: nobody listens, but the state survives between two reads in the same
    // synchronous run.
    expect(container.read(p)).toBe(1);
    expect(container.exists(p)).toBe(true);

    await drainMicrotasks();

    expect(events).toEqual(['build 1', 'dispose 1']);
    expect(container.exists(p)).toBe(false);
    expect(container.read(p)).toBe(2);
  });

  it('lets an intent method run right after the notifier was read', async () => {
    const draft = notifierProvider(() => new Draft(), { autoDispose: true });
    // Nothing listens to draft, so this works only because disposal waits: the notifier must still
    // be live when type runs, and the next read must see the text it wrote. After the drain, the
    // read starts from build again.
    container.read(draft.notifier).type('Hallo');
    expect(container.read(draft)).toBe('Hallo');

    await drainMicrotasks();

    expect(container.read(draft)).toBe('');
  });

  it('lives while someone listens and goes with the last listener', async () => {
    const { p, events } = tracked();
    const first = container.listen(p, () => {});
    const second = container.listen(p, () => {});
    await drainMicrotasks();

    // One of two listeners is left, so the drained check must find the provider in use and add no
    // dispose event.
    first.close();
    await drainMicrotasks();
    expect(events).toEqual(['build 1']);

    second.close();
    await drainMicrotasks();
    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it('builds fresh state when listened to again after its disposal', async () => {
    const draft = notifierProvider(() => new Draft(), { autoDispose: true });
    const sub = container.listen(draft, () => {});
    container.read(draft.notifier).type('Köln');
    sub.close();
    await drainMicrotasks();

    const heard: string[] = [];
    // fireImmediately reports the value found on subscribing, which shows that the text typed
    // before the drop did not come back.
    container.listen(draft, (_, next) => heard.push(next), { fireImmediately: true });

    expect(heard).toEqual(['']);
  });

  it('keeps its state when a new listener comes before the check runs', async () => {
    const { p, events } = tracked();
    // The close leaves p without listeners for a moment, but the second listen follows before any
    // microtask runs. A second build in the log would mean that the state was dropped too early.
    container.listen(p, () => {}).close();
    container.listen(p, () => {});
    await drainMicrotasks();
    expect(events).toEqual(['build 1']);
  });

  it('lives while another provider watches it, and goes when that one stops watching', async () => {
    const { p, events } = tracked();
    const useIt = stateProvider(() => true);
    // With useIt false the rebuild returns 0 without reaching ref.watch(p), so p loses its only
    // holder. The listener on watcher makes that rebuild happen without another read.
    const watcher = provider((ref) => (ref.watch(useIt) ? ref.watch(p) : 0));
    container.listen(watcher, () => {});
    await drainMicrotasks();
    expect(events).toEqual(['build 1']);

    container.read(useIt.notifier).state = false;
    await drainMicrotasks();

    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it('goes with the auto-disposed provider that watched it, dependent first', async () => {
    const order: string[] = [];
    const inner = provider(
      (ref) => {
        ref.onDispose(() => order.push('inner'));
        return 1;
      },
      { autoDispose: true },
    );
    const outer = provider(
      (ref) => {
        ref.onDispose(() => order.push('outer'));
        return ref.watch(inner) + 1;
      },
      { autoDispose: true },
    );
    const sub = container.listen(outer, () => {});
    await drainMicrotasks();

    // This frees only outer directly. inner is held by outer's watch until outer itself is
    // disposed, hence the order outer, then inner.
    sub.close();
    await drainMicrotasks();

    expect(order).toEqual(['outer', 'inner']);
    expect(container.exists(inner)).toBe(false);
  });

  it('is kept by a listener that another provider holds through ref.listen', async () => {
    const { p, events } = tracked();
    const holder = provider((ref: Ref) => {
      ref.listen(p, () => {});
      return 'hält';
    });
    // holder is not auto-disposed, so one read is enough to keep it and the subscription it opened
    // on p.
    container.read(holder);
    await drainMicrotasks();
    expect(events).toEqual(['build 1']);

    // Ends the subscription that holder's build opened. Nobody listens to holder, so it does not
    // build again and p is not picked up a second time.
    container.invalidate(holder);
    await drainMicrotasks();
    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it('still settles the future of a load that was running when it was dropped', async () => {
    const load = gate<string>();
    const board = futureProvider(() => load.promise, { autoDispose: true });
    // The caller holds this promise on its own. Dropping the provider while the load is pending
    // must not leave it hanging, so it is settled only after exists has turned false.
    const future = container.read(board.future);
    await drainMicrotasks();
    expect(container.exists(board)).toBe(false);

    load.resolve('Tafel');

    await expect(future).resolves.toBe('Tafel');
  });

  it('does not drop a provider that is kept for the app', async () => {
    const kept = provider(() => ({}));
    const value = container.read(kept);
    await drainMicrotasks();
    // The creator returns a new object on each call, so identity proves that no rebuild took
    // place.
    expect(container.read(kept)).toBe(value);
  });
});

describe('ref.keepAlive', () => {
  it('keeps a member after its last listener left, until the link is closed', async () => {
    const links: KeepAliveLink[] = [];
    const events: string[] = [];
    const answer = futureProviderFamily(
      async (ref, key: string) => {
        // An async creator runs synchronously up to its first await, so the link is taken during
        // the build itself and not after the result has arrived.
        links.push(ref.keepAlive());
        ref.onDispose(() => events.push(`dispose ${key}`));
        return `Antwort ${key}`;
      },
      { autoDispose: true },
    );
    const sub = container.listen(answer('K1'), () => {});
    await drainMicrotasks();
    sub.close();
    await drainMicrotasks();

    expect(container.read(answer('K1'))).toEqual(AsyncValue.data('Antwort K1'));
    // A single link means a single build: the read above was answered from kept state, although
    // answer('K1') was called anew.
    expect(links).toHaveLength(1);
    expect(events).toEqual([]);

    links[0].close();
    await drainMicrotasks();

    expect(events).toEqual(['dispose K1']);
    expect(container.exists(answer('K1'))).toBe(false);
  });

  it('lets a closed link go only once nobody listens', async () => {
    let link: KeepAliveLink | undefined;
    const { p: inner, events } = tracked();
    const p = provider(
      (ref) => {
        link = ref.keepAlive();
        return ref.watch(inner);
      },
      { autoDispose: true },
    );
    const sub = container.listen(p, () => {});
    // The link goes first while the listener stays, so the two holds are tested apart: p may be
    // dropped only when both are gone.
    link?.close();
    await drainMicrotasks();
    expect(container.exists(p)).toBe(true);

    sub.close();
    await drainMicrotasks();

    expect(container.exists(p)).toBe(false);
    // What it watched goes with it.
    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it.each([
    ['takes it again', true],
    ['does not take it again', false],
  ])('after an invalidate holds on only if the new build %s', async (_case, again) => {
    const links: KeepAliveLink[] = [];
    let builds = 0;
    const p = provider(
      (ref) => {
        builds++;
        // The first build takes a link in both cases, the second only when again is true. That
        // leaves the new build's own link as the one difference between the two runs.
        if (builds === 1 || again) links.push(ref.keepAlive());
        return builds;
      },
      { autoDispose: true },
    );
    container.read(p);
    await drainMicrotasks();

    container.invalidate(p);
    await drainMicrotasks();
    // Nothing asked for the new build yet; the old keep-alive holds until it runs.
    expect(container.exists(p)).toBe(true);
    // Runs build 2, which replaces the build that took links[0].
    expect(container.read(p)).toBe(2);
    // The link of the replaced build holds nothing any more.
    links[0].close();
    await drainMicrotasks();

    // With again true, links[1] is still open and holds p. With false, no link and no listener is
    // left, so p is dropped.
    expect(container.exists(p)).toBe(again);
  });
});
