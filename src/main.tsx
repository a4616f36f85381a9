import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactNode } from 'react';

import { QuorinApp } from './app';
import { AppLog } from './core/app_log';
import { Observable } from './core/observable';
import { errorText } from './core/text_forms';
import { ProviderScope } from './platform/state';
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

  // The map and notification code arrive as chunks of their own, so the first bundle stays small.
  async openTileCache() {
    const { TileCache } = await import('./core/tile_cache');
    await TileCache.init();
  },

  warmMapStyle() {
    void import('./core/tile_cache').then(({ TileCache }) => TileCache.warmStyle());
  },

  async initNotifications() {
    // Stores a tap that launched the app, for the root view's first frame.
    const { NotificationService } = await import('./services/notification_service');
    await NotificationService.init();
  },

  async registerHeadlessTracking() {
    // The headless entry point is defined at the top of the entry file (index.ts), before this
    // start-up runs: a headless start for a location fix runs no start-up at all.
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
