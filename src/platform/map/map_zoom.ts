// The app's zoom levels are those of a map of 256-pixel tiles, the standard z/x/y raster tiles
// drawn at their own size. maplibre counts zoom on 512-pixel tiles, so the same view is one level
// lower there. Only the renderer converts: everything on the app's side of `MapViewProps`, the
// camera events included, speaks the app's levels.

/** maplibre's zoom for one of the app's zoom levels. */
export function rendererZoom(appZoom: number): number {
  return appZoom - 1;
}

/** The app's zoom level for one of maplibre's. */
export function appZoom(rendererZoom: number): number {
  return rendererZoom + 1;
}
