import type { ReactNode } from 'react';

import { OnboardingScreen } from '@/screens/onboarding/onboarding_screen';

// The app's bundle holds all of its code: the onboarding is there from the start.

/** The page at "/onboarding". */
export function onboardingPage(): ReactNode {
  return <OnboardingScreen />;
}

/** Loads the page's code ahead of its first build: here it is already in. */
export function preloadOnboarding(): Promise<void> {
  return Promise.resolve();
}
