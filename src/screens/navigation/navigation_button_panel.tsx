// The guidance screen's collapsible button panel: a menu button that opens a column (a row in the
// wide layout) of nine round buttons.
import type { ComponentType } from 'react';
import Bluetooth from '@mui/icons-material/Bluetooth';
import ChargingStation from '@mui/icons-material/ChargingStation';
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Info from '@mui/icons-material/Info';
import Menu from '@mui/icons-material/Menu';
import Notes from '@mui/icons-material/Notes';
import PlayCircle from '@mui/icons-material/PlayCircle';
import { mdiCrosshairs, mdiCrosshairsGps, mdiShareVariant } from '@mdi/js';
import { Box, ButtonBase, type SvgIconProps } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon, type IconSource } from '../../gui/lumeno_icon';
import { reportingErrors } from '../../gui/reporting_errors';
import { usePressGestures } from '../../gui/use_press_gestures';
import { currentColorScheme } from '../../gui/lumeno_color_scheme';
import { globalData } from '../../models/global_data';
import { colorToCss, type ArgbColor } from '../../utils/color_utils';
import type { _NavigationScreenState } from './navigation_screen_state';

/**
 * Draws the panel from the screen state it is handed and keeps no state of its own. While the
 * panel is closed only the menu button is rendered; once open, panelButtons reads the state's
 * flags into a list of descriptions and each becomes a DashboardButton. Taps go back to methods of
 * the state, so a new colour, icon or open flag shows only when the owner renders the panel again.
 */
const material = (icon: ComponentType<SvgIconProps>): IconSource => ({ material: icon });

interface PanelButton {
  /**
   * Serves both as the accessible name and as the React key, so two buttons must not share a
   * label.
   */
  readonly label: string;
  readonly icon: IconSource;
  readonly color: ArgbColor;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
}

/**
 * The order of the list is the order on screen: the first entry, close, sits at the left of the
 * wide row and at the bottom of the reversed column.
 */
function panelButtons(state: _NavigationScreenState): PanelButton[] {
  const onSurface = GuiColors.fontColorDark;
  const green = GuiColors.iconGreen;
  // Playing wins over unread: with a message playing and others unread the button is green, with
  // unread ones alone it takes iconActive, and with neither the plain dark colour.
  const messageColor = state._audioMessagePlaying
    ? green
    : globalData.notificationUnreadExist
      ? GuiColors.iconActive
      : onSurface;
  return [
    {
      label: 'close',
      icon: material(Close),
      color: onSurface,
      onTap: () => state._buttonPanelOpenSet(false),
    },
    {
      label: 'OBD-II adapter',
      icon: material(Bluetooth),
      color: onSurface,
      // The press handler returns nothing and awaits nothing, so the call is passed as a function
      // to reportingErrors instead of being made directly.
      onTap: () => reportingErrors(() => state._obdAdapterSelect()),
    },
    {
      label: 'car display',
      icon: material(DirectionsCar),
      color: state._androidAutoEnabled ? green : onSurface,
      onTap: () => state._toggleAndroidAutoEnabled(),
    },
    { label: 'log', icon: material(Notes), color: onSurface, onTap: () => state._logViewerOpen() },
    {
      label: 'OBD Information',
      icon: material(Info),
      color: onSurface,
      onTap: () => state._showObdInfoDialog(),
    },
    {
      label: 'charging',
      icon: material(ChargingStation),
      color: onSurface,
      onTap: () => reportingErrors(() => state._chargingDialogOpen()),
    },
    {
      label: 'messages',
      icon: material(PlayCircle),
      color: messageColor,
      onTap: () => reportingErrors(() => state._messageButtonTapped()),
      // This is the one entry with a long press; the others leave the field undefined.
      onLongPress: () => reportingErrors(() => state._messageButtonHeld()),
    },
    {
      label: 'share position',
      icon: { mdi: mdiShareVariant },
      color: state._sharingPosition ? green : onSurface,
      onTap: () => reportingErrors(() => state._positionShare()),
    },
    {
      label: 'follow the car',
      icon: { mdi: state._followMyLocation ? mdiCrosshairsGps : mdiCrosshairs },
      color: state._followMyLocation ? green : onSurface,
      onTap: () => state._followMyLocationToggle(),
    },
  ];
}

/** `_dashboardButton`: an icon in a circle of radius 28 in the surface colour. */
function DashboardButton({ button }: { button: PanelButton }) {
  // The handlers are spread before onKeyDown on the button, so the key handler written there wins
  // if both name the same prop.
  const gestures = usePressGestures({ onTap: button.onTap, onLongPress: button.onLongPress });
  return (
    <ButtonBase
      aria-label={button.label}
      {...gestures}
      // The keyboard presses it too.
      onKeyDown={(event) => {
        // Enter and space reach onTap only; a long press has no key.
        if (event.key === 'Enter' || event.key === ' ') button.onTap();
      }}
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: colorToCss(currentColorScheme().surface),
      }}
    >
      <LumenoIcon icon={button.icon} size={30} color={colorToCss(button.color)} />
    </ButtonBase>
  );
}

export function NavigationButtonPanel({ state }: { state: _NavigationScreenState }) {
  const wide = state._wideLayout;
  // These offsets equal the open panel's own bottom values, 20 wide and 30 otherwise, and both use
  // left 20, so the panel opens where the menu button stood. Change them together.
  const bottom = wide ? 20 : 30;
  if (!state._buttonPanelOpen) {
    return (
      <ButtonBase
        aria-label="menu"
        onClick={() => state._buttonPanelOpenSet(true)}
        sx={{
          position: 'absolute',
          zIndex: 1,
          left: 20,
          bottom,
          p: '14px',
          borderRadius: '12px',
          bgcolor: colorToCss(GuiColors.backgroundColorButtonBar),
        }}
      >
        <LumenoIcon icon={material(Menu)} size={30} color={colorToCss(GuiColors.fontColorDark)} />
      </ButtonBase>
    );
  }
  // Each button is a component of its own because usePressGestures is a hook and must not be
  // called inside this loop.
  const buttons = panelButtons(state).map((button) => <DashboardButton key={button.label} button={button} />);
  // Nine buttons of 56 with eight gaps need 552 pixels in the row (504 + 48) and 536 in the column
  // (504 + 32), before padding. With less room the box scrolls, which works because the buttons
  // have flexShrink 0 and keep their size.
  return (
    <Box
      data-testid="navigation-button-panel"
      sx={[
        {
          position: 'absolute',
          zIndex: 1,
          left: 20,
          borderRadius: '12px',
          bgcolor: colorToCss(GuiColors.backgroundColorButtonBar),
          display: 'flex',
          alignItems: 'center',
        },
        wide
          ? // One row along the bottom, scrolling sideways.
            { right: 20, bottom: 20, height: 66, gap: '6px', px: '6px', overflowX: 'auto' }
          : // One column; the first button sits at the bottom, where the menu button was, and it scrolls upward.
            {
              bottom: 30,
              width: 66,
              maxHeight: state._buttonPanelMaxHeight,
              flexDirection: 'column-reverse',
              gap: '4px',
              pt: '6px',
              pb: '4px',
              overflowY: 'auto',
            },
      ]}
    >
      {buttons}
    </Box>
  );
}
