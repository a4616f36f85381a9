import * as ExpoDevice from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfoApi, InstallerPackage } from './device_info_api';

type DeviceModule = Pick<typeof ExpoDevice, 'manufacturer' | 'modelName' | 'platformApiLevel'>;

/** Device details from expo-device (in the browser it reads what the user agent tells). */
export class ExpoDeviceInfo implements DeviceInfoApi {
  constructor(
    private readonly device: DeviceModule = ExpoDevice,
    private readonly os: string = Platform.OS,
  ) {}

  details(): DeviceDetails {
    return {
      manufacturer: this.device.manufacturer ?? null,
      model: this.device.modelName ?? null,
      sdkLevel: this.os === 'android' ? (this.device.platformApiLevel ?? null) : null,
    };
  }

  async installerPackageName(): Promise<InstallerPackage> {
    // PackageManager.getInstallSourceInfo is not exposed by any installed module; expo-application's
    // install referrer is the Play campaign string, not the installer. A small native module would
    // be needed to answer this on Android.
    return {
      status: 'unsupported',
      platform: this.os,
      reason: 'no installed module exposes the installer package name',
    };
  }
}

export function createDeviceInfo(): DeviceInfoApi {
  return new ExpoDeviceInfo();
}
