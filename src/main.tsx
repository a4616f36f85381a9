// Only the root registration: the package's index brings expo-modules-core, which start-up never runs.
import registerRootComponent from 'expo/build/launch/registerRootComponent';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { QuorinApp } from './app';
import { AppLog } from '@/base/app_log';
import { afterFirstContent, holdFirstContentUntil, holdUntilFirstContent } from './core/first_content';
import { logHttpFailure } from './core/http_failure_log';
import { Observable } from '@/base/observable';
import { errorText } from '@/base/text_forms';
import { listenToHttpFailures } from './platform/platform';
import { ProviderContainer, ProviderScope } from './platform/state';
import { notificationServiceProvider } from './providers/notification_service_provider';
import { OnboardingService } from './providers/onboarding_provider';
import { platformProvider } from './providers/platform_provider';
import { registerHeadlessLocationTask, shareNotifierWithHeadless } from './services/headless_location_entry';
import { appOverrides } from './router/composition';
import { preloadOnboarding } from './router/onboarding_page';
import { mapPageAt } from './router/routes';
import { preloadMap } from './widgets/map_preload';
import { firstMapIdle } from './platform/map/map_idle';

/** The start-up steps in their order; `main` runs them, tests hand in their own. */
export interface StartupSteps {
  initUiBinding(): void;
  installErrorHooks(): void;
  registerHeadlessTracking(): void;
  openTileCache(): Promise<void>;
  warmMapStyle(): void;
  initNotifications(): Promise<void>;
  startUpdateCheck(): Promise<void>;
  runApp(): void;
}

// React Native asks for the root component as soon as the bundle has run, so it is registered at
// once; it shows nothing until the last step hands it the app.
const rootView = new Observable<ReactNode>(null);

// The app's one container: the start-up reads the services it starts from it, and the root
// view's scope keeps it for the app's lifetime.
const rootContainer = new ProviderContainer({ overrides: appOverrides });

// Settles once the tile cache has opened (or failed to); the style load follows it.
let tileCacheOpened: Promise<void> = Promise.resolve();

// Settles once the code of a first page that loads apart is in: the root view waits for it, so
// that the page's first frame is the page itself (a frame of its loading surface first would
// cost a second render and lose its first-step-first mounting). Never longer than `firstPageWaitMs`.
let firstPageLoaded: Promise<void> | null = null;
const firstPageWaitMs = 1000;

/** Whether the store tells at once (the browser) that this is a first run, which starts on the onboarding. */
function onboardingShowsFirst(): boolean {
  try {
    return new OnboardingService(rootContainer.read(platformProvider).preferences).peekSeen() === false;
  } catch {
    // The root view reads the flag itself.
    return false;
  }
}

function StartupRoot() {
  return <>{useSyncExternalStore(rootView.subscribe, rootView.getSnapshot)}</>;
}

const startupSteps: StartupSteps = {
  initUiBinding() {
    holdUntilFirstContent();
    registerRootComponent(StartupRoot);
  },

  installErrorHooks() {
    AppLog.installErrorCollapsing();
    listenToHttpFailures(logHttpFailure);
  },

  registerHeadlessTracking() {
    try {
      registerHeadlessLocationTask();
    } catch (e) {
      AppLog.log(`headless location registration failed (${errorText(e)})`, 'live');
    }
  },

  // The tile cache's code is shared with the map pages: it loads once the first page shows, so
  // the first frame does not wait for it. A map opened before then opens the cache itself.
  async openTileCache() {
    tileCacheOpened = afterFirstContent()
      .then(() => import('./providers/tile_cache_provider'))
      .then(({ tileCacheProvider }) => rootContainer.read(tileCacheProvider).init())
      .catch((e: unknown) => AppLog.log(`start-up step openTileCache failed (${errorText(e)})`, ''));
  },

  warmMapStyle() {
    // The first page's code loads beside the start-up rather than after it: on a first run the
    // onboarding's (whatever page was asked for, the onboarding shows; the export's runtime has
    // already started its fetch), on a start on a map page (a link, a restored tab) the map
    // library and its style.
    const firstRun = onboardingShowsFirst();
    if (firstRun) firstPageLoaded = preloadOnboarding();
    const startPath = Platform.OS === 'web' && !firstRun ? globalThis.location?.pathname : undefined;
    const mapPage = startPath === undefined ? null : mapPageAt(startPath);
    if (mapPage !== null) {
      preloadMap(rootContainer);
      void mapPage.preload?.().catch(() => undefined);
      // Work deferred past the first page waits for the map's first frame instead of competing with it.
      holdFirstContentUntil(firstMapIdle());
      return;
    }
    void tileCacheOpened
      .then(() => import('./providers/tile_cache_provider'))
      .then(({ tileCacheProvider }) => rootContainer.read(tileCacheProvider).warmStyle())
      .catch(() => {
        // Its result and errors are ignored.
      });
  },

  async initNotifications() {
    // Stores a tap that launched the app, for the root view's first frame. The service is part of
    // the first bundle: a lazy import here would put it in the chunk that lazy chunks share, and
    // that chunk in front of every first frame.
    const notifications = rootContainer.read(notificationServiceProvider);
    // A fix that arrives while the app runs is announced by the app's own service.
    shareNotifierWithHeadless(notifications);
    await notifications.init();
  },

  async startUpdateCheck() {
    // Its requests and stored dates are not needed for the first page.
    await afterFirstContent();
    const { UpdateCheckService } = await import('./services/update_check/update_check_service');
    await UpdateCheckService.check(rootContainer.read(platformProvider));
  },

  runApp() {
    const show = () => {
      rootView.value = (
        <ProviderScope container={rootContainer}>
          <QuorinApp />
        </ProviderScope>
      );
    };
    if (firstPageLoaded === null) {
      show();
      return;
    }
    void Promise.race([firstPageLoaded, new Promise<void>((resolve) => setTimeout(resolve, firstPageWaitMs))]).then(show);
  },
};

/** A step that must not stop the start-up: its failure is only logged. */
async function unstoppable(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    AppLog.log(`start-up step ${name} failed (${errorText(e)})`, '');
  }
}

/** Start-up: each step in its fixed order, then the root view. No provider is created here. */
export async function main(steps: StartupSteps = startupSteps): Promise<void> {
  steps.initUiBinding();
  steps.installErrorHooks();
  // In the entry file's first run, before any wait: the task manager hands a headless start its
  // queued fixes as soon as it loads, and a fix for a task not yet defined is lost.
  try {
    steps.registerHeadlessTracking();
  } catch (e) {
    AppLog.log(`start-up step registerHeadlessTracking failed (${errorText(e)})`, '');
  }
  await unstoppable('openTileCache', () => steps.openTileCache());
  try {
    steps.warmMapStyle();
  } catch {
    // Its result and errors are ignored.
  }
  await unstoppable('initNotifications', () => steps.initNotifications());
  // The first frame does not wait for the update check.
  void unstoppable('startUpdateCheck', () => steps.startUpdateCheck());
  steps.runApp();
}
