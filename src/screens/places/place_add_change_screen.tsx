// The place editor: the address search, the picture, colour, name, type, address, description and
// remarks of one place, worked on as a copy until saved.
import { useState, useSyncExternalStore } from 'react';
import { mdiMagnify } from '@mdi/js';
import { Box, Divider, Typography } from '@mui/material';
import { chargingStationBackendGoingElectric } from '../../apis/implementations/charging_station_backends/charging_station_backend_going_electric';
import { placesBackendGoogle } from '../../apis/implementations/places_backends/places_backend_google';
import { CustomColorPickerDialog } from '../../gui/custom_color_picker_dialog';
import { CustomSearchResultChargingStationDialog } from '../../gui/custom_search_result_charging_station_dialog';
import { CustomSearchResultPlacesDialog } from '../../gui/custom_search_result_places_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { RecordEditorButtons, RecordEditorFrame } from '../../gui/record_editor_frame';
import { RecordImageButton } from '../../gui/record_image_button';
import { RecordSection } from '../../gui/record_section';
import { reportingErrors } from '../../gui/reporting_errors';
import { TypeChoice } from '../../gui/type_choice';
import { enumValues, PlaceType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { PlaceData } from '../../models/place_data';
import { assetImage, placeholderImagePath } from '../../models/record_image';
import { ports } from '../../platform/ports';
import { colorToCss } from '../../utils/color_utils';
import { PlaceConversions } from '../../utils/places/place_conversions';
import { useRecordEditorHost } from '../use_record_editor_host';
import {
  PlaceAddChangeScreenState,
  type PlaceAddChangeScreenServices,
} from './place_add_change_screen_state';

export function PlaceAddChangeScreen({
  placeData,
  refreshFunction,
  services,
}: {
  placeData: PlaceData;
  refreshFunction: () => void;
  /** The outside services; the defaults are the app's clients and platform ports. */
  services?: PlaceAddChangeScreenServices;
}) {
  const editorHost = useRecordEditorHost();
  const [state] = useState(
    () =>
      new PlaceAddChangeScreenState(
        placeData,
        refreshFunction,
        {
          ...editorHost,
          choosePlace: (places) => CustomSearchResultPlacesDialog.show(places),
          chooseChargingStation: (stations) => CustomSearchResultChargingStationDialog.show(stations),
        },
        services ?? {
          places: placesBackendGoogle,
          chargingStations: chargingStationBackendGoingElectric,
          imagePicker: ports.imagePicker,
          assets: ports.assets,
        },
      ),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  const place = state._tempPlaceData;
  const openColorPicker = () =>
    CustomColorPickerDialog.show({
      title: texts.placeColorConfigurationTitle,
      startColor: state.colorPickerStartColor,
      onColorChanged: (color) => state.colorChanged(color),
    });

  return (
    <RecordEditorFrame testId="place-editor" title={texts.placesOverviewTitle} onBack={() => state.back()}>
      <CustomTextInputField
        labelText={texts.dialogSearch}
        controller={state.searchController}
        showPrefixIcon
        prefixIcon={{ mdi: mdiMagnify }}
        onSubmitted={(text) => reportingErrors(() => state._placeFind(text))}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <RecordImageButton
          label="place picture"
          image={place.placeImage ?? assetImage(placeholderImagePath)}
          onPressed={() => reportingErrors(() => state._placeImageShow())}
        />
        <Box sx={{ flex: 1 }} />
        <RecordEditorButtons
          color={place.placeColor}
          onColor={openColorPicker}
          onSave={() => state._placeSave()}
          onDelete={() => state._placeDelete()}
        />
      </Box>
      <Box data-testid="place-field-name">
        <CustomTextInputField
          labelText={state.nameLabel}
          controller={state.nameController}
          onChanged={(text) => state.nameChanged(text)}
        />
      </Box>
      <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), mt: 1.5 }} />
      <TypeChoice
        testId="place-type"
        values={enumValues<PlaceType>(PlaceType)}
        value={place.placeType}
        labelOf={(type) => PlaceConversions.convertPlaceTypeHumanReadable(type)}
        onChanged={(type) => state.typeChanged(type)}
      />
      <RecordSection title={texts.placeAddress}>
        <Typography sx={{ ...GuiTextStyles.normalDark, minHeight: '1.4em' }}>{place.shortAddress}</Typography>
      </RecordSection>
      <RecordSection title={texts.placeDescriptionTitle}>
        <Box data-testid="place-field-description">
          <CustomTextInputField
            labelText={state.descriptionLabel}
            controller={state.descriptionController}
            maxLines={3}
            onChanged={(text) => state.descriptionChanged(text)}
          />
        </Box>
      </RecordSection>
      <RecordSection title={texts.placeRemarksTitle}>
        <Box data-testid="place-field-remarks">
          <CustomTextInputField
            labelText={state.remarksLabel}
            controller={state.remarksController}
            maxLines={3}
            onChanged={(text) => state.remarksChanged(text)}
          />
        </Box>
      </RecordSection>
    </RecordEditorFrame>
  );
}
