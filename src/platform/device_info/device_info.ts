/*
 * Returns the expo-device adapter with its default arguments; expo-device itself loads on the
 * first details() call.
 */
import type { DeviceInfoApi } from './device_info_api';
import { ExpoDeviceInfo } from './device_info_expo';

export function createDeviceInfo(): DeviceInfoApi {
  return new ExpoDeviceInfo();
}
