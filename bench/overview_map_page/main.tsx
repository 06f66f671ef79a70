// The map benchmark's scene: the app's map view, empty or with a 1000 km route line, 1,000 circles
// and the charging stations of the view (15,000 by default, `stations` in the query), loaded while
// the scene is up as the overview loads them. The runner drives `window.mapBench` and reads the
// frame times and the time from the station answer to the stations on screen.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import 'leaflet/dist/leaflet.css';
import { LumenoMap } from '../../src/gui/map/lumeno_map';
import { MapCircleLayer } from '../../src/gui/map/map_circle_layer';
import { MapCanvasMarkerLayer } from '../../src/gui/map/map_canvas_marker_layer';
import type { MapMarkerItem } from '../../src/gui/map/map_marker_layer';
import { MapPolylineLayer } from '../../src/gui/map/map_polyline_layer';
import { MapViewController } from '../../src/gui/map/map_view_controller';
import { LatLng } from '../../src/models/lat_lng';
import type { MapCircle, MapMarker, MapPolyline } from '../../src/models/maps';
import { WebAssets } from '../../src/platform/assets';
import { PlatformHttpClient } from '../../src/platform/http_client';
import { CanvasImageDecoder } from '../../src/platform/image_decoder';
import { installPorts } from '../../src/platform/ports';
import { FakeTileCacheStore } from '../../src/platform/tile_cache_store.fake';
import { stationMarkerImages } from '../../src/screens/routing/routing_calculation_overview_screen_state';
import { IconUtils } from '../../src/utils/icon_utils';
import { RoutingCalculations } from '../../src/utils/routing/routing_calculations';
import { seededRandom } from '../support/seeded_random';

const query = new URLSearchParams(location.search);
const loaded = query.get('scene') === 'loaded';
const stationCount = Number(query.get('stations') ?? 15000);
const routePointCount = 40000;
const circleCount = 1000;
const zoom = 9;

installPorts({
  http: new PlatformHttpClient(),
  tileCache: new FakeTileCacheStore(),
  imageDecoder: new CanvasImageDecoder(new WebAssets('/')),
});

/** Hamburg towards Munich, winding to about 1,040 km, 26 m per point. */
function routeLine(): LatLng[] {
  return Array.from({ length: routePointCount }, (_unused, index) => {
    const t = index / (routePointCount - 1);
    return new LatLng(53.55 + (48.14 - 53.55) * t, 9.99 + (11.58 - 9.99) * t + 0.019 * Math.sin(t * 900));
  });
}

const line = routeLine();
const center = line[Math.floor(line.length / 2)];
const polylines: MapPolyline[] = loaded ? [{ points: line, color: 0xc83574f0, strokeWidthInPixels: 10 }] : [];
const circles: MapCircle[] = loaded
  ? Array.from({ length: circleCount }, (_unused, index) => ({
      center: line[Math.floor((index / circleCount) * line.length)],
      radiusInMeters: 5000,
      fillColor: 0x643f4c6a,
      borderColor: 0xb43f4c6a,
      borderWidthInPixels: 2,
    }))
  : [];

/** The stations of the service's answer: all in and around the view, power classes mixed. */
function stationAnswer(): { position: LatLng; imageIndex: number; operator: string }[] {
  const random = seededRandom(15000);
  return Array.from({ length: stationCount }, (_unused, index) => ({
    position: new LatLng(center.lat + (random() - 0.5) * 2.4, center.lng + (random() - 0.5) * 1.8),
    imageIndex: index % 3,
    operator: `station ${index}`,
  }));
}

const controller = new MapViewController();
let map: import('leaflet').Map | undefined;
const originalAttach = controller.attach.bind(controller);
controller.attach = (leafletMap) => {
  map = leafletMap;
  originalAttach(leafletMap);
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Frame intervals while `action` runs and for the given time after it starts. */
async function frameTimes(action: () => void, windowInMilliseconds: number): Promise<number[]> {
  const intervals: number[] = [];
  let last = await nextFrame();
  const end = last + windowInMilliseconds;
  action();
  for (;;) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
    if (now >= end) return intervals;
  }
}

let showStations: (items: MapMarkerItem[], shown: () => void) => void = () => undefined;

/**
 * The overview's station loading: the marker images are decoded before the request, as the overview
 * does; the time runs from the answer through the markers to the stations on screen.
 */
async function loadStations(): Promise<number> {
  const images: Uint8Array[] = [];
  for (const image of stationMarkerImages) {
    images.push(await IconUtils.getBytesFromAsset(image.assetPath, image.widthInPixels));
  }
  const answer = stationAnswer();
  const started = performance.now();
  const items = answer.map((station) => ({
    marker: {
      position: station.position,
      widthInPixels: 40,
      heightInPixels: 40,
      image: { kind: 'png', bytes: images[station.imageIndex] },
    } satisfies MapMarker,
    label: station.operator,
    onTap: () => undefined,
  }));
  await new Promise<void>((resolve) => showStations(items, resolve));
  // Drawn once the images are decoded, shown with the next frame.
  const canvas = document.querySelector<HTMLCanvasElement>('.lumeno-canvas-markers')!;
  while (canvas.dataset.drawn === undefined || canvas.dataset.drawn === '0') await nextFrame();
  await nextFrame();
  return performance.now() - started;
}

declare global {
  interface Window {
    mapBench: {
      ready: () => boolean;
      routeLengthInKm: number;
      stationCount: number;
      loadStations: () => Promise<number>;
      reset: () => Promise<void>;
      pan: () => Promise<number[]>;
      zoomStep: () => Promise<number[]>;
    };
  }
}

window.mapBench = {
  ready: () => map !== undefined,
  routeLengthInKm: RoutingCalculations.calculatePolylineLengthInKm(line),
  stationCount,
  loadStations,
  reset: async () => {
    map!.setView([center.lat, center.lng], zoom, { animate: false });
    await new Promise((resolve) => setTimeout(resolve, 500));
  },
  pan: () => frameTimes(() => map!.panBy([300, 200], { duration: 1 }), 1500),
  zoomStep: () => frameTimes(() => map!.zoomIn(1), 1000),
};

/** Reports once the layers before it have taken the stations. */
function Shown({ onShown }: { onShown: (() => void) | undefined }) {
  useEffect(() => onShown?.(), [onShown]);
  return null;
}

function Scene() {
  const [stations, setStations] = useState<{ items: MapMarkerItem[]; shown?: () => void }>({
    items: [],
  });
  useEffect(() => {
    showStations = (items, shown) => setStations({ items, shown });
  }, []);
  return (
    <LumenoMap controller={controller} initialCenter={center} initialZoom={zoom}>
      <MapPolylineLayer polylines={polylines} />
      <MapCircleLayer circles={circles} />
      <MapCanvasMarkerLayer items={stations.items} />
      <Shown onShown={stations.shown} />
    </LumenoMap>
  );
}

createRoot(document.getElementById('root')!).render(<Scene />);
