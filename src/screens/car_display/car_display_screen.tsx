// The car display of the web build: a landscape screen in its own window that shows what the phone
// sends it and sends the events of its buttons. It stands in for the phone's native car-display side
// and is the test double of the guidance screen's bridge. German only, like the phone's dashboard.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { useLumenoTheme } from '../../gui/use_lumeno_theme';
import { CarDisplayNativeSide, type CarDisplayMap } from '../../platform/car_display_native_side';
import { Maneuver } from '../../platform/navigation_engine';
import { colorToCss } from '../../utils/color_utils';
import { ManeuverConvert } from '../../utils/navigation/maneuver_convert';
import { ManeuverIcon } from '../navigation/maneuver_icon';

/**
 * Gives the empty string for a missing map, a missing key or a value that is not text, so the view
 * can draw before the phone has sent anything. No conversion takes place: a number sent under a
 * text key shows as nothing.
 */
function textOf(map: CarDisplayMap | undefined, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Falls back to 0 for a missing map or key, for NaN and infinity, and for a number sent as text,
 * since '12' is not converted. Callers therefore cannot tell a real 0 from a value that never
 * came.
 */
function numberOf(map: CarDisplayMap | undefined, key: string): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Counts the entries of a list without looking into them; a value that is not an array counts as
 * 0.
 */
function countOf(map: CarDisplayMap | undefined, key: string): number {
  const value = map?.[key];
  return Array.isArray(value) ? value.length : 0;
}

/**
 * The sent text is looked up as a member name of Maneuver. A name it does not have, the empty
 * string included, gives undefined and ends as Maneuver.unknown. The ?? replaces only a missing
 * member, so one whose value is 0 would be kept.
 */
function maneuverIconName(maneuver: string): string {
  const kind = Maneuver[maneuver as keyof typeof Maneuver] as Maneuver | undefined;
  return ManeuverConvert.getManeuverIcon(kind ?? Maneuver.unknown);
}

/**
 * The theme is built above the provider, so that both the base styles and the screen below it draw
 * with the same one.
 */
export function CarDisplayApp() {
  const theme = useLumenoTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CarDisplayScreen />
    </ThemeProvider>
  );
}

/**
 * Owns the connection object for as long as the screen is mounted. It draws nothing until the
 * effect has made one, which lets CarDisplayView take a side that is never null and subscribe to
 * it without a check.
 */
export function CarDisplayScreen() {
  const [side, setSide] = useState<CarDisplayNativeSide | null>(null);
  useEffect(() => {
    // Made here, so that a remount (strict mode) gets channels of its own.
    const created = new CarDisplayNativeSide();
    // Causes the second render, the first one that shows the view.
    setSide(created);
    const close = () => created.close();
    // Closing the window does not unmount the React tree, so the cleanup below would not run then;
    // this listener closes the side in that case.
    window.addEventListener('pagehide', close);
    // Closes the instance this effect made, not whatever the state holds by now. In strict mode's
    // extra mount cycle the first side is closed here while the second run puts its own into the
    // state.
    return () => {
      window.removeEventListener('pagehide', close);
      close();
    };
  }, []);
  return side === null ? null : <CarDisplayView side={side} />;
}

