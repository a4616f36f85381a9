// The Traewelling pages' tests: the rig of the providers' tests, and the pages drawn in it.

import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ProviderScope } from '@/platform/state';
import { AppRouterContext } from '@/navigation/router_context';
import type { TrwlTestRig } from '@/providers/traewelling_test_support';
import { ThemeProvider } from '@/theme/theme_context';

export * from '@/providers/traewelling_test_support';

export function renderTrwl(rig: TrwlTestRig, page: ReactNode, brightness: 'light' | 'dark' = 'light') {
  return render(
    <ProviderScope container={rig.container}>
      <ThemeProvider brightness={brightness}>
        <AppRouterContext.Provider value={rig.router}>{page}</AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}
