import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactNode } from 'react';

import { QuorinApp } from './app';
import { AppLog } from './core/app_log';
import { Observable } from './core/observable';
import { errorText } from './core/text_forms';
import { TileCache } from './core/tile_cache';
import { ProviderScope } from './platform/state';
import { NotificationService } from './services/notification_service';
import { UpdateCheckService } from './services/update_check_service';

/** The start-up steps in their order; `main` runs them, tests hand in their own. */
export interface StartupSteps {
  initUiBinding(): void;
  loadDateFormatting(): Promise<void>;
  installErrorHooks(): void;
  openTileCache(): Promise<void>;
  warmMapStyle(): void;
  initNotifications(): Promise<void>;
  registerHeadlessTracking(): Promise<void>;
  startUpdateCheck(): Promise<void>;
  runApp(): void;
}

// React Native asks for the root component as soon as the bundle has run, so it is registered at
// once; it shows nothing until the last step hands it the app.
const rootView = new Observable<ReactNode>(null);

function StartupRoot() {
  return <>{useSyncExternalStore(rootView.subscribe, rootView.getSnapshot)}</>;
}

export const startupSteps: StartupSteps = {
  initUiBinding() {
    registerRootComponent(StartupRoot);
  },

  async loadDateFormatting() {
    // date-fns bundles its German locale data with the code that imports it: nothing to load.
  },

  installErrorHooks() {
    AppLog.installErrorCollapsing();
  },

  openTileCache() {
    return TileCache.init();
  },

  warmMapStyle() {
    TileCache.warmStyle();
  },

  initNotifications() {
    // Stores a tap that launched the app, for the root view's first frame.
    return NotificationService.init();
  },

  async registerHeadlessTracking() {
    // Background trip tracking registers its headless entry point here once it exists.
  },

  startUpdateCheck() {
    return UpdateCheckService.check();
  },

  runApp() {
    rootView.value = (
      <ProviderScope>
        <QuorinApp />
      </ProviderScope>
    );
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
  await steps.loadDateFormatting();
  steps.installErrorHooks();
  await unstoppable('openTileCache', () => steps.openTileCache());
  try {
    steps.warmMapStyle();
  } catch {
    // Its result and errors are ignored.
  }
  await unstoppable('initNotifications', () => steps.initNotifications());
  await unstoppable('registerHeadlessTracking', () => steps.registerHeadlessTracking());
  // The first frame does not wait for the update check.
  void unstoppable('startUpdateCheck', () => steps.startUpdateCheck());
  steps.runApp();
}
