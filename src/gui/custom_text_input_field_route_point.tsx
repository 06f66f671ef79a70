// One row of a route-point list: the place text with an icon for the point's kind and whether it
// was found, a type button (current location or charging station), a microphone and the row's
// trailing view. It keeps no state; everything comes from its creator.
import { useRef, type ReactNode } from 'react';
import Mic from '@mui/icons-material/Mic';
import { mdiCrosshairsGps, mdiEvStation } from '@mdi/js';
import { Box, Card, IconButton, ListItem, Tooltip } from '@mui/material';
import { globalData } from '../models/global_data';
import { colorToCss } from '../utils/color_utils';
import { CustomTextInputField } from './custom_text_input_field';
import { GuiColors } from './gui_colors';
import { GuiTextStyles, type LumenoTextStyle } from './gui_text_styles';
import { iconButtonHighlight } from './lumeno_color_scheme';
import { LumenoIcon, type IconSource } from './lumeno_icon';
import type { TextEditingController } from './text_editing_controller';

const doubleTapMilliseconds = 300;

export interface CustomTextInputFieldRoutePointProps {
  readonly label: string;
  readonly controller: TextEditingController;
  readonly onTypeButtonPressed: () => void;
  /** The microphone, and a double tap on the text. */
  readonly onSpeechButtonPressed: () => void;
  readonly onSubmitted: (text: string) => void;
  readonly labelStyle: LumenoTextStyle;
  readonly statusIcon: IconSource;
  /** CSS colour. */
  readonly statusIconColor: string;
  readonly trailing?: ReactNode;
  readonly isFirst: boolean;
  readonly tooltipText: string;
}

function RowButton({ label, icon, onPressed }: { label: string; icon: IconSource; onPressed: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{ width: 30, height: 30, p: 0, flexShrink: 0, ...iconButtonHighlight() }}
    >
      <LumenoIcon icon={icon} size={20} color={colorToCss(GuiColors.fontColorDark)} />
    </IconButton>
  );
}

export function CustomTextInputFieldRoutePoint(props: CustomTextInputFieldRoutePointProps) {
  const lastTap = useRef(0);
  const texts = globalData.languages;
  // Taps are told apart by time, so that a finger's double tap counts as a mouse's does.
  const onTap = (timeStamp: number) => {
    if (timeStamp - lastTap.current <= doubleTapMilliseconds) {
      lastTap.current = 0;
      props.onSpeechButtonPressed();
    } else {
      lastTap.current = timeStamp;
    }
  };
  const field = (
    <Box sx={{ flex: 1, minWidth: 0, p: '3px' }} onPointerUp={(event) => onTap(event.timeStamp)}>
      <CustomTextInputField
        labelText={props.label}
        labelStyle={props.labelStyle}
        floatingLabelStyle={GuiTextStyles.smallDark}
        controller={props.controller}
        keyboardType="text"
        prefixIcon={props.statusIcon}
        prefixIconColor={props.statusIconColor}
        showPrefixIcon
        onSubmitted={props.onSubmitted}
      />
    </Box>
  );
  return (
    <ListItem component="div" disablePadding sx={{ backgroundColor: 'transparent' }}>
      <Card
        elevation={1}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          backgroundColor: colorToCss(GuiColors.backgroundColorButtonBar),
          backgroundImage: 'none',
          borderRadius: '10px',
          mb: '6px',
          pr: '4px',
        }}
      >
        {props.tooltipText === '' ? (
          field
        ) : (
          <Tooltip
            title={props.tooltipText}
            slotProps={{
              tooltip: {
                sx: {
                  ...GuiTextStyles.normalDark,
                  backgroundColor: colorToCss(GuiColors.backgroundColorLightWhite),
                  borderRadius: '10px',
                },
              },
            }}
          >
            {field}
          </Tooltip>
        )}
        <RowButton
          label={props.isFirst ? texts.routingPointsCurrentLocation : texts.routingPointsChargingStation}
          icon={{ mdi: props.isFirst ? mdiCrosshairsGps : mdiEvStation }}
          onPressed={props.onTypeButtonPressed}
        />
        <RowButton
          label={texts.speechRecognitionTitle}
          icon={{ material: Mic }}
          onPressed={props.onSpeechButtonPressed}
        />
        {props.trailing}
      </Card>
    </ListItem>
  );
}
