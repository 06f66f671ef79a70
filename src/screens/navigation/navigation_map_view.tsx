// The guidance's map view on the app's one map: it makes the map controller, tells the state when
// the view exists and when it is gone, and draws what the controller holds, the engine's route while
// it guides and the car where the engine has it.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { mdiNavigation } from '@mdi/js';
import { Box, ButtonBase, Typography } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { LumenoMap, useLumenoMap } from '../../gui/map/lumeno_map';
import { MapCanvasMarkerLayer } from '../../gui/map/map_canvas_marker_layer';
import { MapMarkerLayer, type MapMarkerItem } from '../../gui/map/map_marker_layer';
import { MapPolylineLayer } from '../../gui/map/map_polyline_layer';
import { MapViewController } from '../../gui/map/map_view_controller';
import { ViewMarker } from '../../gui/map/view_marker';
import { reportingErrors } from '../../gui/reporting_errors';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { polylineRouteCompleteColor, type MapMarker, type MapPolyline } from '../../models/maps';
import type { EngineLatLng } from '../../platform/navigation_engine';
import { SimulatedNavigationEngine } from '../../platform/navigation_engine_simulated';
import type { NavigationMarker, NavigationPolyline } from '../../platform/navigation_view_controller';
import { ports } from '../../platform/ports';
import { colorToCss } from '../../utils/color_utils';
import {
  NavigationMapViewController,
  type EngineLocationSource,
  type NavigationMapContent,
} from './navigation_map_view_controller';
import { routePointAssetPaths } from './navigation_map_overlays';
import type { _NavigationScreenState } from './navigation_screen_state';

/**
 * Ties the life of a map controller to the mounted view and turns its contents into map layers.
 * NavigationMapView creates the controller in an effect, and NavigationMapDrawing subscribes to
 * its snapshot, converts markers and lines through identity caches and sends gestures back as
 * events. Car position and route lines come from the controller's engine source instead, and this
 * constant is the empty source used when the engine is not the simulated one: no car, no lines,
 * never guiding.
 */
const noLocation: EngineLocationSource = {
  location: null,
  routeLines: [],
  isGuiding: false,
  // Subscribing must still return a function, because useEngineLocation hands it to React as the
  // effect's cleanup.
  onLocationChanged: () => () => undefined,
};

/**
 * One shared empty list keeps its identity between renders; a fresh [] each time would make the
 * polylines memo recompute on every render without guidance.
 */
const noLines: readonly (readonly EngineLatLng[])[] = [];
const initialZoom = 15;
const followZoom = 16;
const cameraFollowIntervalInMilliseconds = 1000;
const carMarkerSizeInPixels = 34;
const engineRouteWidthInPixels = 8;

/**
 * The fault flag is passed as a function, so the controller reads its value at the moment it asks
 * and not the one at creation.
 */
function makeController(): NavigationMapViewController {
  const engine = ports.navigationEngine;
  return engine instanceof SimulatedNavigationEngine
    ? new NavigationMapViewController(engine, () => engine.faults.viewGone)
    : new NavigationMapViewController(noLocation);
}

/** Marker images are given at their decoded width in device pixels; the map draws half of it. */
function cssSize(widthInPixels: number): number {
  // A route point's 80 becomes 40, while a nearby station's 30 would become 15 and is raised to
  // the floor of 20.
  return Math.max(20, Math.round(widthInPixels / 2));
}

/**
 * Keyed by the marker object, so an unchanged marker yields the same MapMarker on each render. A
 * hit is not compared with the options again: a change shows only if it arrives as a new marker
 * object. Weak keys let entries go with their markers.
 */
const markerCache = new WeakMap<NavigationMarker, MapMarker>();

function mapMarkerOf(marker: NavigationMarker): MapMarker {
  let drawn = markerCache.get(marker);
  if (drawn === undefined) {
    const size = cssSize(marker.options.icon.widthInPixels);
    drawn = {
      position: new LatLng(marker.options.position.lat, marker.options.position.lng),
      widthInPixels: size,
      heightInPixels: size,
      image: { kind: 'asset', assetPath: marker.options.icon.assetPath, scale: 1 },
    };
    markerCache.set(marker, drawn);
  }
  return drawn;
}

