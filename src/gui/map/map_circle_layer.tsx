// Circles whose radius is metres on the ground, on the map's canvas.
import { useEffect } from 'react';
import L from 'leaflet';
import type { MapCircle } from '../../models/maps';
import { colorToCss } from '../../utils/color_utils';
import { canvasPane, useLumenoMap } from './lumeno_map';

/**
 * Above the line panes at 410 and below Leaflet's marker pane at 600, so circles cover lines but
 * not element markers.
 */
const circlePaneZIndex = 420;

export function MapCircleLayer({ circles }: { circles: readonly MapCircle[] }) {
  const map = useLumenoMap();
  useEffect(() => {
    const renderer = canvasPane(map, 'lumenoCircles', circlePaneZIndex);
    // Nothing is kept between runs: a new `circles` array, even with equal contents, rebuilds each
    // circle.
    const group = L.layerGroup(
      circles.map((circle) =>
        L.circle([circle.center.lat, circle.center.lng], {
          radius: circle.radiusInMeters,
          interactive: false,
          renderer,
          // The colours carry their own alpha.
          color: colorToCss(circle.borderColor),
          opacity: 1,
          weight: circle.borderWidthInPixels,
          fillColor: colorToCss(circle.fillColor),
          fillOpacity: 1,
        }),
      ),
    ).addTo(map);
    // Runs before the next effect and on unmount; the pane's renderer stays cached in `canvasPane`
    // for reuse.
    return () => {
      group.remove();
    };
  }, [map, circles]);
  return null;
}
