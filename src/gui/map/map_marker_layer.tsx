// Image and icon markers from the records' marker descriptors. A marker keeps its Leaflet layer while
// its descriptor is the same object; later items are drawn above earlier ones.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { MapMarker } from '../../models/maps';
import { useLumenoMap } from './lumeno_map';
import { markerIcon, type MarkerAnchor } from './marker_icons';

export interface MapMarkerItem {
  readonly marker: MapMarker;
  /** Default: the box's centre on the point. */
  readonly anchor?: MarkerAnchor;
  /** Takes its place and taps but shows nothing. */
  readonly invisible?: boolean;
  readonly label?: string;
  readonly onTap?: () => void;
}

// Leaflet stacks markers by their screen row plus this offset; a step larger than any screen keeps
// the list order.
const stackStepInPixels = 10000;

interface ShownMarker {
  readonly layer: L.Marker;
  item: MapMarkerItem;
}

export function MapMarkerLayer({ items }: { items: readonly MapMarkerItem[] }) {
  const map = useLumenoMap();
  const shown = useRef(new Map<MapMarker, ShownMarker>());

  useEffect(() => {
    const previous = shown.current;
    const next = new Map<MapMarker, ShownMarker>();
    items.forEach((item, index) => {
      if (next.has(item.marker)) return;
      const icon = markerIcon(item.marker, item.anchor ?? 'center', item.invisible);
      const position = L.latLng(item.marker.position.lat, item.marker.position.lng);
      let entry = previous.get(item.marker);
      if (entry) {
        previous.delete(item.marker);
        if (entry.layer.options.icon !== icon) entry.layer.setIcon(icon);
        if (!entry.layer.getLatLng().equals(position)) entry.layer.setLatLng(position);
        entry.layer.setZIndexOffset(index * stackStepInPixels);
        entry.item = item;
      } else {
        const layer = L.marker(position, {
          icon,
          zIndexOffset: index * stackStepInPixels,
          keyboard: false,
          title: item.label ?? '',
          alt: item.label ?? '',
          interactive: item.onTap !== undefined,
        });
        const created: ShownMarker = { layer, item };
        layer.on('click', () => created.item.onTap?.());
        layer.addTo(map);
        entry = created;
      }
      next.set(item.marker, entry);
    });
    for (const entry of previous.values()) entry.layer.remove();
    shown.current = next;
  }, [map, items]);

  useEffect(
    () => () => {
      for (const entry of shown.current.values()) entry.layer.remove();
      shown.current = new Map();
    },
    [map],
  );
  return null;
}
