// The map benchmark's scene: the app's map view, empty or with a 1000 km route line, 1,000 station
// markers and 1,000 circles. The runner drives `window.mapBench` and reads the frame times.
import { createRoot } from 'react-dom/client';
import 'leaflet/dist/leaflet.css';
import { LumenoMap } from '../../src/gui/map/lumeno_map';
import { MapCircleLayer } from '../../src/gui/map/map_circle_layer';
import { MapMarkerLayer, type MapMarkerItem } from '../../src/gui/map/map_marker_layer';
import { MapPolylineLayer } from '../../src/gui/map/map_polyline_layer';
import { MapViewController } from '../../src/gui/map/map_view_controller';
import { LatLng } from '../../src/models/lat_lng';
import { assetMarker, type MapCircle, type MapPolyline } from '../../src/models/maps';
import { PlatformHttpClient } from '../../src/platform/http_client';
import { installPorts } from '../../src/platform/ports';
import { FakeTileCacheStore } from '../../src/platform/tile_cache_store.fake';
import { RoutingCalculations } from '../../src/utils/routing/routing_calculations';

const loaded = new URLSearchParams(location.search).get('scene') === 'loaded';
const routePointCount = 40000;
const stationCount = 1000;

installPorts({ http: new PlatformHttpClient(), tileCache: new FakeTileCacheStore() });

/** Hamburg towards Munich, winding to about 1,040 km, 26 m per point. */
function routeLine(): LatLng[] {
  return Array.from({ length: routePointCount }, (_unused, index) => {
    const t = index / (routePointCount - 1);
    return new LatLng(53.55 + (48.14 - 53.55) * t, 9.99 + (11.58 - 9.99) * t + 0.019 * Math.sin(t * 900));
  });
}

const line = routeLine();
const polylines: MapPolyline[] = loaded ? [{ points: line, color: 0xc83574f0, strokeWidthInPixels: 10 }] : [];
const stationPositions = Array.from({ length: stationCount }, (_unused, index) => {
  const along = line[Math.floor((index / stationCount) * line.length)];
  return new LatLng(along.lat + ((index % 7) - 3) * 0.01, along.lng + ((index % 5) - 2) * 0.01);
});
const markers: MapMarkerItem[] = loaded
  ? stationPositions.map((position) => ({
      marker: assetMarker(position, 40, 'assets/images/charging-station-location-hpc.png', 4),
      label: 'station',
      onTap: () => undefined,
    }))
  : [];
const circles: MapCircle[] = loaded
  ? stationPositions.map((center) => ({
      center,
      radiusInMeters: 5000,
      fillColor: 0x643f4c6a,
      borderColor: 0xb43f4c6a,
      borderWidthInPixels: 2,
    }))
  : [];

const controller = new MapViewController();
let map: import('leaflet').Map | undefined;
const originalAttach = controller.attach.bind(controller);
controller.attach = (leafletMap) => {
  map = leafletMap;
  originalAttach(leafletMap);
};

/** Frame intervals while `action` runs and for the given time after it starts. */
async function frameTimes(action: () => void, windowInMilliseconds: number): Promise<number[]> {
  const intervals: number[] = [];
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const end = last + windowInMilliseconds;
  action();
  for (;;) {
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    intervals.push(now - last);
    last = now;
    if (now >= end) return intervals;
  }
}

const center = stationPositions[stationCount / 2];

declare global {
  interface Window {
    mapBench: {
      ready: () => boolean;
      routeLengthInKm: number;
      reset: () => Promise<void>;
      pan: () => Promise<number[]>;
      zoomStep: () => Promise<number[]>;
    };
  }
}

window.mapBench = {
  ready: () => map !== undefined,
  routeLengthInKm: RoutingCalculations.calculatePolylineLengthInKm(line),
  reset: async () => {
    map!.setView([center.lat, center.lng], 9, { animate: false });
    await new Promise((resolve) => setTimeout(resolve, 500));
  },
  pan: () => frameTimes(() => map!.panBy([300, 200], { duration: 1 }), 1500),
  zoomStep: () => frameTimes(() => map!.zoomIn(1), 1000),
};

createRoot(document.getElementById('root')!).render(
  <LumenoMap controller={controller} initialCenter={center} initialZoom={9}>
    <MapPolylineLayer polylines={polylines} />
    <MapCircleLayer circles={circles} />
    <MapMarkerLayer items={markers} />
  </LumenoMap>,
);
