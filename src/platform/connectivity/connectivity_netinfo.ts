import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityApi, ConnectivityListener } from './connectivity_api';

type NetInfoType = Pick<NetInfoState, 'type'>;

/** The part of NetInfo used here. */
export interface NetInfoModule {
  fetch(): Promise<NetInfoType>;
  addEventListener(listener: (state: NetInfoType) => void): () => void;
}

/** Our kind for NetInfo's connection type. */
export function kindsOf(state: NetInfoType): ConnectionKind[] {
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    // NetInfo says "unknown" before its first answer; counting it as a connection keeps the
    // offline notice from flashing at start-up.
    case 'unknown':
    case 'wimax':
    case 'other':
    default:
      return ['other'];
  }
}

/** Connectivity from NetInfo (Android's ConnectivityManager). */
export class NetInfoConnectivity implements ConnectivityApi {
  constructor(private readonly netInfo: NetInfoModule = NetInfo) {}

  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await this.netInfo.fetch());
  }

  subscribe(listener: ConnectivityListener): () => void {
    let last: string | null = null;
    // NetInfo also reports changes of details (signal, reachability) with the same type; only a
    // change of kinds is passed on.
    return this.netInfo.addEventListener((state) => {
      const kinds = kindsOf(state);
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      listener(kinds);
    });
  }
}
