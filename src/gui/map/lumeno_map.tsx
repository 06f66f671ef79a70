// The one map view of the app: Leaflet with the shared cached tile layer, lines and circles on a
// canvas, and layers given as children (MapPolylineLayer, MapCircleLayer, MapCanvasMarkerLayer,
// MapMarkerLayer, ViewMarker).
// Taps, long presses and size changes are reported; the camera is driven through a MapViewController.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './lumeno_map.css';
import { LatLng } from '../../models/lat_lng';
import { CachedTileLayer } from '../cached_tile_layer';
import { TileLayers } from '../tile_layers';
import type { MapViewController } from './map_view_controller';

const MapContext = createContext<L.Map | null>(null);

/** The Leaflet map of the surrounding LumenoMap (for layer components). */
export function useLumenoMap(): L.Map {
  const map = useContext(MapContext);
  if (!map) throw new Error('A map layer is used outside a LumenoMap');
  return map;
}

const renderersByPane = new WeakMap<L.Map, Map<string, L.Canvas>>();

/**
 * The canvas renderer of a named pane over the tiles; panes with a higher z-index draw above lower
 * ones whatever order their layers were added in.
 */
export function canvasPane(map: L.Map, name: string, zIndex: number): L.Canvas {
  let renderers = renderersByPane.get(map);
  if (!renderers) {
    renderers = new Map();
    renderersByPane.set(map, renderers);
  }
  let renderer = renderers.get(name);
  if (!renderer) {
    const pane = map.getPane(name) ?? map.createPane(name);
    pane.style.zIndex = String(zIndex);
    renderer = L.canvas({ pane: name });
    renderers.set(name, renderer);
  }
  return renderer;
}

/** Finds what a tap at a point of the map's box hits, and returns its action. */
export type MapTapTarget = (containerPoint: L.Point) => (() => void) | undefined;

const tapTargetsByMap = new WeakMap<L.Map, Set<MapTapTarget>>();

/**
 * Lets a layer drawn without elements of its own take taps: a tap it hits is not the map's tap.
 * Returns the removal.
 */
export function addMapTapTarget(map: L.Map, target: MapTapTarget): () => void {
  let targets = tapTargetsByMap.get(map);
  if (!targets) {
    targets = new Set();
    tapTargetsByMap.set(map, targets);
  }
  targets.add(target);
  return () => targets.delete(target);
}

function tapTargetAction(map: L.Map, containerPoint: L.Point): (() => void) | undefined {
  // The layer added last lies above the others.
  const targets = [...(tapTargetsByMap.get(map) ?? [])].reverse();
  for (const target of targets) {
    const action = target(containerPoint);
    if (action) return action;
  }
  return undefined;
}

export interface LumenoMapProps {
  readonly controller: MapViewController;
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly onTap?: (position: LatLng) => void;
  readonly onLongPress?: (position: LatLng) => void;
  /** The view got its first size or a new one; reported after the map has taken it. */
  readonly onSizeChanged?: () => void;
  /** Darkened tiles for driving at night. */
  readonly nightStyle?: boolean;
  readonly label?: string;
  readonly children?: ReactNode;
}

const maxZoom = 19;
const longPressMilliseconds = 500;
const longPressSlopInPixels = 10;
const nightTileFilter = 'invert(1) hue-rotate(180deg) brightness(0.85) contrast(0.9)';

/** This view's Leaflet layer of the shared tile layer; every view reads the same cache. */
function tileLayerFor(): CachedTileLayer {
  const shared = TileLayers._tileLayer ?? TileLayers.tileLayerSet();
  return new CachedTileLayer(shared.provider, shared.options);
}

export function LumenoMap(props: LumenoMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    const { controller, initialCenter, initialZoom } = latest.current;
    const leafletMap = L.map(container, {
      center: [initialCenter.lat, initialCenter.lng],
      zoom: initialZoom,
      maxZoom,
      preferCanvas: true,
      zoomControl: false,
    });
    leafletMap.attributionControl.setPrefix(false);
    leafletMap.attributionControl.addAttribution('© OpenStreetMap');
    const tiles = tileLayerFor();
    tiles.addTo(leafletMap);
    controller.attach(leafletMap);
    const stopGestures = watchGestures(container, leafletMap, latest);
    const stopSize = watchSize(container, leafletMap, () => latest.current.onSizeChanged?.());
    setMap(leafletMap);
    return () => {
      stopSize();
      stopGestures();
      controller.detach(leafletMap);
      tiles.remove();
      leafletMap.remove();
      setMap(null);
    };
  }, []);

  useEffect(() => {
    const tilePane = map?.getPane('tilePane');
    if (tilePane) tilePane.style.filter = props.nightStyle ? nightTileFilter : '';
  }, [map, props.nightStyle]);

  return (
    <>
      <div
        ref={containerRef}
        role="application"
        aria-label={props.label}
        data-testid="lumeno-map"
        style={{ width: '100%', height: '100%' }}
      />
      {map && <MapContext value={map}>{props.children}</MapContext>}
    </>
  );
}

