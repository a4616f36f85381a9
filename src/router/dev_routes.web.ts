// The browser build is for development and tests: it has a bare map page for the map's browser
// tests, which no navigation of the app leads to.
import { withMapPreload } from '@/widgets/map_preload';
import { lazyPage } from '@/widgets/lazy_page';
import type { RootRoute } from './route_types';

const mapPreviewPage = lazyPage(() =>
  import('@/screens/map_preview/map_preview_screen').then((m) => ({ default: m.MapPreviewScreen })),
);
const mapPreview = withMapPreload(mapPreviewPage);

/** Pages that only the browser build has. */
export const devRoutes: readonly RootRoute<'/map-preview'>[] = [
  { kind: 'root', path: '/map-preview', map: true, preload: mapPreviewPage.preload, build: () => mapPreview(null) },
];
