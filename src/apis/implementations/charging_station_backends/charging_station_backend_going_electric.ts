// Client of the GoingElectric directory, merged with the live availability of the EnBW service.

import { config } from '../../../config';
import { ApiKeysData } from '../../../models/api_keys_data';
import { ChargingStationData } from '../../../models/charging_station_data';
import { Interfaces } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { LatLngBounds } from '../../../models/lat_lng_bounds';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import { ports } from '../../../platform/ports';
import { logger } from '../../../utils/logger';
import type { ChargingStationBackend } from '../../interfaces/charging_station_backend';
import { lazySingleton } from '../lazy_singleton';
import {
  errorText,
  idMember,
  integerMember,
  isJsonObject,
  listMember,
  objectListMember,
  objectMember,
  parseJsonObject,
  realMember,
  type JsonObject,
} from '../service_json';
import { ChargingStationBackendEnbw, chargingStationBackendEnbw } from './charging_station_backend_enbw';

/** GoingElectric's network name of each charging-provider key. */
export const goingElectricNetworkNames: ReadonlyMap<string, string> = new Map([
  ['enbw', 'EnBW'],
  ['ionity', 'IONITY'],
  ['aralpulse', 'Aral pulse'],
  ['fastned', 'Fastned'],
  ['shellrecharge', 'Shell Recharge'],
  ['tesla', 'Tesla Supercharger'],
  ['allego', 'allego'],
  ['eon', 'E.ON'],
  ['bppulse', 'bp pulse'],
  ['mer', 'Mer'],
  ['recharge', 'Recharge'],
  ['aldi', 'ALDI Süd'],
  ['lidl', 'Lidl'],
  ['kaufland', 'Kaufland'],
  ['ewego', 'EWE Go'],
]);

export const mergeDistanceInMeters = 50;
const dcMinimumPowerInKw = 50;
const hpcMinimumPowerInKw = 100;
const stationLookupMarginInDegrees = 0.001;
const prefix = 'GoingElectric - ';

export class ChargingStationBackendGoingElectric implements ChargingStationBackend {
  private readonly serviceUrl = `${config.goingElectricBaseUrl}/chargepoints/`;
  private networkListCache: string[] = [];

  constructor(private readonly enbw: ChargingStationBackendEnbw = chargingStationBackendEnbw) {}

  async getChargingStationsWithLatLngBounds(
    bounds: LatLngBounds,
    routeConfiguration: RouteConfigurationData,
  ): Promise<ChargingStationData[]> {
    try {
      const [stations, enbwStations] = await Promise.all([
        this._fetchFromGoingElectric(bounds, routeConfiguration),
        // A failing availability service must not hide the stations GoingElectric found.
        this.enbw
          .getChargingStationsWithLatLngBounds(bounds, RouteConfigurationData.empty())
          .catch((error: unknown) => {
            logger.error(`${prefix}getChargingStationsWithLatLngBounds EnBW enrichment: ${errorText(error)}`);
            return [] as ChargingStationData[];
          }),
      ]);
      this._enrichWithEnbwAvailability(stations, enbwStations);
      return stations;
    } catch (error) {
      logger.error(`${prefix}getChargingStationsWithLatLngBounds: ${errorText(error)}`);
      return [];
    }
  }

  async getChargingStationDataWithID(stationId: string): Promise<ChargingStationData> {
    let station: ChargingStationData;
    try {
      const url = `${this.serviceUrl}?key=${this.keyParameter()}&ge_id=${encodeURIComponent(stationId)}`;
      const answer = await this.getUtf8(url);
      const locations = answer
        ? ChargingStationBackendGoingElectric.okList(answer, 'chargelocations')
        : undefined;
      const first = locations?.[0];
      if (!isJsonObject(first)) return ChargingStationData.empty();
      station = this._mapGeJsonToChargingStationData(first);
    } catch (error) {
      logger.error(`${prefix}getChargingStationDataWithID: ${errorText(error)}`);
      return ChargingStationData.empty();
    }
    try {
      const around = new LatLngBounds(
        new LatLng(
          station.position.lat - stationLookupMarginInDegrees,
          station.position.lng - stationLookupMarginInDegrees,
        ),
        new LatLng(
          station.position.lat + stationLookupMarginInDegrees,
          station.position.lng + stationLookupMarginInDegrees,
        ),
      );
      const enbwStations = await this.enbw.getChargingStationsWithLatLngBounds(
        around,
        RouteConfigurationData.empty(),
      );
      this._enrichWithEnbwAvailability([station], enbwStations);
    } catch (error) {
      logger.error(`${prefix}getChargingStationDataWithID EnBW enrichment: ${errorText(error)}`);
    }
    return station;
  }

