// A wide on/off switch whose face shows one text while on and another while off.
import { Box, ButtonBase } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiTextStyles } from './gui_text_styles';
import { currentColorScheme } from './lumeno_color_scheme';

const heightInPixels = 44;
const knobInPixels = 34;

export function LabelledToggleSwitch({
  value,
  onText,
  offText,
  onChanged,
}: {
  value: boolean;
  onText: string;
  offText: string;
  onChanged: (value: boolean) => void;
}) {
  const scheme = currentColorScheme();
  // Inside the 1-pixel border.
  const gap = (heightInPixels - 2 - knobInPixels) / 2;
  const text = value ? onText : offText;
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={text}
      onClick={() => onChanged(!value)}
      sx={{
        position: 'relative',
        width: '100%',
        height: heightInPixels,
        borderRadius: `${heightInPixels / 2}px`,
        backgroundColor: colorToCss(value ? scheme.primary : scheme.surfaceContainerHigh),
        border: `1px solid ${colorToCss(scheme.onSurfaceVariant)}`,
        transition: 'background-color 200ms',
      }}
    >
      <Box
        component="span"
        sx={{
          ...(value ? GuiTextStyles.normalLight : GuiTextStyles.normalDark),
          position: 'absolute',
          insetInline: `${heightInPixels}px`,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          top: gap,
          left: value ? `calc(100% - ${knobInPixels + gap}px)` : `${gap}px`,
          width: knobInPixels,
          height: knobInPixels,
          borderRadius: '50%',
          backgroundColor: colorToCss(value ? scheme.onPrimary : scheme.onSurface),
          transition: 'left 200ms',
        }}
      />
    </ButtonBase>
  );
}
