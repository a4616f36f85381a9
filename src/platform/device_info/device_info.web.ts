import type { DeviceDetails, DeviceInfoApi, InstallerPackage } from './device_info_api';

/**
 * A browser reports no manufacturer, model or SDK level; guessing them from the user agent would
 * invent what the device never said, and would put a user-agent parser into the start bundle.
 */
export class BrowserDeviceInfo implements DeviceInfoApi {
  details(): DeviceDetails {
    return { manufacturer: null, model: null, sdkLevel: null };
  }

  async installerPackageName(): Promise<InstallerPackage> {
    return { status: 'unsupported', platform: 'web', reason: 'a browser has no installer' };
  }
}

export function createDeviceInfo(): DeviceInfoApi {
  return new BrowserDeviceInfo();
}
