import { createContext, useContext } from 'react';

import type { AppRouter } from './app_router';

/** The router of the pages below; set by the router's own view. */
export const AppRouterContext = createContext<AppRouter | null>(null);

/** The app's router, for `go` and `push` by path. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('useAppRouter needs the app router view above it');
  return router;
}