  /** Free charge points of an EnBW station; −1 when unknown (no id, or the request failed). */
  async getAvailabilityByEnbwId(enbwStationId: string): Promise<number> {
    if (enbwStationId === '') return -1;
    try {
      const station = await this.enbw.fetchStation(enbwStationId);
      return station ? station.availableChargePoints : -1;
    } catch (error) {
      logger.error(`${prefix}getAvailabilityByEnbwId: ${errorText(error)}`);
      return -1;
    }
  }

  /** A copy each time: callers sort the list and put "all" in front. */
  async getNetworkList(): Promise<string[]> {
    if (this.networkListCache.length > 0) return [...this.networkListCache];
    try {
      const answer = await this.getUtf8(`${this.serviceUrl}networklist/?key=${this.keyParameter()}`);
      const result = answer ? ChargingStationBackendGoingElectric.okList(answer, 'result') : undefined;
      if (!result) return [];
      this.networkListCache = result.filter((name): name is string => typeof name === 'string');
      return [...this.networkListCache];
    } catch (error) {
      logger.error(`${prefix}getNetworkList: ${errorText(error)}`);
      return [];
    }
  }

  /** The query of a box search, in the service's parameter order. */
  static searchQuery(key: string, bounds: LatLngBounds, routeConfiguration: RouteConfigurationData): string {
    let query =
      `key=${encodeURIComponent(key)}&sw_lat=${bounds.southWest.lat}&sw_lng=${bounds.southWest.lng}` +
      `&ne_lat=${bounds.northEast.lat}&ne_lng=${bounds.northEast.lng}&clustering=0`;
    const providers = routeConfiguration.chargingProvider;
    if (providers.length > 0 && !providers.includes('all')) {
      const networks = providers
        .map((provider) => goingElectricNetworkNames.get(provider) ?? provider)
        .join(',');
      query += `&networks=${encodeURIComponent(networks)}`;
    }
    const { showChargingAC, showChargingDC, showChargingHPC } = routeConfiguration;
    if (!showChargingAC && showChargingDC) query += `&min_power=${dcMinimumPowerInKw}`;
    else if (!showChargingAC && !showChargingDC && showChargingHPC)
      query += `&min_power=${hpcMinimumPowerInKw}`;
    return query;
  }

  static powerClassWanted(maxPowerInKw: number, routeConfiguration: RouteConfigurationData): boolean {
    if (maxPowerInKw < dcMinimumPowerInKw) return routeConfiguration.showChargingAC;
    if (maxPowerInKw < hpcMinimumPowerInKw) return routeConfiguration.showChargingDC;
    return routeConfiguration.showChargingHPC;
  }

  private async _fetchFromGoingElectric(
    bounds: LatLngBounds,
    routeConfiguration: RouteConfigurationData,
  ): Promise<ChargingStationData[]> {
    const query = ChargingStationBackendGoingElectric.searchQuery(this.key(), bounds, routeConfiguration);
    const answer = await this.getUtf8(`${this.serviceUrl}?${query}`);
    const locations = answer
      ? ChargingStationBackendGoingElectric.okList(answer, 'chargelocations')
      : undefined;
    if (!locations) return [];
    return locations
      .map((location) => {
        if (!isJsonObject(location)) throw new Error('a charge location is not an object');
        return this._mapGeJsonToChargingStationData(location);
      })
      .filter((station) =>
        ChargingStationBackendGoingElectric.powerClassWanted(station.maxPowerInKw, routeConfiguration),
      );
  }