const polylineCache = new WeakMap<NavigationPolyline, MapPolyline>();

/**
 * Visibility and zIndex are not carried over, so the caller has to filter and sort before
 * converting.
 */
function mapPolylineOf(polyline: NavigationPolyline): MapPolyline {
  let drawn = polylineCache.get(polyline);
  if (drawn === undefined) {
    drawn = {
      // The route points' own lists: the map keeps a line's layer while its list is the same.
      points: polyline.options.points as LatLng[],
      color: polyline.options.strokeColor,
      strokeWidthInPixels: polyline.options.strokeWidth,
    };
    polylineCache.set(polyline, drawn);
  }
  return drawn;
}

/**
 * The point list itself is the key, so a line keeps its MapPolyline as long as the engine hands
 * out the same array.
 */
const engineLineCache = new WeakMap<readonly EngineLatLng[], MapPolyline>();

function engineLineOf(points: readonly EngineLatLng[]): MapPolyline {
  let drawn = engineLineCache.get(points);
  if (drawn === undefined) {
    drawn = {
      points: points as LatLng[],
      color: polylineRouteCompleteColor,
      strokeWidthInPixels: engineRouteWidthInPixels,
    };
    engineLineCache.set(points, drawn);
  }
  return drawn;
}

/**
 * The price of telling the two gestures apart: a single tap reaches the controller this much
 * later.
 */
const doubleTapInMilliseconds = 300;

export function NavigationMapView({
  state,
  onLongPress,
  onDoubleTap = () => undefined,
}: {
  state: _NavigationScreenState;
  onLongPress: () => void;
  onDoubleTap?: () => void;
}) {
  const [controller, setController] = useState<NavigationMapViewController | null>(null);
  // Runs again for a new state object, which then gets a controller of its own.
  useEffect(() => {
    const created = makeController();
    // A remount in the same turn (strict mode) drops this controller before the state sees it.
    const timer = window.setTimeout(() => {
      setController(created);
      reportingErrors(() => state._onNavigationViewCreated(created));
    }, 0);
    return () => {
      // Clearing the timer first ensures that a view already torn down is not announced as created
      // afterwards.
      window.clearTimeout(timer);
      created.dispose();
      // Runs even if the timer never fired, so the state can be told of the end of a controller it
      // was never given.
      state._onNavigationViewDisposed(created);
    };
  }, [state]);
  // The drawing is mounted only with a controller present, so its hooks can use it without null
  // checks; the empty box holds the height until then.
  return controller === null ? (
    <Box sx={{ height: '100%' }} />
  ) : (
    <NavigationMapDrawing controller={controller} onLongPress={onLongPress} onDoubleTap={onDoubleTap} />
  );
}

