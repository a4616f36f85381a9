/*
 * Drives the offline flag with a fake connectivity facility and checks what a listener sees as
 * answers, changes and errors arrive. The fake has to be installed before the first read or
 * listener, because the provider takes the facility from the platform when it is built. After that
 * the tests feed events into the fake and let pending work finish before they compare. The
 * container is new for each test, whereas the platform is set outside it.
 */
import type { ConnectionKind } from '@/platform/connectivity/connectivity_api';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { getPlatform, setPlatform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/platform_fake';
import { AsyncValue, ProviderContainer } from '@/platform/state';
import { connectivityProvider, isOfflineProvider } from './connectivity_provider';

/** A facility whose first answer the test gives by hand. */
class SlowConnectivity extends FakeConnectivity {
  /**
   * Null until the provider calls current(); before that answerWith() and failWith() do nothing.
   */
  private answer: { resolve: (kinds: ConnectionKind[]) => void; reject: (error: unknown) => void } | null = null;

  override current(): Promise<ConnectionKind[]> {
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
    });
  }

  answerWith(kinds: ConnectionKind[]): void {
    this.answer?.resolve(kinds);
  }

  failWith(error: unknown): void {
    this.answer?.reject(error);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer given before it
 * has passed through the provider's then() by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => container.dispose());

function install(connectivity: FakeConnectivity): void {
  setPlatform(createFakePlatform({ connectivity }));
}

/** Every value of the offline flag, from the first read on. */
function watchOffline(): boolean[] {
  const seen: boolean[] = [];
  // With fireImmediately the list also holds the value at the start, which is false while no
  // answer is known.
  container.listen(isOfflineProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
  return seen;
}

describe('isOfflineProvider', () => {
  // One kind other than none is enough, so none with vpn is online; an empty list is offline
  // because some() finds nothing in it.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], false],
    [['mobile'], false],
    [['wifi', 'mobile'], false],
    [['none', 'vpn'], false],
    [['other'], false],
    [['none'], true],
    [[], true],
  ])('with the connections %p reports offline %p', async (kinds, offline) => {
    install(new FakeConnectivity(kinds));
    watchOffline();
    await settle();
    expect(container.read(isOfflineProvider)).toBe(offline);
  });

  it('is false until the facility answers, even when it then reports no connection', async () => {
    const slow = new SlowConnectivity();
    install(slow);
    const seen = watchOffline();
    await settle();
    expect(container.read(isOfflineProvider)).toBe(false);

    slow.answerWith(['none']);
    await settle();
    expect(seen).toEqual([false, true]);
  });

  it('follows the device from Wi-Fi and mobile data to none and back to Wi-Fi', async () => {
    const device = new FakeConnectivity(['wifi', 'mobile']);
    install(device);
    const seen = watchOffline();
    await settle();
    expect(container.read(isOfflineProvider)).toBe(false);

    device.set(['none']);
    await settle();
    expect(container.read(isOfflineProvider)).toBe(true);

    device.set(['wifi']);
    await settle();
    expect(container.read(isOfflineProvider)).toBe(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('counts as online after the connectivity stream fails', async () => {
    const slow = new SlowConnectivity(['none']);
    install(slow);
    watchOffline();
    // This works without a settle() before it because attaching the listener has already made the
    // provider call current().
    slow.failWith(new Error('ConnectivityManager unavailable'));
    await settle();
    expect(container.read(connectivityProvider).status).toBe('error');
    expect(container.read(isOfflineProvider)).toBe(false);

    // The device still says when it changes.
    slow.set(['none']);
    await settle();
    expect(container.read(isOfflineProvider)).toBe(true);
  });

  it('counts as online again when a stream error follows an offline report', async () => {
    install(new FakeConnectivity(['none']));
    // The override sends its own events: false means not online, so the flag starts as true, and
    // the error then takes it to false because only a data state can count as offline.
    const failing = new ProviderContainer({
      overrides: [
        connectivityProvider.overrideWith((_ref, sink) => {
          sink.next(false);
          setTimeout(() => sink.error(new Error('stream closed')), 0);
        }),
      ],
    });
    const seen: boolean[] = [];
    failing.listen(isOfflineProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    await settle();
    await settle();
    expect(seen).toEqual([true, false]);
    failing.dispose();
  });

  it('passes on a change that came while the first answer was on its way, after that answer', async () => {
    const slow = new SlowConnectivity();
    install(slow);
    const seen = watchOffline();
    // This change is held back because current() is still open. The wifi answer goes out first and
    // leaves the flag at false, then the held none turns it to true, which gives two entries and
    // not three.
    slow.set(['none']);
    slow.answerWith(['wifi']);
    await settle();
    expect(seen).toEqual([false, true]);
    // The stream carries "online", the opposite of the flag, so data(false) is the offline state.
    expect(container.read(connectivityProvider)).toEqual(AsyncValue.data(false));
  });

  it('subscribes once, on the first read, and lets go when the container goes', async () => {
    const device = getPlatform().connectivity as FakeConnectivity;
    expect(device.subscriberCount).toBe(0);
    container.read(isOfflineProvider);
    container.read(isOfflineProvider);
    await settle();
    expect(device.subscriberCount).toBe(1);
    // afterEach disposes this container again, so dispose() has to bear a second call.
    container.dispose();
    expect(device.subscriberCount).toBe(0);
  });
});
