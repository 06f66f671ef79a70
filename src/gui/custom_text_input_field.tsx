// The plain text input of every form.
import { useSyncExternalStore, type ReactNode } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles, type LumenoTextStyle } from './gui_text_styles';
import { LumenoIcon, type IconSource } from './lumeno_icon';
import type { TextInputFormatter } from './mask_text_input_formatter';
import { reportingErrors } from './reporting_errors';
import { SubmittingTextController } from './submitting_text_controller';
import type { TextEditingController } from './text_editing_controller';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url' | 'datetime';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
  datetime: 'numeric',
};

export interface CustomTextInputFieldProps {
  readonly labelText: string;
  /** A SubmittingTextController takes its text on Enter and when the field loses focus. */
  readonly controller: TextEditingController;
  readonly keyboardType?: KeyboardType;
  readonly obscureText?: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly labelStyle?: LumenoTextStyle;
  readonly prefixIcon?: IconSource;
  readonly showPrefixIcon?: boolean;
  /** CSS colour of the leading icon; on-surface by default. */
  readonly prefixIconColor?: string;
  /** Style of the label while it floats above the input; normalDark by default. */
  readonly floatingLabelStyle?: LumenoTextStyle;
  readonly suffix?: ReactNode;
  readonly inputFormatters?: readonly TextInputFormatter[];
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldText: string,
  newText: string,
): string {
  return formatters.reduce((text, formatter) => formatter(oldText, text), newText);
}

export function CustomTextInputField(props: CustomTextInputFieldProps) {
  const text = useSyncExternalStore(props.controller.subscribe, props.controller.getSnapshot);
  const submitting = props.controller instanceof SubmittingTextController ? props.controller : undefined;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const normalDark = GuiTextStyles.normalDark;
  const multiline = (props.maxLines ?? 1) > 1;
  return (
    <TextField
      variant="standard"
      fullWidth
      label={props.labelText}
      placeholder=""
      type={props.obscureText ? 'password' : 'text'}
      value={text}
      multiline={multiline}
      minRows={multiline ? props.minLines : undefined}
      maxRows={multiline ? props.maxLines : undefined}
      onChange={(event) => {
        const next = applyFormatters(props.inputFormatters ?? [], text, event.target.value);
        props.controller.typed(next);
        props.onChanged?.(next);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || multiline) return;
        if (submitting) reportingErrors(() => submitting.submit());
        props.onSubmitted?.(props.controller.text);
      }}
      onBlur={submitting ? () => reportingErrors(() => submitting.submitOnLeave()) : undefined}
      slotProps={{
        htmlInput: {
          inputMode: inputModes[props.keyboardType ?? 'text'],
          autoCorrect: props.obscureText ? 'off' : 'on',
          spellCheck: !props.obscureText,
          style: { ...normalDark, caretColor: onSurface, scrollMargin: 20 },
        },
        inputLabel: {
          sx: {
            ...(props.labelStyle ?? normalDark),
            '&.MuiInputLabel-shrink': props.floatingLabelStyle ?? normalDark,
          },
        },
        input: {
          startAdornment:
            props.showPrefixIcon && props.prefixIcon ? (
              <InputAdornment position="start">
                <LumenoIcon icon={props.prefixIcon} size={24} color={props.prefixIconColor ?? onSurface} />
              </InputAdornment>
            ) : undefined,
          endAdornment: props.suffix ? (
            <InputAdornment position="end">{props.suffix}</InputAdornment>
          ) : undefined,
          sx: {
            backgroundColor: 'transparent',
            '&:before': { borderBottomColor: 'transparent' },
            '&:hover:not(.Mui-disabled):before': { borderBottomColor: onSurface },
            '&:after': {
              borderBottom: `2px solid ${onSurface}`,
              borderTopLeftRadius: 4,
              borderTopRightRadius: 4,
            },
          },
        },
      }}
    />
  );
}
