// A car's speed-consumption curve for its current configuration, the constants behind it and the
// fit of the model to the measurements of the car's drives.
import { useState, useSyncExternalStore } from 'react';
import {
  mdiCalculatorVariant,
  mdiContentSave,
  mdiElevationRise,
  mdiLightningBolt,
  mdiRefresh,
  mdiTire,
  mdiTuneVariant,
  mdiWeatherWindy,
} from '@mdi/js';
import { Box, IconButton, Typography } from '@mui/material';
import { InteractiveLineChart } from '../../gui/charts/interactive_line_chart';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { usePage } from '../../gui/navigator_stack';
import { RecordEditorFrame } from '../../gui/record_editor_frame';
import { reportingErrors } from '../../gui/reporting_errors';
import type { LanguageTexts } from '../../languages/language_texts';
import type { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import { CarConsumptionChartScreenState, type ChartFieldName } from './car_consumption_chart_screen_state';

/**
 * The array order is the order of the fields on the page. The name picks the controller in the
 * state, and the label is a key of the language texts, not a text: this list is built once at
 * import, so a text read here would stay in the language of that moment.
 */
const fieldLooks: readonly { name: ChartFieldName; label: keyof LanguageTexts; icon: string }[] = [
  { name: 'air', label: 'carConsumptionAirResistanceConstant', icon: mdiWeatherWindy },
  { name: 'rolling', label: 'carConsumptionRollingResistanceConstant', icon: mdiTire },
  { name: 'basis', label: 'carConsumptionBasisConsumptionConstant', icon: mdiLightningBolt },
  { name: 'manual', label: 'carConsumptionManualConsumptionConstant', icon: mdiTuneVariant },
  { name: 'elevation', label: 'carConsumptionElevationEnergyFactor', icon: mdiElevationRise },
];

/**
 * The component only draws: input and button presses go to the state object, and what it shows is
 * read back from there when the state announces a change.
 */
export function CarConsumptionChartScreen({
  carData,
  refreshFunction,
}: {
  /**
   * Read by the first render alone, as is the refresh function. Another car handed to an already
   * mounted screen is ignored, so the screen has to be mounted anew for it.
   */
  carData: CarData;
  refreshFunction: () => void;
}) {
  const page = usePage();
  // The initialiser function makes one state object for the life of the mounted screen. Building
  // it in the component body would throw away the edited constants and typed texts on every
  // render.
  const [state] = useState(
    () =>
      new CarConsumptionChartScreenState(carData, refreshFunction, {
        page,
        // The dialogs are handed in as functions, so the state can ask and report without knowing
        // how a dialog is drawn.
        confirm: (question) => CustomConfirmationDialog.show(question),
        alert: (message) => CustomAlertDialog.show(message),
      }),
  );
  // The returned snapshot is dropped because only the re-render counts, and that needs a snapshot
  // differing from the last one. Both methods are passed detached from their object, so they have
  // to work without being called on it.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const buttonIconSize = 30 * GuiScaleFactor.scalingIconSize();
  // The chart takes the window height less 450 pixels for the rest of the page, but at least 200:
  // a window of 800 gives 350, one of 600 gives 200 instead of 150. The height is read while
  // rendering, so a resize alone does not change it here.
  const chartHeightInPixels = Math.max(200, window.innerHeight - 450);

  // The axis title is centred on a point 10 pixels into its 20 pixel strip and half the chart
  // height down, then turned, so it has to use the same height as the chart. The curve is computed
  // afresh in each render. The three buttons run inside reportingErrors because their actions
  // first take the typed texts, and a refused one throws or rejects.
  return (
    <RecordEditorFrame
      testId="car-consumption-chart"
      title={texts.carConsumptionChartTitle}
      onBack={() => state.back()}
      cardSx={{ p: 0, display: 'flex' }}
    >
      <Box sx={{ width: 20, flex: 'none', position: 'relative' }}>
        <Typography
          sx={{
            ...GuiTextStyles.normalDarkBold,
            fontSize: 12 * GuiScaleFactor.scalingFontSize(),
            position: 'absolute',
            top: chartHeightInPixels / 2,
            left: 10,
            transform: 'translate(-50%, -50%) rotate(-90deg)',
            whiteSpace: 'nowrap',
          }}
        >
          {texts.carConsumptionChartYAxisTitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pr: 1.5, pb: 1.5 }}>
        <InteractiveLineChart
          points={state._createNumericDataForChart()}
          heightInPixels={chartHeightInPixels}
        />
        <Typography sx={{ ...GuiTextStyles.normalDarkBold, textAlign: 'center' }}>
          {texts.carConsumptionChartXAxisTitle}
        </Typography>
        {fieldLooks.map((look) => (
          <Box key={look.name} sx={{ mt: 1 }} data-testid={`chart-field-${look.name}`}>
            <CustomTextInputField
              labelText={texts[look.label]}
              controller={state.controllers[look.name]}
              keyboardType="number"
              showPrefixIcon
              prefixIcon={{ mdi: look.icon }}
            />
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1.5 }}>
          <IconButton
            aria-label="fit"
            onClick={() => reportingErrors(() => state._calculateConsumptionWithMeasurement())}
          >
            <LumenoIcon icon={{ mdi: mdiCalculatorVariant }} size={buttonIconSize} color={onSurface} />
          </IconButton>
          <IconButton aria-label="redraw" onClick={() => reportingErrors(() => state.redraw())}>
            <LumenoIcon icon={{ mdi: mdiRefresh }} size={buttonIconSize} color={onSurface} />
          </IconButton>
          <IconButton aria-label="save" onClick={() => reportingErrors(() => state.save())}>
            <LumenoIcon icon={{ mdi: mdiContentSave }} size={buttonIconSize} color={onSurface} />
          </IconButton>
        </Box>
      </Box>
    </RecordEditorFrame>
  );
}
