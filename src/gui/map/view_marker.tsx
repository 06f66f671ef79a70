// A marker whose content is any view, drawn into the marker's box. A new position is reached by a
// move over the given duration on the standard ease curve (immediately without a duration).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import L from 'leaflet';
import type { LatLng } from '../../models/lat_lng';
import { useLumenoMap } from './lumeno_map';
import { anchorPoint, type MarkerAnchor } from './marker_icons';

export interface ViewMarkerProps {
  readonly position: LatLng;
  readonly widthInPixels: number;
  readonly heightInPixels: number;
  readonly anchor?: MarkerAnchor;
  readonly moveDurationInMilliseconds?: number;
  readonly label?: string;
  readonly onTap?: () => void;
  readonly children: ReactNode;
}

/** CSS "ease", cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection. */
export function easeCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (bezier(middle, 0.25, 0.25) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0.1, 1);
}

export function ViewMarker(props: ViewMarkerProps) {
  const map = useLumenoMap();
  const [box] = useState(() => document.createElement('div'));
  const layer = useRef<L.Marker | null>(null);
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  const { widthInPixels, heightInPixels, anchor = 'center', label } = props;

  useEffect(() => {
    box.style.width = '100%';
    box.style.height = '100%';
    const marker = L.marker([props.position.lat, props.position.lng], {
      icon: L.divIcon({
        className: 'lumeno-view-marker',
        html: box,
        iconSize: [widthInPixels, heightInPixels],
        iconAnchor: anchorPoint(widthInPixels, heightInPixels, anchor),
      }),
      keyboard: false,
      title: label ?? '',
      interactive: true,
    });
    marker.on('click', () => onTap.current?.());
    marker.addTo(map);
    layer.current = marker;
    return () => {
      marker.remove();
      layer.current = null;
    };
    // The position moves through the effect below; the box is rebuilt only for a new size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, box, widthInPixels, heightInPixels, anchor, label]);

  const { lat, lng } = props.position;
  const duration = props.moveDurationInMilliseconds ?? 0;
  useEffect(() => {
    const marker = layer.current;
    if (!marker) return undefined;
    const from = marker.getLatLng();
    if (from.lat === lat && from.lng === lng) return undefined;
    if (duration <= 0) {
      marker.setLatLng([lat, lng]);
      return undefined;
    }
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const progress = easeCurve((now - started) / duration);
      marker.setLatLng([from.lat + (lat - from.lat) * progress, from.lng + (lng - from.lng) * progress]);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [lat, lng, duration]);

  return createPortal(props.children, box);
}
