// The route-point carousel's state: one page per point still to reach with its leg, the whole
// route, the predicted state of charge and a station's free charge points; and the manual
// corrections of the car's state of charge and consumption model.
import { format } from 'date-fns';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles, type LumenoTextStyle } from '../../gui/gui_text_styles';
import type { CarData } from '../../models/car_data';
import { ChargingStationData } from '../../models/charging_station_data';
import { RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteData } from '../../models/route_data';
import type { PreferencesPort } from '../../platform/ports';
import type { ArgbColor } from '../../utils/color_utils';
import { MinutesHourConversion } from '../../utils/minutes_hour_conversion';
import { SocPrediction, clampSoc } from '../../utils/navigation/soc_prediction';
import { RoutePointTypeConversion } from '../../utils/routing/route_point_type_conversion';

export const bluetoothSocKey = 'bluetoothSoc';

export type SocButton = '-10' | '-1' | '1+' | '10+';

/** What one page of the carousel shows. */
export interface RoutePointPage {
  readonly index: number;
  readonly name: string;
  /** The leg from the previous point, its arrival clock time and the time still to drive. */
  readonly legText: string;
  /** The same for the whole route. */
  readonly routeText: string;
  readonly label: string;
  readonly chargingStation: boolean;
  /** Free charge points, "?" when the provider gives none. */
  readonly availableText: string;
  readonly numberOfChargePoints: number;
  readonly availabilityColor: ArgbColor;
  readonly availabilityStyle: LumenoTextStyle;
  readonly socText: string;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export class _NavigationInformationWidgetState {
  _firstUnvisitedIndex = 0;
  _availableChargePoints = 0;
  _numberOfChargePoints = 0;

  constructor(
    private readonly preferences: () => PreferencesPort = () => globalData.prefs,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get parameters(): ParametersData {
    return ParametersData.parametersDataGet();
  }

  private get digits(): number {
    return Math.max(0, Math.trunc(this.parameters.countDigitsSoc));
  }

  /** The number of pages; 0 shows the destination-reached card. */
  build(route: RouteData): number {
    this._firstUnvisitedIndex = route.routePoints.findIndex((point) => !point.visited);
    return RouteData.routeGetUnvisitedRoutePoints(route);
  }

  /** Page p shows the point at the first unvisited index plus p. */
  page(route: RouteData, car: CarData, page: number): RoutePointPage {
    const index = this._firstUnvisitedIndex + page;
    const station = ChargingStationData.chargingStationGetDataWithStationId(
      route.routePoints[index]?.chargingStationId ?? '',
    );
    this._availableChargePoints = station.availableChargePoints;
    this._numberOfChargePoints = station.numberOfChargePoints;
    return this.showNavigationRoutePointInformation(route, car, index);
  }

  showNavigationRoutePointInformation(route: RouteData, car: CarData, index: number): RoutePointPage {
    const texts = globalData.languages;
    const points = route.routePoints;
    const point = points[index];
    const last = points.length - 1;
    const minutesTo = (k: number) => sum(points.slice(1, k + 1).map((p) => p.durationPreviousPoint));
    const kilometresToEnd = sum(points.slice(1).map((p) => p.distancePreviousPoint));
    const timing = (minutes: number) => {
      const arrival = new Date(this.now().getTime() + minutes * 60_000);
      const arrivalText = `${format(arrival, 'HH:mm')} ${texts.clock}`;
      return `${arrivalText} - ${MinutesHourConversion.formatDuration(minutes * 60)} ${texts.duration}`;
    };
    const chargingStation =
      point?.routePointType === RoutePointType.chargingStation ||
      point?.routePointType === RoutePointType.destinationWithChargingStation;
    return {
      index,
      name: point?.routePointName ?? '',
      legText: `${point?.distancePreviousPoint ?? 0} KM - ${timing(minutesTo(index))}`,
      routeText: `${kilometresToEnd.toFixed(0)} KM - ${timing(minutesTo(last))}`,
      label: RoutePointTypeConversion.routePointGetLabel(
        point?.routePointType ?? RoutePointType.empty,
        index,
      ),
      chargingStation,
      availableText: this._availableChargePoints < 0 ? '?' : String(this._availableChargePoints),
      numberOfChargePoints: this._numberOfChargePoints,
      availabilityColor: this.getAvailableChargingPortsColor(),
      availabilityStyle: this.getAvailableChargingPortsTextStyle(),
      socText:
        point === undefined || point.visited
          ? `0 kWh (${index})`
          : ` ${texts.commonWith} ${this.predictedSocText(route, car, index)} %`,
    };
  }

  /** Not limited to 0..100: a stop out of reach shows as a negative figure. */
  private predictedSocText(route: RouteData, car: CarData, index: number): string {
    // A car without a battery size predicts nothing.
    if (!(car.batteryNettoSizekWh > 0)) return '--';
    const energy = SocPrediction.cumulativeEnergy(route)[index] ?? 0;
    return (car.actualSOC - (energy / car.batteryNettoSizekWh) * 100).toFixed(this.digits);
  }

  getAvailableChargingPortsColor(): ArgbColor {
    const available = this._availableChargePoints;
    if (available < 0) return GuiColors.fontColorDark;
    if (available === 0) return GuiColors.iconAlert;
    if (available === 1) return GuiColors.iconActive;
    return GuiColors.iconGreen;
  }

  getAvailableChargingPortsTextStyle(): LumenoTextStyle {
    const available = this._availableChargePoints;
    if (available < 0) return GuiTextStyles.normalDark;
    if (available === 0) return GuiTextStyles.normalAlert;
    if (available === 1) return GuiTextStyles.normalWarning;
    return GuiTextStyles.normalOk;
  }

  /** The car's state of charge as the last row shows it. */
  socText(car: CarData): string {
    return `SOC: ${car.actualSOC.toFixed(this.digits)} %`;
  }

  /**
   * A correction by hand: the steps end in .5, kept within 0..100. "-1" and "1+" also say the car
   * uses more or less than its model, through the manual factor of its current configuration.
   */
  socButtonPressed(car: CarData, button: SocButton): void {
    const whole = Math.trunc(car.actualSOC);
    const step = { '-10': -9.5, '-1': -0.5, '1+': 1.5, '10+': 10.5 }[button];
    car.actualSOC = clampSoc(whole + step);
    if (button !== '-1' && button !== '1+') return;
    // A configuration without an entry has no model to correct.
    const constants = car.consumptionConstants.get(String(car.actualCarConfiguration));
    if (constants === undefined || constants.length < 4) return;
    const change = this.parameters.additionManualConsumption;
    constants[3] += button === '-1' ? change : -change;
  }

  /** Switches between the OBD-II reading and the correction by hand. */
  bluetoothSocToggle(): void {
    globalData.bluetoothSoc = !globalData.bluetoothSoc;
    void this.preferences()
      .setBool(bluetoothSocKey, globalData.bluetoothSoc)
      .catch((error: unknown) => globalData.logger.handle(error));
  }
}