function CarDisplayView({ side }: { side: CarDisplayNativeSide }) {
  // The snapshot is used only as a signal to redraw; the values are read from the side itself. A
  // change in the side that does not produce a new snapshot stays invisible.
  useSyncExternalStore(side.subscribe, side.getSnapshot);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const light = colorToCss(GuiColors.backgroundColorLightWhite);
  const state = side.navigationState;
  // 0 as long as no state has arrived, which the view shows as a dash. From 1000 on it turns to
  // kilometres with one decimal: 850 reads '850 m', 1500 reads '1.5 km'.
  const distance = numberOf(state, 'currentStepDistanceMeters');
  // The battery figure falls back to the route by whole map, not by key: once a state exists, a
  // currentSoc missing from it shows as 0 % even if the route has one. The remaining distance is
  // divided but not rounded, so 12345 shows as 12.345 km. The bottom line keeps the last eight
  // received method names.
  return (
    <Box
      data-testid="car-display"
      data-connected={side.connected}
      data-navigating={side.navigating}
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        p: 2,
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography
          component="h1"
          sx={{ fontSize: 22, fontWeight: 700, color: colorToCss(GuiColors.iconGreen) }}
        >
          Android Auto
        </Typography>
        <Typography data-testid="car-display-status" sx={{ color: light, flex: 1 }}>
          {!side.connected ? 'Nicht verbunden' : side.navigating ? 'Navigation läuft' : 'Verbunden'}
        </Typography>
        <Button variant="contained" onClick={() => (side.connected ? side.disconnect() : side.connect())}>
          {side.connected ? 'Trennen' : 'Verbinden'}
        </Button>
        <Button variant="outlined" onClick={() => side.navigateTo(textOf(side.route, 'destinationName'))}>
          Ziel senden
        </Button>
        <Button variant="outlined" color="error" onClick={() => side.stopNavigation()}>
          Navigation beenden
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2 }}>
        <Panel label="Aktueller Schritt" grow={3}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <ManeuverIcon
              name={maneuverIconName(textOf(state, 'currentStepManeuver'))}
              size={72}
              color={onSurface}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography data-testid="car-display-step-distance" sx={{ fontSize: 34, fontWeight: 700 }}>
                {distance < 1
                  ? '—'
                  : distance >= 1000
                    ? `${(distance / 1000).toFixed(1)} km`
                    : `${distance} m`}
              </Typography>
              <Typography data-testid="car-display-step" sx={{ fontSize: 20 }}>
                {textOf(state, 'currentStepInstruction')}
              </Typography>
            </Box>
          </Box>
          <Figures
            rows={[
              ['Akkustand', `${numberOf(state ?? side.route, 'currentSoc')} %`],
              ['Geschwindigkeit', `${numberOf(state, 'currentSpeedKmh')} km/h`],
              [
                'Bis zum nächsten Halt',
                `${numberOf(state, 'remainingDistanceMeters') / 1000} km · ${numberOf(state, 'remainingDurationMinutes')} min`,
              ],
            ]}
          />
        </Panel>
        <Panel label="Route" grow={2}>
          <Typography data-testid="car-display-route" sx={{ fontSize: 20, fontWeight: 700 }} noWrap>
            {textOf(side.route, 'routeName') || '—'}
          </Typography>
          <Typography sx={{ color: light }} noWrap>
            {[textOf(side.route, 'destinationName'), textOf(side.route, 'destinationAddress')]
              .filter((part) => part !== '')
              .join(', ')}
          </Typography>
          <Figures
            rows={[
              [
                'Nächster Stopp',
                `${textOf(state, 'nextStopName')} · ${numberOf(state, 'nextStopDistanceKm')} km · ${numberOf(state, 'nextStopDurationMinutes')} min · ${numberOf(state, 'nextStopSoc')} %`,
              ],
              [
                'Endziel',
                `${textOf(state, 'destinationName2')} · ${numberOf(state, 'destinationDistanceKm')} km · ${numberOf(state, 'destinationDurationMinutes')} min · ${numberOf(state, 'destinationSoc')} %`,
              ],
              [
                'Marker',
                `${countOf(side.markers, 'chargingStations')} Ladestationen · ${countOf(side.markers, 'speedCameras')} Blitzer`,
              ],
            ]}
          />
        </Panel>
      </Box>
      <Typography data-testid="car-display-requests" sx={{ fontSize: 12, color: light }} noWrap>
        {side.receivedMethods.slice(-8).join(' · ')}
      </Typography>
    </Box>
  );
}

/**
 * The grow values 3 and 2 share the row's width in that ratio. minWidth 0 lets a panel become
 * narrower than its text, so the noWrap lines are cut off instead of pushing the other panel
 * aside.
 */
function Panel({ label, grow, children }: { label: string; grow: number; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        flex: grow,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        bgcolor: colorToCss(GuiColors.backgroundColorCard),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Each row's wrapper has display 'contents', so its label and value become cells of the two-column
 * grid themselves. The label is also the React key and part of the test id, as in
 * 'car-display-Akkustand': labels must differ within one list, and rewording one changes its test
 * id.
 */
function Figures({ rows }: { rows: [string, string][] }) {
  return (
    <Box
      component="dl"
      sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5 }}
    >
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Typography
            component="dt"
            sx={{ color: colorToCss(GuiColors.backgroundColorLightWhite), fontSize: 14 }}
          >
            {label}
          </Typography>
          <Typography
            component="dd"
            data-testid={`car-display-${label}`}
            sx={{ m: 0, fontSize: 16, fontWeight: 700 }}
            noWrap
          >
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
