/*
 * Gives callers the NetInfo adapter, seen only as ConnectivityApi.
 */
import type { ConnectivityApi } from './connectivity_api';
import { NetInfoConnectivity } from './connectivity_netinfo';

export function createConnectivity(): ConnectivityApi {
  return new NetInfoConnectivity();
}
