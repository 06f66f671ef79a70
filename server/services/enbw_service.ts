// Stand-in of the EnBW public e-mobility API: charging stations in a box (grouped into cells when
// the box is large) and one station's detail with live availability.

import { DeterministicRandom } from './deterministic_random';
import type { Box, CatalogStation, StationCatalog } from './station_catalog';
import { jsonAnswer, type ServiceAnswer, type ServiceHandler, type ServiceRequest } from './service_exchange';

const basePath = '/emobility-public-api/api/v1/chargestations';
// Boxes taller than this are answered with grouped entries.
const groupingThresholdInDegrees = 0.25;

export class EnbwService implements ServiceHandler {
  constructor(
    private readonly subscriptionKey: string,
    private readonly catalog: StationCatalog,
  ) {}

  handle(request: ServiceRequest): ServiceAnswer {
    if (request.path !== basePath && !request.path.startsWith(`${basePath}/`)) {
      return EnbwService.error(404, 'Resource not found');
    }
    const key = request.headers['ocp-apim-subscription-key'] ?? request.query.get('subscription-key');
    if (!key) {
      return EnbwService.error(
        401,
        'Access denied due to missing subscription key. Make sure to include subscription key when making requests to an API.',
      );
    }
    if (key !== this.subscriptionKey) {
      return EnbwService.error(
        401,
        'Access denied due to invalid subscription key. Make sure to provide a valid key for an active subscription.',
      );
    }
    if (request.method !== 'GET') return EnbwService.error(405, 'Method not allowed');
    if (request.path === basePath) return this.search(request.query);
    return this.detail(request.path.slice(basePath.length + 1));
  }

  private search(query: URLSearchParams): ServiceAnswer {
    const box = EnbwService.box(query);
    if (!box) return EnbwService.error(400, 'fromLat, toLat, fromLon and toLon are required');
    const stations = this.catalog.stationsIn(box);
    if (!stations) return EnbwService.error(400, 'Bounding box too large');
    const listed = stations.filter((station) => station.enbwPosition !== null);
    const grouping = query.get('grouping') === 'true';
    const divisor = Math.max(Number(query.get('groupingDivisor') ?? '10') || 10, 1);
    if (!grouping || box.north - box.south <= groupingThresholdInDegrees) {
      return jsonAnswer(
        200,
        listed.map((station) => EnbwService.stationJson(station)),
      );
    }
    return jsonAnswer(200, EnbwService.grouped(listed, box, divisor));
  }

  /** Station ids are digits only, so an id with any escape (even a broken one) names no station. */
  private detail(idText: string): ServiceAnswer {
    const station = /^\d+$/.test(idText) ? this.catalog.stationWithEnbwId(Number(idText)) : undefined;
    if (!station) return EnbwService.error(404, 'Resource not found');
    const random = DeterministicRandom.fromText(`evse:${station.enbwId}`);
    const chargePoints = Array.from({ length: station.chargePointCount }, (_unused, index) => ({
      evseId: `DE*${station.network?.operatorCode.slice(2) ?? 'XXX'}*E${station.enbwId}*${index + 1}`,
      status:
        index < station.availableChargePoints
          ? 'AVAILABLE'
          : random.pick(['OCCUPIED', 'OCCUPIED', 'OUT_OF_SERVICE']),
      connectors: [{ plugTypeName: station.plugType, maxPowerInKw: station.maxPowerInKw }],
    }));
    return jsonAnswer(200, { ...EnbwService.stationJson(station), chargePoints });
  }

  private static grouped(stations: CatalogStation[], box: Box, divisor: number): Record<string, unknown>[] {
    const cellHeight = (box.north - box.south) / divisor;
    const cellWidth = (box.east - box.west) / divisor;
    const cells = new Map<string, CatalogStation[]>();
    for (const station of stations) {
      const position = station.enbwPosition!;
      const key = `${Math.floor((position.latitude - box.south) / cellHeight)}:${Math.floor((position.longitude - box.west) / cellWidth)}`;
      const members = cells.get(key) ?? [];
      members.push(station);
      cells.set(key, members);
    }
    return [...cells.values()].map((members) => {
      if (members.length === 1) return EnbwService.stationJson(members[0]);
      const latitude =
        members.reduce((sum, station) => sum + station.enbwPosition!.latitude, 0) / members.length;
      const longitude =
        members.reduce((sum, station) => sum + station.enbwPosition!.longitude, 0) / members.length;
      return {
        lat: Number(latitude.toFixed(7)),
        lon: Number(longitude.toFixed(7)),
        grouped: true,
        stationsCount: members.length,
        numberOfChargePoints: members.reduce((sum, station) => sum + station.chargePointCount, 0),
        availableChargePoints: members.reduce((sum, station) => sum + station.availableChargePoints, 0),
        maxPowerInKw: Math.max(...members.map((station) => station.maxPowerInKw)),
      };
    });
  }

  static stationJson(station: CatalogStation): Record<string, unknown> {
    return {
      stationId: station.enbwId,
      lat: station.enbwPosition!.latitude,
      lon: station.enbwPosition!.longitude,
      grouped: false,
      operator: station.network?.name ?? station.operator,
      operatorCode: station.network?.operatorCode ?? '',
      shortAddress: `${station.street}, ${station.postcode} ${station.city}`,
      numberOfChargePoints: station.chargePointCount,
      availableChargePoints: station.availableChargePoints,
      maxPowerInKw: station.maxPowerInKw,
    };
  }

  private static box(query: URLSearchParams): Box | null {
    const values = ['fromLat', 'fromLon', 'toLat', 'toLon'].map((name) => query.get(name));
    if (values.some((value) => value === null || value.trim() === '')) return null;
    const [south, west, north, east] = values.map(Number);
    if (![south, west, north, east].every(Number.isFinite) || south > north || west > east) return null;
    return { south, west, north, east };
  }

  private static error(status: number, message: string): ServiceAnswer {
    return jsonAnswer(status, { statusCode: status, message });
  }
}
