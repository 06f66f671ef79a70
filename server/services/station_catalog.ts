// Deterministic charging stations spread over the map, shared by both charging-station stand-ins so
// that the GoingElectric entries and the EnBW entries describe the same places (a few metres apart).

import { DeterministicRandom } from './deterministic_random';
import {
  distanceInMeters,
  metersPerDegreeLatitude,
  metersPerDegreeLongitude,
  type GeoPoint,
} from './geo_math';

export interface Network {
  name: string;
  operator: string;
  operatorCode: string;
  powersInKw: readonly number[];
}

export interface CatalogStation {
  geId: number;
  enbwId: number;
  position: GeoPoint;
  /** Where the EnBW service places it; null when that service does not list the station. */
  enbwPosition: GeoPoint | null;
  network: Network | null;
  operator: string;
  street: string;
  postcode: string;
  city: string;
  chargePointCount: number;
  availableChargePoints: number;
  maxPowerInKw: number;
  plugType: string;
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Town {
  name: string;
  latitude: number;
  longitude: number;
}

export const networks: readonly Network[] = [
  {
    name: 'EnBW',
    operator: 'EnBW mobility+ AG und Co.KG',
    operatorCode: 'DEEBW',
    powersInKw: [22, 150, 300],
  },
  { name: 'IONITY', operator: 'IONITY GmbH', operatorCode: 'DEIOY', powersInKw: [350] },
  { name: 'Aral pulse', operator: 'Aral AG', operatorCode: 'DEBPE', powersInKw: [150, 300] },
  { name: 'Fastned', operator: 'Fastned Deutschland GmbH & Co KG', operatorCode: 'DEFAS', powersInKw: [300] },
  {
    name: 'Shell Recharge',
    operator: 'Shell Deutschland GmbH',
    operatorCode: 'DESHE',
    powersInKw: [22, 150],
  },
  { name: 'Tesla Supercharger', operator: 'Tesla Germany GmbH', operatorCode: 'DETES', powersInKw: [250] },
  { name: 'allego', operator: 'Allego GmbH', operatorCode: 'DEALL', powersInKw: [22, 50, 300] },
  { name: 'E.ON', operator: 'E.ON Drive Infrastructure GmbH', operatorCode: 'DEEON', powersInKw: [22, 150] },
  { name: 'bp pulse', operator: 'bp Europa SE', operatorCode: 'DEBPP', powersInKw: [150] },
  { name: 'Mer', operator: 'Mer Germany GmbH', operatorCode: 'DEMER', powersInKw: [22, 50] },
  {
    name: 'ALDI Süd',
    operator: 'ALDI SÜD Dienstleistungs-SE & Co. oHG',
    operatorCode: 'DEALD',
    powersInKw: [50, 150],
  },
  {
    name: 'Lidl',
    operator: 'Lidl Dienstleistung GmbH & Co. KG',
    operatorCode: 'DELID',
    powersInKw: [22, 50, 150],
  },
  {
    name: 'Kaufland',
    operator: 'Kaufland Dienstleistung GmbH & Co. KG',
    operatorCode: 'DEKAU',
    powersInKw: [50, 150],
  },
  { name: 'EWE Go', operator: 'EWE Go GmbH', operatorCode: 'DEEWE', powersInKw: [22, 150, 300] },
];

const localOperators = ['Stadtwerke', 'Gemeindewerke', 'Energieversorgung'];
const streets = [
  'Hauptstraße',
  'Bahnhofstraße',
  'Industriestraße',
  'Am Markt',
  'Raststätte',
  'Gewerbepark',
  'Ringstraße',
];
const plugTypes: Record<number, string> = {
  11: 'Typ2',
  22: 'Typ2',
  50: 'CCS',
  150: 'CCS',
  250: 'Tesla Supercharger CCS',
  300: 'CCS',
  350: 'CCS',
};

export const cellHeightInDegrees = 0.04;
export const cellWidthInDegrees = 0.06;
const maximumCells = 40000;

export class StationCatalog {
  private readonly cache = new Map<string, CatalogStation[]>();

  constructor(private readonly towns: readonly Town[]) {}

