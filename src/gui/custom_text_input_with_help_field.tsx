// A one-line text input with a help icon that explains the field in a message dialog.
import { useSyncExternalStore } from 'react';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { CustomAlertDialog } from './custom_alert_dialog';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { currentColorScheme } from './lumeno_color_scheme';
import type { TextEditingController } from './text_editing_controller';

export interface CustomTextInputWithHelpFieldProps {
  readonly controller: TextEditingController;
  readonly labelText: string;
  readonly helpText: string;
}

const materialGrey = '#9E9E9E';

export function CustomTextInputWithHelpField({
  controller,
  labelText,
  helpText,
}: CustomTextInputWithHelpFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const normalDark = GuiTextStyles.normalDark;
  return (
    <TextField
      variant="filled"
      fullWidth
      label={labelText}
      placeholder=""
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      slotProps={{
        htmlInput: { style: { ...normalDark, caretColor: onSurface } },
        inputLabel: {
          sx: { ...normalDark, overflowX: 'auto', whiteSpace: 'nowrap', maxWidth: 'calc(100% - 48px)' },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`${labelText} ?`}
                onClick={() => void CustomAlertDialog.show({ text: helpText, title: labelText })}
              >
                <HelpOutline sx={{ color: onSurface }} />
              </IconButton>
            </InputAdornment>
          ),
          sx: {
            backgroundColor: colorToCss(currentColorScheme().surface),
            '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.122)' },
            '&:before': { borderBottom: `1px solid ${materialGrey}` },
            '&:after': {
              borderBottom: `5px solid ${materialGrey}`,
              borderTopLeftRadius: 4,
              borderTopRightRadius: 4,
            },
          },
        },
      }}
    />
  );
}
