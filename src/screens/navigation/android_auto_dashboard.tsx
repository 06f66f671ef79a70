// The phone dashboard that takes the map's place while a car display carries it: the step, the
// car's figures and the cards of the next stop and the destination. German texts in both languages.
import type { ComponentType, ReactNode } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import BatteryStd from '@mui/icons-material/BatteryStd';
import Bolt from '@mui/icons-material/Bolt';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import EvStation from '@mui/icons-material/EvStation';
import Flag from '@mui/icons-material/Flag';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import RouteIcon from '@mui/icons-material/Route';
import Straighten from '@mui/icons-material/Straighten';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { reportingErrors } from '../../gui/reporting_errors';
import { usePressGestures } from '../../gui/use_press_gestures';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { colorToCss, type ArgbColor } from '../../utils/color_utils';
import {
  AndroidAutoDashboardFigures,
  dashboardDarkRed,
  dashboardGreen,
  dashboardRed,
  type DashboardTile,
  type StopCardFigures,
} from './android_auto_dashboard_figures';
import { ManeuverIcon } from './maneuver_icon';
import type { _NavigationScreenState } from './navigation_screen_state';

type Icon = ComponentType<SvgIconProps>;

/**
 * The figures name their icon as a string, which keeps them free of React components. As the
 * Record is keyed by that union, a name added there does not compile until it has a component
 * here.
 */
const stopIcons: Record<StopCardFigures['icon'], Icon> = {
  ev_station: EvStation,
  location_on: LocationOn,
  flag: Flag,
};

/**
 * bgcolor is a function, so MUI calls it while styling and the colour is read then, not once when
 * the module loads. StopCard spreads this object first and its own bgcolor after it, because the
 * later key wins.
 */
const cardSx = {
  bgcolor: () => colorToCss(GuiColors.backgroundColorCard),
  borderRadius: '12px',
} as const;

/**
 * A render reads the navigation state, has AndroidAutoDashboardFigures turn it into finished texts
 * and colours, and lays these out. The component calls no hook itself, so its parent must render
 * it again when fields of the state change.
 */
export function AndroidAutoDashboard({
  state,
  carouselHeight,
  wideLayout,
}: {
  state: _NavigationScreenState;
  /**
   * Height of the empty box that stays free above the scrolling column.
   */
  carouselHeight: number;
  /**
   * Gives the scrolling column 100px of bottom padding instead of 8px, so that its last card can
   * be scrolled well clear of the lower edge.
   */
  wideLayout: boolean;
}) {
  const route = state._actualRouteData;
  const car = state._carData;
  const parameters = ParametersData.parametersDataGet();
  // The digit setting reaches the battery tile only; the arrival charge is printed just as the
  // state holds it.
  const tiles = AndroidAutoDashboardFigures.tiles(
    route,
    car,
    state._socAtNextStop,
    parameters.countDigitsSoc,
  );
  // Both cards get the same instant, so a minute passing between the two calls cannot make their
  // arrival times disagree. It is taken once per render, so the times move on only when the
  // dashboard is drawn again.
  const now = new Date();
  // Index 0 is the start, so a single point leaves nothing to travel to. The result can still be
  // null when the later points are all visited, which is why it is tested again before drawing.
  const next =
    route.routePoints.length > 1 ? AndroidAutoDashboardFigures._buildStopCard(route, true, now) : null;
  // With two points the next stop is already the destination, and a second card would repeat it.
  // Start and home give one card; start, charger and home give two. Once that charger is visited,
  // both cards describe home.
  const destination =
    route.routePoints.length > 2 ? AndroidAutoDashboardFigures._buildStopCard(route, false, now) : null;
  // The palette holds ARGB numbers, which CSS needs as strings. Note that light is a background
  // colour by name but serves here for secondary text, so changing it in GuiColors changes these
  // captions too.
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const light = colorToCss(GuiColors.backgroundColorLightWhite);
  const green = colorToCss(dashboardGreen);
  // minHeight 0 lets the inner column shrink below its content; without it the cards would push
  // past the bottom instead of scrolling. An empty instruction shows the loading text, and a long
  // one is cut after three lines so that the step card stays of limited height.
  return (
    <Box
      data-testid="android-auto-dashboard"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ height: carouselHeight, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '12px',
          pt: '8px',
          pb: wideLayout ? '100px' : '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <Box
          sx={{ ...cardSx, border: `1px solid ${green}`, p: '14px', display: 'flex', alignItems: 'center' }}
        >
          <LumenoIcon icon={{ material: DirectionsCar }} size={22} color={green} />
          <Box sx={{ width: 10 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: green }}>Android Auto</Typography>
          <Box sx={{ flex: 1, minWidth: 8 }} />
          <Typography sx={{ fontSize: 13, color: light, minWidth: 0 }} noWrap>
            {AndroidAutoDashboardFigures.headerName(route)}
          </Typography>
        </Box>
        <Box
          data-testid="android-auto-step"
          sx={{ ...cardSx, px: '14px', py: '12px', display: 'flex', alignItems: 'center', gap: '14px' }}
        >
          <ManeuverIcon name={state._stepManeuverIcon} size={36} color={onSurface} />
          <Box sx={{ flexShrink: 0 }}>
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: onSurface, whiteSpace: 'nowrap' }}>
              {AndroidAutoDashboardFigures.stepDistanceText(state._stepDistance, state._stepDistanceUnit)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: light, mt: '2px' }}>
              {AndroidAutoDashboardFigures._formatStepDuration(state._stepTimeSeconds)}
            </Typography>
          </Box>
          <Typography
            sx={{
              fontSize: 14,
              color: onSurface,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {state._stepInstruction === '' ? globalData.languages.loading : state._stepInstruction}
          </Typography>
        </Box>
        <TileRow>
          <DashboardCard icon={BatteryChargingFull} tile={tiles.battery} />
          <DashboardCard icon={BatteryStd} tile={tiles.arrival} />
        </TileRow>
        <TileRow>
          <DashboardCard icon={Bolt} tile={tiles.consumption} />
          <DashboardCard icon={RouteIcon} tile={tiles.driven} />
        </TileRow>
        <TileRow>
          <DashboardCard icon={Flag} tile={tiles.remainingDistance} />
          <DashboardCard
            icon={AccessTime}
            tile={{ ...tiles.remainingTime, color: GuiColors.backgroundColorLightWhite }}
          />
        </TileRow>
        {next !== null && <NextStopCard state={state} figures={next} />}
        {destination !== null && <StopCard figures={destination} recording={false} />}
      </Box>
    </Box>
  );
}

