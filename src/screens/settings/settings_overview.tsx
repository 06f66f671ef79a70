// The settings page (its full form comes with the settings screens): title, the adapter picker's
// and the logout button, and the language picker.
import { useReducer } from 'react';
import { Box, IconButton } from '@mui/material';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import LogoutIcon from '@mui/icons-material/Logout';
import { useLoader } from '../../gui/custom_loader';
import { usePage, type PageHandle } from '../../gui/navigator_stack';
import { UserLogout } from '../../utils/authentication/user_logout';
import { LoginScreen } from '../home/login_screen';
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

/** Logs out and returns from the home screen to the login screen. */
async function logOut(homePage: PageHandle, loader: { show(): void; hide(): void }): Promise<void> {
  loader.show();
  try {
    await UserLogout.logOut();
  } finally {
    loader.hide();
  }
  homePage.pop();
  void NavigatorPushAnimated.push(<LoginScreen />);
}

export function SettingsOverview() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const page = usePage();
  const loader = useLoader();
  return (
    <OverviewPageFrame title={globalData.languages.settingsOverviewTitle}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="OBD Adapter" onClick={() => void chooseObdAdapter()}>
          <BluetoothIcon sx={{ fontSize: 30 }} />
        </IconButton>
        <IconButton
          aria-label="logout"
          onClick={() => logOut(page, loader).catch((error: unknown) => GuardedZone.report(error))}
        >
          <LogoutIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <LanguageDropdownWidget onChanged={rebuild} />
    </OverviewPageFrame>
  );
}
