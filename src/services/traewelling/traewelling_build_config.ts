import { e2eOverride } from '@/core/e2e_override';
import { isHttpsOrigin } from '@/utils/https_origin';
import { isTraewellingConfigured, traewellingConfig, type TraewellingConfig } from './traewelling_config';

/**
 * The Traewelling settings of this build. The browser build also takes those a browser test stored
 * (it ships no client id, like the app); anything incomplete leaves the build's own.
 */
export function traewellingBuildConfig(): TraewellingConfig {
  return e2eOverride(
    'quorin_e2e_traewelling',
    traewellingConfig,
    ['origin', 'clientId', 'redirectUri'],
    (config) => isHttpsOrigin(config.origin) && config.redirectUri.startsWith('https://') && isTraewellingConfigured(config),
  );
}
