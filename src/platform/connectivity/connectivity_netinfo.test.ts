/*
 * Tests the NetInfo adapter through a stub module, and the fake used by other tests beside it. The
 * type-to-kind table is checked directly; the filtering of repeats and the end of a subscription
 * are checked through the adapter. The stub holds listeners in a set and emits states on demand.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';

import { kindsOf, NetInfoConnectivity, type NetInfoModule } from './connectivity_netinfo';
import type { ConnectionKind } from './connectivity_api';
import { FakeConnectivity } from './connectivity_fake';

function netInfoStub(initial: NetInfoStateType) {
  const listeners = new Set<(state: { type: NetInfoStateType }) => void>();
  const module: NetInfoModule = {
    fetch: async () => ({ type: initial }),
    addEventListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    module,
    // Emitting leaves fetch alone, which keeps answering with the initial type.
    emit: (type: NetInfoStateType) => listeners.forEach((l) => l({ type })),
    listenerCount: () => listeners.size,
  };
}

describe('kindsOf', () => {
  // Types without a kind of their own, such as wimax and unknown, become 'other', so only none
  // reads as having no connection.
  it.each<[NetInfoStateType, ConnectionKind[]]>([
    [NetInfoStateType.wifi, ['wifi']],
    [NetInfoStateType.cellular, ['mobile']],
    [NetInfoStateType.ethernet, ['ethernet']],
    [NetInfoStateType.vpn, ['vpn']],
    [NetInfoStateType.bluetooth, ['bluetooth']],
    [NetInfoStateType.none, ['none']],
    [NetInfoStateType.wimax, ['other']],
    [NetInfoStateType.other, ['other']],
    [NetInfoStateType.unknown, ['other']],
  ])('maps NetInfo %s to %p', (type, kinds) => {
    expect(kindsOf({ type })).toEqual(kinds);
  });
});

describe('NetInfoConnectivity', () => {
  it('reports the current state', async () => {
    const stub = netInfoStub(NetInfoStateType.cellular);

    expect(await new NetInfoConnectivity(stub.module).current()).toEqual(['mobile']);
  });

  it('passes on changes of kind only, until unsubscribed', () => {
    const stub = netInfoStub(NetInfoStateType.wifi);
    const seen: ConnectionKind[][] = [];
    const stop = new NetInfoConnectivity(stub.module).subscribe((kinds) => seen.push(kinds));

    // This first report gets through although it equals the initial type, because the adapter
    // starts with no last kind. The second wifi has the same key and is dropped.
    stub.emit(NetInfoStateType.wifi);
    stub.emit(NetInfoStateType.wifi);
    stub.emit(NetInfoStateType.none);
    stub.emit(NetInfoStateType.cellular);
    stop();
    // Sent after stop, so it must not show up in seen.
    stub.emit(NetInfoStateType.wifi);

    expect(seen).toEqual([['wifi'], ['none'], ['mobile']]);
    expect(stub.listenerCount()).toBe(0);
  });
});

describe('FakeConnectivity', () => {
  it('tells every subscriber about a change and stops after unsubscribing', async () => {
    const fake = new FakeConnectivity(['mobile']);
    const a: ConnectionKind[][] = [];
    const b: ConnectionKind[][] = [];
    const stopA = fake.subscribe((kinds) => a.push(kinds));
    fake.subscribe((kinds) => b.push(kinds));

    fake.set(['none']);
    // The first subscriber leaves between the two changes, so it sees only ['none'], while the
    // second sees both and is the one still counted.
    stopA();
    fake.set(['wifi', 'vpn']);

    expect(a).toEqual([['none']]);
    expect(b).toEqual([['none'], ['wifi', 'vpn']]);
    expect(await fake.current()).toEqual(['wifi', 'vpn']);
    expect(fake.subscriberCount).toBe(1);
  });
});
