import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { ChargingProvider, RouteCalculationForVehicle } from './common_data';

export interface RouteConfigurationFields {
  id: string;
  avoidFerries: boolean;
  avoidTolls: boolean;
  avoidCountryBorders: boolean;
  avoidUnpaved: boolean;
  avoidHighways: boolean;
  moreThanOneRoute: boolean;
  showTrafficMarker: boolean;
  showSpeedCameraMarker: boolean;
  showSpeedCameraMarkerNavigation: boolean;
  chargingProvider: string[];
  showChargingAC: boolean;
  showChargingDC: boolean;
  showChargingHPC: boolean;
  distanceSearchChargingStationsinKm: number;
  routeCalculationForVehicle: RouteCalculationForVehicle;
}

/** The user's routing options: avoidances, alternatives, vehicle kind, markers, station filters. */
export class RouteConfigurationData {
  id: string;
  avoidFerries: boolean;
  avoidTolls: boolean;
  avoidCountryBorders: boolean;
  avoidUnpaved: boolean;
  avoidHighways: boolean;
  moreThanOneRoute: boolean;
  showTrafficMarker: boolean;
  showSpeedCameraMarker: boolean;
  showSpeedCameraMarkerNavigation: boolean;
  /** `ChargingProvider` names; "all" stands for every provider. */
  chargingProvider: string[];
  showChargingAC: boolean;
  showChargingDC: boolean;
  showChargingHPC: boolean;
  distanceSearchChargingStationsinKm: number;
  routeCalculationForVehicle: RouteCalculationForVehicle;

  private static activeRouteConfiguration: RouteConfigurationData | null = null;

  private constructor(fields: RouteConfigurationFields) {
    this.id = fields.id;
    this.avoidFerries = fields.avoidFerries;
    this.avoidTolls = fields.avoidTolls;
    this.avoidCountryBorders = fields.avoidCountryBorders;
    this.avoidUnpaved = fields.avoidUnpaved;
    this.avoidHighways = fields.avoidHighways;
    this.moreThanOneRoute = fields.moreThanOneRoute;
    this.showTrafficMarker = fields.showTrafficMarker;
    this.showSpeedCameraMarker = fields.showSpeedCameraMarker;
    this.showSpeedCameraMarkerNavigation = fields.showSpeedCameraMarkerNavigation;
    this.chargingProvider = fields.chargingProvider;
    this.showChargingAC = fields.showChargingAC;
    this.showChargingDC = fields.showChargingDC;
    this.showChargingHPC = fields.showChargingHPC;
    this.distanceSearchChargingStationsinKm = fields.distanceSearchChargingStationsinKm;
    this.routeCalculationForVehicle = fields.routeCalculationForVehicle;
  }

  static empty(): RouteConfigurationData {
    return new RouteConfigurationData({
      id: crypto.randomUUID(),
      avoidFerries: false,
      avoidTolls: false,
      avoidCountryBorders: false,
      avoidUnpaved: false,
      avoidHighways: false,
      moreThanOneRoute: false,
      showTrafficMarker: false,
      showSpeedCameraMarker: false,
      showSpeedCameraMarkerNavigation: false,
      chargingProvider: [ChargingProvider[ChargingProvider.all]],
      showChargingAC: true,
      showChargingDC: true,
      showChargingHPC: true,
      distanceSearchChargingStationsinKm: 100,
      routeCalculationForVehicle: RouteCalculationForVehicle.electricCar,
    });
  }

  static setDataWithID(fields: RouteConfigurationFields): RouteConfigurationData {
    return new RouteConfigurationData(fields);
  }

  /** Same id and values with an own provider list. */
  copyWith(): RouteConfigurationData {
    return new RouteConfigurationData({ ...this, chargingProvider: [...this.chargingProvider] });
  }

  /** The user's current routing options, the object itself; screens change it in place. */
  static get _activeRouteConfiguration(): RouteConfigurationData {
    RouteConfigurationData.activeRouteConfiguration ??= RouteConfigurationData.empty();
    return RouteConfigurationData.activeRouteConfiguration;
  }

  static set _activeRouteConfiguration(routeConfiguration: RouteConfigurationData) {
    RouteConfigurationData.activeRouteConfiguration = routeConfiguration;
  }

  static async routeConfigurationDataSetActive(): Promise<void> {
    RouteConfigurationData._activeRouteConfiguration = await supabaseStoreData.routeConfigurationLoad();
  }

  static async routeConfigurationDataSave(routeConfiguration: RouteConfigurationData): Promise<void> {
    await supabaseStoreData.routeConfigurationSave(routeConfiguration);
  }
}
