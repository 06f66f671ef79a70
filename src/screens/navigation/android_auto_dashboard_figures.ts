// What the phone dashboard shows while a car display carries the map: the step, the car's figures
// and the cards of the next stop and the destination. Its texts are German in both languages.
import { format } from 'date-fns';
import { GuiColors } from '../../gui/gui_colors';
import type { CarData } from '../../models/car_data';
import { RoutePointType } from '../../models/common_data';
import type { RouteData } from '../../models/route_data';
import type { ArgbColor } from '../../utils/color_utils';
import { MinutesHourConversion } from '../../utils/minutes_hour_conversion';
import { SocPrediction } from '../../utils/navigation/soc_prediction';

/**
 * Numbers with the alpha in the top byte, not CSS strings; they have to go through colorToCss
 * before they reach a style.
 */
export const dashboardRed: ArgbColor = 0xfff44336;
export const dashboardDarkRed: ArgbColor = 0xffb71c1c;
export const dashboardBlue: ArgbColor = 0xff2196f3;
export const dashboardOrange: ArgbColor = 0xffff9800;
export const dashboardGreen: ArgbColor = 0xff4caf50;

/**
 * One card as finished texts, so the component need not calculate. index is the point's place in
 * routePoints, and next tells which of the two cards was asked for.
 */
export interface StopCardFigures {
  readonly next: boolean;
  readonly index: number;
  readonly label: 'Nächster Stopp' | 'Endziel';
  readonly name: string;
  readonly icon: 'ev_station' | 'location_on' | 'flag';
  readonly color: ArgbColor;
  readonly distanceText: string;
  readonly arrivalText: string;
  readonly durationText: string;
}

export interface DashboardTile {
  readonly caption: string;
  readonly value: string;
  readonly color: ArgbColor;
}

/**
 * Starting from 0 makes an empty list give 0 instead of throwing.
 */
function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Static functions without state: everything comes in as arguments, even the current time, so the
 * same input gives the same texts.
 */
export class AndroidAutoDashboardFigures {
  /** Time to the current step: seconds, minutes, or hours and minutes, each rounded to the nearest. */
  static _formatStepDuration(seconds: number): string {
    // Written as a negation so that NaN also gives the dash, since every comparison with NaN is
    // false.
    if (!(seconds >= 1)) return '—';
    if (seconds < 60) return `${Math.round(seconds)} s`;
    if (seconds < 3600) return `${Math.round(seconds / 60)} min`;
    // Rounded as a whole, so that 1 h 59.5 min reads 2 h 00 min, never 1 h 60 min.
    const minutes = Math.round(seconds / 60);
    // Splits the rounded total: 3725 s are 62 minutes, which gives 1 h and 2 left over, padded to
    // "1 h 02 min".
    return `${Math.trunc(minutes / 60)} h ${twoDigits(minutes % 60)} min`;
  }

  static stepDistanceText(stepDistance: number, unit: string): string {
    return stepDistance < 1 ? '—' : `${stepDistance} ${unit}`;
  }

  static headerName(route: RouteData): string {
    // An unnamed route takes the name of its last point; a route without points gives an empty
    // text.
    return route.routeName !== '' ? route.routeName : (route.routePoints.at(-1)?.routePointName ?? '');
  }

  /** The next stop (the first unvisited point from index 1) or the destination; null for an empty box. */
  static _buildStopCard(route: RouteData, next: boolean, now: Date): StopCardFigures | null {
    const points = route.routePoints;
    // The destination needs at least two points, since index 0 is the start. Both ways use a
    // negative index for "no such stop".
    const index = next ? SocPrediction.nextStopIndex(route) : points.length >= 2 ? points.length - 1 : -1;
    if (index < 0) return null;
    const point = points[index];
    // A point stores the leg that leads to it, so the start is left out and the stop itself
    // included. For index 2 these are points 1 and 2, whether visited or not.
    const legs = points.slice(1, index + 1);
    const minutes = sum(legs.map((leg) => leg.durationPreviousPoint));
    const kilometres = sum(legs.map((leg) => leg.distancePreviousPoint));
    const hours = Math.trunc(minutes / 60);
    const charging =
      point.routePointType === RoutePointType.chargingStation ||
      point.routePointType === RoutePointType.destinationWithChargingStation;
    // The arrival adds the summed minutes to now and shows the time of day only, so 23:30 plus 95
    // minutes reads 01:05 with no hint of the next day. The minutes of the duration are not
    // padded: 65 minutes read "1h 5min".
    return {
      next,
      index,
      label: next ? 'Nächster Stopp' : 'Endziel',
      name: point.routePointName,
      icon: !next ? 'flag' : charging ? 'ev_station' : 'location_on',
      color: !next ? dashboardRed : charging ? dashboardBlue : dashboardOrange,
      distanceText: `${kilometres} km`,
      arrivalText: `${format(new Date(now.getTime() + minutes * 60_000), 'HH:mm')} Uhr`,
      durationText: hours === 0 ? `${minutes % 60} min` : `${hours}h ${minutes % 60}min`,
    };
  }

  /** The three rows of two tiles, in order. */
  static tiles(
    route: RouteData,
    car: CarData,
    socAtNextStop: number,
    countDigitsSoc: number,
  ): {
    battery: DashboardTile;
    arrival: DashboardTile;
    consumption: DashboardTile;
    driven: DashboardTile;
    remainingDistance: DashboardTile;
    remainingTime: DashboardTile;
  } {
    // The remaining tiles describe the leg to point 1; a route of one point has none and gets the
    // placeholders.
    const point1 = route.routePoints.length >= 2 ? route.routePoints[1] : undefined;
    // toFixed throws on a negative number of digits, so the setting is held at 0 or more.
    const digits = Math.max(0, Math.trunc(countDigitsSoc));
    // The limits meet at 20: the battery is green only above it, the arrival red up to and
    // including it. Leg durations are in minutes while formatDuration takes seconds, hence the
    // factor 60: 95 minutes become 5700 s and read 01:35.
    return {
      battery: {
        caption: 'Akkustand',
        value: `${car.actualSOC.toFixed(digits)}%`,
        color: car.actualSOC > 20 ? dashboardGreen : dashboardRed,
      },
      arrival: {
        caption: 'Ankunfts-SoC',
        value: `${socAtNextStop} %`,
        color: socAtNextStop <= 20 ? dashboardRed : dashboardBlue,
      },
      consumption: {
        caption: 'Verbrauch',
        value: `${car.actualConsumption.toFixed(1)} kWh/100km`,
        color: dashboardOrange,
      },
      driven: {
        caption: 'Gefahren',
        value: `${(route.distanceTravelledInMeters / 1000).toFixed(1)} km`,
        color: GuiColors.fontColorDark,
      },
      remainingDistance: {
        caption: 'Restdistanz',
        value: point1 === undefined ? '-- km' : `${point1.distancePreviousPoint} km`,
        color: dashboardRed,
      },
      remainingTime: {
        caption: 'Restdauer',
        color: GuiColors.backgroundColorLightWhite,
        value:
          point1 === undefined
            ? '-- Zeit'
            : `${MinutesHourConversion.formatDuration(point1.durationPreviousPoint * 60)} Zeit`,
      },
    };
  }
}
