// The browser build serves development and tests. Beside the bridge's flag a browser test may
// store what the build itself lacks, such as a fixture host to sign in at.

const flagKey = 'quorin_e2e_bridge';

function storage(): Storage | undefined {
  return (globalThis as { localStorage?: Storage }).localStorage;
}

/** Whether a browser test asked for its bridge. */
export function e2eBridgeEnabled(): boolean {
  return storage()?.getItem(flagKey) === '1';
}

/** The JSON value a browser test stored under `key` beside the bridge's flag; null without either. */
export function e2eSetting(key: string): unknown {
  if (!e2eBridgeEnabled()) return null;
  try {
    return JSON.parse(storage()?.getItem(key) ?? 'null') as unknown;
  } catch {
    return null;
  }
}
