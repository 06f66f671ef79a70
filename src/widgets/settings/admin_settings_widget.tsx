// The parameters card of the settings page: a save button, the typed parameters with their help,
// and the three switches.
import { useState, useSyncExternalStore } from 'react';
import Save from '@mui/icons-material/Save';
import { IconButton, Typography } from '@mui/material';
import { CustomTextInputWithHelpField } from '../../gui/custom_text_input_with_help_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LabelledToggleSwitch } from '../../gui/labelled_toggle_switch';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { reportingErrors } from '../../gui/reporting_errors';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import { parameterSwitchRows, parameterTextRows } from './admin_settings_fields';
import { AdminSettingsWidgetState } from './admin_settings_widget_state';
import { SettingsCardFrame } from './settings_card_frame';

/**
 * The rows come from the two tables in admin_settings_fields, so a new parameter appears here once
 * it has a row there and a controller in the state. The save button runs inside reportingErrors
 * because _globalParametersSave rejects on a bad input or a failing store.
 */
export function AdminSettingsWidget() {
  // Built once per mount, so typed text survives a new render. The languages are passed as a
  // function, which lets the state look up the current texts when it needs them.
  const [state] = useState(() => new AdminSettingsWidgetState(() => globalData.languages));
  // Draws the card again when the state announces a change, such as a switch. React compares
  // snapshots by identity, so getSnapshot has to return the same value until something changes.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Read on each render, so the labels follow the language that is current then.
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <SettingsCardFrame
      testId="parameters-card"
      header={
        <>
          <Typography component="h3" sx={{ ...GuiTextStyles.titleDark, flex: 1 }}>
            {texts.adminSettingsTitle}
          </Typography>
          <IconButton
            aria-label="save parameters"
            onClick={() => reportingErrors(() => state._globalParametersSave())}
          >
            <LumenoIcon icon={{ material: Save }} size={30} color={onSurface} />
          </IconButton>
        </>
      }
    >
      {parameterTextRows.map((row) => (
        <CustomTextInputWithHelpField
          key={row.key}
          controller={state.controllers[row.key]}
          labelText={texts[row.label]}
          helpText={texts[row.help]}
        />
      ))}
      {parameterSwitchRows.map((row) => (
        <LabelledToggleSwitch
          key={row.key}
          value={state.switchValue(row.key)}
          onText={texts[row.on]}
          offText={texts[row.off]}
          onChanged={(value) => state.switchChanged(row.key, value)}
        />
      ))}
    </SettingsCardFrame>
  );
}
