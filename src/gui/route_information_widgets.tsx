// The figures of every alternative side by side (arrival, duration, distance, energy and its share of
// the battery, then the same per route point) with a box to choose the alternative to drive.
import { useState, type ReactNode } from 'react';
import BatteryStd from '@mui/icons-material/BatteryStd';
import DepartureBoard from '@mui/icons-material/DepartureBoard';
import Timelapse from '@mui/icons-material/Timelapse';
import { mdiMapMarkerDistance } from '@mdi/js';
import {
  Box,
  Card,
  Checkbox,
  Divider,
  FormControlLabel,
  ListItem,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { CarData } from '../models/car_data';
import { ModelState } from '../models/common_data';
import { globalData } from '../models/global_data';
import { RouteData } from '../models/route_data';
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { formatTimeOfDay } from '../utils/date_utils';
import { MinutesHourConversion } from '../utils/minutes_hour_conversion';
import { GuiColors } from './gui_colors';
import { GuiScaleFactor } from './gui_scale_factor';
import { GuiTextStyles } from './gui_text_styles';
import { currentColorScheme } from './lumeno_color_scheme';
import { LumenoIcon, type IconSource } from './lumeno_icon';
import { MapIconView } from './map_icon_view';
import { RecordImageView } from './record_image_view';

/**
 * Shared by the overall figures and the route point rows, so their icons stay the same size.
 */
const iconSize = 24;
const millisecondsPerMinute = 60000;

/** Energy of the whole route: every point's leg but the start's. */
export function routeEnergyInKwh(route: RouteData): number {
  // The start's own consumption is skipped even if it holds a value. Legs of 0, 3.2 and 4.1 kWh
  // give 7.3 kWh. The initial 0 makes an empty list or a lone start give 0 instead of raising.
  return route.routePoints.slice(1).reduce((sum, point) => sum + point.consumptionToReachInKwH, 0);
}

/** "12.3 %" of the battery; "-" for a car without battery size (no share can be told). */
export function batteryShareText(energyInKwh: number, batteryInKwh: number): string {
  // Written as a negated "greater than" so that NaN is caught together with 0 and negative sizes.
  // Dividing by any of these would print a meaningless percentage.
  if (!(batteryInKwh > 0)) return '-';
  // 7.3 kWh of a 58 kWh battery gives "12.6 %". The share is not capped, so a route that needs
  // more than one full battery shows more than 100 %.
  return `${((energyInKwh / batteryInKwh) * 100).toFixed(1)} %`;
}

/**
 * The minutes are added to the instant in milliseconds and a new Date is made, so `now` stays
 * unchanged for the other figures. A trip that runs past midnight rolls over to the next day:
 * 23:50 plus 25 minutes is 00:15.
 */
function arrivalTime(now: Date, minutes: number): string {
  return formatTimeOfDay(new Date(now.getTime() + minutes * millisecondsPerMinute));
}

/** The second title line of a point: arrival, the leg's distance, energy and battery share. */
export function routePointFigures(route: RouteData, index: number, car: CarData, now: Date): string {
  // The index must be the position of an existing point, because a position outside the list
  // raises on the first property read.
  const points = route.routePoints;
  let minutes = 0;
  // Sums the legs up to and including this point. Each leg is cut to whole minutes before it is
  // added: 10.9 and 5.8 give 10 + 5 = 15, not 16. The loop starts at point 0, so a duration stored
  // on the start counts as well.
  for (let earlier = 0; earlier <= index; earlier++)
    minutes += Math.trunc(points[earlier].durationPreviousPoint);
  const point = points[index];
  const energy = point.consumptionToReachInKwH;
  // Only the arrival is cumulative; distance, energy and share belong to the last leg alone. A leg
  // of 12.4 km and 2.5 kWh with a 50 kWh battery reads "12 km - 2.50 kWh - 5.0 %" after the time.
  // The double space before the clock word shows only because the row draws this text with
  // `pre-wrap`.
  return (
    `${arrivalTime(now, minutes)}  ${globalData.languages.clock} - ${point.distancePreviousPoint.toFixed(0)} km - ` +
    `${energy.toFixed(2)} kWh - ${batteryShareText(energy, car.batteryNettoSizekWh)}`
  );
}

/**
 * The scale factor is asked for on each call, so a changed scaling takes effect at the next
 * drawing.
 */
function boldText(size: number, color: ArgbColor) {
  return { fontSize: size * GuiScaleFactor.scalingFontSize(), fontWeight: 700, color: colorToCss(color) };
}

/**
 * The line is the divider's bottom border, which is why the thickness goes into the border width.
 * In a route's polyline colour it links the block to that route; in the scheme's colour it
 * underlines a heading.
 */
function LegendDivider({ color, thickness }: { color: ArgbColor; thickness: number }) {
  return <Divider sx={{ borderBottomWidth: thickness, borderColor: colorToCss(color), mr: '50px' }} />;
}

/**
 * `pre-wrap` keeps the double space in the arrival text, which HTML would otherwise collapse to
 * one.
 */
function Figure({ icon, children, testId }: { icon: IconSource; children: ReactNode; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <LumenoIcon icon={icon} size={iconSize} color={colorToCss(GuiColors.iconNormalDark)} />
      <Box
        component="span"
        data-testid={testId}
        sx={{ ...GuiTextStyles.subtitleDark, whiteSpace: 'pre-wrap' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Arrival and duration both come from the route's own total and not from adding up its legs, so
 * they are derived independently of the times in the point rows.
 */
function OverallFigures({ route, car, now }: { route: RouteData; car: CarData; now: Date }) {
  // Worked out once, so the kWh figure and the battery share below rest on the same sum.
  const energy = routeEnergyInKwh(route);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', my: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '15px' }}>
        <Figure icon={{ material: DepartureBoard }} testId="route-arrival">
          {`${arrivalTime(now, route.durationInMinutes)}  ${globalData.languages.clock}`}
        </Figure>
        <Figure icon={{ material: Timelapse }} testId="route-duration">
          {`${MinutesHourConversion.getTimeString(route.durationInMinutes)} h`}
        </Figure>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '15px' }}>
        <Figure icon={{ mdi: mdiMapMarkerDistance }} testId="route-distance">
          {`${route.distanceComplete.toFixed(0)} km`}
        </Figure>
        <Figure icon={{ material: BatteryStd }} testId="route-energy">
          {`${energy.toFixed(2)} kWh`}
        </Figure>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Card sx={{ width: 50, height: 50, flexShrink: 0 }}>
          <RecordImageView image={car.carImage} widthInPixels={50} heightInPixels={50} />
        </Card>
        <Box component="span" data-testid="route-battery-share" sx={GuiTextStyles.subtitleDark}>
          {batteryShareText(energy, car.batteryNettoSizekWh)}
        </Box>
      </Box>
    </Box>
  );
}

function RoutePointRow({
  route,
  index,
  car,
  now,
}: {
  route: RouteData;
  /**
   * The position in the route's full list of points, since the arrival is summed from all points
   * before it.
   */
  index: number;
  car: CarData;
  now: Date;
}) {
  const point = route.routePoints[index];
  // An empty address passes `undefined` as the secondary text, so the row has no blank line under
  // its figures.
  return (
    <ListItem disablePadding data-testid="route-point-row" sx={{ alignItems: 'flex-start' }}>
      <ListItemIcon sx={{ minWidth: 36, mt: 0.5 }}>
        <MapIconView
          icon={point.routePointIcon}
          size={iconSize}
          color={colorToCss(GuiColors.iconNormalDark)}
        />
      </ListItemIcon>
      <ListItemText
        disableTypography
        primary={
          <Box>
            <Box sx={GuiTextStyles.subtitleDark}>{`${point.routePointName}:`}</Box>
            <Box
              data-testid="route-point-figures"
              sx={{ ...GuiTextStyles.barCharLabelBoldDark, whiteSpace: 'pre-wrap' }}
            >
              {routePointFigures(route, index, car, now)}
            </Box>
          </Box>
        }
        secondary={
          point.routePointFormattedAddress !== '' ? (
            <Box sx={GuiTextStyles.normalDark}>{point.routePointFormattedAddress}</Box>
          ) : undefined
        }
      />
    </ListItem>
  );
}

/** Chooses route k alone as the calculated routes and as the actual route. */
function chooseRoute(route: RouteData): void {
  // The result is dropped, so the actual route is set without waiting for whatever work this call
  // leaves running.
  void RouteData.routeSetCalculatedRoutesList([route]);
  const actual = RouteData.routeSetActual(route);
  globalData.logger.debug(`route Token: ${actual.routeTokenGoogle}`);
}

export function RouteInformationWidgets({
  routes,
  clock = () => new Date(),
}: {
  routes: readonly RouteData[];
  /**
   * Can be replaced to give a fixed time. It is read on every drawing, and no timer here redraws
   * the figures as time passes.
   */
  clock?: () => Date;
}) {
  // Flags pair with routes by position. None is set at first, so no alternative looks chosen until
  // a box is touched.
  const [checkedProviders, setCheckedProviders] = useState(() => routes.map(() => false));
  // Read once per drawing, so every alternative and every point is reckoned from the same
  // departure and the arrivals can be compared.
  const now = clock();
  const car = CarData._activeCar;
  const scheme = currentColorScheme();
  const languages = globalData.languages;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {routes.map((route, k) => {
        // A route without a polyline counts as one without points. This decides only whether the
        // "no route" text appears; the point rows below depend on the route's model state instead.
        const points = route.routePolyline?.points ?? [];
        // The position is part of the key, so two alternatives with the same id still get
        // different keys.
        return (
          <Box key={`${route.id}-${k}`} data-testid="route-information" sx={{ mb: 2 }}>
            <LegendDivider color={route.routePolylineColor} thickness={6} />
            <FormControlLabel
              labelPlacement="start"
              sx={{ display: 'flex', justifyContent: 'space-between', mx: 0 }}
              label={<Box sx={boldText(20, scheme.secondary)}>{`Route ${k + 1}`}</Box>}
              control={
                <Checkbox
                  checked={checkedProviders[k]}
                  onChange={() => {
                    // Touching a set box keeps it set and makes the same choice again.
                    setCheckedProviders(routes.map((_route, index) => index === k));
                    // Runs on every touch, also when the box was already set. With three routes,
                    // touching the second leaves the flags at false, true, false, so a touch
                    // always ends with exactly one box set.
                    chooseRoute(route);
                  }}
                  sx={{
                    color: colorToCss(scheme.onSurface),
                    '& .MuiSvgIcon-root': { fontSize: 26 },
                  }}
                />
              }
            />
            <LegendDivider color={route.routePolylineColor} thickness={6} />
            <Box sx={{ ...boldText(20, scheme.onSurface), mt: 1 }}>{route.routeName}</Box>
            <Box sx={boldText(13, scheme.secondary)}>{languages.routeInformationComplete}</Box>
            <LegendDivider color={scheme.secondary} thickness={1} />
            <OverallFigures route={route} car={car} now={now} />
            <Box sx={boldText(13, scheme.secondary)}>{languages.routingPoints}</Box>
            <LegendDivider color={scheme.secondary} thickness={1} />
            {points.length === 0 && (
              <Box sx={boldText(20, scheme.secondary)}>{languages.routingInformationNoRoute}</Box>
            )}
            {route.routePoints.map((point, index) =>
              route.modelState === ModelState.empty ? (
                <Box key={point.id} />
              ) : (
                <RoutePointRow key={point.id} route={route} index={index} car={car} now={now} />
              ),
            )}
          </Box>
        );
      })}
    </Box>
  );
}
