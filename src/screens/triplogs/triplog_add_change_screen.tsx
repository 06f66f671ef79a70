// The trip-log editor: name, type, reason, charged state of charge, car, mileages, times, places and
// colour of one entry, worked on as a copy until saved.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  mdiArrowRight,
  mdiCalendarMonth,
  mdiCardAccountDetailsOutline,
  mdiEvStation,
  mdiMagnify,
  mdiSpeedometer,
} from '@mdi/js';
import { Box, Typography } from '@mui/material';
import { placesBackendGoogle } from '../../apis/implementations/places_backends/places_backend_google';
import { CustomCarChooseDialog } from '../../gui/custom_car_choose_dialog';
import { CustomColorPickerDialog } from '../../gui/custom_color_picker_dialog';
import { CustomSearchResultPlacesDialog } from '../../gui/custom_search_result_places_dialog';
import { CustomTextInputField, type CustomTextInputFieldProps } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { dateInputMask, MaskTextInputFormatter } from '../../gui/mask_text_input_formatter';
import { RecordEditorButtons, RecordEditorFrame } from '../../gui/record_editor_frame';
import { RecordImageButton } from '../../gui/record_image_button';
import { RecordSection } from '../../gui/record_section';
import { reportingErrors } from '../../gui/reporting_errors';
import { TypeChoice } from '../../gui/type_choice';
import { enumValues, TriplogType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { TriplogData } from '../../models/triplog_data';
import { colorToCss } from '../../utils/color_utils';
import { TriplogConversions } from '../../utils/triplogs/triplog_conversions';
import { useRecordEditorHost } from '../use_record_editor_host';
import {
  TriplogAddChangeScreenState,
  type TriplogAddChangeScreenServices,
} from './triplog_add_change_screen_state';

/**
 * Built once for the module, so both date fields get the same formatter array in every render.
 */
const dateFormatters = [new MaskTextInputFormatter(dateInputMask).formatter];

/**
 * Draws the editor and passes input on, but holds no entry data itself: values are read from the
 * state object in each render, and every change goes through one of its methods or text
 * controllers. A new input therefore needs a controller or method there first, then a field here.
 */
export function TriplogAddChangeScreen({
  triplogData,
  refreshFunction,
  services,
}: {
  /**
   * Read when the editor is first mounted. The state works on a copy of it, so this object keeps
   * its values while the user types.
   */
  triplogData: TriplogData;
  /**
   * Lets the page behind redraw. Saving and going back call it, whereas deleting an entry that was
   * never saved closes the editor without it.
   */
  refreshFunction: () => void;
  /** The place service and the clock; the defaults are the app's. */
  services?: TriplogAddChangeScreenServices;
}) {
  const editorHost = useRecordEditorHost();
  // The initialiser runs on the first render only, so the state and the typed texts in its
  // controllers survive redraws. For the same reason later changes of the props or of the host
  // have no effect until the component is mounted anew.
  const [state] = useState(
    () =>
      new TriplogAddChangeScreenState(
        triplogData,
        refreshFunction,
        {
          ...editorHost,
          // The dialogs are passed in as functions, so the state can ask the user without
          // depending on the GUI, and tests can answer in their place.
          choosePlace: (places) => CustomSearchResultPlacesDialog.show(places),
          chooseCar: (cars) => CustomCarChooseDialog.show(cars),
        },
        services ?? { places: placesBackendGoogle, now: () => new Date() },
      ),
  );
  // Subscribes the component to the state's notifications. The returned snapshot is not used: it
  // only has to differ after a change so that React draws again, and the lines below then read the
  // current values directly from the state.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  // Fetched again in each render instead of being kept, so the view follows the working copy
  // whatever the state does with it.
  const triplog = state._tempTriplogData;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // Used for the picture alone. Plate and mileage are shown from the working copy, because an
  // entry keeps the values recorded with the trip even when another car is active by now.
  const car = state.shownCar;
  // The start colour is read when the picker opens, not when the page is drawn, so a second
  // opening starts from the colour chosen before.
  const openColorPicker = () =>
    CustomColorPickerDialog.show({
      title: texts.placeColorConfigurationTitle,
      startColor: state.colorPickerStartColor,
      onColorChanged: (color) => state.colorChanged(color),
    });
  // One icon with a text for the car section. The minWidth of 0 lets the flex item shrink below
  // its text width, so a long plate is cut off with an ellipsis and does not push the row wider.
  const line = (icon: string, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <LumenoIcon icon={{ mdi: icon }} size={20} color={onSurface} />
      <Typography noWrap sx={GuiTextStyles.normalDark}>
        {text}
      </Typography>
    </Box>
  );

  // Input reaches the state in three ways. Name, reason and state of charge report each change;
  // mileages and dates have no handler here and are taken through their controllers, on Enter, on
  // leaving the field or on saving; places start a search when submitted. Car choice and place
  // search are asynchronous and can fail, so they run inside reportingErrors.
  return (
    <RecordEditorFrame testId="triplog-editor" title={texts.triplogOverviewTitle} onBack={() => state.back()}>
      <Field
        name="name"
        labelText={texts.triplogName}
        controller={state.nameController}
        onChanged={(text) => state.nameChanged(text)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 1 }}>
        <RecordEditorButtons
          color={triplog.triplogColor}
          onColor={openColorPicker}
          onSave={() => state._triplogSave()}
          onDelete={() => state._triplogDelete()}
        />
      </Box>
      <RecordSection title={texts.triplogTypeTitle}>
        <TypeChoice
          testId="triplog-type"
          values={enumValues<TriplogType>(TriplogType)}
          value={triplog.tripLogType}
          labelOf={(type) => TriplogConversions.convertTriplogTypeHumanReadable(type)}
          onChanged={(type) => state.typeChanged(type)}
        />
      </RecordSection>
      <Field
        name="reason"
        labelText={texts.triplogReasonForTrip}
        controller={state.reasonController}
        onChanged={(text) => state.reasonChanged(text)}
      />
      <RecordSection title={texts.triplogConsumptionTitle}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <LumenoIcon icon={{ mdi: mdiEvStation }} size={24} color={onSurface} />
          <Box sx={{ flex: 1 }}>
            <Field
              name="soc"
              labelText={texts.triplogConsumptionTitle}
              controller={state.socController}
              keyboardType="decimal"
              suffix={<Typography sx={GuiTextStyles.normalDark}>%</Typography>}
              onChanged={() => state.stateOfChargeChanged()}
            />
          </Box>
          <LumenoIcon icon={{ mdi: mdiArrowRight }} size={20} color={onSurface} />
          <Typography data-testid="triplog-energy" sx={{ ...GuiTextStyles.normalDarkBold, pb: 0.5 }}>
            {state.energyText}
          </Typography>
        </Box>
      </RecordSection>
      <RecordSection title={texts.triplogCarTitle}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <RecordImageButton
            label="choose car"
            image={car.carImage}
            sizeInPixels={60}
            onPressed={() => reportingErrors(() => state.chooseCar())}
          />
          {line(mdiCardAccountDetailsOutline, triplog.carPlateNumber)}
          {line(mdiSpeedometer, `${triplog.carMilage.toFixed(0)} km`)}
        </Box>
      </RecordSection>
      <RecordSection title={texts.triplogTripTitle}>
        <MileageField
          name="startMileage"
          labelText={texts.triplogStartMileage}
          controller={state.startMileageController}
        />
        <MileageField
          name="endMileage"
          labelText={texts.triplogEndMileage}
          controller={state.endMileageController}
        />
        {[
          { name: 'startDate', controller: state.startDateController },
          { name: 'endDate', controller: state.endDateController },
        ].map((date) => (
          <Field
            key={date.name}
            name={date.name}
            labelText={texts.inputFormatterDate}
            controller={date.controller}
            keyboardType="datetime"
            showPrefixIcon
            prefixIcon={{ mdi: mdiCalendarMonth }}
            inputFormatters={dateFormatters}
          />
        ))}
      </RecordSection>
      <PlaceField
        name="startPlace"
        labelText={texts.triplogStartPlaceTitle}
        controller={state.startPlaceController}
        address={triplog.fromPlaceAddress}
        onSubmitted={(text) => reportingErrors(() => state._placeFind(text, 'start'))}
      />
      <PlaceField
        name="endPlace"
        labelText={texts.triplogEndPlaceTitle}
        controller={state.endPlaceController}
        address={triplog.toPlaceAddress}
        onSubmitted={(text) => reportingErrors(() => state._placeFind(text, 'end'))}
      />
    </RecordEditorFrame>
  );
}

