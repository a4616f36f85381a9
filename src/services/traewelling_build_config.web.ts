// The browser build serves development and tests: a browser test that set the bridge's flag may
// point Traewelling at a host its fixtures answer, since the build itself ships no client id.
import { traewellingConfig, type TraewellingConfig } from './traewelling_config';

const flagKey = 'quorin_e2e_bridge';
const configKey = 'quorin_e2e_traewelling';

/** An HTTPS origin and nothing more ("https://host" or "https://host:port"). */
function isPlainHttpsOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text && text.startsWith('https://');
  } catch {
    return false;
  }
}

/** The Traewelling settings of this build, or those a browser test stored beside the bridge's flag. */
export function traewellingBuildConfig(): TraewellingConfig {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage?.getItem(flagKey) !== '1') return traewellingConfig;
  let stored: unknown;
  try {
    stored = JSON.parse(storage.getItem(configKey) ?? 'null');
  } catch {
    return traewellingConfig;
  }
  if (typeof stored !== 'object' || stored === null) return traewellingConfig;
  const { origin, clientId, redirectUri } = stored as Record<string, unknown>;
  if (typeof origin !== 'string' || typeof clientId !== 'string' || typeof redirectUri !== 'string') return traewellingConfig;
  if (!isPlainHttpsOrigin(origin) || !redirectUri.startsWith('https://')) return traewellingConfig;
  return { origin, clientId, redirectUri };
}
