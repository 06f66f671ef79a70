// The colour picker of the editors: a saturation/value area with a hue slider (react-colorful, no
// alpha), the colour as RGB, HSV and HSL, and a hexadecimal input. Every change is reported at once.
import { useState } from 'react';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import { Box, Button, Typography } from '@mui/material';
import { globalData } from '../models/global_data';
import {
  blueOf,
  colorToHsl,
  colorToHsv,
  colorToRgbHex,
  greenOf,
  opaqueColorFromRgbHex,
  redOf,
  type ArgbColor,
} from '../utils/color_utils';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoDialog } from './lumeno_dialog';

const pickerWidthInPixels = 300;

export interface ColorPickerOptions {
  readonly title: string;
  readonly startColor: ArgbColor;
  readonly onColorChanged: (color: ArgbColor) => void;
}

export class CustomColorPickerDialog {
  /** Settles when the dialog closes (its close button or a dismissal). */
  static show(options: ColorPickerOptions): Promise<void> {
    return DialogHost.open<void>(
      (close) => (
        <LumenoDialog
          title={options.title}
          onDismiss={() => close()}
          text={<ColorPicker startColor={options.startColor} onColorChanged={options.onColorChanged} />}
          actions={
            <Button variant="contained" onClick={() => close()} sx={GuiTextStyles.normalLight}>
              {globalData.languages.dialogClose}
            </Button>
          }
        />
      ),
      undefined,
    );
  }
}

/** "R 33 G 150 B 243", "H 207° S 86% V 95%", "H 207° S 90% L 54%". */
export function colorReadouts(color: ArgbColor): { rgb: string; hsv: string; hsl: string } {
  const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;
  const hsv = colorToHsv(color);
  const hsl = colorToHsl(color);
  return {
    rgb: `R ${redOf(color)} G ${greenOf(color)} B ${blueOf(color)}`,
    hsv: `H ${Math.round(hsv.hue)}° S ${percent(hsv.saturation)} V ${percent(hsv.value)}`,
    hsl: `H ${Math.round(hsl.hue)}° S ${percent(hsl.saturation)} L ${percent(hsl.lightness)}`,
  };
}

function ColorPicker({
  startColor,
  onColorChanged,
}: {
  startColor: ArgbColor;
  onColorChanged: (color: ArgbColor) => void;
}) {
  const [color, setColor] = useState(() => opaqueColorFromRgbHex(colorToRgbHex(startColor)));
  const hex = colorToRgbHex(color);
  const change = (text: string) => {
    const next = opaqueColorFromRgbHex(text);
    setColor(next);
    onColorChanged(next);
  };
  const readouts = colorReadouts(color);
  return (
    <Box
      data-testid="color-picker"
      sx={{
        width: pickerWidthInPixels,
        maxWidth: '100%',
        whiteSpace: 'normal',
        '& .react-colorful': { width: '100%', height: 220 },
        // The hue thumb shows the picked colour, not only its hue.
        '& .react-colorful__hue-pointer .react-colorful__pointer-fill': {
          backgroundColor: `${hex} !important`,
        },
      }}
    >
      <HexColorPicker color={hex} onChange={change} />
      <Box sx={{ mt: 1.5, display: 'grid', gap: 0.5 }}>
        {Object.entries(readouts).map(([form, text]) => (
          <Typography key={form} sx={GuiTextStyles.normalDark}>
            {text}
          </Typography>
        ))}
        <Box
          component="label"
          sx={{ ...GuiTextStyles.normalDark, display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}
        >
          #
          <HexColorInput
            color={hex}
            onChange={change}
            aria-label="hex"
            style={{
              ...GuiTextStyles.normalDark,
              width: 100,
              background: 'transparent',
              border: `1px solid ${GuiTextStyles.normalDark.color}`,
              borderRadius: 4,
              padding: '4px 6px',
              textTransform: 'uppercase',
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
