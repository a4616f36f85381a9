/** The device's network connections, as kinds. */

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

export interface ConnectivityApi {
  /** The current connections; ['none'] without any. */
  current(): Promise<ConnectionKind[]>;
  /**
   * Calls the listener with the connections on every change (and possibly once soon after
   * subscribing with the current state). Returns the function that ends the subscription.
   */
  subscribe(listener: ConnectivityListener): () => void;
}
