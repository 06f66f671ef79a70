// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { CarData } from '../models/car_data';
import { ChargingStationData } from '../models/charging_station_data';
import { AppLanguages, RoutePointType } from '../models/common_data';
import { globalData } from '../models/global_data';
import { LatLng } from '../models/lat_lng';
import { ParametersData } from '../models/parameters_data';
import { PlaceData } from '../models/place_data';
import { RouteData } from '../models/route_data';
import { RoutePointData } from '../models/route_point_data';
import { TriplogData } from '../models/triplog_data';
import { TriplogStationData } from '../models/triplog_station_data';
import { FakePreferences } from '../platform/fakes';
import { CustomCarChooseDialog } from './custom_car_choose_dialog';
import { CustomChargingDialog, chargingNextStop } from './custom_charging_dialog';
import { CustomSearchResultChargingStationDialog } from './custom_search_result_charging_station_dialog';
import { CustomSearchResultPlacesDialog } from './custom_search_result_places_dialog';
import { CustomSearchResultRoutePointDialog } from './custom_search_result_route_point_dialog';
import { DialogHost, DialogHostView } from './dialog_host';

let backend: FakeDatabaseBackend;

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  ParametersData._parametersData = ParametersData.empty();
  CarData._activeCar = CarData.empty();
  render(<DialogHostView />);
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

function open<T>(show: () => Promise<T>): Promise<T> {
  let answer: Promise<T> = Promise.resolve(undefined as T);
  act(() => {
    answer = show();
  });
  return answer;
}

const entries = () => screen.queryAllByRole('listitem');
const closeIcon = () => screen.getByRole('button', { name: 'Close' });

function place(name: string, shortAddress: string): PlaceData {
  const record = PlaceData.empty();
  record.name = name;
  record.shortAddress = shortAddress;
  return record;
}

function point(name: string, address = ''): RoutePointData {
  const record = RoutePointData.empty();
  record.routePointName = name;
  record.routePointFormattedAddress = address;
  return record;
}

function station(operator: string, available: number, total: number): ChargingStationData {
  const record = ChargingStationData.empty();
  record.operator = operator;
  record.shortAddress = 'Hauptstraße 1, Ulm';
  record.availableChargePoints = available;
  record.numberOfChargePoints = total;
  return record;
}

interface Chooser {
  name: string;
  title: string;
  results: () => unknown[];
  show: (list: never[]) => Promise<unknown>;
  lines: string[];
}

describe('search-result choosers', () => {
  const choosers: Chooser[] = [
    {
      name: 'places',
      title: 'Found places',
      results: () => [place('Home', 'Ulm'), place('Work', 'Neu-Ulm')],
      show: (list: never[]) => CustomSearchResultPlacesDialog.show(list),
      lines: ['Home', 'Ulm'],
    },
    {
      name: 'route points',
      title: 'Found places',
      results: () => [point('Berlin', 'Berlin, Deutschland'), point('Berlingen', 'Berlingen, Schweiz')],
      show: (list: never[]) => CustomSearchResultRoutePointDialog.show(list),
      lines: ['Berlin', 'Berlin, Deutschland'],
    },
    {
      name: 'charging stations',
      title: 'Found charging stations',
      results: () => [station('EnBW', 2, 4), station('IONITY', -1, 6)],
      show: (list: never[]) => CustomSearchResultChargingStationDialog.show(list),
      lines: ['EnBW', 'Hauptstraße 1, Ulm\n2 / 4 '],
    },
  ];

  it.each(choosers)('$name: entries in list order, a tap answers the entry', async (chooser) => {
    const results = chooser.results();
    const answer = open(() => chooser.show(results as never[]));
    expect(screen.getByText(chooser.title)).toBeTruthy();
    expect(entries()).toHaveLength(2);
    const first = entries()[0];
    expect(within(first).getByText(chooser.lines[0])).toBeTruthy();
    expect(first.textContent).toBe(chooser.lines.join(''));
    fireEvent.click(within(entries()[1]).getByRole('button'));
    await expect(answer).resolves.toBe(results[1]);
  });

  it.each(choosers)('$name: an empty list shows the title and closes without a result', async (chooser) => {
    const answer = open(() => chooser.show([]));
    expect(screen.getByText(chooser.title)).toBeTruthy();
    expect(entries()).toHaveLength(0);
    fireEvent.click(closeIcon());
    await expect(answer).resolves.toBeUndefined();
  });

  it('an unknown number of free charge points is written "?"', () => {
    void open(() => CustomSearchResultChargingStationDialog.show([station('IONITY', -1, 6)]));
    expect(entries()[0].textContent).toContain('? / 6 ');
  });
});

function car(name: string): CarData {
  const record = CarData.empty();
  record.name = name;
  record.description = `${name} description`;
  return record;
}

