// The route overview map, the first page of the home screen: the actual route with its points, the
// alternatives, the device position, speed cameras, charging stations with their circles, a watched
// shared position and the elevation chart. The behaviour lives in its state object.
import { useEffect, useImperativeHandle, useMemo, useState, useSyncExternalStore, type Ref } from 'react';
import CenterFocusWeak from '@mui/icons-material/CenterFocusWeak';
import EditRoad from '@mui/icons-material/EditRoad';
import EvStation from '@mui/icons-material/EvStation';
import { mdiDeleteForeverOutline, mdiNavigationVariantOutline, mdiPlaylistEdit, mdiPlus } from '@mdi/js';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { chargingStationBackendGoingElectric } from '../../apis/implementations/charging_station_backends/charging_station_backend_going_electric';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { speedCamerasBlitzerBackend } from '../../apis/implementations/speedcameras/speed_cameras_blitzer_backend';
import type { RealtimeSubscription } from '../../apis/interfaces/realtime_backend';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { useLoader } from '../../gui/custom_loader';
import { CustomMarkerInfoDialog } from '../../gui/custom_marker_info_dialog';
import { CustomRoutingConfigurationDialog } from '../../gui/custom_routing_configuration_dialog';
import { CustomRoutingInformationDialog } from '../../gui/custom_routing_information_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { lazyScreen } from '../../gui/lazy_screen';
import { iconButtonHighlight } from '../../gui/lumeno_color_scheme';
import { LumenoIcon, type IconSource } from '../../gui/lumeno_icon';
import { LumenoMap } from '../../gui/map/lumeno_map';
import { MapCanvasMarkerLayer } from '../../gui/map/map_canvas_marker_layer';
import { MapCircleLayer } from '../../gui/map/map_circle_layer';
import { MapMarkerLayer, type MapMarkerItem } from '../../gui/map/map_marker_layer';
import { MapPolylineLayer } from '../../gui/map/map_polyline_layer';
import { MapViewController } from '../../gui/map/map_view_controller';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { RoutingConfigurationCallbackScreen, type RouteCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { MapPolyline } from '../../models/maps';
import { colorToCss, type ArgbColor } from '../../utils/color_utils';
import { SharedPositionRealtimeService } from '../../utils/notifications/shared_position_realtime_service';
import {
  RoutingCalculationOverviewScreenState,
  overviewStartZoom,
  type RoutingOverviewServices,
  type RoutingOverviewUi,
  type SharedPositionWatch,
} from './routing_calculation_overview_screen_state';
import { SharedPositionMarkerView } from './shared_position_marker_view';
import { SharedRouteDialog } from './shared_route_dialog';

// The charting kit is most of the map page's code; it loads when the first profile is shown.
const ElevationProfilWidget = lazyScreen(
  () => import('../../gui/charts/elevation_profil_widget').then((module) => module.ElevationProfilWidget),
  null,
);

// Planning and guidance load when they are opened.
const RoutingConfigurationScreen = lazyScreen(() =>
  import('./routing_configuration_screen').then((module) => module.RoutingConfigurationScreen),
);
const NavigationScreen = lazyScreen(() =>
  import('../navigation/navigation_screen').then((module) => module.NavigationScreen),
);

/** What the home screen reaches of the overview map through its key. */
export interface RoutingCalculationOverviewState {
  /** Starts or ends the watch of a shared position by the message the user last accepted. */
  notificationStartStopTimer(): void;
  /** Ends the watch of a shared position. */
  notificationSharedPositionClear(): void;
}

const routeLineWidth = 10;
/**
 * Shared by the map and the elevation chart. It is written into the styles as a `px` string
 * because MUI multiplies a bare number in `borderRadius` by the theme's own radius.
 */
const mapCornerRadius = 10;

/**
 * The realtime watch of one overview state. It ends only its own channel, so a page built anew
 * keeps the watch it took up even when the old page's end arrives later.
 */
function sharedPositionWatch(): SharedPositionWatch {
  // The latest subscribe, also while it is still joining: an end that comes meanwhile waits for it.
  let owned: Promise<RealtimeSubscription | null> = Promise.resolve(null);
  return {
    subscribe: async (callback, sharingUserId) => {
      // `owned` is set before anything is awaited, so an `unsubscribe` called right afterwards
      // already finds this join and waits for it.
      owned = SharedPositionRealtimeService.subscribe(() => {
        // The arrow function returns nothing to the service, so a rejected callback has to be
        // caught here or it would go unhandled.
        callback().catch(GuardedZone.report);
      }, sharingUserId);
      // Waiting here lets the caller see a join that fails, and keeps `subscribe` pending until
      // the join is settled.
      await owned;
    },
    unsubscribe: async () => {
      // Remembers which subscription this end is meant for, since a new `subscribe` may replace
      // `owned` during the wait. If watch B starts while the end of A is still waiting, the
      // comparison fails, B stays in `owned`, and only A's channel is closed.
      const pending = owned;
      const channel = await pending;
      if (owned === pending) owned = Promise.resolve(null);
      // The channel is null when nothing was subscribed or the join yielded none; there is nothing
      // to end then.
      if (channel) await SharedPositionRealtimeService.unsubscribe(channel);
    },
  };
}

/**
 * Builds a new object with its own watch on each call, so two overview states never hold the same
 * `owned` channel. The three backends are module-level instances shared by all of them.
 */
function defaultServices(): RoutingOverviewServices {
  return {
    routing: routingCalculationBackendGoogle,
    speedCameras: speedCamerasBlitzerBackend,
    chargingStations: chargingStationBackendGoingElectric,
    sharedPositions: sharedPositionWatch(),
  };
}

/**
 * Switches between a bare title frame and the live map page. When `shown` turns false,
 * `OverviewMapPage` unmounts, its effect cleanup disposes the state, and React clears the ref, so
 * the home screen must expect a null ref while the page is hidden.
 */
export function RoutingCalculationOverviewScreen({
  callbackScreen,
  shown = true,
  ref,
}: {
  callbackScreen: RouteCallbackScreen;
  /** The home screen builds the page only while it is shown; leaving it ends its state. */
  shown?: boolean;
  ref?: Ref<RoutingCalculationOverviewState>;
}) {
  void callbackScreen;
  if (!shown) return <OverviewPageFrame title={globalData.languages.routingCalculationTitle} />;
  return <OverviewMapPage stateRef={ref} />;
}

/**
 * Owns the life of the state object. The state is built in an effect, so the first render has none
 * and shows the title frame; the effect then stores the state and the map is drawn with it.
 */
function OverviewMapPage({ stateRef }: { stateRef?: Ref<RoutingCalculationOverviewState> }) {
  const loader = useLoader();
  // Kept outside the effect because the state and the map widget have to work on the same
  // controller: the state moves the camera that `LumenoMap` displays.
  const [camera] = useState(() => new MapViewController());
  const [state, setState] = useState<RoutingCalculationOverviewScreenState | null>(null);

  // `create` and `dispose` form a pair, so building belongs in an effect with a cleanup. Under
  // React's strict mode the effect runs twice in development, and each run gets a state of its
  // own. A different `loader` object would also end the state and start a new one.
  useEffect(() => {
    // Belongs to this run of the effect, so an old state keeps seeing false even after a newer one
    // has been built.
    let mounted = true;
    const ui = overviewUi(loader, () => mounted);
    const created = new RoutingCalculationOverviewScreenState(ui, defaultServices(), camera);
    created.create();
    setState(created);
    return () => {
      // Cleared before `dispose`, so `isShown()` already answers false during the disposal and for
      // any work that finishes later.
      mounted = false;
      created.dispose();
    };
  }, [camera, loader]);

  useImperativeHandle(
    stateRef,
    () => ({
      // Does nothing while the state is not built yet. The handle is replaced once the state
      // exists, so callers should go through the ref each time and not keep an old handle.
      notificationStartStopTimer: () => state?.notificationStartStopTimer(),
      notificationSharedPositionClear: () => state?.notificationSharedPositionClear(),
    }),
    [state],
  );

  if (!state) return <OverviewPageFrame title={globalData.languages.routingCalculationTitle} />;
  return <OverviewMapView state={state} camera={camera} />;
}

/**
 * Connects the state to dialogs, loader and navigation, so that the state itself needs no React.
 * The dialog texts taken from `languages` are read when a dialog opens, not when this object is
 * built.
 */
function overviewUi(loader: { show(): void; hide(): void }, isShown: () => boolean): RoutingOverviewUi {
  const languages = globalData.languages;
  return {
    isShown,
    showLoader: () => loader.show(),
    hideLoader: () => loader.hide(),
    showAlert: (title, text) => CustomAlertDialog.show({ title, text }),
    showRouteInformation: (routes, title, refresh) =>
      CustomRoutingInformationDialog.show({ routes, title, refresh }),
    showMarkerInfo: (station) =>
      CustomMarkerInfoDialog.show({
        station,
        title: languages.routingMarkerInfoTitle,
        confirmText: languages.routingMarkerInfoConfirm,
        cancelText: languages.routingMarkerInfoCancel,
      }),
    showSharedRoute: (points) => SharedRouteDialog.show(points),
    showRoutingOptions: (routeConfiguration) =>
      CustomRoutingConfigurationDialog.show(routeConfiguration, languages.routingConfigurationTitle),
    // The push is not awaited, so the state carries on while the planning page is open. `refresh`
    // goes through `run`, so the planning page gets a callback that returns nothing and whose
    // errors are reported.
    openPlanningScreen: (route, refresh) => {
      void NavigatorPushAnimated.push(
        <RoutingConfigurationScreen
          callbackScreen={RoutingConfigurationCallbackScreen.routingOverviewScreenCalculation}
          routeData={route}
          refreshFunction={() => run(refresh)}
        />,
      );
    },
    openNavigationScreen: () => {
      void NavigatorPushAnimated.push(<NavigationScreen />);
    },
  };
}

/** Runs an event handler of the state; its errors go to the application's error path. */
function run(action: () => unknown): void {
  // Starting from a resolved promise puts a synchronous throw and a rejected promise on the same
  // path to `catch`. It also means that the action starts in a microtask, after the calling
  // handler has returned, and not during the call.
  Promise.resolve()
    .then(action)
    .catch((error: unknown) => GuardedZone.report(error));
}

/**
 * Draws the state and passes gestures and button presses back to it. The state changes its fields
 * in place and notifies; the new snapshot causes a render, and the memoised lists below are
 * rebuilt from the current fields.
 */
function OverviewMapView({
  state,
  camera,
}: {
  state: RoutingCalculationOverviewScreenState;
  camera: MapViewController;
}) {
  // The state object keeps its identity when its contents change, so this number, and not the
  // object, tells the memos that something is new.
  const version = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Subscribed for the render alone: after a switch of the dark mode the colours read in this
  // function have to be fetched again.
  useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  // Frozen at the first render, so a moving device does not change the map's starting point; later
  // camera moves go through `camera`.
  const [initialCenter] = useState(() => globalData.actualPosition);
  const languages = globalData.languages;
  const route = state._actualRouteData;
  const routeIsEmpty = state.routeIsEmpty;

  // Draws one line per calculated alternative, with the shared route after them. An alternative
  // without a polyline gives an empty point list, so the lines keep the order of
  // `_calculatedRoutes`.
  const lines = useMemo(() => {
    const shown: MapPolyline[] = state.routeLinesShown
      ? state._calculatedRoutes.map((alternative) => ({
          points: alternative.routePolyline?.points ?? [],
          color: alternative.routePolylineColor,
          strokeWidthInPixels: routeLineWidth,
        }))
      : [];
    // Pushing is harmless to the state because `map` has made a new array; `_calculatedRoutes`
    // itself must not be extended here.
    if (state._sharedRoutePolyline) shown.push(state._sharedRoutePolyline);
    return shown;
    // The state changes in place; its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, version]);

  // The device position comes first, followed by the route points in driving order. With an empty
  // route it is a visible marker standing on its bottom edge. With a route it is centred and
  // invisible but stays in the list, so a route of three points gives four items.
  const markers = useMemo(
    (): MapMarkerItem[] => [
      {
        marker: state.positionMarker,
        anchor: routeIsEmpty ? 'bottom' : 'center',
        invisible: !routeIsEmpty,
        label: languages.routingPointsCurrentLocation,
      },
      ...route.routePoints.map((point) => ({ marker: point.routePointMarker, label: point.routePointName })),
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, version],
  );

  // The speed cameras and the stations, in any number, on the canvas under the lines and circles.
  const canvasMarkers = useMemo(() => {
    // Speed cameras carry neither a label nor a tap handler, unlike the stations added below.
    const items: MapMarkerItem[] = state._speedCameraMarkers.map((marker) => ({ marker }));
    if (state._chargingStationsShown) {
      for (const { marker, stations, index } of state._chargingStationMarkers) {
        // `index` picks this marker's station out of `stations`, so it has to be a valid position
        // there: reading `operator` of a missing entry would throw during the render. A tap passes
        // the list as well as the index to the state.
        items.push({
          marker,
          label: stations[index].operator,
          onTap: () => run(() => state._chargingStationTap(stations, index)),
        });
      }
    }
    return items;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, version]);

  // The switch hides the circles without emptying `_chargingCircles`, so they can return as they
  // were. The shared constant keeps the property identical from render to render while they are
  // hidden.
  const circles = state._chargingStationsShown ? state._chargingCircles : noCircles;
  const sharedMarker = state._sharedPositionMarker;
  const onSurface = GuiColors.fontColorDark;

  // The map box may shrink (`minHeight: 0`) while the chart below may not, so the map gives up the
  // height when the chart appears. Handlers that may be asynchronous go through `run`;
  // `openPlanningScreen`, `reset`, `centerCamera` and `onMapTap` are called directly and act
  // within the event.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 1, py: 0.5, minHeight: 48 }}
      >
        <Typography
          component="h2"
          sx={{
            ...GuiTextStyles.titleDark,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {languages.routingCalculationTitle}
        </Typography>
        <BarButton
          label={languages.routingCalculationRoutePutTogether}
          icon={{ mdi: routeIsEmpty ? mdiPlus : mdiPlaylistEdit }}
          color={onSurface}
          onPressed={() => state.openPlanningScreen()}
        />
        <BarButton
          label={languages.navigationTitle}
          icon={{ mdi: mdiNavigationVariantOutline }}
          color={onSurface}
          onPressed={() => run(() => state.startNavigation())}
        />
        <BarButton
          label={languages.routingConfigurationTitle}
          icon={{ material: EditRoad }}
          color={onSurface}
          onPressed={() => run(() => state.openRoutingOptions())}
        />
        <BarButton
          label={languages.speechCommandHelpReplayShowChargingStationsCommand}
          icon={{ material: EvStation }}
          color={state._chargingStationsShown ? GuiColors.okColor : onSurface}
          pressed={state._chargingStationsShown}
          onPressed={() => run(() => state.chargingStationDisplaySwitch())}
        />
        <BarButton
          label={languages.routingOverviewReset}
          icon={{ mdi: mdiDeleteForeverOutline }}
          color={onSurface}
          onPressed={() => state.reset()}
        />
        <BarButton
          label={languages.routingOverviewCentre}
          icon={{ material: CenterFocusWeak }}
          color={onSurface}
          onPressed={() => state.centerCamera()}
        />
      </Box>
      <Card
        elevation={0}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          mx: 0.5,
          mb: 0.5,
          backgroundColor: 'transparent',
          backgroundImage: 'none',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            borderRadius: `${mapCornerRadius}px`,
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <LumenoMap
            controller={camera}
            initialCenter={initialCenter}
            initialZoom={overviewStartZoom}
            label={languages.routingCalculationTitle}
            onTap={(position) => state.onMapTap(position)}
            onLongPress={(position) => run(() => state.onMapLongPress(position))}
            onSizeChanged={() => run(() => state.onMapSizeChanged())}
          >
            <MapCanvasMarkerLayer items={canvasMarkers} />
            <MapPolylineLayer polylines={lines} />
            <MapCircleLayer circles={circles} />
            {sharedMarker && (
              <SharedPositionMarkerView
                marker={sharedMarker}
                onTap={() => run(() => state._showSharedRouteDialog())}
              />
            )}
            <MapMarkerLayer items={markers} />
          </LumenoMap>
        </Box>
        {!routeIsEmpty && <Box sx={{ height: 5, flexShrink: 0 }} />}
        {state.elevationChartShown && (
          <Box sx={{ flexShrink: 0, borderRadius: `${mapCornerRadius}px`, overflow: 'hidden' }}>
            <ElevationProfilWidget routes={state._calculatedRoutes} />
          </Box>
        )}
      </Card>
    </Box>
  );
}

/**
 * Declared below its use, which works because `OverviewMapView` reads it only when it renders,
 * after the module has been evaluated. The element type `never` lets the empty array fit the
 * layer's circle type.
 */
const noCircles: never[] = [];

/**
 * An icon-only button of the title bar, named for assistive technology by `label`. It does not
 * catch errors itself, so a handler that can fail has to come wrapped in `run`.
 */
function BarButton({
  label,
  icon,
  color,
  pressed,
  onPressed,
}: {
  label: string;
  icon: IconSource;
  color: ArgbColor;
  /**
   * Left out for plain actions, so that no `aria-pressed` is rendered; a boolean, false included,
   * marks the button as a toggle, as for the charging stations.
   */
  pressed?: boolean;
  onPressed: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPressed}
      sx={{ p: 0.5, ...iconButtonHighlight() }}
    >
      <LumenoIcon icon={icon} size={30} color={colorToCss(color)} />
    </IconButton>
  );
}
