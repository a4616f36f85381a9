import type { AuthSessionApi } from './auth_session/auth_session_api';
import type { ClipboardApi } from './clipboard/clipboard_api';
import type { Clock } from './clock/clock_api';
import type { ConnectivityApi } from './connectivity/connectivity_api';
import type { CryptoApi } from './crypto/crypto_api';
import type { DeviceInfoApi } from './device_info/device_info_api';
import type { FilePickerApi } from './file_picker/file_picker_api';
import type { FilesApi } from './files/files_api';
import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http/http_api';
import type { LocationApi } from './location/location_api';
import type { NotificationsApi } from './notifications/notifications_api';
import type { PreferencesApi } from './preferences/preferences_api';
import type { SecureStoreApi } from './secure_store/secure_store_api';
import type { ShareApi } from './share/share_api';
import type { UrlOpenerApi } from './url_opener/url_opener_api';
import type { WorkerApi } from './worker/worker_api';

/**
 * The platform facilities the app reaches through adapters. Services take what they need as
 * constructor arguments from the providers that build them, which read this registry only through
 * `platformProvider`; tests install fakes with `setPlatform`.
 */
export interface Platform {
  http: HttpClient;
  preferences: PreferencesApi;
  secureStore: SecureStoreApi;
  files: FilesApi;
  connectivity: ConnectivityApi;
  clipboard: ClipboardApi;
  share: ShareApi;
  urlOpener: UrlOpenerApi;
  deviceInfo: DeviceInfoApi;
  clock: Clock;
  crypto: CryptoApi;
  filePicker: FilePickerApi;
  location: LocationApi;
  notifications: NotificationsApi;
  worker: WorkerApi;
  authSession: AuthSessionApi;
}

/*
 * The real adapters are required inside the getters, not imported: every test imports this
 * registry through its set-up, and a native module loaded there could no longer be replaced by a
 * test's jest.mock. Metro resolves these requires per platform like imports.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- deferred loading, see above */
const real = {
  http: () => (require('./http/http') as typeof import('./http/http')).createHttpClient(),
  preferences: () => (require('./preferences/preferences') as typeof import('./preferences/preferences')).createPreferences(),
  secureStore: () => (require('./secure_store/secure_store') as typeof import('./secure_store/secure_store')).createSecureStore(),
  files: () => (require('./files/files') as typeof import('./files/files')).createFiles(),
  connectivity: () => (require('./connectivity/connectivity') as typeof import('./connectivity/connectivity')).createConnectivity(),
  clipboard: () => (require('./clipboard/clipboard') as typeof import('./clipboard/clipboard')).createClipboard(),
  share: (files: FilesApi) => (require('./share/share') as typeof import('./share/share')).createShare(files),
  urlOpener: () => (require('./url_opener/url_opener') as typeof import('./url_opener/url_opener')).createUrlOpener(),
  deviceInfo: () => (require('./device_info/device_info') as typeof import('./device_info/device_info')).createDeviceInfo(),
  clock: () => (require('./clock/clock') as typeof import('./clock/clock')).createClock(),
  crypto: () => (require('./crypto/crypto') as typeof import('./crypto/crypto')).createCrypto(),
  filePicker: () => (require('./file_picker/file_picker') as typeof import('./file_picker/file_picker')).createFilePicker(),
  location: () => (require('./location/location') as typeof import('./location/location')).createLocation(),
  notifications: () =>
    (require('./notifications/notifications') as typeof import('./notifications/notifications')).createNotifications(),
  worker: () => (require('./worker/worker') as typeof import('./worker/worker')).createWorker(),
  authSession: () =>
    (require('./auth_session/auth_session') as typeof import('./auth_session/auth_session')).createAuthSession(),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A request of the real HTTP client that got no answer (no network, time-out). */
export type HttpFailureListener = (request: HttpRequest, error: HttpNetworkError | HttpTimeoutError) => void;

let httpFailureListener: HttpFailureListener | null = null;

/**
 * Hears every request of the real HTTP client that got no answer; the start-up logs them, since
 * the error a caller shows says neither the address nor the cause. Null stops listening.
 */
export function listenToHttpFailures(listener: HttpFailureListener | null): void {
  httpFailureListener = listener;
}

class FailureReportingHttpClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.inner.send(request);
    } catch (error) {
      if (error instanceof HttpNetworkError || error instanceof HttpTimeoutError) httpFailureListener?.(request, error);
      throw error;
    }
  }
}

/** The real adapters, each made on first use so that reading one never starts the others. */
function createRealPlatform(): Platform {
  const made: Partial<Platform> = {};
  const once = <K extends keyof Platform>(key: K, make: () => Platform[K]): Platform[K] => {
    if (made[key] === undefined) made[key] = make();
    return made[key] as Platform[K];
  };
  return {
    get http() {
      return once('http', () => new FailureReportingHttpClient(real.http()));
    },
    get preferences() {
      return once('preferences', real.preferences);
    },
    get secureStore() {
      return once('secureStore', real.secureStore);
    },
    get files() {
      return once('files', real.files);
    },
    get connectivity() {
      return once('connectivity', real.connectivity);
    },
    get clipboard() {
      return once('clipboard', real.clipboard);
    },
    get share() {
      return once('share', () => real.share(this.files));
    },
    get urlOpener() {
      return once('urlOpener', real.urlOpener);
    },
    get deviceInfo() {
      return once('deviceInfo', real.deviceInfo);
    },
    get clock() {
      return once('clock', real.clock);
    },
    get crypto() {
      return once('crypto', real.crypto);
    },
    get filePicker() {
      return once('filePicker', real.filePicker);
    },
    get location() {
      return once('location', real.location);
    },
    get notifications() {
      return once('notifications', real.notifications);
    },
    get worker() {
      return once('worker', real.worker);
    },
    get authSession() {
      return once('authSession', real.authSession);
    },
  };
}

let current: Platform | null = null;

/** The installed adapters; the real ones, made lazily, when none were installed. */
export function getPlatform(): Platform {
  if (current === null) current = createRealPlatform();
  return current;
}

/** Installs adapters (tests install fakes); null goes back to the real ones on the next read. */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}
