import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';

/** The 23 per-user parameters in declaration order; each is also the backend column of that name. */
export interface ParametersFields {
  /** Minutes. */
  durationSaveTrip: number;
  /** Integer: recent routes kept when they are trimmed after sign-in. */
  maxCountLastRoutes: number;
  /** Percent. */
  initialBatterySoc: number;
  /** Metres. */
  routeStepShowInstuctionsDistance: number;
  luxFactorForNightMode: number;
  automaticNightDayMode: boolean;
  calculationWithElevation: boolean;
  automaticMeasurement: boolean;
  debugMode: boolean;
  /** Seconds. */
  speedCameraAndTrafficReportTimerSeconds: number;
  /** Pixels. */
  polylineThickness: number;
  /** Metres. */
  distanceSearchForChargingStations: number;
  distanceRangeForChargingStations: number;
  /** Kilometres. */
  distanceRangeForMeasurementPoint: number;
  /** Metres. */
  distanceMarkerForChargingStations: number;
  distanceSpeedCameraWarningInMeter: number;
  /** Seconds. */
  notificationsAccessTime: number;
  /** Seconds. */
  speechCommandMuteTime: number;
  speedAverageFactor: number;
  additionManualConsumption: number;
  /** Integer: decimal places of displayed states of charge. */
  countDigitsSoc: number;
  backupAndExportPath: string;
  exportGPX: boolean;
}

const defaultParameters: Readonly<ParametersFields> = {
  durationSaveTrip: 10,
  maxCountLastRoutes: 10,
  initialBatterySoc: 90,
  routeStepShowInstuctionsDistance: 100,
  luxFactorForNightMode: 30,
  automaticNightDayMode: false,
  calculationWithElevation: false,
  automaticMeasurement: false,
  debugMode: false,
  speedCameraAndTrafficReportTimerSeconds: 30,
  polylineThickness: 6,
  distanceSearchForChargingStations: 500,
  distanceRangeForChargingStations: 100,
  distanceRangeForMeasurementPoint: 1,
  distanceMarkerForChargingStations: 5000,
  distanceSpeedCameraWarningInMeter: 2000,
  notificationsAccessTime: 10,
  speechCommandMuteTime: 3,
  speedAverageFactor: 1,
  additionManualConsumption: 0.05,
  countDigitsSoc: 1,
  backupAndExportPath: '/storage/emulated/0/Download/',
  exportGPX: false,
};

/** The signed-in user's tuning parameters. */
export class ParametersData implements ParametersFields {
  durationSaveTrip!: number;
  maxCountLastRoutes!: number;
  initialBatterySoc!: number;
  routeStepShowInstuctionsDistance!: number;
  luxFactorForNightMode!: number;
  automaticNightDayMode!: boolean;
  calculationWithElevation!: boolean;
  automaticMeasurement!: boolean;
  debugMode!: boolean;
  speedCameraAndTrafficReportTimerSeconds!: number;
  polylineThickness!: number;
  distanceSearchForChargingStations!: number;
  distanceRangeForChargingStations!: number;
  distanceRangeForMeasurementPoint!: number;
  distanceMarkerForChargingStations!: number;
  distanceSpeedCameraWarningInMeter!: number;
  notificationsAccessTime!: number;
  speechCommandMuteTime!: number;
  speedAverageFactor!: number;
  additionManualConsumption!: number;
  countDigitsSoc!: number;
  backupAndExportPath!: string;
  exportGPX!: boolean;

  /** The current parameters; replaced as a whole by each load, edited in place by the settings. */
  static _parametersData: ParametersData = ParametersData.empty();

  private constructor(fields: ParametersFields) {
    Object.assign(this, fields);
  }

  static empty(): ParametersData {
    return new ParametersData({ ...defaultParameters });
  }

  static setDataWithID(fields: ParametersFields): ParametersData {
    return new ParametersData({ ...fields });
  }

  copyWith(): ParametersData {
    return new ParametersData({ ...this });
  }

  static parametersDataGet(): ParametersData {
    return ParametersData._parametersData;
  }

  static async parametersDataLoad(): Promise<void> {
    ParametersData._parametersData = await supabaseStoreData.globalParametersLoad();
  }

  /** Lets an error of the backend pass to the caller (the settings screen's save). */
  static async parametersDataSave(): Promise<void> {
    await supabaseStoreData.globalParametersSave(ParametersData._parametersData);
  }
}