  private _mapGeJsonToChargingStationData(location: JsonObject): ChargingStationData {
    const coordinates = objectMember(location, 'coordinates') ?? {};
    const address = objectMember(location, 'address') ?? {};
    const street = typeof address.street === 'string' ? address.street : '';
    const city = typeof address.city === 'string' ? address.city : '';
    const shortAddress = street !== '' && city !== '' ? `${street}, ${city}` : city !== '' ? city : street;
    const network = location.network;
    const operator =
      typeof network === 'string' && network !== ''
        ? network
        : typeof location.operator === 'string'
          ? location.operator
          : '';
    const chargepoints = objectListMember(location, 'chargepoints');
    const station = new ChargingStationData({
      stationId: idMember(location, 'ge_id'),
      position: new LatLng(realMember(coordinates, 'lat'), realMember(coordinates, 'lng')),
      shortAddress,
      operator,
      operatorCode: '',
      numberOfChargePoints: chargepoints.reduce((sum, point) => sum + integerMember(point, 'count'), 0),
      availableChargePoints: -1,
      maxPowerInKw: chargepoints.reduce((maximum, point) => Math.max(maximum, realMember(point, 'power')), 0),
      grouped: false,
    });
    return station;
  }

  /** Gives each station the id and free count of the nearest ungrouped EnBW station within 50 m. */
  private _enrichWithEnbwAvailability(
    stations: ChargingStationData[],
    enbwStations: readonly ChargingStationData[],
  ): void {
    if (enbwStations.length === 0) return;
    const candidates = enbwStations.filter((candidate) => !candidate.grouped);
    for (const station of stations) {
      let nearest: ChargingStationData | undefined;
      let nearestInMeters = Infinity;
      for (const candidate of candidates) {
        const distanceInMeters = this._haversineDistance(station.position, candidate.position);
        if (distanceInMeters < nearestInMeters) {
          nearest = candidate;
          nearestInMeters = distanceInMeters;
        }
      }
      if (nearest && nearestInMeters <= mergeDistanceInMeters) {
        station.enbwStationId = nearest.stationId;
        station.availableChargePoints = nearest.availableChargePoints;
      }
    }
  }

  private _haversineDistance(from: LatLng, to: LatLng): number {
    const radiansPerDegree = 3.141592653589793 / 180;
    const latitude1 = from.lat * radiansPerDegree;
    const latitude2 = to.lat * radiansPerDegree;
    const deltaLatitude = latitude2 - latitude1;
    const deltaLongitude = (to.lng - from.lng) * radiansPerDegree;
    const a =
      Math.sin(deltaLatitude / 2) ** 2 +
      Math.cos(latitude1) * Math.cos(latitude2) * Math.sin(deltaLongitude / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371000;
  }

  private key(): string {
    return ApiKeysData.apiKeysGetKey(Interfaces.goingelectric);
  }

  private keyParameter(): string {
    return encodeURIComponent(this.key());
  }

  /** The JSON object of a 200 answer with a body, else null. */
  private async getUtf8(url: string): Promise<JsonObject | null> {
    const response = await ports.http.request({ method: 'GET', url });
    const bodyText = ChargingStationBackendEnbw.utf8Body(response.bodyBytes, response.bodyText);
    if (bodyText === '' || response.status !== 200) return null;
    return parseJsonObject(bodyText);
  }

  /** The named list of an answer whose "status" is "ok"; undefined otherwise. */
  private static okList(answer: JsonObject, name: string): unknown[] | undefined {
    if (answer.status !== 'ok') return undefined;
    return listMember(answer, name);
  }
}

export const chargingStationBackendGoingElectric: ChargingStationBackendGoingElectric = lazySingleton(
  () => new ChargingStationBackendGoingElectric(),
);
