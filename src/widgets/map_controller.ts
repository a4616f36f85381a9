import { Observable } from '@/base/observable';
import type { LatLng } from '@/base/lat_lng';
import type { MapBounds, MapCamera, MapCameraCommand } from '@/platform/map/map_api';

/** Moves a map's camera from outside and knows where it last was. */
export class MapController {
  private seq = 0;
  readonly command = new Observable<MapCameraCommand | null>(null);
  private last: MapCamera | null = null;

  /** The camera after its last change, or null before the map reported one. */
  get camera(): MapCamera | null {
    return this.last;
  }

  /** Called by the map on every camera change. */
  noteCamera(camera: MapCamera): void {
    this.last = camera;
  }

  move(center: LatLng, zoom?: number): void {
    this.command.value = { seq: ++this.seq, kind: 'move', center, ...(zoom !== undefined ? { zoom } : {}) };
  }

  /** Shows the bounds with a padding in pixels, zooming in no further than `maxZoom`. */
  fitBounds(bounds: MapBounds, options: { padding: number; maxZoom: number }): void {
    this.command.value = { seq: ++this.seq, kind: 'fit', bounds, padding: options.padding, maxZoom: options.maxZoom };
  }
}
