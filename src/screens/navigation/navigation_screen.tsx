// The guidance screen: a thin view over `_NavigationScreenState`. It shows the step ahead, the next
// stop with its predicted state of charge and the car's present one over the navigation map, and
// forwards the controls and gestures to the state.
import { useEffect, useState, useSyncExternalStore } from 'react';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import EvStation from '@mui/icons-material/EvStation';
import Info from '@mui/icons-material/Info';
import { mdiNavigationOutline, mdiNavigationVariant } from '@mdi/js';
import { Box, IconButton, Typography } from '@mui/material';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomChargingDialog } from '../../gui/custom_charging_dialog';
import { CustomTrustedUserDialog } from '../../gui/custom_trusted_user_dialog';
import { LogViewerScreen } from '../../gui/log_viewer_screen';
import { CustomConfirmationCancelDialog } from '../../gui/custom_confirmation_cancel_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { CustomLoader, useLoader, type LoaderHandle } from '../../gui/custom_loader';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { usePage, type PageHandle } from '../../gui/navigator_stack';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { RoutingConfigurationCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import type { BleDeviceHandle } from '../../platform/bluetooth_le';
import { colorToCss } from '../../utils/color_utils';
import { MinutesHourConversion } from '../../utils/minutes_hour_conversion';
import { SocPrediction } from '../../utils/navigation/soc_prediction';
import { AudioMessageSendDialog } from '../../widgets/navigation/audio_message_send_dialog';
import { SpeechCommandsHelpDialog } from '../../widgets/navigation/speech_commands_help_dialog';
import { CarsOverviewScreen } from '../cars/cars_overview_screen';
import { RoutingConfigurationScreen } from '../routing/routing_configuration_screen';
import { ScanScreen } from '../settings/scan_screen';
import { ManeuverIcon } from './maneuver_icon';
import { NavigationMapView } from './navigation_map_view';
import type { NavigationScreenHost } from './navigation_screen_host';
import { _NavigationScreenState, navigationScreenServices } from './navigation_screen_state';
import { ObdInformationDialog } from './obd_information_dialog';

function screenHost(page: PageHandle, loader: LoaderHandle): NavigationScreenHost {
  return {
    isShown: () => page.isShown(),
    showLoader: () => loader.show(),
    hideLoader: () => loader.hide(),
    confirm: (question) => CustomConfirmationDialog.show(question),
    confirmOrCancel: (question) => CustomConfirmationCancelDialog.show(question),
    showChargingDialog: (route, triplog) => CustomChargingDialog.show(route, triplog),
    pickObdAdapter: (nameFilter) =>
      NavigatorPushAnimated.push<BleDeviceHandle>(<ScanScreen nameFilter={nameFilter} />),
    showObdInformation: (information) => void ObdInformationDialog.show(information),
    pickTrustedUser: () => CustomTrustedUserDialog.show(page),
    openCarsPage: async () => {
      await NavigatorPushAnimated.push(<CarsOverviewScreen />);
    },
    openRoutePlanning: async (route, onCalculated) => {
      await NavigatorPushAnimated.push(
        <RoutingConfigurationScreen
          callbackScreen={RoutingConfigurationCallbackScreen.navigationScreen}
          routeData={route}
          refreshFunction={onCalculated}
        />,
      );
    },
    openLogViewer: () => void NavigatorPushAnimated.push(<LogViewerScreen logger={globalData.logger} />),
    close: () => page.pop(),
    devicePixelRatio: () => window.devicePixelRatio || 1,
    messagingDialogs: {
      showSpeechCommandsHelp: () => SpeechCommandsHelpDialog.show(),
      audioConfirmation: (trustedUsers, preselected) =>
        AudioMessageSendDialog.show(trustedUsers, preselected),
      alert: (options) => CustomAlertDialog.show(options),
    },
  };
}

export function NavigationScreen() {
  return <>{CustomLoader.create(<NavigationScreenBody />)}</>;
}

function NavigationScreenBody() {
  const page = usePage();
  const loader = useLoader();
  const [state] = useState(
    () => new _NavigationScreenState(navigationScreenServices(screenHost(page, loader))),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);

  useEffect(() => {
    state.initState();
    // A remount keeps the drive; only leaving the page for good ends it.
    return () => {
      if (!page.isShown()) state.dispose();
    };
  }, [state, page]);
  return <NavigationScreenView state={state} />;
}

