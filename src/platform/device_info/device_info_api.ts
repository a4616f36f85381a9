/** What the app may say about the device and how it was installed. */

export interface DeviceDetails {
  /** "Google", "samsung"; null where the platform does not tell. */
  manufacturer: string | null;
  /** "Pixel 8"; null where the platform does not tell. */
  model: string | null;
  /** The Android API level (34 for Android 14); null off Android. */
  sdkLevel: number | null;
}

export type InstallerPackage =
  /** packageName is null when the app was side-loaded (no installer recorded). */
  | { status: 'known'; packageName: string | null }
  /** No module available here can tell; callers treat this as "not from a store". */
  | { status: 'unsupported'; platform: string; reason: string };

export interface DeviceInfoApi {
  details(): DeviceDetails;
  /** The package name of the app that installed this one (a store), where it can be known. */
  installerPackageName(): Promise<InstallerPackage>;
}
