import type { RootRoute } from './route_types';

/** Pages that only the browser build for development and tests has; the app has none. */
export const devRoutes: readonly RootRoute<'/map-preview'>[] = [];
