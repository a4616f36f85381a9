const onboardingPath = '/onboarding';
export const initialPath = '/search';

/**
 * Where a navigation to `path` (without its query) ends, given the onboarding flag: null keeps it.
 * While the flag is still loading nothing moves; until the onboarding is done every other page
 * leads to it; once it is done the onboarding itself leads to the search.
 */
export function onboardingRedirect(path: string, onboardingSeen: boolean | null): string | null {
  if (onboardingSeen === null) return null;
  if (onboardingSeen) return path === onboardingPath ? initialPath : null;
  return path === onboardingPath ? null : onboardingPath;
}
