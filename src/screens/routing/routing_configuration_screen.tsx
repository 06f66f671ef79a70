// The route-planning screen: the car and its state of charge (from the overview map), the buttons of
// planning and the list of route points, one input row each.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import {
  mdiArrowLeft,
  mdiCarSelect,
  mdiContentSave,
  mdiDeleteForeverOutline,
  mdiMapClock,
  mdiMapMarkerPlusOutline,
  mdiNavigationVariantOutline,
  mdiTire,
  mdiTruckTrailer,
} from '@mdi/js';
import { AppBar, Box, ButtonBase, Card, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { chargingStationBackendGoingElectric } from '../../apis/implementations/charging_station_backends/charging_station_backend_going_electric';
import { placesBackendGoogle } from '../../apis/implementations/places_backends/places_backend_google';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomLoader, useLoader } from '../../gui/custom_loader';
import { CustomSearchResultChargingStationDialog } from '../../gui/custom_search_result_charging_station_dialog';
import { CustomSearchResultRoutePointDialog } from '../../gui/custom_search_result_route_point_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { currentColorScheme, iconButtonHighlight } from '../../gui/lumeno_color_scheme';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { RecordImageView } from '../../gui/record_image_view';
import { reportingErrors } from '../../gui/reporting_errors';
import { RoutePointRows } from '../../gui/route_point_rows';
import type { CarData } from '../../models/car_data';
import type { RoutingConfigurationCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { RouteData } from '../../models/route_data';
import { ports } from '../../platform/ports';
import { CarConversions } from '../../utils/cars/car_conversions';
import { colorToCss } from '../../utils/color_utils';
import { CarsOverviewScreen } from '../cars/cars_overview_screen';
import { NavigationScreen } from '../navigation/navigation_screen';
import { RouteAddChangeScreen } from '../routes/route_add_change_screen';
import {
  RoutingConfigurationScreenState,
  type RoutingConfigurationScreenHost,
  type RoutingConfigurationScreenServices,
} from './routing_configuration_screen_state';

/**
 * The callback screen, the route and the refresh function are read once, when the body builds its
 * state object. A later render with other props does not reach that object, so another route needs
 * a freshly mounted screen.
 */
export interface RoutingConfigurationScreenProps {
  /**
   * Tells the state who opened the screen. With the guidance as opener, the navigation button
   * hands the route back without calculating.
   */
  readonly callbackScreen: RoutingConfigurationCallbackScreen;
  /** Edited in place: no copy is taken. */
  readonly routeData: RouteData;
  /**
   * Its place in the order differs by path: after a calculation it runs before the screen closes,
   * on the way back to the guidance after it.
   */
  readonly refreshFunction: () => void;
  /** The outside services; the defaults are the app's clients and platform ports. */
  readonly services?: RoutingConfigurationScreenServices;
}

/**
 * A function rather than a constant, so that the speech port and the preferences are looked up
 * when a screen opens and not when the module loads; globalData.prefs is assigned while the app
 * runs.
 */
function defaultServices(): RoutingConfigurationScreenServices {
  return {
    places: placesBackendGoogle,
    chargingStations: chargingStationBackendGoingElectric,
    routing: routingCalculationBackendGoogle,
    speech: ports.speechRecognition,
    preferences: globalData.prefs,
  };
}

/**
 * The body is a component of its own because useLoader has to be called below the loader that
 * CustomLoader.create puts around it.
 */
export function RoutingConfigurationScreen(props: RoutingConfigurationScreenProps) {
  return CustomLoader.create(<RoutingConfigurationScreenBody {...props} />);
}

/**
 * Draws from the fields of one long-lived state object and sends user actions back to its methods.
 * The component keeps no copy of the route or the car, so a change becomes visible only when the
 * state notifies its subscribers.
 */
function RoutingConfigurationScreenBody(props: RoutingConfigurationScreenProps) {
  const page = usePage();
  const loader = useLoader();
  // The host below is built once and would keep the loader of the first render for good. The ref
  // is refilled on each render, so show and hide reach the current one.
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  // The initialiser form matters: React calls it on mount and not on re-renders, so the typed
  // texts and a running dictation live as long as the screen does.
  const [state] = useState(() => {
    // The state's way to the GUI: it asks for dialogs and page changes here instead of importing
    // components, so FakeHost can stand in for the whole GUI.
    const host: RoutingConfigurationScreenHost = {
      // Lets the state ask again after waiting; a lookup answered after the screen was closed must
      // not open a chooser.
      isShown: () => page.isShown(),
      close: () => page.pop(),
      showLoader: () => loaderRef.current.show(),
      hideLoader: () => loaderRef.current.hide(),
      // The promise is dropped on purpose: the state goes on without waiting for the pushed page.
      // The same holds for the route editor.
      openNavigation: () => void NavigatorPushAnimated.push(<NavigationScreen />),
      // Unlike the other two pushes this one returns its promise, so that the state can wait for
      // the list and then pick up the car chosen there.
      openCarList: async () => {
        await NavigatorPushAnimated.push(<CarsOverviewScreen asScreen />);
      },
      openRouteEditor: (route, refreshFunction) =>
        void NavigatorPushAnimated.push(
          <RouteAddChangeScreen routeData={route} refreshFunction={refreshFunction} />,
        ),
      chooseRoutePoint: (candidates) => CustomSearchResultRoutePointDialog.show(candidates),
      chooseChargingStation: (stations) => CustomSearchResultChargingStationDialog.show(stations),
      alert: (title, text) => CustomAlertDialog.show({ title, text }),
      reportError: (error) => GuardedZone.report(error),
    };
    // The default services are only put together when the opener passes none.
    return new RoutingConfigurationScreenState(
      props.callbackScreen,
      props.routeData,
      props.refreshFunction,
      host,
      props.services ?? defaultServices(),
    );
  });
  // The returned snapshot is ignored, since the render reads the state's fields directly. It still
  // has to differ after a change: React compares snapshots and skips the redraw when they are
  // equal, however much was changed in place. Both functions are passed loose, so they must work
  // without a receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Starting up belongs in the effect, not in the initialiser, so that it is paired with dispose
  // on unmount. In development, React's strict mode runs initState, dispose and initState on the
  // same object, so initState has to work after a dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // Switches the car row, the charge field and three of the five buttons. Opened from elsewhere,
  // the screen keeps adding a stopover and navigation.
  const fromOverview = state.fromOverview;
  // The array order is the order on screen. The icon doubles as the React key of its button, so
  // two entries must not share one. The actions are arrow functions because a method passed loose
  // would lose its state object.
  const buttons: {
    label: string;
    icon: string;
    shown: boolean;
    gapBefore?: boolean;
    action: () => Promise<void> | void;
  }[] = [
    {
      label: texts.routingPointsStopover,
      icon: mdiMapMarkerPlusOutline,
      shown: true,
      action: () => state._routePointAddStopOver(),
    },
    {
      label: texts.dialogDeleteTitle,
      icon: mdiDeleteForeverOutline,
      shown: fromOverview,
      // Puts a new route in place of the edited one, which is why the rows below read
      // state._actualRouteData and not props.routeData.
      action: () => state._routingDelete(),
    },
    {
      label: texts.routeOverviewTitle,
      icon: mdiContentSave,
      shown: fromOverview,
      action: () => state._routeSavePressed(),
    },
    {
      label: texts.navigationTitle,
      icon: mdiNavigationVariantOutline,
      shown: true,
      gapBefore: true,
      action: () => state._navigationPressed(),
    },
    {
      label: texts.routingCalculationTitle,
      icon: mdiMapClock,
      shown: fromOverview,
      // False means calculate and close; true would open the navigation screen afterwards.
      action: () => state._routingCalculation(false),
    },
  ];

  // The card takes the remaining height, and its minHeight of 0 lets it shrink below its content,
  // so the inner box scrolls while the bar stays put. The charge label is rounded for display
  // only: a stored 63.5 reads "64 %". Submitting goes through reportingErrors because
  // _socSubmitted throws on a text that is no number, such as "63,5".
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: colorToCss(currentColorScheme().surface) }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: colorToCss(GuiColors.backgroundColorDarkTransparent),
        }}
      >
        <AppBar
          position="static"
          elevation={0}
          sx={{ backgroundColor: 'transparent', backgroundImage: 'none' }}
        >
          <Toolbar sx={{ gap: 1 }}>
            <IconButton aria-label="back" onClick={() => state.backPressed()} sx={iconButtonHighlight()}>
              <LumenoIcon icon={{ mdi: mdiArrowLeft }} size={32} color={onSurface} />
            </IconButton>
            <Typography
              component="h1"
              sx={{ ...GuiTextStyles.titleDark, flex: 1, textAlign: 'center', pr: 6 }}
            >
              {texts.routingCalculationRoutePutTogether}
            </Typography>
          </Toolbar>
        </AppBar>
        <Card
          elevation={5}
          sx={{
            m: '10px',
            borderRadius: '10px',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
            {fromOverview && (
              <CarRow
                car={state._activeCarData}
                onPressed={() => reportingErrors(() => state._carRowPressed())}
              />
            )}
            {fromOverview && (
              <Box sx={{ px: 1 }}>
                <CustomTextInputField
                  labelText={`${texts.routingCarSoc} - ${state._activeCarData.actualSOC.toFixed(0)} %`}
                  controller={state._socController}
                  keyboardType="decimal"
                  prefixIcon={{ material: BatteryChargingFull }}
                  showPrefixIcon
                  onSubmitted={(text) => reportingErrors(() => state._socSubmitted(text))}
                />
              </Box>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 1 }}>
              {buttons
                .filter((button) => button.shown)
                .map((button) => (
                  <Box key={button.icon} sx={{ display: 'flex', alignItems: 'center' }}>
                    {button.gapBefore && <Box sx={{ width: 10 }} />}
                    <IconButton
                      aria-label={button.label}
                      onClick={() => reportingErrors(button.action)}
                      sx={iconButtonHighlight()}
                    >
                      <LumenoIcon icon={{ mdi: button.icon }} size={30} color={onSurface} />
                    </IconButton>
                  </Box>
                ))}
            </Box>
            <Box sx={{ height: 5 }} />
            <Typography sx={{ ...GuiTextStyles.normalActiveBold, px: 1 }}>{texts.routingPoints}</Typography>
            <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), mr: '50px', my: 0.5 }} />
            <Box sx={{ width: '100%', minHeight: 'calc(100vh - 400px)', p: '10px', boxSizing: 'border-box' }}>
              <RoutePointRows
                points={state._actualRouteData.routePoints}
                state={state}
                tooltipOf={() => ''}
              />
            </Box>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * The whole row is one button that leads to the car list. Its aria-label takes the place of the
 * car's name and types as the accessible name.
 */
