import { e2eSetting } from '../core/e2e_setting';
import { isTraewellingConfigured, traewellingConfig, type TraewellingConfig } from './traewelling_config';

/** An HTTPS origin and nothing more ("https://host" or "https://host:port"). */
function isPlainHttpsOrigin(text: string): boolean {
  try {
    return text.startsWith('https://') && new URL(text).origin === text;
  } catch {
    return false;
  }
}

/**
 * The Traewelling settings of this build. The browser build also takes those a browser test stored
 * (it ships no client id, like the app); anything incomplete leaves the build's own.
 */
export function traewellingBuildConfig(): TraewellingConfig {
  const stored = e2eSetting('quorin_e2e_traewelling');
  if (typeof stored !== 'object' || stored === null) return traewellingConfig;
  const { origin, clientId, redirectUri } = stored as Record<string, unknown>;
  if (typeof origin !== 'string' || typeof clientId !== 'string' || typeof redirectUri !== 'string') return traewellingConfig;
  const config = { origin, clientId, redirectUri };
  return isPlainHttpsOrigin(origin) && redirectUri.startsWith('https://') && isTraewellingConfigured(config) ? config : traewellingConfig;
}
