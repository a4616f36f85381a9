import type * as ExpoDevice from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfoApi, InstallerPackage } from './device_info_api';

type DeviceModule = Pick<typeof ExpoDevice, 'manufacturer' | 'modelName' | 'platformApiLevel'>;

// expo-device reads everything when it loads (in the browser it parses the user agent), so it is
// required on the first question rather than at start-up.
function loadExpoDevice(): DeviceModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred loading, see above
  return require('expo-device') as DeviceModule;
}

/** Device details from expo-device (in the browser it reads what the user agent tells). */
export class ExpoDeviceInfo implements DeviceInfoApi {
  constructor(
    private device: DeviceModule | null = null,
    private readonly os: string = Platform.OS,
  ) {}

  details(): DeviceDetails {
    const device = (this.device ??= loadExpoDevice());
    return {
      manufacturer: device.manufacturer ?? null,
      model: device.modelName ?? null,
      sdkLevel: this.os === 'android' ? (device.platformApiLevel ?? null) : null,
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
