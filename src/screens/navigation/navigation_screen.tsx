// The guidance screen: a thin view over `_NavigationScreenState`. The map fills the body under the
// carousel, the step instruction, the status card and the button panel; while a car display carries
// the map, the phone dashboard takes its place. The controls and gestures go to the state.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import AssistantDirection from '@mui/icons-material/AssistantDirection';
import EvStation from '@mui/icons-material/EvStation';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { mdiArrowLeft, mdiNavigationOutline, mdiNavigationVariant } from '@mdi/js';
import { Box, IconButton, Typography } from '@mui/material';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { MicrophonePermissionDialog } from '../../gui/microphone_permission_dialog';
import { CustomChargingDialog } from '../../gui/custom_charging_dialog';
import { CustomTrustedUserDialog } from '../../gui/custom_trusted_user_dialog';
import { CustomConfirmationCancelDialog } from '../../gui/custom_confirmation_cancel_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { CustomLoader, useLoader, type LoaderHandle } from '../../gui/custom_loader';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { CustomStatefulBuilder } from '../../gui/custom_stateful_builder';
import { LumenoIcon, type IconSource } from '../../gui/lumeno_icon';
import { recordImageSource } from '../../gui/record_image_view';
import { ScrollingText } from '../../gui/scrolling_text';
import { usePressGestures } from '../../gui/use_press_gestures';
import { usePage, type PageHandle } from '../../gui/navigator_stack';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { RoutingConfigurationCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import type { BleDeviceHandle } from '../../platform/bluetooth_le';
import { colorToCss } from '../../utils/color_utils';
import { AudioMessageSendDialog } from '../../widgets/navigation/audio_message_send_dialog';
import { NavigationInformationWidget } from '../../widgets/navigation/navigation_information_widget';
import { SpeechCommandsHelpDialog } from '../../widgets/navigation/speech_commands_help_dialog';
import { CarsOverviewScreen } from '../cars/cars_overview_screen';
import { LogViewerScreen } from '../settings/log_viewer_screen';
import { ScanScreen } from '../settings/scan_screen';
import { AndroidAutoDashboard } from './android_auto_dashboard';
import { ManeuverIcon } from './maneuver_icon';
import { NavigationButtonPanel } from './navigation_button_panel';
import { NavigationMapView } from './navigation_map_view';
import type { NavigationScreenHost } from './navigation_screen_host';
import { NavigationScreenLayout, maneuverNear } from './navigation_screen_layout';
import { _NavigationScreenState, navigationScreenServices } from './navigation_screen_state';
import { ObdInformationDialog } from './obd_information_dialog';

/**
 * Gives the drive's state its way to pages, dialogs and the loader, so that the state needs no
 * React of its own. The object is built once, with the page and loader handles of the first
 * render, and keeps using those two for as long as the state lives.
 */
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
    // The void drops the promise, so the state goes on without waiting for the dialog.
    showObdInformation: (information) => void ObdInformationDialog.show(information),
    pickTrustedUser: () => CustomTrustedUserDialog.show(page),
    // The braces drop the result of the push: the caller can wait for it, but gets no value.
    openCarsPage: async () => {
      await NavigatorPushAnimated.push(<CarsOverviewScreen />);
    },
    openRoutePlanning: async (route, onCalculated) => {
      // Loaded when needed: the planning screen opens this screen in turn.
      const { RoutingConfigurationScreen } = await import('../routing/routing_configuration_screen');
      // The route is passed as the caller's own object, not as a copy, so whatever the planning
      // screen changes in it is changed for the drive too.
      await NavigatorPushAnimated.push(
        <RoutingConfigurationScreen
          callbackScreen={RoutingConfigurationCallbackScreen.navigationScreen}
          routeData={route}
          refreshFunction={onCalculated}
        />,
      );
    },
    openLogViewer: () => void NavigatorPushAnimated.push(<LogViewerScreen />),
    // Leaving goes through here: once the page is popped it no longer counts as shown, and the
    // cleanup in NavigationScreenBody then disposes the state.
    close: () => page.pop(),
    // Read at each call, because the ratio changes with the browser's zoom or when the window
    // moves to another monitor. A missing or zero ratio counts as 1, so multiplying by it cannot
    // bring sizes down to nothing.
    devicePixelRatio: () => window.devicePixelRatio || 1,
    messagingDialogs: {
      showSpeechCommandsHelp: () => SpeechCommandsHelpDialog.show(),
      // The answer decides whether a recorded message is sent: undefined ends the sending, a user
      // becomes its recipient.
      audioConfirmation: (trustedUsers, preselected) =>
        AudioMessageSendDialog.show(trustedUsers, preselected),
      alert: (options) => CustomAlertDialog.show(options),
      microphonePermissionRequired: () => MicrophonePermissionDialog.show(),
    },
  };
}

