// The charging dialog at a stop: the driver corrects the car's state of charge by hand and sees the
// state of charge expected at the next stop and the distance to it. The close button records the
// state of charge and the time of leaving in the trip log's last station.
import { useReducer, useRef } from 'react';
import Add from '@mui/icons-material/Add';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import Remove from '@mui/icons-material/Remove';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { CarData } from '../models/car_data';
import { globalData } from '../models/global_data';
import { ParametersData } from '../models/parameters_data';
import type { RouteData } from '../models/route_data';
import type { RoutePointData } from '../models/route_point_data';
import type { TriplogData } from '../models/triplog_data';
import { colorToCss } from '../utils/color_utils';
import { DialogHost } from './dialog_host';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';

const longPressMilliseconds = 500;
const socMinimumPercent = 0;
const socMaximumPercent = 100;

/** The first point from the second on that is not visited; the last point when all are. */
export function chargingNextStop(route: RouteData): RoutePointData | undefined {
  const points = route.routePoints;
  return points.slice(1).find((point) => !point.visited) ?? points.at(-1);
}

/** The state of charge at the next stop, percent; not finite for a car without battery size. */
export function chargingPredictedSoc(car: CarData, nextStop: RoutePointData | undefined): number {
  const legEnergyInKwh = nextStop?.consumptionToReachInKwH ?? 0;
  return car.actualSOC - (legEnergyInKwh / car.batteryNettoSizekWh) * 100;
}

/** A correction by the buttons; the state of charge stays a percentage. */
export function chargingSocChanged(car: CarData, deltaInPercent: number): void {
  car.actualSOC = Math.min(socMaximumPercent, Math.max(socMinimumPercent, car.actualSOC + deltaInPercent));
}

/** The close button: the leaving values into the last station, if the trip has one. */
export function chargingLeaveRecorded(car: CarData, triplog: TriplogData, now: Date): void {
  const station = triplog.triplogStations.at(-1);
  if (station === undefined) return;
  station.socLeaved = car.actualSOC;
  station.leaveTripStationDateTime = now;
}

export class CustomChargingDialog {
  static show(route: RouteData, triplog: TriplogData, now: () => Date = () => new Date()): Promise<void> {
    const car = CarData._activeCar;
    return DialogHost.open<void>(
      (close) => (
        <LumenoDialog
          title={globalData.languages.chargingStationChargingDialogTitle}
          titleLook={{ style: GuiTextStyles.titleDark, centered: true, dividerColor: GuiColors.iconActive }}
          contentSize="screen"
          onDismiss={() => close()}
          text={<ChargingContent car={car} route={route} />}
          actions={
            <DialogCloseIcon
              label={globalData.languages.dialogClose}
              onClose={() => {
                chargingLeaveRecorded(car, triplog, now());
                close();
              }}
            />
          }
        />
      ),
      undefined,
    );
  }
}

/** A tap changes by `step`, a long press by `longStep`. */
function SocButton({
  label,
  icon,
  onChange,
  step,
}: {
  label: string;
  icon: 'plus' | 'minus';
  onChange: (delta: number) => void;
  step: number;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const Icon = icon === 'plus' ? Add : Remove;
  return (
    <IconButton
      aria-label={label}
      sx={{ width: 40, height: 40, p: 0 }}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onChange(step * 10);
        }, longPressMilliseconds);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (!longPressed.current) onChange(step);
        longPressed.current = false;
      }}
    >
      <Icon sx={{ fontSize: 30, color: colorToCss(GuiColors.fontColorDark) }} />
    </IconButton>
  );
}

function ChargingContent({ car, route }: { car: CarData; route: RouteData }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const texts = globalData.languages;
  const change = (delta: number) => {
    chargingSocChanged(car, delta);
    rebuild();
  };
  const nextStop = chargingNextStop(route);
  const predicted = chargingPredictedSoc(car, nextStop);
  const digits = ParametersData.parametersDataGet().countDigitsSoc;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const divider = <Divider sx={{ borderColor: onSurface, mr: '50px', my: 1 }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography sx={GuiTextStyles.titleDark}>{texts.carSoc}</Typography>
      <Box sx={{ width: '100%' }}>{divider}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
        <SocButton label="-" icon="minus" step={-1} onChange={change} />
        <BatteryChargingFull sx={{ fontSize: 20, color: colorToCss(GuiColors.iconGreen) }} />
        <Typography sx={GuiTextStyles.subtitleOk} data-testid="charging-soc">
          {`${car.actualSOC.toFixed(0)} %`}
        </Typography>
        <SocButton label="+" icon="plus" step={1} onChange={change} />
      </Box>
      <Typography sx={{ ...GuiTextStyles.titleDark, mt: 2 }}>
        {texts.chargingStationChargingDialogConsumption}
      </Typography>
      <Typography sx={GuiTextStyles.subtitleDark}>{nextStop?.routePointName ?? ''}</Typography>
      <Box sx={{ width: '100%' }}>{divider}</Box>
      <Typography
        sx={{ ...GuiTextStyles.titleDark, display: 'flex', gap: '15px' }}
        data-testid="charging-next"
      >
        {/* A car without battery size has no prediction. */}
        <span>{Number.isFinite(predicted) ? `${predicted.toFixed(digits)} %` : '? %'}</span>
        <span>-&gt;</span>
        <span>{`${nextStop?.distancePreviousPoint ?? 0} km`}</span>
      </Typography>
    </Box>
  );
}