/**
 * Takes the name out of the props and turns it into the test id, so it does not reach the input
 * component. Tests find the input through this id, which means a name must be unique within the
 * editor and renaming one breaks them.
 */
function Field({ name, ...props }: CustomTextInputFieldProps & { name: string }): ReactNode {
  return (
    <Box sx={{ mt: 1 }} data-testid={`triplog-field-${name}`}>
      <CustomTextInputField {...props} />
    </Box>
  );
}

/**
 * The keyboard type is left out of the accepted props because it is fixed here. The fixed props
 * stand after the spread, so they win over an icon or suffix that a caller passes.
 */
function MileageField(props: Omit<CustomTextInputFieldProps, 'keyboardType'> & { name: string }) {
  return (
    <Field
      {...props}
      keyboardType="decimal"
      showPrefixIcon
      prefixIcon={{ mdi: mdiSpeedometer }}
      suffix={<Typography sx={GuiTextStyles.normalDark}>km</Typography>}
    />
  );
}

/**
 * The controller holds the search text, while the address is what the last successful choice
 * stored in the entry. They are shown apart because typing a new search does not change the stored
 * place.
 */
function PlaceField({
  address,
  ...props
}: Omit<CustomTextInputFieldProps, 'showPrefixIcon' | 'prefixIcon'> & { name: string; address: string }) {
  // The minimum height keeps a line free while the address is empty, so the fields below do not
  // jump once a place is found.
  return (
    <>
      <Field {...props} showPrefixIcon prefixIcon={{ mdi: mdiMagnify }} />
      <Typography sx={{ ...GuiTextStyles.smallDark, minHeight: '1.2em' }}>{address}</Typography>
    </>
  );
}
