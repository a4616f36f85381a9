// Tests run against in-memory adapters that they can steer and inspect, never the device or network.

import { FakeAuthSession } from './auth_session/auth_session_fake';
import { FakeClipboard } from './clipboard/clipboard_fake';
import { FakeClock } from './clock/clock_fake';
import { FakeConnectivity } from './connectivity/connectivity_fake';
import { FakeCrypto } from './crypto/crypto_fake';
import { FakeDeviceInfo } from './device_info/device_info_fake';
import { FakeFilePicker } from './file_picker/file_picker_fake';
import { FakeFiles } from './files/files_fake';
import { FakeHttpClient } from './http/http_fake';
import { FakeLocation } from './location/location_fake';
import { FakeNotifications } from './notifications/notifications_fake';
import type { Platform } from './platform';
import { FakePreferences } from './preferences/preferences_fake';
import { FakeSecureStore } from './secure_store/secure_store_fake';
import { FakeShare } from './share/share_fake';
import { FakeUrlOpener } from './url_opener/url_opener_fake';
import { FakeWorker } from './worker/worker_fake';

/**
 * Narrows each adapter to its fake class, so a test can steer and inspect it without casts. An
 * adapter added to Platform must also be added to the object built in createFakePlatform, or that
 * no longer compiles.
 */
export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  files: FakeFiles;
  connectivity: FakeConnectivity;
  clipboard: FakeClipboard;
  share: FakeShare;
  urlOpener: FakeUrlOpener;
  deviceInfo: FakeDeviceInfo;
  clock: FakeClock;
  crypto: FakeCrypto;
  filePicker: FakeFilePicker;
  location: FakeLocation;
  notifications: FakeNotifications;
  worker: FakeWorker;
  authSession: FakeAuthSession;
}

/**
 * Fresh fakes for every adapter; the files' times follow the fake clock. Overrides replace single
 * adapters and keep their own types in the result.
 */
export function createFakePlatform(): FakePlatform;
/**
 * For { http }, the type of http comes from the argument and the other adapters keep their fake
 * types. Omit drops the fake's type for an overridden key first; a plain intersection would claim
 * the override is both types at once.
 */
export function createFakePlatform<O extends Partial<Platform>>(overrides: O): Omit<FakePlatform, keyof O> & O;
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Made ahead of the object because the files and the clock field must share one instance;
  // advancing it then moves the file times too. A clock given as an override does not reach the
  // files built here.
  const clock = new FakeClock();
  const fakes: FakePlatform = {
    http: new FakeHttpClient(),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    files: new FakeFiles(clock),
    connectivity: new FakeConnectivity(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    urlOpener: new FakeUrlOpener(),
    deviceInfo: new FakeDeviceInfo(),
    clock,
    crypto: new FakeCrypto(),
    filePicker: new FakeFilePicker(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    worker: new FakeWorker(),
    authSession: new FakeAuthSession(),
  };
  // The later spread wins, so an override replaces the fake of the same key. The adapters
  // themselves are not copied: the caller's own object ends up in the platform.
  return { ...fakes, ...overrides };
}
