// Tests choose the device and the installing store instead of getting whatever machine runs them.

import type { DeviceDetails, DeviceInfoApi, InstallerPackage } from './device_info_api';

export class FakeDeviceInfo implements DeviceInfoApi {
  device: DeviceDetails = { manufacturer: 'Google', model: 'Pixel 8', sdkLevel: 34 };
  installer: InstallerPackage = { status: 'known', packageName: null };

  details(): DeviceDetails {
    return { ...this.device };
  }

  async installerPackageName(): Promise<InstallerPackage> {
    return this.installer;
  }
}
