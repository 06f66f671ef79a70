// Stand-in of the GoingElectric charging-point search, station lookup by ge_id and network list.

import { networks, type Box, type CatalogStation, type StationCatalog } from './station_catalog';
import {
  jsonAnswer,
  notFoundAnswer,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';

export class GoingElectricService implements ServiceHandler {
  constructor(
    private readonly apiKey: string,
    private readonly catalog: StationCatalog,
  ) {}

  handle(request: ServiceRequest): ServiceAnswer {
    const path = request.path.endsWith('/') ? request.path : `${request.path}/`;
    if (path !== '/chargepoints/' && path !== '/chargepoints/networklist/') return notFoundAnswer();
    const key = request.query.get('key');
    if (!key) return GoingElectricService.error(403, 'API key required');
    if (key !== this.apiKey) return GoingElectricService.error(403, 'API key invalid');
    if (path === '/chargepoints/networklist/') {
      return jsonAnswer(200, { status: 'ok', result: networks.map((network) => network.name).sort() });
    }
    const geIdText = request.query.get('ge_id');
    if (geIdText !== null) return this.stationById(geIdText);
    return this.search(request.query);
  }

  private stationById(geIdText: string): ServiceAnswer {
    if (!/^\d+$/.test(geIdText)) return GoingElectricService.error(400, 'Invalid ge_id');
    const station = this.catalog.stationWithGeId(Number(geIdText));
    return jsonAnswer(200, {
      status: 'ok',
      chargelocations: station ? [GoingElectricService.locationJson(station)] : [],
    });
  }

  private search(query: URLSearchParams): ServiceAnswer {
    const box = GoingElectricService.box(query);
    if (!box) return GoingElectricService.error(400, 'Missing or invalid sw_lat, sw_lng, ne_lat or ne_lng');
    const stations = this.catalog.stationsIn(box);
    if (!stations) return GoingElectricService.error(400, 'Bounding box too large');
    const wantedNetworks = query
      .get('networks')
      ?.split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
    const minimumPowerText = query.get('min_power');
    const minimumPowerInKw = minimumPowerText === null ? 0 : Number(minimumPowerText);
    if (!Number.isFinite(minimumPowerInKw)) return GoingElectricService.error(400, 'Invalid min_power');
    const kept = stations.filter(
      (station) =>
        station.maxPowerInKw >= minimumPowerInKw &&
        (!wantedNetworks ||
          wantedNetworks.length === 0 ||
          (station.network !== null && wantedNetworks.includes(station.network.name))),
    );
    return jsonAnswer(200, { status: 'ok', chargelocations: kept.map(GoingElectricService.locationJson) });
  }

  private static box(query: URLSearchParams): Box | null {
    const values = ['sw_lat', 'sw_lng', 'ne_lat', 'ne_lng'].map((name) => query.get(name));
    if (values.some((value) => value === null || value.trim() === '')) return null;
    const [south, west, north, east] = values.map(Number);
    if (![south, west, north, east].every(Number.isFinite) || south > north || west > east) return null;
    return { south, west, north, east };
  }

  static locationJson(station: CatalogStation): Record<string, unknown> {
    const chargepoints: Record<string, unknown>[] = [
      { count: station.chargePointCount, power: station.maxPowerInKw, type: station.plugType },
    ];
    // Fast chargers usually carry an AC point as well.
    if (station.maxPowerInKw >= 150) chargepoints.push({ count: 1, power: 22, type: 'Typ2' });
    const name = station.network ? `${station.network.name} ${station.street}` : `${station.operator}`;
    return {
      ge_id: station.geId,
      name,
      address: {
        city: station.city,
        country: 'Deutschland',
        postcode: station.postcode,
        street: station.street,
      },
      coordinates: { lat: station.position.latitude, lng: station.position.longitude },
      chargepoints,
      network: station.network ? station.network.name : false,
      operator: station.operator,
      url: `//www.goingelectric.de/stromtankstellen/Deutschland/${encodeURIComponent(station.city)}/${station.geId}/`,
      fault_report: false,
      verified: true,
    };
  }

  private static error(status: number, message: string): ServiceAnswer {
    return jsonAnswer(status, { status: 'error', error: message });
  }
}
