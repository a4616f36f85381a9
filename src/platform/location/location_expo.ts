import * as ExpoLocation from 'expo-location';

import {
  backgroundLocationTask,
  type CurrentPositionRequest,
  type LocationApi,
  type LocationPermission,
  type PositionReading,
} from './location_api';

/** The fields of an expo permission answer that decide our level. */
export interface PermissionAnswer {
  // "granted", "denied" or "undetermined"
  status: string;
  canAskAgain: boolean;
}

/** The part of expo-location used here. */
export interface LocationModule {
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  getBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  hasServicesEnabledAsync(): Promise<boolean>;
  startLocationUpdatesAsync(task: string, options: ExpoLocation.LocationTaskOptions): Promise<void>;
  stopLocationUpdatesAsync(task: string): Promise<void>;
  hasStartedLocationUpdatesAsync(task: string): Promise<boolean>;
  getCurrentPositionAsync(options: { accuracy: number }): Promise<{
    coords: { latitude: number; longitude: number; accuracy: number | null };
  }>;
}

/**
 * Our level for expo's answers: the foreground answer says whether and how the app may ask, the
 * background answer (only looked at once the foreground one is granted) tells 'always' from
 * 'whileInUse'.
 */
export function permissionOf(foreground: PermissionAnswer, background: PermissionAnswer | null): LocationPermission {
  switch (foreground.status) {
    case 'granted':
      return background?.status === 'granted' ? 'always' : 'whileInUse';
    case 'denied':
      return foreground.canAskAgain ? 'denied' : 'deniedForever';
    default:
      // "undetermined", and any status a newer expo might add: asking is what tells.
      return 'undetermined';
  }
}

/** Location permission and services from expo-location (Android's fine/coarse and background permissions). */
export class ExpoLocationAdapter implements LocationApi {
  constructor(private readonly location: LocationModule = ExpoLocation) {}

  async checkPermission(): Promise<LocationPermission> {
    return this.levelAfter(await this.location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.levelAfter(await this.location.requestForegroundPermissionsAsync());
  }

  async requestAlwaysPermission(): Promise<LocationPermission> {
    const foreground = await this.location.getForegroundPermissionsAsync();
    // Android grants the background level only on top of the foreground one and refuses to ask
    // for both at once; without it there is nothing to ask, and the caller sees the level it has.
    if (foreground.status !== 'granted') return permissionOf(foreground, null);
    const background = await this.location.requestBackgroundPermissionsAsync();
    return permissionOf(foreground, background);
  }

  isServiceEnabled(): Promise<boolean> {
    return this.location.hasServicesEnabledAsync();
  }

  async currentPosition(request: CurrentPositionRequest): Promise<PositionReading> {
    // expo asks the fused provider for a fresh fix (it has no maximum age or sample count) and
    // has no time-out of its own, so the wait is bounded here.
    const position = await withTimeout(
      this.location.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High }),
      request.timeoutMs,
    );
    const { latitude, longitude, accuracy } = position.coords;
    return { latitude, longitude, accuracy };
  }

  async startBackgroundUpdates(notice: { title: string; text: string }): Promise<'started'> {
    // expo-location has no stillness detection, heartbeat, retention or location filter of its
    // own; the processing skips poor fixes itself.
    await this.location.startLocationUpdatesAsync(backgroundLocationTask, {
      accuracy: ExpoLocation.Accuracy.High,
      timeInterval: 60_000,
      distanceInterval: 50,
      pausesUpdatesAutomatically: true,
      foregroundService: { notificationTitle: notice.title, notificationBody: notice.text, killServiceOnDestroy: false },
    });
    return 'started';
  }

  async stopBackgroundUpdates(): Promise<void> {
    if (await this.location.hasStartedLocationUpdatesAsync(backgroundLocationTask)) {
      await this.location.stopLocationUpdatesAsync(backgroundLocationTask);
    }
  }

  isTrackingInBackground(): Promise<boolean> {
    return this.location.hasStartedLocationUpdatesAsync(backgroundLocationTask);
  }

  private async levelAfter(foreground: PermissionAnswer): Promise<LocationPermission> {
    if (foreground.status !== 'granted') return permissionOf(foreground, null);
    return permissionOf(foreground, await this.location.getBackgroundPermissionsAsync());
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
