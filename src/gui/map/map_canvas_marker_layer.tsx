// Image markers in any number on one canvas below the lines and circles: the charging stations and
// speed cameras. A tap on a marker runs its tap instead of the map's; a long press stays the map's.
import { useEffect, useState } from 'react';
import type L from 'leaflet';
import { CanvasMarkerLayer } from './canvas_marker_layer';
import { addMapTapTarget, useLumenoMap } from './lumeno_map';
import type { MapMarkerItem } from './map_marker_layer';

const paneName = 'lumenoCanvasMarkers';
/** Below the line panes (410) and the circle pane (420). */
const paneZIndex = 405;

function markerPane(map: L.Map): void {
  if (map.getPane(paneName)) return;
  map.createPane(paneName).style.zIndex = String(paneZIndex);
}

export function MapCanvasMarkerLayer({ items }: { items: readonly MapMarkerItem[] }) {
  const map = useLumenoMap();
  const [layer] = useState(() => new CanvasMarkerLayer(paneName));

  useEffect(() => {
    markerPane(map);
    layer.addTo(map);
    const removeTapTarget = addMapTapTarget(map, (point) => layer.tapAt(point));
    return () => {
      removeTapTarget();
      layer.remove();
    };
  }, [map, layer]);

  useEffect(() => layer.setItems(items), [layer, items]);
  return null;
}
