// Client of the EnBW public e-mobility service: stations in a box and one station with its live
// availability. It catches nothing; its callers decide what a failure means.

import { config } from '../../../config';
import { ApiKeysData } from '../../../models/api_keys_data';
import { ChargingStationData, chargingProviderCodes } from '../../../models/charging_station_data';
import { Interfaces } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import type { LatLngBounds } from '../../../models/lat_lng_bounds';
import type { RouteConfigurationData } from '../../../models/route_configuration_data';
import { ports } from '../../../platform/ports';
import type { ChargingStationBackend } from '../../interfaces/charging_station_backend';
import { lazySingleton } from '../lazy_singleton';
import {
  ServiceAnswerError,
  booleanMember,
  idMember,
  integerMember,
  isJsonObject,
  parseJsonObject,
  realMember,
  textMember,
  type JsonObject,
} from '../service_json';

export class ChargingStationBackendEnbw implements ChargingStationBackend {
  private searchUrl = '';
  private detailUrl = '';
  private headers: Record<string, string> = {};

  constructor() {
    this.initialize();
  }

  /** Fixes the addresses and the headers with the EnBW key loaded at this moment. */
  initialize(): void {
    this.searchUrl = `${config.enbwBaseUrl}/emobility-public-api/api/v1/chargestations?grouping=true&groupingDivisor=15&`;
    this.detailUrl = `${config.enbwBaseUrl}/emobility-public-api/api/v1/chargestations/`;
    this.headers = {
      'Ocp-Apim-Subscription-Key': ApiKeysData.apiKeysGetKey(Interfaces.enbw),
      Accept: 'application/json',
      Origin: config.enbwOrigin,
      Referer: `${config.enbwOrigin}/`,
    };
  }

  async getChargingStationsWithLatLngBounds(
    bounds: LatLngBounds,
    routeConfiguration: RouteConfigurationData,
  ): Promise<ChargingStationData[]> {
    const query =
      `fromLat=${bounds.southWest.lat}&toLat=${bounds.northEast.lat}` +
      `&fromLon=${bounds.southWest.lng}&toLon=${bounds.northEast.lng}`;
    const response = await ports.http.request({
      method: 'GET',
      url: this.searchUrl + query,
      headers: this.headers,
    });
    const bodyText = ChargingStationBackendEnbw.utf8Body(response.bodyBytes, response.bodyText);
    if (bodyText === '' || response.status !== 200) return [];
    const entries: unknown = JSON.parse(bodyText);
    if (!Array.isArray(entries)) throw new ServiceAnswerError('EnBW search answer is not a list');
    const providers = routeConfiguration.chargingProvider;
    const allProviders = providers.length === 0 || providers.includes('all');
    const wantedCodes = new Set(
      providers.map((provider) => chargingProviderCodes.get(provider)).filter(Boolean),
    );
    return entries
      .map((entry) => {
        if (!isJsonObject(entry)) throw new ServiceAnswerError('EnBW station is not an object');
        return entry;
      })
      .filter(
        (entry) =>
          booleanMember(entry, 'grouped') ||
          allProviders ||
          wantedCodes.has(textMember(entry, 'operatorCode')),
      )
      .map((entry) => ChargingStationBackendEnbw.stationFromJson(entry, booleanMember(entry, 'grouped')));
  }

  /** The station with its live availability; the empty station when the service has none. */
  async getChargingStationDataWithID(stationId: string): Promise<ChargingStationData> {
    return (await this.fetchStation(stationId)) ?? ChargingStationData.empty();
  }

  /** The station, or null when the service answers without one (other status, empty body). */
  async fetchStation(stationId: string): Promise<ChargingStationData | null> {
    const response = await ports.http.request({
      method: 'GET',
      url: this.detailUrl + encodeURIComponent(stationId),
      headers: this.headers,
    });
    const bodyText = ChargingStationBackendEnbw.utf8Body(response.bodyBytes, response.bodyText);
    if (bodyText === '' || response.status !== 200) return null;
    const station = parseJsonObject(bodyText);
    if (Object.keys(station).length === 0) return null;
    return ChargingStationBackendEnbw.stationFromJson(station, false);
  }

  static stationFromJson(entry: JsonObject, grouped: boolean): ChargingStationData {
    return new ChargingStationData({
      stationId: idMember(entry, 'stationId'),
      position: new LatLng(realMember(entry, 'lat'), realMember(entry, 'lon')),
      operator: textMember(entry, 'operator'),
      operatorCode: textMember(entry, 'operatorCode'),
      shortAddress: textMember(entry, 'shortAddress'),
      numberOfChargePoints: integerMember(entry, 'numberOfChargePoints'),
      availableChargePoints: integerMember(entry, 'availableChargePoints'),
      maxPowerInKw: realMember(entry, 'maxPowerInKw'),
      grouped,
    });
  }

  /** The service's bodies are UTF-8 whatever their content type says. */
  static utf8Body(bytes: Uint8Array, decodedText: string): string {
    return bytes.length > 0 ? new TextDecoder('utf-8').decode(bytes) : decodedText;
  }
}

export const chargingStationBackendEnbw: ChargingStationBackendEnbw = lazySingleton(
  () => new ChargingStationBackendEnbw(),
);
