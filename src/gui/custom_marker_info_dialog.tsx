// The details of a tapped charging station with the question whether to add it as a stop.
import EvStation from '@mui/icons-material/EvStation';
import { Box, Button, Divider } from '@mui/material';
import type { ChargingStationData } from '../models/charging_station_data';
import { globalData } from '../models/global_data';
import { colorToCss } from '../utils/color_utils';
import { DialogHost } from './dialog_host';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoDialog } from './lumeno_dialog';
import { LumenoIcon } from './lumeno_icon';

/** "2 / 6"; "?" before the slash when the service told no count. */
export function chargePointsText(station: ChargingStationData): string {
  const available = station.availableChargePoints < 0 ? '?' : String(station.availableChargePoints);
  return `${available} / ${station.numberOfChargePoints}`;
}

export class CustomMarkerInfoDialog {
  /** True when the driver confirms; false for cancel and any other way of closing. */
  static show(options: {
    cancelText: string;
    station: ChargingStationData;
    confirmText: string;
    title: string;
  }): Promise<boolean> {
    const { station } = options;
    return DialogHost.open<boolean>(
      (close) => (
        <LumenoDialog
          title={options.title}
          titleLook={{ style: GuiTextStyles.titleDark, dividerColor: GuiColors.iconActive }}
          contentSize="fit"
          text={
            <Box
              sx={{
                width: 300,
                maxWidth: '100%',
                height: 150,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.75,
                textAlign: 'center',
              }}
            >
              <Box sx={GuiTextStyles.normalDarkBold}>{station.operator}</Box>
              <Divider flexItem sx={{ borderColor: colorToCss(GuiColors.iconActive) }} />
              <Box sx={GuiTextStyles.normalDark}>{station.shortAddress}</Box>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '5px' }}>
                <LumenoIcon
                  icon={{ material: EvStation }}
                  size={24}
                  color={colorToCss(GuiColors.iconNormalDark)}
                />
                <Box component="span" data-testid="charge-points" sx={GuiTextStyles.normalDark}>
                  {chargePointsText(station)}
                </Box>
              </Box>
              <Box data-testid="charging-power" sx={GuiTextStyles.normalDark}>
                {`${globalData.languages.chargingStationPort} ${station.maxPowerInKw.toFixed(0)} kW`}
              </Box>
            </Box>
          }
          onDismiss={() => close(false)}
          actions={
            <>
              <Button variant="text" onClick={() => close(false)} sx={GuiTextStyles.normalDark}>
                {options.cancelText}
              </Button>
              <Button variant="contained" onClick={() => close(true)} sx={GuiTextStyles.normalLight}>
                {options.confirmText}
              </Button>
            </>
          }
        />
      ),
      false,
    );
  }
}
