// The working values of one opening of the routing options dialog and what its controls do. The
// checkboxes of power, display and routing write into the options at once; providers and networks
// reach them only through `save`.
import { ChargingProvider, RouteCalculationForVehicle, enumNames } from '../models/common_data';
import { RouteConfigurationData } from '../models/route_configuration_data';
import { ChangeNotifier } from '../utils/change_notifier';
import { parseDecimalInRange, type NumberRange } from '../utils/number_parsing';
import { TextEditingController } from './text_editing_controller';

/** The options' own flags that the dialog shows one checkbox each for. */
export const routingOptionFlagNames = [
  'showChargingAC',
  'showChargingDC',
  'showChargingHPC',
  'showSpeedCameraMarker',
  'showSpeedCameraMarkerNavigation',
  'avoidFerries',
  'avoidTolls',
  'avoidCountryBorders',
  'avoidUnpaved',
  'avoidHighways',
  'moreThanOneRoute',
] as const;

export type RoutingOptionFlagName = (typeof routingOptionFlagNames)[number];

export interface NetworkListSource {
  getNetworkList(): Promise<string[]>;
}

const providerNames = enumNames(ChargingProvider);
const networkSearchMinimumLength = 2;
const networkSearchMaximumResults = 15;
/** The spacing of the charging-station searches along the line, in km. */
const spacingRange: NumberRange = { minimum: 0, maximum: Infinity, minimumExcluded: true };

export class RoutingConfigurationDialogState extends ChangeNotifier {
  readonly flags: Record<RoutingOptionFlagName | 'bike', boolean>;
  /** One flag per `ChargingProvider` member, in index order. */
  readonly providerFlags: boolean[];
  selectedNetworks: string[];
  networkList: string[] = [];
  networkSearchResults: string[] = [];
  readonly distanceController = new TextEditingController();
  readonly networkSearchController = new TextEditingController();

  constructor(
    readonly routeConfiguration: RouteConfigurationData,
    private readonly networkSource: NetworkListSource,
    private readonly saveOptions: (options: RouteConfigurationData) => Promise<void> = (options) =>
      RouteConfigurationData.routeConfigurationDataSave(options),
  ) {
    super();
    const vehicle = routeConfiguration.routeCalculationForVehicle;
    this.flags = {
      ...(Object.fromEntries(
        routingOptionFlagNames.map((name) => [name, routeConfiguration[name]]),
      ) as Record<RoutingOptionFlagName, boolean>),
      bike:
        vehicle === RouteCalculationForVehicle.bike || vehicle === RouteCalculationForVehicle.electricBike,
    };
    const chosen = routeConfiguration.chargingProvider;
    this.providerFlags = providerNames.map((name) => chosen.includes(name));
    this.selectedNetworks = chosen.filter((name) => !providerNames.includes(name));
    this.showDistance();
  }

  /** Starts fetching the network names; the dialog works without them. */
  open(): void {
    void this.networkSource.getNetworkList().then((names) => {
      this.networkList = names;
      this.notify();
    });
  }

  flagChanged(name: RoutingOptionFlagName, value: boolean): void {
    this.flags[name] = value;
    this.routeConfiguration[name] = value;
    this.notify();
  }

  /** Bike travel goes with avoiding motorways, and back. */
  bikeChanged(value: boolean): void {
    this.flags.bike = value;
    this.routeConfiguration.routeCalculationForVehicle = value
      ? RouteCalculationForVehicle.bike
      : RouteCalculationForVehicle.electricCar;
    this.flagChanged('avoidHighways', value);
  }

  providerChanged(member: ChargingProvider, value: boolean): void {
    this.providerFlags[member] = value;
    if (member === ChargingProvider.all && value) {
      this.providerFlags.fill(false);
      this.providerFlags[ChargingProvider.all] = true;
      this.selectedNetworks = [];
    } else {
      this.providerFlags[ChargingProvider.all] = false;
    }
    this.notify();
  }

  networkSearchChanged(text: string): void {
    if (text.length < networkSearchMinimumLength) {
      this.networkSearchResults = [];
    } else {
      const query = text.toLowerCase();
      this.networkSearchResults = this.networkList
        .filter((name) => name.toLowerCase().includes(query))
        .slice(0, networkSearchMaximumResults);
    }
    this.notify();
  }

  networkResultChanged(name: string, ticked: boolean): void {
    if (ticked) {
      if (!this.selectedNetworks.includes(name)) this.selectedNetworks = [...this.selectedNetworks, name];
      this.providerFlags[ChargingProvider.all] = false;
    } else {
      this.selectedNetworks = this.selectedNetworks.filter((selected) => selected !== name);
    }
    this.notify();
  }

  networkChipRemoved(name: string): void {
    this.networkResultChanged(name, false);
  }

  /**
   * Stores the submitted spacing at once. A text that is no number, or a spacing of 0 km or less
   * (it would search at every point of the line), raises for the error path and changes nothing.
   */
  distanceSubmitted(text: string): void {
    const spacingInKm = parseDecimalInRange(text, spacingRange);
    this.routeConfiguration.distanceSearchChargingStationsinKm = spacingInKm;
    this.notify();
  }

  /** The close button: providers and networks into the options, then the backend save. */
  async save(): Promise<void> {
    const options = this.routeConfiguration;
    options.chargingProvider = [
      ...providerNames.filter((_name, index) => this.providerFlags[index]),
      ...this.selectedNetworks,
    ];
    await this.saveOptions(options);
  }

  private showDistance(): void {
    this.distanceController.text = this.routeConfiguration.distanceSearchChargingStationsinKm.toFixed(0);
  }

  /** The dialog is built anew on every change, and the spacing field then shows the stored value. */
  private notify(): void {
    this.showDistance();
    this.notifyListeners();
  }
}
