import type { RootRoute } from './routes';

/** Pages that only the browser build for development and tests has; the app has none. */
export const devRoutes: readonly RootRoute[] = [];