/**
 * Tap, long press (held still, or the context menu of a right click or a platform long press) and
 * the page swipe kept off the map: a drag on the map pans the map.
 */
function watchGestures(
  container: HTMLElement,
  map: L.Map,
  latest: { readonly current: LumenoMapProps },
): () => void {
  let timer: number | undefined;
  let start: { x: number; y: number } | undefined;
  let longPressed = false;

  const cancel = () => {
    window.clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const positionAt = (clientX: number, clientY: number): LatLng => {
    const rect = container.getBoundingClientRect();
    const latLng = map.containerPointToLatLng([clientX - rect.left, clientY - rect.top]);
    return new LatLng(latLng.lat, latLng.lng);
  };
  const onPointerDown = (event: PointerEvent) => {
    // The home screen's page view swipes on pointer events; on the map they pan the map instead.
    event.stopPropagation();
    longPressed = false;
    cancel();
    if (!event.isPrimary || event.button !== 0) return;
    start = { x: event.clientX, y: event.clientY };
    const { clientX, clientY } = event;
    timer = window.setTimeout(() => {
      timer = undefined;
      longPressed = true;
      latest.current.onLongPress?.(positionAt(clientX, clientY));
    }, longPressMilliseconds);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!start || !event.isPrimary) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > longPressSlopInPixels) cancel();
  };
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    if (longPressed) return;
    cancel();
    longPressed = true;
    latest.current.onLongPress?.(positionAt(event.clientX, event.clientY));
  };
  const onClick = (event: L.LeafletMouseEvent) => {
    // The finger lifted after a long press is not a tap.
    if (longPressed) return;
    const markerTap = tapTargetAction(map, event.containerPoint);
    if (markerTap) {
      markerTap();
      return;
    }
    latest.current.onTap?.(new LatLng(event.latlng.lat, event.latlng.lng));
  };
  const onZoomOrDrag = () => cancel();

  container.addEventListener('pointerdown', onPointerDown);
  container.addEventListener('pointermove', onPointerMove);
  container.addEventListener('pointerup', cancel);
  container.addEventListener('pointercancel', cancel);
  container.addEventListener('contextmenu', onContextMenu);
  map.on('click', onClick);
  map.on('dragstart zoomstart', onZoomOrDrag);
  return () => {
    cancel();
    container.removeEventListener('pointerdown', onPointerDown);
    container.removeEventListener('pointermove', onPointerMove);
    container.removeEventListener('pointerup', cancel);
    container.removeEventListener('pointercancel', cancel);
    container.removeEventListener('contextmenu', onContextMenu);
    map.off('click', onClick);
    map.off('dragstart zoomstart', onZoomOrDrag);
  };
}

/** Tells the map about every new size of its box and reports the first size and each change. */
function watchSize(container: HTMLElement, map: L.Map, onSizeChanged: () => void): () => void {
  let lastSize = '';
  let frame: number | undefined;
  const measure = () => {
    const width = container.clientWidth;
    const height = container.clientHeight;
    if (width === 0 || height === 0) return;
    const size = `${width}x${height}`;
    if (size === lastSize) return;
    lastSize = size;
    map.invalidateSize({ pan: false });
    if (frame !== undefined) window.cancelAnimationFrame(frame);
    frame = window.requestAnimationFrame(() => {
      frame = undefined;
      onSizeChanged();
    });
  };
  // Web views without ResizeObserver see only window size changes.
  if (typeof ResizeObserver === 'undefined') {
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      if (frame !== undefined) window.cancelAnimationFrame(frame);
    };
  }
  const observer = new ResizeObserver(measure);
  observer.observe(container);
  return () => {
    observer.disconnect();
    if (frame !== undefined) window.cancelAnimationFrame(frame);
  };
}
