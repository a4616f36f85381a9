// Tests set the connection by hand and see every subscriber told at once.

import type { ConnectionKind, ConnectivityApi, ConnectivityListener } from './connectivity_api';

export class FakeConnectivity implements ConnectivityApi {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  subscribe(listener: ConnectivityListener): () => void {
    // A wrapper per call, so subscribing the same function twice gives two subscriptions.
    const entry: ConnectivityListener = (kinds) => listener(kinds);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Changes the connection and tells every subscriber. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
