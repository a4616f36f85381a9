// What a map page waits for in the browser: maplibre-gl and its stylesheet.
export { loadMaplibre as loadMapRenderer } from './maplibre_load';