describe('car-choice dialog', () => {
  it('a tap makes the car active, starts the backend update and answers the car', async () => {
    const cars = [car('Kona'), car('ID.3')];
    const answer = open(() => CustomCarChooseDialog.show(cars));
    expect(entries().map((entry) => entry.textContent)).toEqual([
      'KonaKona description',
      'ID.3ID.3 description',
    ]);
    fireEvent.click(within(entries()[1]).getByRole('button'));
    await expect(answer).resolves.toBe(cars[1]);
    expect(CarData._activeCar).toBe(cars[1]);
    expect(backend.callsOf('carSetActive')).toEqual([[cars[1]]]);
  });

  it('tapping the active car makes it active again', async () => {
    const cars = [car('Kona')];
    CarData._activeCar = cars[0];
    const answer = open(() => CustomCarChooseDialog.show(cars));
    fireEvent.click(within(entries()[0]).getByRole('button'));
    await expect(answer).resolves.toBe(cars[0]);
    expect(backend.callsOf('carSetActive')).toHaveLength(1);
  });

  it('the close button answers the active car even when it is not listed', async () => {
    const active = car('Zoe');
    CarData._activeCar = active;
    const answer = open(() => CustomCarChooseDialog.show([]));
    expect(entries()).toHaveLength(0);
    fireEvent.click(closeIcon());
    await expect(answer).resolves.toBe(active);
  });

  it('a dismissal answers nothing and leaves the active car', async () => {
    const active = car('Zoe');
    CarData._activeCar = active;
    const answer = open(() => CustomCarChooseDialog.show([car('Kona')]));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
    expect(CarData._activeCar).toBe(active);
    expect(backend.callsOf('carSetActive')).toEqual([]);
  });
});

function drivenRoute(visited: boolean[], legEnergyInKwh = 15): RouteData {
  const route = RouteData.empty();
  route.routePoints = visited.map((isVisited, index) => {
    const routePoint = point(`P${index}`);
    routePoint.routePointType = RoutePointType.stopover;
    routePoint.visited = isVisited;
    routePoint.consumptionToReachInKwH = legEnergyInKwh;
    routePoint.distancePreviousPoint = 10 * index;
    return routePoint;
  });
  return route;
}

function tripWithStation(): TriplogData {
  const trip = TriplogData.empty();
  trip.triplogStations.push(
    new TriplogStationData({
      id: trip.id,
      index: 0,
      name: 'P1',
      address: '',
      position: new LatLng(0, 0),
      triplogStationType: RoutePointType.chargingStation,
      socReached: 20,
      socLeaved: 20,
      distanceToTriplogStation: 0,
      reachedTripStationDateTime: new Date(2024, 0, 1, 9),
      leaveTripStationDateTime: new Date(2024, 0, 1, 9),
    }),
  );
  return trip;
}

function activeCar(soc: number, batteryInKwh = 60): CarData {
  const record = car('Kona');
  record.actualSOC = soc;
  record.batteryNettoSizekWh = batteryInKwh;
  CarData._activeCar = record;
  return record;
}

describe('charging dialog', () => {
  it.each([
    ['the second point unvisited', [true, false, false], 'P1'],
    ['the second visited, the third not', [true, true, false, false], 'P2'],
    ['every point visited', [true, true, true], 'P2'],
    ['a visited start does not count', [false, true, false], 'P2'],
  ])('next stop with %s', (_title, visited, expected) => {
    expect(chargingNextStop(drivenRoute(visited))?.routePointName).toBe(expected);
  });

  it.each([
    [1, 40, 60, '15.0 % -> 10 km'],
    [0, 40, 60, '15 % -> 10 km'],
    [1, 40, 0, '? % -> 10 km'],
  ])('%i digits, state of charge %i, battery of %i kWh: %s', (digits, soc, battery, text) => {
    ParametersData._parametersData.countDigitsSoc = digits;
    activeCar(soc, battery);
    void open(() => CustomChargingDialog.show(drivenRoute([true, false]), tripWithStation()));
    expect(screen.getByTestId('charging-next').textContent).toBe(text.replace(/ -> /, '->'));
  });

  it.each([
    ['minus taps', 20, ['-', '-'], [], 18],
    ['plus tap at the top', 100, ['+'], [], 100],
    ['three long presses on minus stop at 0', 20, [], ['-', '-', '-'], 0],
    ['a long press on plus', 85, [], ['+'], 95],
  ])('%s', (_title, start, taps, longPresses, expected) => {
    vi.useFakeTimers();
    try {
      const record = activeCar(start);
      void open(() => CustomChargingDialog.show(drivenRoute([true, false]), tripWithStation()));
      for (const label of taps) fireEvent.click(screen.getByRole('button', { name: label }));
      for (const label of longPresses) {
        const button = screen.getByRole('button', { name: label });
        fireEvent.pointerDown(button);
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(button);
        fireEvent.click(button);
      }
      expect(record.actualSOC).toBe(expected);
      expect(screen.getByTestId('charging-soc').textContent).toBe(`${expected} %`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the close button records the leaving values in the last station; a dismissal does not', async () => {
    activeCar(64);
    const leftAt = new Date(2024, 0, 1, 10, 30);
    const closedTrip = tripWithStation();
    const closed = open(() =>
      CustomChargingDialog.show(drivenRoute([true, false]), closedTrip, () => leftAt),
    );
    fireEvent.click(closeIcon());
    await closed;
    expect([
      closedTrip.triplogStations[0].socLeaved,
      closedTrip.triplogStations[0].leaveTripStationDateTime,
    ]).toEqual([64, leftAt]);

    const dismissedTrip = tripWithStation();
    const dismissed = open(() => CustomChargingDialog.show(drivenRoute([true, false]), dismissedTrip));
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await dismissed;
    expect(dismissedTrip.triplogStations[0].socLeaved).toBe(20);
    expect(CarData._activeCar.actualSOC).toBe(65);
  });

  it('closes without failing on a trip that has no station yet', async () => {
    activeCar(50);
    const trip = TriplogData.empty();
    const closed = open(() => CustomChargingDialog.show(drivenRoute([true, false]), trip));
    fireEvent.click(closeIcon());
    await expect(closed).resolves.toBeUndefined();
    expect(trip.triplogStations).toEqual([]);
  });
});
