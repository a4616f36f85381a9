import { registerRootComponent } from 'expo';

import { QuorinApp } from './app';

/** Start-up: each step in its fixed order, then the root view. */
export async function main(): Promise<void> {
  registerRootComponent(QuorinApp);
}
