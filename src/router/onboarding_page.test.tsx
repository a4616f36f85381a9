import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { holdUntilFirstContent, markFirstContentShown, resetFirstContentForTests } from '@/core/first_content';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { ProviderContainer, ProviderScope } from '@/platform/state';
// The app's form and the browser's: the lint's resolver reads both names as the browser's.
// eslint-disable-next-line import/no-duplicates
import * as appForm from './onboarding_page';
// eslint-disable-next-line import/no-duplicates
import * as browserForm from './onboarding_page.web';

let container: ProviderContainer;

afterEach(() => {
  container.dispose();
  resetFirstContentForTests();
});

function renderPage(page: ReactNode) {
  container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={new TestRouter()}>{page}</AppRouterContext.Provider>
    </ProviderScope>,
  );
}

describe('onboardingPage', () => {
  // Start-up waits for the preload before it builds the first page: that page's first frame must
  // be the onboarding itself, with only its first step, as when its code was in the first bundle.
  it.each([
    ['in the browser, where its code loads apart', browserForm],
    ['in the app', appForm],
  ])('%s, once preloaded, draws the first step at its first build and the others once it is drawn', async (_, form) => {
    await form.preloadOnboarding();
    // A short fallback: the test ends before the usual one would.
    holdUntilFirstContent(500);
    renderPage(form.onboardingPage(null));
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Willkommen bei Quorin')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Seite wird geladen')).toBeNull();
    expect(screen.getAllByTestId('onboarding-step', hidden)).toHaveLength(1);

    act(() => markFirstContentShown());

    await waitFor(() => expect(screen.getAllByTestId('onboarding-step', hidden)).toHaveLength(9));
  });
});
