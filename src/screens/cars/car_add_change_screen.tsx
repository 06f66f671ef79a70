// The car editor: identity, state of charge, the current tyre/roof/trailer configuration and the
// figures of the consumption model of one car, worked on as a copy until saved.
import { useState, useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import { CheckboxRow } from '../../gui/checkbox_row';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomColorPickerDialog } from '../../gui/custom_color_picker_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { usePage } from '../../gui/navigator_stack';
import { RecordEditorButtons, RecordEditorFrame } from '../../gui/record_editor_frame';
import { RecordImageView } from '../../gui/record_image_view';
import { reportingErrors } from '../../gui/reporting_errors';
import { TypeChoice } from '../../gui/type_choice';
import type { CarData } from '../../models/car_data';
import {
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
  enumValues,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ports } from '../../platform/ports';
import { CarConversions } from '../../utils/cars/car_conversions';
import { CarAddChangeScreenState } from './car_add_change_screen_state';
import { carConsumptionFields, carIdentityFields, type CarEditorField } from './car_editor_fields';

/**
 * Only draws and passes events on; values, checks and saving belong to the state object. The props
 * are read just once, when that object is made.
 */
export function CarAddChangeScreen({
  carData,
  refreshFunction,
}: {
  carData: CarData;
  refreshFunction: () => void;
}) {
  const page = usePage();
  // The initializer runs for the first render only, so typed text and the working copy survive
  // redraws. A different carData passed later would not reach this object: another car needs a
  // newly mounted editor. Strict mode may run the initializer twice and drop one result.
  const [state] = useState(
    () =>
      new CarAddChangeScreenState(carData, refreshFunction, {
        page,
        imagePicker: ports.imagePicker,
        assets: ports.assets,
        // Handing the dialogs in as functions lets the state object ask and warn without a view;
        // its tests put their own answers here.
        confirm: (question) => CustomConfirmationDialog.show(question),
        alert: (message) => CustomAlertDialog.show(message),
      }),
  );
  // The returned snapshot is not needed. The subscription redraws the editor, and each draw reads
  // the current values from the state object.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  // The working copy, not the carData prop: the prop is the car of the list, which does not take
  // on the edits before a save.
  const car = state.tempCarData;

  // The start colour is read when the picker opens, so a second opening begins with the colour
  // chosen before.
  const openColorPicker = () =>
    CustomColorPickerDialog.show({
      title: texts.carColorConfigurationTitle,
      startColor: state.colorPickerStartColor,
      onColorChanged: (color) => state.colorChanged(color),
    });

  // The card's height follows its container: with 900 px it is 900 - 230 = 670 px, while 500 px
  // would give 270 and is raised to 300. The picture and check box handlers go through
  // reportingErrors here, while save and delete hand their result to RecordEditorButtons. The
  // check box is left out for a new car, which cannot be made active yet.
  return (
    <RecordEditorFrame
      testId="car-editor"
      title={texts.carOverviewTitle}
      onBack={() => state.back()}
      // The card leaves room below it, as tall as the screen allows but never under 300 px.
      cardSx={{ flex: '0 1 auto', height: 'calc(100% - 230px)', minHeight: 300 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="button"
          aria-label="car picture"
          onClick={() => reportingErrors(() => state.showCarImage())}
          sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer', flex: 'none' }}
        >
          <RecordImageView image={car.carImage} widthInPixels={100} heightInPixels={100} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <RecordEditorButtons
          color={car.carColor}
          onColor={openColorPicker}
          onSave={() => state.carSaveData()}
          onDelete={() => state.carDelete()}
        />
      </Box>
      {state.activeCarCheckboxShown && (
        <CheckboxRow
          label={texts.carActive}
          checked={state.isActiveCar}
          onChanged={(checked) => reportingErrors(() => state.activeCarChanged(checked))}
        />
      )}
      <EditorFields state={state} fields={carIdentityFields} />
      <Heading text={texts.carConfigurationTitle} />
      <TypeChoice
        testId="car-tyre-type"
        values={enumValues<CarConsumptionTyreType>(CarConsumptionTyreType)}
        value={car.carConsumptionTyreType}
        labelOf={(type) => CarConversions.convertTyreTypeHumanReadable(type)}
        onChanged={(type) => state.tyreTypeChanged(type)}
      />
      <TypeChoice
        testId="car-roof-type"
        values={enumValues<CarConsumptionRoofType>(CarConsumptionRoofType)}
        value={car.carConsumptionRoofType}
        labelOf={(type) => CarConversions.convertRoofTypeHumanReadable(type)}
        onChanged={(type) => state.roofTypeChanged(type)}
      />
      <TypeChoice
        testId="car-trailer-type"
        values={enumValues<CarConsumptionTrailerType>(CarConsumptionTrailerType)}
        value={car.carConsumptionTrailerType}
        labelOf={(type) => CarConversions.convertTrailerTypeHumanReadable(type)}
        onChanged={(type) => state.trailerTypeChanged(type)}
      />
      <Heading text={texts.carConsumptionTitle} />
      <EditorFields state={state} fields={carConsumptionFields} />
    </RecordEditorFrame>
  );
}

/**
 * Draws one input per entry, so a new field needs an entry in the list and a controller of the
 * same name in the state object. The name also forms the test id, such as 'car-field-mileage'.
 * Labels are worked out anew on each draw because they can contain the value: a saved car with a
 * mileage of 850.6 shows '851 km'.
 */
function EditorFields({
  state,
  fields,
}: {
  state: CarAddChangeScreenState;
  fields: readonly CarEditorField[];
}) {
  return (
    <>
      {fields.map((field) => (
        <Box key={field.name} sx={{ mt: 1 }} data-testid={`car-field-${field.name}`}>
          <CustomTextInputField
            labelText={state.labelOf(field)}
            controller={state.controllers[field.name]}
            keyboardType={field.keyboard}
            suffix={
              field.suffix ? <Typography sx={GuiTextStyles.normalDark}>{field.suffix}</Typography> : undefined
            }
          />
        </Box>
      ))}
    </>
  );
}

/**
 * The margins stand after the spread text style, so they win over margins that style may bring
 * along.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography component="h3" sx={{ ...GuiTextStyles.subtitleDark, mt: 2.5, mb: 0.5 }}>
      {text}
    </Typography>
  );
}