  /** Null when the box is so large that it would cover more than 40,000 cells. */
  stationsIn(box: Box): CatalogStation[] | null {
    const firstRow = Math.floor(box.south / cellHeightInDegrees);
    const lastRow = Math.floor(box.north / cellHeightInDegrees);
    const firstColumn = Math.floor(box.west / cellWidthInDegrees);
    const lastColumn = Math.floor(box.east / cellWidthInDegrees);
    if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > maximumCells) return null;
    const stations: CatalogStation[] = [];
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        for (const station of this.cellStations(row, column)) {
          if (StationCatalog.contains(box, station.position)) stations.push(station);
        }
      }
    }
    return stations;
  }

  stationWithGeId(geId: number): CatalogStation | undefined {
    const { row, column } = StationCatalog.cellOfId(geId);
    return this.cellStations(row, column).find((station) => station.geId === geId);
  }

  stationWithEnbwId(enbwId: number): CatalogStation | undefined {
    const { row, column } = StationCatalog.cellOfId(enbwId - 500000000);
    return this.cellStations(row, column).find(
      (station) => station.enbwId === enbwId && station.enbwPosition,
    );
  }

  static contains(box: Box, point: GeoPoint): boolean {
    return (
      point.latitude >= box.south &&
      point.latitude <= box.north &&
      point.longitude >= box.west &&
      point.longitude <= box.east
    );
  }

  // Ids encode their cell (row and column offset by 5000) and the index within it.
  private static idOf(row: number, column: number, index: number): number {
    return ((row + 5000) * 10000 + (column + 5000)) * 10 + index;
  }

  private static cellOfId(id: number): { row: number; column: number } {
    const cell = Math.floor(id / 10);
    return { row: Math.floor(cell / 10000) - 5000, column: (cell % 10000) - 5000 };
  }

  private cellStations(row: number, column: number): CatalogStation[] {
    const cacheKey = `${row}:${column}`;
    const cached = this.cache.get(cacheKey);
    if (cached) return cached;
    const random = DeterministicRandom.fromText(`stations:${cacheKey}`);
    const roll = random.next();
    const count = roll < 0.45 ? 0 : roll < 0.85 ? 1 : 2;
    const stations = Array.from({ length: count }, (_unused, index) =>
      this.makeStation(row, column, index, random),
    );
    if (this.cache.size > 200000) this.cache.clear();
    this.cache.set(cacheKey, stations);
    return stations;
  }

  private makeStation(
    row: number,
    column: number,
    index: number,
    random: DeterministicRandom,
  ): CatalogStation {
    const position = {
      latitude: Number(((row + 0.05 + random.next() * 0.9) * cellHeightInDegrees).toFixed(6)),
      longitude: Number(((column + 0.05 + random.next() * 0.9) * cellWidthInDegrees).toFixed(6)),
    };
    const network = random.next() < 0.8 ? random.pick(networks) : null;
    const town = this.nearestTown(position);
    const operator = network ? network.operator : `${random.pick(localOperators)} ${town}`;
    const powers = network ? network.powersInKw : [11, 22, 50];
    const maxPowerInKw = random.pick(powers);
    const chargePointCount = maxPowerInKw >= 150 ? random.integer(2, 12) : random.integer(1, 4);
    const geId = StationCatalog.idOf(row, column, index);
    return {
      geId,
      enbwId: geId + 500000000,
      position,
      enbwPosition: random.next() < 0.8 ? StationCatalog.nearby(position, random) : null,
      network,
      operator,
      street: `${random.pick(streets)} ${random.integer(1, 120)}`,
      postcode: String(random.integer(10000, 99999)),
      city: town,
      chargePointCount,
      availableChargePoints: random.integer(0, chargePointCount),
      maxPowerInKw,
      plugType: plugTypes[maxPowerInKw] ?? 'Typ2',
    };
  }

  /** Most EnBW entries lie a few metres away; one in ten lies 60 to 120 m away and does not merge. */
  private static nearby(position: GeoPoint, random: DeterministicRandom): GeoPoint {
    const distance = random.next() < 0.9 ? 2 + random.next() * 40 : 60 + random.next() * 60;
    const angle = random.next() * Math.PI * 2;
    const shifted = {
      latitude: position.latitude + (distance * Math.cos(angle)) / metersPerDegreeLatitude,
      longitude:
        position.longitude + (distance * Math.sin(angle)) / metersPerDegreeLongitude(position.latitude),
    };
    return { latitude: Number(shifted.latitude.toFixed(7)), longitude: Number(shifted.longitude.toFixed(7)) };
  }

  private nearestTown(position: GeoPoint): string {
    let best = this.towns[0];
    let bestDistance = Infinity;
    for (const town of this.towns) {
      const distance = distanceInMeters(position, town);
      if (distance < bestDistance) {
        best = town;
        bestDistance = distance;
      }
    }
    return best?.name ?? 'Musterstadt';
  }
}
