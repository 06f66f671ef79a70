// The camera of one map view: animated moves and fits, the visible area and the zoom. Screens hold a
// controller and hand it to their LumenoMap, which attaches the Leaflet map once it exists.
import L from 'leaflet';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import type { MapCamera } from './map_camera';

/** Space kept free at the edges of the view (a panel over the map), in pixels. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export class MapNotDrawnError extends Error {
  override name = 'MapNotDrawnError';
  constructor() {
    super('The map has not been drawn yet');
  }
}

const noPadding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };
// A move that changes nothing ends without an event; this bounds the wait for it.
const moveEndFallbackInMilliseconds = 1000;

export class MapViewController implements MapCamera {
  private map: L.Map | null = null;
  private padding: MapPadding = noPadding;

  /** Called by the map view when its Leaflet map exists and when it goes. */
  attach(map: L.Map): void {
    this.map = map;
  }

  detach(map: L.Map): void {
    if (this.map === map) this.map = null;
  }

  get isDrawn(): boolean {
    return this.map !== null;
  }

  setPadding(padding: MapPadding): void {
    this.padding = padding;
  }

  /** The visible area; fails while the map has not been drawn. */
  visibleBounds(): LatLngBounds {
    const bounds = this.drawnMap().getBounds();
    return new LatLngBounds(
      new LatLng(bounds.getSouth(), bounds.getWest()),
      new LatLng(bounds.getNorth(), bounds.getEast()),
    );
  }

  get zoom(): number {
    return this.drawnMap().getZoom();
  }

  get center(): LatLng {
    const center = this.drawnMap().getCenter();
    return new LatLng(center.lat, center.lng);
  }

  /** Moves the camera (animated) so that the position sits in the middle of the unpadded area. */
  animatedMove(position: LatLng, zoom?: number): Promise<void> {
    const map = this.map;
    if (!map) return Promise.resolve();
    const targetZoom = zoom ?? map.getZoom();
    const ended = this.moveEnded(map);
    map.setView(this.paddedCenter(map, position, targetZoom), targetZoom, { animate: true });
    return ended;
  }

  /** Fits the camera (animated) to the box with the margin on every side, inside the padding. */
  animatedFitBounds(bounds: LatLngBounds, paddingInPixels: number): Promise<void> {
    const map = this.map;
    if (!map) return Promise.resolve();
    const ended = this.moveEnded(map);
    map.fitBounds(
      L.latLngBounds(
        [bounds.southWest.lat, bounds.southWest.lng],
        [bounds.northEast.lat, bounds.northEast.lng],
      ),
      {
        animate: true,
        paddingTopLeft: [this.padding.left + paddingInPixels, this.padding.top + paddingInPixels],
        paddingBottomRight: [this.padding.right + paddingInPixels, this.padding.bottom + paddingInPixels],
      },
    );
    return ended;
  }

  private drawnMap(): L.Map {
    if (!this.map) throw new MapNotDrawnError();
    return this.map;
  }

  private paddedCenter(map: L.Map, position: LatLng, zoom: number): L.LatLng {
    const { top, right, bottom, left } = this.padding;
    if (top === 0 && right === 0 && bottom === 0 && left === 0) return L.latLng(position.lat, position.lng);
    const offset = L.point((right - left) / 2, (bottom - top) / 2);
    const projected = map.project([position.lat, position.lng], zoom).add(offset);
    return map.unproject(projected, zoom);
  }

  private moveEnded(map: L.Map): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        window.clearTimeout(timer);
        map.off('moveend', finish);
        resolve();
      };
      const timer = window.setTimeout(finish, moveEndFallbackInMilliseconds);
      map.once('moveend', finish);
    });
  }
}
