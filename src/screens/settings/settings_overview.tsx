// The settings page (its full form comes with the settings screens): title, the adapter picker's
// button and the language picker.
import { useReducer } from 'react';
import { Box, IconButton } from '@mui/material';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { GuardedZone } from '../../guarded_zone';
import { globalData } from '../../models/global_data';
import type { BleDeviceHandle } from '../../platform/bluetooth_le';
import { logger } from '../../utils/logger';
import { LanguageDropdownWidget } from '../../widgets/languages/language_dropdown_widget';
import { ScanScreen } from './scan_screen';

/** Lets the user pick the OBD-II adapter and connects to it without waiting. */
async function chooseObdAdapter(): Promise<void> {
  const device = await NavigatorPushAnimated.push<BleDeviceHandle>(<ScanScreen nameFilter="" />);
  if (device === undefined) return;
  logger.debug(`User selected: ${device.name}`);
  globalData.obdBleManager.connectToDevice(device).catch((error: unknown) => GuardedZone.report(error));
}

export function SettingsOverview() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return (
    <OverviewPageFrame title={globalData.languages.settingsOverviewTitle}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="OBD Adapter" onClick={() => void chooseObdAdapter()}>
          <BluetoothIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <LanguageDropdownWidget onChanged={rebuild} />
    </OverviewPageFrame>
  );
}
