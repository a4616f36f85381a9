// What a map page waits for on Android: the DOM bundle of the map.
export { loadMapDom as loadMapRenderer } from './map_dom_load';
