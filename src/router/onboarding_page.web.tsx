import { lazyPage } from '@/widgets/lazy_page';

// Only a first run shows the onboarding: in the browser its code stays out of the first bundle,
// and start-up loads it beside its own steps once the stored flag says that it will show.

/** The page at "/onboarding". */
export const onboardingPage = lazyPage<null>(() =>
  import('@/screens/onboarding/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);

/** Loads the page's code ahead of its first build; settles once it is in or failed to load (the page then shows the failure). */
export function preloadOnboarding(): Promise<void> {
  return onboardingPage.preload();
}
