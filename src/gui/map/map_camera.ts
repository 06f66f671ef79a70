// The camera operations that screen states use, apart from the Leaflet controller behind them.
import type { LatLng } from '../../models/lat_lng';
import type { LatLngBounds } from '../../models/lat_lng_bounds';
import type { AnimatedMapController } from '../../utils/routing/routing_calculations';

export interface MapCamera extends AnimatedMapController {
  /** Whether the map view exists and has been laid out. */
  readonly isDrawn: boolean;
  /** The visible area; fails while the map has not been drawn. */
  visibleBounds(): LatLngBounds;
  /** Fails while the map has not been drawn. */
  readonly zoom: number;
  /** Animated; without a zoom the current one stays. Resolves when the camera stops. */
  animatedMove(position: LatLng, zoom?: number): Promise<void>;
  animatedFitBounds(bounds: LatLngBounds, paddingInPixels: number): Promise<void>;
}