/**
 * The body is a component of its own because it calls useLoader, which has to happen below the
 * loader that is put around it here.
 */
export function NavigationScreen() {
  return <>{CustomLoader.create(<NavigationScreenBody />)}</>;
}

/**
 * Owns the drive's state and its lifetime, and leaves the drawing to NavigationScreenView, which
 * needs nothing but a state.
 */
function NavigationScreenBody() {
  const page = usePage();
  const loader = useLoader();
  // The function form makes React build the state for the first render only. The setter is not
  // taken, so the same instance serves every later render; a state built directly in the body
  // would lose the drive at the next redraw.
  const [state] = useState(
    () => new _NavigationScreenState(navigationScreenServices(screenHost(page, loader))),
  );
  // Only the redraw matters here; the returned snapshots are not used. subscribe and getSnapshot
  // are passed as bare functions, so they have to work without being called on their object.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);

  // The drive is left only through the back arrow, which asks what to keep.
  useEffect(() => page.holdBackAction(), [page]);
  // Starts the state after the first commit, not while rendering. A remount that keeps the state,
  // such as the extra effect pass of React's strict mode in development, calls initState again on
  // the same instance.
  useEffect(() => {
    state.initState();
    // A remount keeps the drive; only leaving the page for good ends it.
    return () => {
      // Asked at cleanup time, so the page has to be off the stack before React unmounts it. If it
      // still counted as shown at that moment, the drive would be taken as going on and would not
      // be disposed.
      if (!page.isShown()) state.dispose();
    };
  }, [state, page]);
  return <NavigationScreenView state={state} />;
}