/** The screen drawn from its state. */
export function NavigationScreenView({ state }: { state: _NavigationScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const green = colorToCss(GuiColors.iconGreen);
  const fontFactor = GuiScaleFactor.scalingFontSize();
  const panelHeight = Math.trunc(fontFactor * 175);
  const instructionHeight = Math.trunc(fontFactor * 50);
  const showInstructions = state._guidanceRunning && state._showNavigationInstructions;

  useEffect(() => {
    state._layoutUpdate({
      wideLayout: false,
      panelWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      statusCardTop: panelHeight + (showInstructions ? instructionHeight : 0),
    });
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenAppBar
        title={texts.navigationTitle}
        onBack={() => reportingErrors(() => state._navigationScreenLeave())}
        onTitleDoubleClick={() => reportingErrors(() => state._simulationStart())}
        actions={
          <>
            <IconButton
              aria-label={
                state._guidanceRunning
                  ? texts.speechCommandHelpReplayStopNavigationCommand
                  : texts.speechCommandHelpReplayStartNavigationCommand
              }
              aria-pressed={state._guidanceRunning}
              onClick={() =>
                reportingErrors(() =>
                  state._guidanceRunning ? state._navigationSessionStop() : state._navigationSessionStart(),
                )
              }
            >
              <LumenoIcon
                icon={{ mdi: state._guidanceRunning ? mdiNavigationVariant : mdiNavigationOutline }}
                size={30}
                color={state._guidanceRunning ? green : onSurface}
              />
            </IconButton>
            <IconButton
              aria-label={texts.routingPointsChargingStation}
              aria-pressed={state._showChargingStations}
              onClick={() => reportingErrors(() => state._toggleShowChargingStations())}
            >
              <LumenoIcon
                icon={{ material: EvStation }}
                size={30}
                color={state._showChargingStations ? green : onSurface}
              />
            </IconButton>
            <IconButton aria-label="OBD Information" onClick={() => state._showObdInfoDialog()}>
              <LumenoIcon icon={{ material: Info }} size={30} color={onSurface} />
            </IconButton>
          </>
        }
      />
      <InformationPanel state={state} height={panelHeight} />
      {showInstructions && <StepPanel state={state} height={instructionHeight} />}
      <Box data-testid="navigation-main-area" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <NavigationMapView
          state={state}
          onLongPress={() => reportingErrors(() => state._routePointReachedConfirm())}
        />
      </Box>
    </Box>
  );
}

/** The slot of the route-point information; it runs the refresh timer while it is shown. */
function InformationPanel({ state, height }: { state: _NavigationScreenState; height: number }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    state._refreshTimerStart(() => setTick((tick) => tick + 1));
    return () => state._refreshTimerCancel();
  }, [state]);
  const texts = globalData.languages;
  const route = state._actualRouteData;
  const car = state._carData;
  const next = SocPrediction.nextStop(route, car);
  const digits = Math.max(0, Math.trunc(ParametersData.parametersDataGet().countDigitsSoc));
  return (
    <Box
      data-testid="navigation-information"
      sx={{ height, px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5, overflow: 'hidden' }}
    >
      {SocPrediction.nextStopIndex(route) < 0 ? (
        <Typography sx={GuiTextStyles.titleActive}>{texts.navigationDestinationReached}</Typography>
      ) : (
        <>
          <Typography data-testid="navigation-next-stop" sx={GuiTextStyles.titleDark} noWrap>
            {next.name}
          </Typography>
          <Typography data-testid="navigation-predicted-soc" sx={GuiTextStyles.normalDark}>
            {`${next.distanceInKm} km · ${MinutesHourConversion.getTimeString(next.durationInMinutes)} · ` +
              `${texts.carSoc} ${state._socAtNextStop} %`}
          </Typography>
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 'auto' }}>
        <LumenoIcon
          icon={{ material: BatteryChargingFull }}
          size={24}
          color={colorToCss(GuiColors.fontColorDark)}
        />
        <Typography data-testid="navigation-current-soc" sx={GuiTextStyles.subtitleDark}>
          {`${texts.carSoc} ${car.actualSOC.toFixed(digits)} %`}
        </Typography>
      </Box>
    </Box>
  );
}

function StepPanel({ state, height }: { state: _NavigationScreenState; height: number }) {
  const near =
    ParametersData.parametersDataGet().routeStepShowInstuctionsDistance > state._stepDistance &&
    state._stepDistanceUnit === 'm';
  const color = near ? '#ffffff' : colorToCss(GuiColors.fontColorDark);
  return (
    <Box
      data-testid="navigation-step"
      sx={{
        height,
        mx: 1,
        px: 1,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        bgcolor: near ? colorToCss(GuiColors.informationColor) : 'action.hover',
      }}
    >
      <ManeuverIcon name={state._stepManeuverIcon} size={40} color={color} />
      <Typography sx={{ ...GuiTextStyles.subtitleDark, color, whiteSpace: 'nowrap' }}>
        {`${state._stepDistance.toFixed(0)} ${state._stepDistanceUnit}`}
      </Typography>
      <Typography sx={{ ...GuiTextStyles.subtitleDark, color, minWidth: 0 }} noWrap>
        {state._stepInstruction === '' ? globalData.languages.loading : state._stepInstruction}
      </Typography>
    </Box>
  );
}
