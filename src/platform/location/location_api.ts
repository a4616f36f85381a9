/**
 * The device's location: the permission, whether location services are on, and one current
 * position fix.
 */

/**
 * Our permission levels, the same on every platform:
 * - 'undetermined': never asked; asking shows the system dialog.
 * - 'denied': refused, but the app may ask again.
 * - 'deniedForever': refused for good; only the system settings can change it.
 * - 'whileInUse': granted while the app is in use, not in the background.
 * - 'always': granted at all times, background included.
 * - 'unsupported': the platform has no location at all (or cannot give the level asked for).
 */
export type LocationPermission = 'undetermined' | 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unsupported';

/** One position as the platform reports it. */
export interface PositionReading {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres; null when the platform reports none. */
  readonly accuracy: number | null;
}

/** The task that background location updates are delivered to; the entry file defines it. */
export const backgroundLocationTask = 'quorin-exit-alarm-location';

/** A fix of the background-location task. */
export interface BackgroundFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  /** Metres per second; null when the platform reports none. */
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

/** How a current position is asked for: always the most accurate the device has. */
export interface CurrentPositionRequest {
  /** Gives up after this long. */
  readonly timeoutMs: number;
  /** Oldest cached fix accepted; 0 asks for a fresh one. */
  readonly maximumAgeMs: number;
}

export interface LocationApi {
  /** The current permission; asks the user nothing. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks for the permission while the app is in use (the system dialog, where the system still
   * shows one) and gives the permission afterwards. Rejects when the platform fails.
   */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Asks for the permission at all times. Needs 'whileInUse' first; from Android 11 on the
   * system opens the app's location settings instead of a dialog. Gives the permission afterwards;
   * 'unsupported' where the platform has no background location. Rejects when the platform fails.
   */
  requestAlwaysPermission(): Promise<LocationPermission>;
  /** Whether the device's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** One current position; rejects on a time-out, a missing permission or a platform failure. */
  currentPosition(request: CurrentPositionRequest): Promise<PositionReading>;
  /**
   * Starts delivering fixes to the background-location task, with a sticky notification while it
   * runs; 'unsupported' where the platform has no background location.
   */
  startBackgroundUpdates(notice: { title: string; text: string }): Promise<'started' | 'unsupported'>;
  stopBackgroundUpdates(): Promise<void>;
  isTrackingInBackground(): Promise<boolean>;
}

/** Whether asking again can still show the user a dialog. */
export function canAsk(permission: LocationPermission): boolean {
  return permission === 'undetermined' || permission === 'denied';
}
