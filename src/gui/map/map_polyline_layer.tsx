// Lines on the map's canvas, round at their ends and joins. A line keeps its Leaflet layer while its
// point list is the same object, so a rebuild of the screen does not project long routes again.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { MapPolyline } from '../../models/maps';
import { colorToCss } from '../../utils/color_utils';
import { canvasPane, useLumenoMap } from './lumeno_map';

/** Line panes draw below circle panes (overlay pane 400, markers 600). */
export const linePaneZIndex = 410;

export function MapPolylineLayer({
  polylines,
  pane = 'lumenoLines',
}: {
  polylines: readonly MapPolyline[];
  pane?: string;
}) {
  const map = useLumenoMap();
  const shown = useRef(new Map<readonly unknown[], L.Polyline>());

  useEffect(() => {
    const previous = shown.current;
    const next = new Map<readonly unknown[], L.Polyline>();
    for (const polyline of polylines) {
      if (polyline.points.length === 0 || next.has(polyline.points)) continue;
      const style: L.PolylineOptions = {
        color: colorToCss(polyline.color),
        weight: polyline.strokeWidthInPixels,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
        renderer: canvasPane(map, pane, linePaneZIndex),
      };
      let layer = previous.get(polyline.points);
      if (layer) {
        previous.delete(polyline.points);
        layer.setStyle(style);
      } else {
        layer = L.polyline(polyline.points, style).addTo(map);
      }
      next.set(polyline.points, layer);
    }
    for (const layer of previous.values()) layer.remove();
    shown.current = next;
  }, [map, polylines, pane]);

  useEffect(
    () => () => {
      for (const layer of shown.current.values()) layer.remove();
      shown.current = new Map();
    },
    [map],
  );
  return null;
}