function CarRow({ car, onPressed }: { car: CarData; onPressed: () => void }) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // The minWidth of 0 allows the line to become narrower than its text; without it noWrap could
  // not cut a long label off inside the column of 45 % width.
  const line = (icon: string, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <LumenoIcon icon={{ mdi: icon }} size={20} color={onSurface} />
      <Typography noWrap sx={GuiTextStyles.normalDark}>
        {label}
      </Typography>
    </Box>
  );
  return (
    <ButtonBase
      onClick={onPressed}
      aria-label={globalData.languages.carOverviewTitle}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1,
        borderRadius: '10px',
        textAlign: 'left',
      }}
    >
      <RecordImageView image={car.carImage} widthInPixels={60} heightInPixels={60} />
      <Typography noWrap sx={{ ...GuiTextStyles.subtitleDark, flex: 1, minWidth: 0 }}>
        {car.name}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, maxWidth: '45%' }}>
        {line(mdiTire, CarConversions.convertTyreTypeHumanReadable(car.carConsumptionTyreType))}
        {line(mdiCarSelect, CarConversions.convertRoofTypeHumanReadable(car.carConsumptionRoofType))}
        {line(mdiTruckTrailer, CarConversions.convertTrailerTypeHumanReadable(car.carConsumptionTrailerType))}
      </Box>
    </ButtonBase>
  );
}
