// The OBD-II information dialog: the link state and the readings of the moment it opens.
import type { ComponentType } from 'react';
import Battery4Bar from '@mui/icons-material/Battery4Bar';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import BatteryFull from '@mui/icons-material/BatteryFull';
import BatteryStd from '@mui/icons-material/BatteryStd';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Bolt from '@mui/icons-material/Bolt';
import Devices from '@mui/icons-material/Devices';
import ElectricCar from '@mui/icons-material/ElectricCar';
import EvStation from '@mui/icons-material/EvStation';
import Key from '@mui/icons-material/Key';
import Settings from '@mui/icons-material/Settings';
import { Box, Button, Divider, Typography, type SvgIconProps } from '@mui/material';
import { DialogHost } from '../../gui/dialog_host';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoDialog } from '../../gui/lumeno_dialog';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { currentColorScheme } from '../../gui/lumeno_color_scheme';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import type { ObdInformation, ObdInformationIcon } from './obd_information';

/**
 * Typing this as a Record over the icon union makes the compiler reject a missing or misspelt
 * name, so the lookup while drawing a row needs no fallback.
 */
const icons: Record<ObdInformationIcon, ComponentType<SvgIconProps>> = {
  bluetooth: Bluetooth,
  devices: Devices,
  key: Key,
  settings: Settings,
  battery_charging_full: BatteryChargingFull,
  battery_full: BatteryFull,
  battery_4_bar: Battery4Bar,
  battery_std: BatteryStd,
  bolt: Bolt,
  electric_car: ElectricCar,
  ev_station: EvStation,
};

/**
 * Displays content that obdInformation has already prepared. It takes no readings itself, so
 * changed readings need a newly built ObdInformation and another call of show.
 */
export class ObdInformationDialog {
  static show(information: ObdInformation): Promise<void> {
    // The host supplies close to the builder. Dismissing the dialog and pressing its button both
    // call it without a value, which fits the void result, so a caller cannot tell the two apart.
    return DialogHost.open<void>(
      (close) => (
        <LumenoDialog
          title={information.title}
          text={<ObdInformationRows information={information} />}
          onDismiss={() => close()}
          actions={
            <Button variant="text" onClick={() => close()} sx={GuiTextStyles.normalDark}>
              {globalData.languages.dialogClose}
            </Button>
          }
        />
      ),
      undefined,
    );
  }
}

/**
 * Draws the rows in the order given, with the message below them when it is not null. The index
 * can serve as key because the list is not reordered or edited while shown, and dividers have no
 * identity of their own.
 */
function ObdInformationRows({ information }: { information: ObdInformation }) {
  // Worked out once per render and shared by the row icons. Divider colours differ per row:
  // 'secondary' is taken from the current colour scheme, 'iconActive' from the fixed GuiColors.
  const iconColor = colorToCss(GuiColors.fontColorDark);
  // With overflowY set to auto, the list scrolls when its height is limited, instead of spilling
  // out. In a value row the automatic left margin pushes the value to the right edge, away from
  // its label.
  return (
    <Box sx={{ overflowY: 'auto' }}>
      {information.rows.map((row, index) =>
        row.kind === 'divider' ? (
          <Divider
            key={index}
            sx={{
              borderColor: colorToCss(
                row.color === 'secondary' ? currentColorScheme().secondary : GuiColors.iconActive,
              ),
              mr: '50px',
            }}
          />
        ) : (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
            <LumenoIcon icon={{ material: icons[row.icon] }} size={18} color={iconColor} />
            <Typography sx={GuiTextStyles.subtitleDark}>{`${row.label}: `}</Typography>
            <Typography sx={{ ...GuiTextStyles.normalDark, ml: 'auto', textAlign: 'right' }}>
              {row.value}
            </Typography>
          </Box>
        ),
      )}
      {information.message !== null && (
        <Typography sx={{ ...GuiTextStyles.normalDark, mt: '8px' }}>{information.message}</Typography>
      )}
    </Box>
  );
}
