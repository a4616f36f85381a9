import { traewellingConfig, type TraewellingConfig } from './traewelling_config';

/** The Traewelling settings of this build. */
export function traewellingBuildConfig(): TraewellingConfig {
  return traewellingConfig;
}
