// The settings page: the installed version in the title, the log viewer and the OBD-II adapter
// picker in the title bar, and the user card and the parameters card side by side.
import { useEffect, useReducer, useState } from 'react';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Notes from '@mui/icons-material/Notes';
import { Box, IconButton } from '@mui/material';
import { GuardedZone } from '../../guarded_zone';
import { CardRow } from '../../gui/card_row';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { globalData } from '../../models/global_data';
import type { BleDeviceHandle } from '../../platform/bluetooth_le';
import { ports, type AppInfo } from '../../platform/ports';
import { colorToCss } from '../../utils/color_utils';
import { logger } from '../../utils/logger';
import { AdminSettingsWidget } from '../../widgets/settings/admin_settings_widget';
import { UserSettingsWidget } from '../../widgets/user/user_settings_widget';
import { LogViewerScreen } from './log_viewer_screen';
import { ScanScreen } from './scan_screen';

/** Each card is at least this wide, else a third of the screen. */
const cardMinWidthInPixels = 280;

/** Lets the user pick the OBD-II adapter and connects to it without waiting. */
async function chooseObdAdapter(): Promise<void> {
  const device = await NavigatorPushAnimated.push<BleDeviceHandle>(<ScanScreen nameFilter="" />);
  if (device === undefined) return;
  logger.debug(`User selected: ${device.name}`);
  globalData.obdBleManager.connectToDevice(device).catch((error: unknown) => GuardedZone.report(error));
}

/** Empty texts until the package information has been read (and for good when it cannot be). */
function useAppInfo(): AppInfo {
  const [info, setInfo] = useState<AppInfo>({ version: '', build: '' });
  useEffect(() => {
    let shown = true;
    ports.appInfo
      .getInfo()
      .then((read) => {
        if (shown) setInfo(read);
      })
      .catch((error: unknown) => GuardedZone.report(error));
    return () => {
      shown = false;
    };
  }, []);
  return info;
}

export function SettingsOverview() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const info = useAppInfo();
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const cardWidth = `max(${cardMinWidthInPixels}px, calc(100vw / 3))`;
  return (
    // Sideways touch drags arrive as pointer moves, so that the home screen can swipe its pages.
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', touchAction: 'pan-y' }}>
      <ScreenAppBar
        title={`${texts.settingsOverviewTitle}:`}
        subtitle={` Version: ${info.version}+${info.build}`}
        centerTitle
        actions={
          <>
            <IconButton
              aria-label="log viewer"
              onClick={() => void NavigatorPushAnimated.push(<LogViewerScreen />)}
            >
              <LumenoIcon icon={{ material: Notes }} size={30} color={onSurface} />
            </IconButton>
            <IconButton aria-label="OBD Adapter" onClick={() => void chooseObdAdapter()}>
              <LumenoIcon icon={{ material: Bluetooth }} size={30} color={onSurface} />
            </IconButton>
          </>
        }
      />
      <CardRow testId="settings-card-row">
        <Box sx={{ width: cardWidth, flex: 'none' }}>
          <UserSettingsWidget onLanguageChanged={rebuild} />
        </Box>
        <Box sx={{ width: cardWidth, flex: 'none' }}>
          <AdminSettingsWidget />
        </Box>
      </CardRow>
    </Box>
  );
}
