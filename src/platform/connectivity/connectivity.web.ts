import type { ConnectionKind, ConnectivityApi, ConnectivityListener } from './connectivity_api';

/** What the browser tells about its network: navigator.onLine and the window's online/offline events. */
export interface BrowserNetwork {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The page's own network state; null where there is no window (a worker, a server render). */
function pageNetwork(): BrowserNetwork | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/** A browser names no kind of connection: online is 'other'. */
function kindsOf(online: boolean): ConnectionKind[] {
  return online ? ['other'] : ['none'];
}

/**
 * Connectivity from navigator.onLine. NetInfo's browser form reports "unknown" while offline in
 * browsers that have navigator.connection without a type (desktop Chromium), which reads as online.
 */
export class BrowserConnectivity implements ConnectivityApi {
  constructor(private readonly network: BrowserNetwork | null = pageNetwork()) {}

  async current(): Promise<ConnectionKind[]> {
    return kindsOf(this.network?.onLine ?? true);
  }

  subscribe(listener: ConnectivityListener): () => void {
    const network = this.network;
    if (network === null) return () => {};
    let last = network.onLine;
    // The events say only that the state changed; a repeated event of the same state is dropped.
    const changed = () => {
      const online = network.onLine;
      if (online === last) return;
      last = online;
      listener(kindsOf(online));
    };
    network.addEventListener('online', changed);
    network.addEventListener('offline', changed);
    return () => {
      network.removeEventListener('online', changed);
      network.removeEventListener('offline', changed);
    };
  }
}

export function createConnectivity(): ConnectivityApi {
  return new BrowserConnectivity();
}
