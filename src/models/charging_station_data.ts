import { LatLng } from './lat_lng';

/** EnBW operator codes of the providers that have one; the EnBW client keeps only those stations. */
export const chargingProviderCodes: ReadonlyMap<string, string> = new Map([
  ['enbw', 'DEEBW'],
  ['ionity', 'DEIOY'],
  ['aralpulse', 'DEBPE'],
  ['fastned', 'DEFAS'],
  ['shellrecharge', 'DESHE'],
]);

export interface ChargingStationFields {
  stationId: string;
  position: LatLng;
  shortAddress: string;
  operatorCode: string;
  operator: string;
  numberOfChargePoints: number;
  /** −1 where the service tells no availability. */
  availableChargePoints: number;
  maxPowerInKw: number;
  grouped: boolean;
}

/** A charging station as one of the two charging-station services describes it. */
export class ChargingStationData {
  stationId: string;
  /** For a station of the first service: the EnBW station at the same place, else empty. */
  enbwStationId: string;
  position: LatLng;
  shortAddress: string;
  operatorCode: string;
  operator: string;
  numberOfChargePoints: number;
  availableChargePoints: number;
  maxPowerInKw: number;
  /** The service's entry stands for a group of stations. */
  grouped: boolean;

  constructor(fields: ChargingStationFields) {
    this.stationId = fields.stationId;
    this.enbwStationId = '';
    this.position = fields.position;
    this.shortAddress = fields.shortAddress;
    this.operatorCode = fields.operatorCode;
    this.operator = fields.operator;
    this.numberOfChargePoints = fields.numberOfChargePoints;
    this.availableChargePoints = fields.availableChargePoints;
    this.maxPowerInKw = fields.maxPowerInKw;
    this.grouped = fields.grouped;
  }

  static setDataWithID(fields: Omit<ChargingStationFields, 'grouped'>): ChargingStationData {
    return new ChargingStationData({ ...fields, grouped: false });
  }

  static empty(): ChargingStationData {
    return new ChargingStationData({
      stationId: '',
      position: new LatLng(0, 0),
      shortAddress: '',
      operatorCode: '',
      operator: '',
      numberOfChargePoints: 0,
      availableChargePoints: 0,
      maxPowerInKw: 0,
      grouped: false,
    });
  }

  /** The stations of the charging stops of the route being driven. */
  static _chargingStationDataList: ChargingStationData[] = [];

  /**
   * Empties the current list object in place (other holders see it empty) and holds a new list of the
   * given stations. The stations are taken first, so handing in the current list itself keeps them.
   */
  static chargingStationSetListForNavigation(stations: readonly ChargingStationData[]): void {
    const next = [...stations];
    ChargingStationData._chargingStationDataList.length = 0;
    ChargingStationData._chargingStationDataList = next;
  }

  static chargingStationGetDataWithStationId(stationId: string): ChargingStationData {
    return (
      ChargingStationData._chargingStationDataList.find((station) => station.stationId === stationId) ??
      ChargingStationData.empty()
    );
  }
}
