/**
 * Where the Traewelling client signs in. The client id and the redirect address are registered
 * with Traewelling for a build of this app; the app ships none, and without them the Traewelling
 * pages say so and nothing is asked of the service.
 */
export interface TraewellingConfig {
  /** HTTPS origin of the service; the API is below "/api/v1", the OAuth endpoints below "/oauth". */
  readonly origin: string;
  /** The public OAuth client id (a decimal number). */
  readonly clientId: string;
  /** The registered redirect address, an HTTPS page whose path is "/oauth/callback". */
  readonly redirectUri: string;
}

export const traewellingConfig: TraewellingConfig = {
  origin: 'https://traewelling.de',
  clientId: '',
  redirectUri: '',
};

/** Whether a sign-in can be asked for at all. */
export function isTraewellingConfigured(config: TraewellingConfig): boolean {
  return config.origin.startsWith('https://') && config.clientId.trim() !== '' && config.redirectUri.trim() !== '';
}

/** What the Traewelling pages show when this build has no client id or redirect address. */
export const trwlNotConfiguredText =
  'Träwelling ist in dieser App-Version nicht eingerichtet: Client-ID und Weiterleitungsadresse fehlen.';

/** The scheme at which the sign-in browser hands the callback back to the app. */
export const trwlCallbackScheme = 'quorin';

/** Every request to Traewelling gives up after this long. */
export const trwlTimeoutMs = 12_000;