function NavigationMapDrawing({
  controller,
  onLongPress,
  onDoubleTap,
}: {
  controller: NavigationMapViewController;
  onLongPress: () => void;
  onDoubleTap: () => void;
}) {
  // A tap waits whether a second one makes it the main area's double tap.
  const pendingTap = useRef<number | undefined>(undefined);
  // Without this, a tap just before unmounting would still emit mapTapped after the view is gone.
  useEffect(() => () => window.clearTimeout(pendingTap.current), []);
  // Both methods are passed unbound, so they must work without a receiver, and getSnapshot must
  // return the same object until something changes, or React would keep rendering.
  const content = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const location = useEngineLocation(controller.engine);
  // The lazy initialiser makes one camera controller for the life of this component.
  const [camera] = useState(() => new MapViewController());
  const [shownInfo, setShownInfo] = useState<NavigationMarker | undefined>(undefined);
  useCamera(camera, content, location, controller.engine);

  // filter returns a new array, so the sort does not reorder the controller's snapshot. An anchor
  // v of 1.0 becomes "bottom", putting the tip of a pin on its position; smaller values become
  // "center".
  const markerItems = useMemo<MapMarkerItem[]>(
    () =>
      content.markers
        .filter((marker) => marker.options.visible)
        .sort((a, b) => a.options.zIndex - b.options.zIndex)
        .map((marker) => ({
          marker: mapMarkerOf(marker),
          anchor: marker.options.anchor.v >= 1 ? 'bottom' : 'center',
          label: marker.options.infoWindow.title ?? undefined,
          onTap: () => {
            controller.emit({ kind: 'markerTapped', markerId: marker.markerId });
            // Speed camera markers are built with a null title, so tapping one emits the event but
            // opens no info window.
            if (marker.options.infoWindow.title !== null) setShownInfo(marker);
          },
        })),
    [content.markers, controller],
  );
  // The route's points stay elements above the lines; stations and cameras go on the canvas below.
  const [pointItems, canvasItems] = useMemo(() => {
    const points: MapMarkerItem[] = [];
    const others: MapMarkerItem[] = [];
    for (const item of markerItems) {
      const image = item.marker.image;
      // The asset path is what tells the two groups apart; a new route point image must be added
      // to routePointAssetPaths or its markers land on the canvas.
      const isRoutePoint = image.kind === 'asset' && routePointAssetPaths.has(image.assetPath);
      (isRoutePoint ? points : others).push(item);
    }
    return [points, others];
  }, [markerItems]);
  const routeLines = controller.engine.isGuiding ? controller.engine.routeLines : noLines;
  // Engine lines come first in the list, then the controller's lines by rising zIndex. For a route
  // of three points legPolylines gives 1, 2, 3, 4, 1, 2, sorted to 1, 1, 2, 2, 3, 4, so the next
  // leg comes last and its wide line precedes its narrow one.
  const polylines = useMemo(
    () => [
      ...routeLines.map(engineLineOf),
      ...[...content.polylines]
        .filter((polyline) => polyline.options.visible)
        .sort((a, b) => a.options.zIndex - b.options.zIndex)
        .map(mapPolylineOf),
    ],
    // The engine's list of lines is the same while its route stays.
    [content.polylines, routeLines],
  );
  const night = content.style !== '' && content.style === globalData.mapStyleNight;
  const start = location ?? globalData.actualPosition;

  return (
    <Box
      data-testid="navigation-map"
      data-markers={content.markers.length}
      data-night={night}
      sx={{ height: '100%', position: 'relative' }}
    >
      <LumenoMap
        controller={camera}
        initialCenter={new LatLng(start.lat, start.lng)}
        initialZoom={initialZoom}
        nightStyle={night}
        label={globalData.languages.navigationTitle}
        onTap={(position) => {
          setShownInfo(undefined);
          // Only timing counts, not the distance between taps. Taps at 0 and 200 ms call
          // onDoubleTap at 200 and emit no mapTapped; taps at 0 and 400 ms emit mapTapped at 300
          // and 700.
          if (pendingTap.current !== undefined) {
            window.clearTimeout(pendingTap.current);
            pendingTap.current = undefined;
            onDoubleTap();
            return;
          }
          pendingTap.current = window.setTimeout(() => {
            // Reset before emitting, so the next tap starts a new wait instead of counting as a
            // second one.
            pendingTap.current = undefined;
            controller.emit({ kind: 'mapTapped', position });
          }, doubleTapInMilliseconds);
        }}
        onLongPress={(position) => {
          controller.emit({ kind: 'mapLongPressed', position });
          onLongPress();
        }}
      >
        <CameraDragWatcher onDrag={() => controller.emit({ kind: 'cameraStoppedFollowingLocation' })} />
        <MapCanvasMarkerLayer items={canvasItems} />
        <MapPolylineLayer polylines={polylines} />
        <MapMarkerLayer items={pointItems} />
        {location !== null && (
          <ViewMarker
            position={new LatLng(location.lat, location.lng)}
            widthInPixels={carMarkerSizeInPixels}
            heightInPixels={carMarkerSizeInPixels}
            label="car"
          >
            <LumenoIcon
              icon={{ mdi: mdiNavigation }}
              size={carMarkerSizeInPixels}
              color={colorToCss(GuiColors.informationColor)}
            />
          </ViewMarker>
        )}
      </LumenoMap>
      {shownInfo !== undefined && (
        <InfoWindow
          marker={shownInfo}
          onTap={() => {
            // The closure still holds the marker after this call, so its id can be read for the
            // event below.
            setShownInfo(undefined);
            controller.emit({ kind: 'markerInfoWindowTapped', markerId: shownInfo.markerId });
          }}
        />
      )}
    </Box>
  );
}