/**
 * The children share the width equally. minWidth 0 lets a tile become narrower than its text,
 * which noWrap then cuts with an ellipsis.
 */
function TileRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/** A tile: the icon and caption over the value. */
function DashboardCard({ icon, tile }: { icon: Icon; tile: DashboardTile }) {
  // The caption is part of the test id, as in android-auto-tile-Akkustand, so rewording a caption
  // changes the id as well. The tile's colour tints the icon only; caption and value keep fixed
  // colours.
  return (
    <Box data-testid={`android-auto-tile-${tile.caption}`} sx={{ ...cardSx, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <LumenoIcon icon={{ material: icon }} size={18} color={colorToCss(tile.color)} />
        <Typography sx={{ fontSize: 11, color: colorToCss(GuiColors.backgroundColorLightWhite) }} noWrap>
          {tile.caption}
        </Typography>
      </Box>
      <Typography
        data-testid="android-auto-tile-value"
        sx={{ mt: '6px', fontSize: 20, fontWeight: 700, color: colorToCss(GuiColors.fontColorDark) }}
        noWrap
      >
        {tile.value}
      </Typography>
    </Box>
  );
}

/** A tap starts or ends an audio message; a long press marks the stop as reached. */
function NextStopCard({ state, figures }: { state: _NavigationScreenState; figures: StopCardFigures }) {
  // The card holds no recording flag of its own. It changes its look when a render finds
  // _messageRecording set on the state, which the tap handler reaches through reportingErrors.
  const gestures = usePressGestures({
    onTap: () => reportingErrors(() => state._messageRecordingSend()),
    onLongPress: () => reportingErrors(() => state._routePointReachedConfirm()),
  });
  // Switching off text selection keeps a long press from marking the card's text instead of acting
  // as a gesture.
  return (
    <Box {...gestures} sx={{ cursor: 'pointer', userSelect: 'none' }}>
      <StopCard figures={figures} recording={state._messageRecording} />
    </Box>
  );
}

/**
 * Draws both cards. The destination is passed false for recording, so only the next stop can take
 * on the recording look.
 */
function StopCard({ figures, recording }: { figures: StopCardFigures; recording: boolean }) {
  const light = colorToCss(GuiColors.backgroundColorLightWhite);
  // Recording overrides the stop's own colour for icon and label; the dark red background, the
  // microphone and the message title further down follow the same flag. Distance and times stay
  // visible.
  const color: ArgbColor = recording ? dashboardRed : figures.color;
  // nowrap keeps a text such as "1h 35min" in one piece, while the surrounding row may wrap
  // between its entries. as const keeps 'nowrap' a literal type, which the style property
  // requires.
  const detail = {
    fontSize: 15,
    color: colorToCss(GuiColors.fontColorDark),
    ml: '4px',
    whiteSpace: 'nowrap',
  } as const;
  // The test id depends on which card was asked for, not on the kind of point: a destination that
  // is also the next stop is found as android-auto-next-stop.
  return (
    <Box
      data-testid={figures.next ? 'android-auto-next-stop' : 'android-auto-destination'}
      sx={{
        ...cardSx,
        ...(recording ? { bgcolor: colorToCss(dashboardDarkRed) } : {}),
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
      }}
    >
      <LumenoIcon
        icon={{ material: recording ? Mic : stopIcons[figures.icon] }}
        size={32}
        color={colorToCss(color)}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: colorToCss(color) }}>
          {figures.label}
        </Typography>
        <Typography
          sx={{ mt: '4px', fontSize: 17, fontWeight: 700, color: colorToCss(GuiColors.fontColorDark) }}
          noWrap
        >
          {recording ? globalData.languages.dialogAudioMessageSendTitle : figures.name}
        </Typography>
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: '4px' }}>
          <LumenoIcon icon={{ material: Straighten }} size={16} color={light} />
          <Typography sx={detail}>{figures.distanceText}</Typography>
          <Box sx={{ width: 16 }} />
          <LumenoIcon icon={{ material: AccessTime }} size={16} color={light} />
          <Typography sx={detail}>{figures.arrivalText}</Typography>
          <Box sx={{ width: 16 }} />
          <LumenoIcon icon={{ material: TimerOutlined }} size={16} color={light} />
          <Typography sx={detail}>{figures.durationText}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
