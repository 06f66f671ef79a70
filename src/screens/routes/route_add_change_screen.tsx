// The saved-route editor: name, remarks, card colour and the ordered route points of one route,
// saved for the signed-in user or deleted.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { mdiMapMarkerPlusOutline } from '@mdi/js';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { chargingStationBackendGoingElectric } from '../../apis/implementations/charging_station_backends/charging_station_backend_going_electric';
import { placesBackendGoogle } from '../../apis/implementations/places_backends/places_backend_google';
import { CustomColorPickerDialog } from '../../gui/custom_color_picker_dialog';
import { CustomSearchResultChargingStationDialog } from '../../gui/custom_search_result_charging_station_dialog';
import { CustomSearchResultRoutePointDialog } from '../../gui/custom_search_result_route_point_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { reportingErrors } from '../../gui/reporting_errors';
import { RoutePointRows } from '../../gui/route_point_rows';
import { RecordEditorButtons, RecordEditorFrame } from '../../gui/record_editor_frame';
import { globalData } from '../../models/global_data';
import type { RouteData } from '../../models/route_data';
import { ports } from '../../platform/ports';
import { colorToCss } from '../../utils/color_utils';
import { useRecordEditorHost } from '../use_record_editor_host';
import {
  RouteAddChangeScreenState,
  type RouteAddChangeScreenServices,
} from './route_add_change_screen_state';

/**
 * Binds the view to a single RouteAddChangeScreenState kept for as long as the component is
 * mounted. Clicks and typed text go into that object, and its notifications cause the redraw.
 */
export function RouteAddChangeScreen({
  routeData,
  refreshFunction,
  services,
}: {
  /** Edited in place: no copy is taken. */
  routeData: RouteData;
  /**
   * The state calls it after closing by back, a stored save or a confirmed delete that went
   * through, but not when delete closes a new route.
   */
  refreshFunction: () => void;
  /** The outside services; the defaults are the app's clients and platform ports. */
  services?: RouteAddChangeScreenServices;
}) {
  // Brings isShown, close, confirm, alert and reportError; the two choosers added below complete
  // the host the state expects.
  const editorHost = useRecordEditorHost();
  // The initializer runs at mount, so a different routeData, refreshFunction or services passed
  // later has no effect. Building the state on each render would throw away the typed texts and a
  // running dictation; showing another route takes a new mount.
  const [state] = useState(
    () =>
      new RouteAddChangeScreenState(
        routeData,
        refreshFunction,
        {
          ...editorHost,
          // An undefined answer means that nothing was chosen, and the state then takes no
          // candidate.
          chooseRoutePoint: (candidates) => CustomSearchResultRoutePointDialog.show(candidates),
          chooseChargingStation: (stations) => CustomSearchResultChargingStationDialog.show(stations),
        },
        services ?? {
          places: placesBackendGoogle,
          chargingStations: chargingStationBackendGoingElectric,
          speech: ports.speechRecognition,
        },
      ),
  );
  // The snapshot value itself is not used; the call is here to redraw. Both functions are passed
  // without their object, so they have to work detached from it.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Attaches the dictation after mounting and disposes of it on unmount. React's development
  // strict mode runs setup, cleanup and setup again on the same state, so initState has to work
  // after dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // The record is changed in place and stays the same object between renders, so comparing
  // references cannot tell whether its points or colour changed.
  const route = state.routeData;

  // The start colour is read when the dialog opens, not at render, so reopening it begins with the
  // latest pick.
  const openColorPicker = () =>
    CustomColorPickerDialog.show({
      title: texts.carColorConfigurationTitle,
      startColor: state.colorPickerStartColor,
      // Each change is written to the record at once, so leaving by back does not undo it.
      onColorChanged: (color) => state.colorChanged(color),
    });

  // The rows scroll in a box of their own: in a window 900px high it gets 440px, while at 600px
  // the subtraction leaves 140px and the minimum of 200px applies.
  return (
    <RecordEditorFrame
      testId="route-editor"
      title={texts.routingCalculationRoutePutTogether}
      onBack={() => state.back()}
    >
      <CustomTextInputField labelText={texts.routeName} controller={state._routeNameController} />
      <CustomTextInputField
        labelText={texts.routeDescription}
        controller={state._routeDescriptionController}
        maxLines={3}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 1 }}>
        <RecordEditorButtons
          color={route.routeCardColor}
          onColor={openColorPicker}
          onSave={() => state._routeSaveData()}
          onDelete={() => state._routeDelete()}
        >
          <IconButton
            aria-label="add stopover"
            onClick={() => reportingErrors(() => state._routePointAddStopOver())}
          >
            <LumenoIcon icon={{ mdi: mdiMapMarkerPlusOutline }} size={30} color={onSurface} />
          </IconButton>
        </RecordEditorButtons>
      </Box>
      <Typography sx={GuiTextStyles.normalActiveBold}>{texts.routingPoints}</Typography>
      <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), my: 0.5 }} />
      <Box sx={{ width: '100%', height: 'calc(100vh - 460px)', minHeight: 200, overflowY: 'auto' }}>
        <RoutePointRows
          points={route.routePoints}
          state={state}
          tooltipOf={(point) => point.routePointFormattedAddress}
        />
      </Box>
    </RecordEditorFrame>
  );
}