/** A drag of the map by the driver ends the camera's following, as on the phone. */
function CameraDragWatcher({ onDrag }: { onDrag: () => void }) {
  // The map comes from the surrounding LumenoMap, which is why this component is rendered as its
  // child although it draws nothing.
  const map = useLumenoMap();
  // The parent passes a new onDrag on each render; the ref lets the registered listener call the
  // newest one without being removed and added again.
  const latest = useRef(onDrag);
  useEffect(() => {
    latest.current = onDrag;
  });
  useEffect(() => {
    const dragged = () => latest.current();
    map.on('dragstart', dragged);
    return () => {
      map.off('dragstart', dragged);
    };
  }, [map]);
  return null;
}

/** The title and snippet of a tapped marker; a tap on it is the info window's tap. */
function InfoWindow({ marker, onTap }: { marker: NavigationMarker; onTap: () => void }) {
  // The window opens only for a title that is not null; the snippet may be null and is then left
  // out.
  const { title, snippet } = marker.options.infoWindow;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 24,
        zIndex: 1000,
        p: 1.5,
        borderRadius: '12px',
        display: 'block',
        textAlign: 'left',
        backgroundColor: colorToCss(GuiColors.backgroundColorCardsTransparent240),
        boxShadow: 3,
      }}
    >
      <Typography sx={GuiTextStyles.normalDarkBold}>{title}</Typography>
      {snippet !== null && <Typography sx={GuiTextStyles.normalDark}>{snippet}</Typography>}
    </ButtonBase>
  );
}

/** The engine's car location (a move comes at most every 20 m of driving). */
function useEngineLocation(engine: EngineLocationSource): EngineLatLng | null {
  const [location, setLocation] = useState(engine.location);
  // The location is read from the engine again at each notice. React skips the render if it is the
  // same object, so a move must come as a new one.
  useEffect(() => engine.onLocationChanged(() => setLocation(engine.location)), [engine]);
  return location;
}

/** Follows the car, or shows the whole route, as the guidance asked the view to. */
function useCamera(
  camera: MapViewController,
  content: NavigationMapContent,
  location: EngineLatLng | null,
  engine: EngineLocationSource,
) {
  const lastMove = useRef(0);
  // The padding is divided by this to get CSS pixels: a top padding of 300 at a ratio of 3 becomes
  // 100. A missing or zero ratio counts as 1.
  const ratio = window.devicePixelRatio || 1;
  const { padding, cameraMode } = content;
  useEffect(() => {
    camera.setPadding({
      top: padding.top / ratio,
      right: padding.right / ratio,
      bottom: padding.bottom / ratio,
      left: padding.left / ratio,
    });
  }, [camera, padding, ratio]);
  useEffect(() => {
    if (location === null || (cameraMode !== 'followTilted' && cameraMode !== 'followTopDown')) return;
    const now = performance.now();
    // A location that comes too early is dropped, not queued; the camera catches up at the next
    // location or mode change after the interval. The time sits in a ref because updating it must
    // not cause a render.
    if (now - lastMove.current < cameraFollowIntervalInMilliseconds) return;
    lastMove.current = now;
    void camera.animatedMove(new LatLng(location.lat, location.lng), followZoom);
  }, [camera, cameraMode, location]);
  // Location is not a dependency, so the overview is fitted on entering the mode and not again
  // with each move of the car.
  useEffect(() => {
    if (cameraMode !== 'overview') return;
    const points = engine.routeLines.flat();
    if (points.length < 2) return;
    // Starting from the infinities lets the first point set all four edges. Points (48.1, 11.5)
    // and (48.3, 11.2) give south 48.1, north 48.3, west 11.2 and east 11.5.
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const point of points) {
      south = Math.min(south, point.lat);
      north = Math.max(north, point.lat);
      west = Math.min(west, point.lng);
      east = Math.max(east, point.lng);
    }
    void camera.animatedFitBounds(new LatLngBounds(new LatLng(south, west), new LatLng(north, east)), 40);
  }, [camera, cameraMode, engine]);
}
