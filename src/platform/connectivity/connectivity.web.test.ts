/*
 * Drives BrowserConnectivity with a hand-made network whose state a test flips and whose events it
 * fires. The order matters: onLine changes before the event goes out, because the adapter reads
 * the state when the event arrives. The cases cover the mapping to kinds, the dropping of repeats
 * and a page with no window.
 */
import type { ConnectionKind } from './connectivity_api';
import { BrowserConnectivity, type BrowserNetwork } from './connectivity.web';

/** A page's network that a test switches, firing the event the browser would. */
function pageNetwork(initial: boolean) {
  const listeners = new Map<string, Set<() => void>>([
    ['online', new Set()],
    ['offline', new Set()],
  ]);
  let onLine = initial;
  const network: BrowserNetwork = {
    // A getter, so the adapter sees the current value at each event; a plain property would stay
    // at its initial value.
    get onLine() {
      return onLine;
    },
    addEventListener: (type, listener) => listeners.get(type)?.add(listener),
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
  };
  const fire = (type: 'online' | 'offline') => listeners.get(type)?.forEach((l) => l());
  return {
    network,
    switchTo(online: boolean) {
      onLine = online;
      fire(online ? 'online' : 'offline');
    },
    fire,
    listenerCount: () => (listeners.get('online')?.size ?? 0) + (listeners.get('offline')?.size ?? 0),
  };
}

describe('BrowserConnectivity', () => {
  it.each<[boolean, ConnectionKind[]]>([
    [true, ['other']],
    [false, ['none']],
  ])('reports navigator.onLine %p as %p', async (online, kinds) => {
    expect(await new BrowserConnectivity(pageNetwork(online).network).current()).toEqual(kinds);
  });

  it('passes on each switch off and on, drops repeated events, and stops when unsubscribed', () => {
    const page = pageNetwork(true);
    const seen: ConnectionKind[][] = [];
    const stop = new BrowserConnectivity(page.network).subscribe((kinds) => seen.push(kinds));

    page.switchTo(false);
    // The state is still offline, so this event brings nothing new and must not add a second
    // ['none'].
    page.fire('offline');
    page.switchTo(true);
    stop();
    page.switchTo(false);

    expect(seen).toEqual([['none'], ['other']]);
    expect(page.listenerCount()).toBe(0);
  });

  it('counts a page without a window as online and never reports', async () => {
    // It has to be null: undefined would bring in the constructor's default, which looks up the
    // real page.
    const connectivity = new BrowserConnectivity(null);
    expect(await connectivity.current()).toEqual(['other']);
    expect(() => connectivity.subscribe(() => undefined)()).not.toThrow();
  });
});