/** The screen drawn from its state: the map (or the dashboard) under the panels laid over it. */
export function NavigationScreenView({ state }: { state: _NavigationScreenState }) {
  // The view subscribes for itself, so it follows the state also when it is drawn without
  // NavigationScreenBody around it.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Unlike in the body the value is kept: it is a dependency of the memoized app bar, whose
  // colours are worked out while it is drawn and would otherwise stay those of the old scheme.
  const dark = useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  const size = useWindowSize();
  // Worked out anew at each render, so a resized window, another font factor or a switched
  // instruction panel moves all the panels together. The boxes below and the report to the state
  // read the same layout object and so cannot disagree within one render.
  const layout = new NavigationScreenLayout({
    width: size.width,
    height: size.height,
    topInset: 0,
    fontFactor: GuiScaleFactor.scalingFontSize(),
    guidanceRunning: state._guidanceRunning,
    showNavigationInstructions: state._showNavigationInstructions,
  });
  // Has to come before the status card below reads _statusText, or the card would show the text of
  // the render before. It runs during rendering, so it must not notify the subscribers of the
  // state.
  state._statusTextUpdate();
  // A connected car display is not enough; its use has to be enabled as well. When both hold
  // during a guidance with instructions on, dashboard is true, so the step panel is left out
  // although both of its own switches are on.
  const dashboard = state._androidAutoConnected && state._androidAutoEnabled;
  // One card serves three activities: recording a message, listening for a command and playing a
  // message. Any one of them brings it up.
  const showStatus = state._messageRecording || state._speechCommandListening || state._audioMessagePlaying;
  const showInstructions = state._guidanceRunning && state._showNavigationInstructions && !dashboard;

  // There is no dependency list, so the measured layout goes to the state after every render. As
  // this view redraws when the state reports a change, _layoutUpdate may report one only if a
  // value really differs; otherwise each render would cause the next.
  useEffect(() => {
    state._layoutUpdate({
      wideLayout: layout.wideLayout,
      panelWidth: layout.panelWidth,
      screenHeight: size.height,
      statusCardTop: layout.statusCardTop,
      buttonPanelMaxHeight: layout.buttonPanelMaxHeight,
    });
  });

  // Drawn again only when one of its switches, the car or the scheme changes, not at every event.
  const appBar = useMemo(
    () => <NavigationAppBar state={state} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      state,
      dark,
      state._guidanceRunning,
      state._audioGuidanceEnabled,
      state._showNavigationInstructions,
      state._showChargingStations,
      state._carData.carImage,
      globalData.languages.navigationTitle,
      size.width,
      size.height,
    ],
  );
  // For the dashboard only. It covers the map and would swallow its gestures, so the same two
  // actions are attached here: a double tap starts a speech command, a long press asks about the
  // reached route point. The map view gets them through its own properties, and the two pairs have
  // to stay alike.
  const mainGestures = usePressGestures({
    onDoubleTap: () => reportingErrors(() => state._speechCommandStart()),
    onLongPress: () => reportingErrors(() => state._routePointReachedConfirm()),
  });
  // The order of the children decides what lies on top: the map area has z-index 0, and the
  // positioned boxes after it set none, so a later one is painted over an earlier one and the
  // carousel comes last. The map is hidden with visibility, which keeps its box at full size under
  // the dashboard, where display none would leave it without any.
  return (
    <Box
      data-testid="navigation-screen"
      data-wide={layout.wideLayout}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {/* Its own stacking context: the map's panes carry z-indexes of their own. */}
        <Box data-testid="navigation-main-area" sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          {/* The map stays made under the dashboard, so that coming back does not create its view anew. */}
          <Box
            sx={{ position: 'absolute', inset: 0, visibility: dashboard ? 'hidden' : 'visible' }}
            aria-hidden={dashboard}
          >
            <NavigationMapView
              state={state}
              onLongPress={() => reportingErrors(() => state._routePointReachedConfirm())}
              onDoubleTap={() => reportingErrors(() => state._speechCommandStart())}
            />
          </Box>
          {dashboard && (
            <Box {...mainGestures} sx={{ position: 'absolute', inset: 0 }}>
              <AndroidAutoDashboard
                state={state}
                carouselHeight={layout.carouselHeight}
                wideLayout={layout.wideLayout}
              />
            </Box>
          )}
        </Box>
        <NavigationButtonPanel state={state} />
        {showStatus && (
          <Box
            data-testid="navigation-status"
            sx={{
              position: 'absolute',
              left: 0,
              top: layout.statusCardTop,
              width: layout.panelWidth,
              height: layout.statusCardHeight,
              borderRadius: '12px',
              bgcolor: colorToCss(GuiColors.backgroundColorCard),
              display: 'flex',
              alignItems: 'center',
              px: 1.5,
            }}
          >
            <ScrollingText
              text={state._statusText}
              velocityInPixelsPerSecond={40}
              gapInPixels={20}
              style={GuiTextStyles.titleActive}
            />
          </Box>
        )}
        {showInstructions && (
          <StepPanel
            state={state}
            top={layout.carouselHeight}
            width={layout.panelWidth}
            height={layout.instructionHeight}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: layout.panelWidth,
            height: layout.carouselHeight,
          }}
        >
          <CarouselSlot state={state} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Gives the window's inner size and redraws the caller when it changes. The snapshot is a text
 * because React compares snapshots by identity: an object made at each reading would look like a
 * change every time and render without end, while two equal texts count as the same.
 */
function useWindowSize(): { width: number; height: number } {
  const text = useSyncExternalStore(
    (listener) => {
      // This subscribe function is new at each render, so React unsubscribes and subscribes again
      // after each one. The returned function removes the very listener that was added, so none
      // are left behind.
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
  // For example "1280x720" splits into "1280" and "720" and becomes the numbers 1280 and 720.
  const [width, height] = text.split('x').map(Number);
  return { width, height };
}

/**
 * Has no subscription of its own and is drawn from a memoized element, so it redraws only when an
 * entry of the dependency list in NavigationScreenView changes. A further state value shown here
 * has to be added to that list, or the bar keeps showing the old one.
 */
function NavigationAppBar({ state }: { state: _NavigationScreenState }) {
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const green = colorToCss(GuiColors.iconGreen);
  const iconFactor = GuiScaleFactor.scalingIconSize();
  const car = state._carData;
  // A stored picture is a long text; its address is made once per picture, not per navigation event.
  const carPicture = useMemo(() => recordImageSource(car.carImage), [car.carImage]);
  // One flag sets both the pressed state for assistive technology and the colour, so the two
  // cannot differ. The label is the button's only name, as the icon carries no text.
  const toggle = (label: string, on: boolean, icon: IconSource, onClick: () => void) => (
    <IconButton aria-label={label} aria-pressed={on} onClick={onClick} sx={{ p: '4px' }}>
      <LumenoIcon icon={icon} size={30} color={on ? green : onSurface} />
    </IconButton>
  );
  // The guidance button takes its label, icon and action from _guidanceRunning. The label names
  // what a press will do, so it says stop while the guidance runs. The action reads the flag again
  // at the press, not at the drawing, so it fits the state of that moment.
  return (
    <ScreenAppBar
      title={texts.navigationTitle}
      centerTitle
      onTitleTap={() => reportingErrors(() => state._showSpeechCommandsHelp())}
      onTitleDoubleClick={() => reportingErrors(() => state._simulationStart())}
      leading={
        <>
          <IconButton aria-label="back" onClick={() => reportingErrors(() => state._navigationScreenLeave())}>
            <LumenoIcon icon={{ mdi: mdiArrowLeft }} size={25} color={onSurface} />
          </IconButton>
          <IconButton
            aria-label={texts.carOverviewTitle}
            onClick={() => reportingErrors(() => state._carsPageOpen())}
            sx={{ width: 25 * iconFactor + 8, height: 25 * iconFactor + 8, p: '4px' }}
          >
            <Box
              sx={{
                width: 30 * iconFactor,
                height: 30 * iconFactor,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box
                component="img"
                src={carPicture}
                alt=""
                sx={{ height: 30 * iconFactor, maxWidth: 30 * iconFactor, objectFit: 'contain' }}
              />
            </Box>
          </IconButton>
        </>
      }
      actions={
        <>
          {toggle(
            state._guidanceRunning
              ? texts.speechCommandHelpReplayStopNavigationCommand
              : texts.speechCommandHelpReplayStartNavigationCommand,
            state._guidanceRunning,
            { mdi: state._guidanceRunning ? mdiNavigationVariant : mdiNavigationOutline },
            () =>
              reportingErrors(() =>
                state._guidanceRunning ? state._navigationSessionStop() : state._navigationSessionStart(),
              ),
          )}
          {toggle('audio guidance', state._audioGuidanceEnabled, { material: VolumeUp }, () =>
            reportingErrors(() => state._audioGuidanceToggle()),
          )}
          {toggle('instructions', state._showNavigationInstructions, { material: AssistantDirection }, () =>
            state._navigationInstructionsToggle(),
          )}
          {toggle(
            texts.routingPointsChargingStation,
            state._showChargingStations,
            { material: EvStation },
            () => reportingErrors(() => state._toggleShowChargingStations()),
          )}
        </>
      }
    />
  );
}

/** The carousel's slot: its first build starts the refresh timer, its disposal cancels it. */
function CarouselSlot({ state }: { state: _NavigationScreenState }) {
  // A long press on the carousel opens the route planning; on the map area the same gesture asks
  // about the reached route point.
  const gestures = usePressGestures({ onLongPress: () => reportingErrors(() => state._routePlanningOpen()) });
  return (
    <CustomStatefulBuilder
      onDispose={() => state._refreshTimerCancel()}
      builder={(setState) => {
        // Called at each build, also at those the timer itself causes, so a timer that already
        // runs has to be left alone or timers would pile up. The change passed to setState is
        // empty: it only makes the builder run again, which reads the route, the warning and the
        // adapter's readiness from the state afresh.
        state._refreshTimerStart(() => setState(() => undefined));
        return (
          <Box {...gestures} sx={{ height: '100%' }}>
            <NavigationInformationWidget
              route={state._actualRouteData}
              speedCameraWarning={state._speedCameraWarning}
              automaticMeasurementActive={state._automaticMeasurement}
              obdReady={state.obdReady()}
            />
          </Box>
        );
      }}
    />
  );
}

/**
 * Shows the next manoeuvre with its distance and instruction. While the instruction is still
 * empty, the loading text takes its place. The instruction gets the panel's width less 130 pixels:
 * 270 of 400, and 0 instead of a negative width when the panel is narrower than 130.
 */
function StepPanel({
  state,
  top,
  width,
  height,
}: {
  state: _NavigationScreenState;
  top: number;
  width: number;
  height: number;
}) {
  // The unit goes along with the distance because the number alone does not tell 2 km from 2 m.
  // The parameter is read at each render, so a changed setting counts from the next redraw.
  const near = maneuverNear(
    ParametersData.parametersDataGet().routeStepShowInstuctionsDistance,
    state._stepDistance,
    state._stepDistanceUnit,
  );
  // The same flag picks the panel's background below, so white text comes only with the
  // information colour; changing one of the two choices alone can make the text unreadable.
  const color = near ? '#ffffff' : colorToCss(GuiColors.fontColorDark);
  // A copy, so that the shared text style is not recoloured for other screens. The colour comes
  // last and so wins over the style's own. The distance set in it is rounded to a whole number,
  // 149.6 showing as 150, while nearness is judged by the unrounded value.
  const text = { ...GuiTextStyles.subtitleDark, color };
  return (
    <Box
      data-testid="navigation-step"
      data-near={near}
      sx={{
        position: 'absolute',
        left: 0,
        top,
        width,
        height,
        px: 1,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: colorToCss(near ? GuiColors.informationColor : GuiColors.backgroundColorCard),
      }}
    >
      <ManeuverIcon name={state._stepManeuverIcon} size={40} color={color} />
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <Typography data-testid="navigation-step-distance" sx={{ ...text, whiteSpace: 'nowrap' }}>
        {`${state._stepDistance.toFixed(0)} ${state._stepDistanceUnit}`}
      </Typography>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <Box
        sx={{
          width: Math.max(0, width - 130),
          height: 50,
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
        }}
      >
        {state._stepInstruction === '' ? (
          <Typography sx={text} noWrap>
            {globalData.languages.loading}
          </Typography>
        ) : (
          <ScrollingText
            text={state._stepInstruction}
            velocityInPixelsPerSecond={30}
            gapInPixels={20}
            style={text}
            testId="navigation-step-instruction"
          />
        )}
      </Box>
    </Box>
  );
}
