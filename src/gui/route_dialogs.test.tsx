// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CarData } from '../models/car_data';
import { AppLanguages, ModelState, RoutePointType } from '../models/common_data';
import { globalData } from '../models/global_data';
import { LatLng } from '../models/lat_lng';
import { RouteData } from '../models/route_data';
import { FakePreferences } from '../platform/fakes';
import { routePoint, station } from '../test_support/overview_map_fakes';
import { CustomMarkerInfoDialog } from './custom_marker_info_dialog';
import { CustomRoutingInformationDialog } from './custom_routing_information_dialog';
import { DialogHost, DialogHostView } from './dialog_host';
import { RouteInformationWidgets } from './route_information_widgets';

const preferences = new FakePreferences();
const tenPast8 = () => new Date(2025, 5, 2, 8, 10);

beforeAll(async () => {
  globalData.prefs = preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  CarData._activeCar = CarData.empty();
  CarData._activeCar.batteryNettoSizekWh = 80;
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

interface Leg {
  name: string;
  type: RoutePointType;
  minutes: number;
  km: number;
  kwh: number;
  address?: string;
}

function route(legs: Leg[], fields: Partial<RouteData> = {}): RouteData {
  const built = RouteData.empty();
  built.routePoints = legs.map((leg, index) => {
    const point = routePoint(leg.name, leg.type, new LatLng(48, 11 + index / 10));
    point.durationPreviousPoint = leg.minutes;
    point.distancePreviousPoint = leg.km;
    point.consumptionToReachInKwH = leg.kwh;
    point.routePointFormattedAddress = leg.address ?? '';
    return point;
  });
  built.routePolyline = {
    points: [new LatLng(48, 11), new LatLng(48, 11.2)],
    color: 0,
    strokeWidthInPixels: 6,
  };
  built.modelState = ModelState.filled;
  built.durationInMinutes = legs.reduce((sum, leg) => sum + leg.minutes, 0);
  built.distanceComplete = legs.reduce((sum, leg) => sum + leg.km, 0) + 0.4;
  return Object.assign(built, fields);
}

const start: Leg = { name: 'München', type: RoutePointType.start, minutes: 0, km: 0, kwh: 0 };

const routeCases = [
  {
    case: 'without elevation',
    route: () =>
      route([
        start,
        {
          name: 'Ulm',
          type: RoutePointType.destination,
          minutes: 125,
          km: 150,
          kwh: 24.68,
          address: 'Münsterplatz 1',
        },
      ]),
    battery: 80,
    overall: {
      arrival: "10:15  o'clock",
      duration: '02:05 h',
      distance: '150 km',
      energy: '24.68 kWh',
      share: '30.9 %',
    },
    rows: ["10:15  o'clock - 150 km - 24.68 kWh - 30.9 %"],
  },
  {
    case: 'with elevation (a climb costs more than the plain legs)',
    route: () =>
      route(
        [start, { name: 'Garmisch', type: RoutePointType.destination, minutes: 80, km: 90, kwh: 19.004 }],
        { elevationProfileDistances: [0, 45000, 90000], elevationProfileHeights: [520, 650, 708] },
      ),
    battery: 80,
    overall: {
      arrival: "09:30  o'clock",
      duration: '01:20 h',
      distance: '90 km',
      energy: '19.00 kWh',
      share: '23.8 %',
    },
    rows: ["09:30  o'clock - 90 km - 19.00 kWh - 23.8 %"],
  },
  {
    case: 'with a charging stop (its minutes count into the later arrivals)',
    route: () =>
      route([
        start,
        { name: 'Ionity Jettingen', type: RoutePointType.chargingStation, minutes: 50, km: 60, kwh: 10 },
        { name: 'Stuttgart', type: RoutePointType.destination, minutes: 100, km: 170, kwh: 30 },
      ]),
    battery: 80,
    overall: {
      arrival: "10:40  o'clock",
      duration: '02:30 h',
      distance: '230 km',
      energy: '40.00 kWh',
      share: '50.0 %',
    },
    rows: ["09:00  o'clock - 60 km - 10.00 kWh - 12.5 %", "10:40  o'clock - 170 km - 30.00 kWh - 37.5 %"],
  },
  {
    case: 'for a car with an empty battery size',
    route: () =>
      route([start, { name: 'Ulm', type: RoutePointType.destination, minutes: 125, km: 150, kwh: 24.68 }]),
    battery: 0,
    overall: {
      arrival: "10:15  o'clock",
      duration: '02:05 h',
      distance: '150 km',
      energy: '24.68 kWh',
      share: '-',
    },
    rows: ["10:15  o'clock - 150 km - 24.68 kWh - -"],
  },
];

describe('route information figures', () => {
  it.each(routeCases)('$case', ({ route: makeRoute, battery, overall, rows }) => {
    CarData._activeCar.batteryNettoSizekWh = battery;
    const shown = makeRoute();
    render(<RouteInformationWidgets routes={[shown]} clock={tenPast8} />);

    expect(screen.getByTestId('route-arrival').textContent).toBe(overall.arrival);
    expect(screen.getByTestId('route-duration').textContent).toBe(overall.duration);
    expect(screen.getByTestId('route-distance').textContent).toBe(overall.distance);
    expect(screen.getByTestId('route-energy').textContent).toBe(overall.energy);
    expect(screen.getByTestId('route-battery-share').textContent).toBe(overall.share);
    const pointRows = screen.getAllByTestId('route-point-row');
    expect(pointRows).toHaveLength(shown.routePoints.length);
    const figures = pointRows.map((row) => within(row).getByTestId('route-point-figures').textContent);
    expect(figures.slice(1)).toEqual(rows);
    // The start is reached at once with no leg of its own.
    expect(figures[0]).toBe("08:10  o'clock - 0 km - 0.00 kWh - " + (battery > 0 ? '0.0 %' : '-'));
    for (const [index, point] of shown.routePoints.entries()) {
      expect(within(pointRows[index]).getByText(`${point.routePointName}:`)).toBeTruthy();
      if (point.routePointFormattedAddress !== '') {
        expect(within(pointRows[index]).getByText(point.routePointFormattedAddress)).toBeTruthy();
      }
    }
    expect(screen.queryByText(globalData.languages.routingInformationNoRoute)).toBeNull();
  });

  it('names a route without line and leaves out the rows of a route not filled', () => {
    const withoutLine = route([
      start,
      { name: 'Ulm', type: RoutePointType.destination, minutes: 1, km: 1, kwh: 1 },
    ]);
    withoutLine.routePolyline = null;
    const empty = RouteData.empty();
    render(<RouteInformationWidgets routes={[withoutLine, empty]} clock={tenPast8} />);
    const [first, second] = screen.getAllByTestId('route-information');
    expect(within(first).getByText(globalData.languages.routingInformationNoRoute)).toBeTruthy();
    expect(within(first).getAllByTestId('route-point-row')).toHaveLength(2);
    expect(within(second).queryAllByTestId('route-point-row')).toHaveLength(0);
  });
});

describe('choosing an alternative', () => {
  function alternatives(): RouteData[] {
    return [1, 2].map((index) => {
      const alternative = route([
        start,
        { name: `Ziel ${index}`, type: RoutePointType.destination, minutes: 60, km: 80, kwh: 12 },
      ]);
      alternative.routeTokenGoogle = `token-${index}`;
      return alternative;
    });
  }

  it('the touched box alone is set; its route alone becomes the calculated routes and the actual route', async () => {
    const routes = alternatives();
    await RouteData.routeSetCalculatedRoutesList(routes);
    render(<RouteInformationWidgets routes={routes} clock={tenPast8} />);
    const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes().map((box) => box.checked)).toEqual([false, false]);

    fireEvent.click(boxes()[1]);
    fireEvent.click(boxes()[0]);
    fireEvent.click(boxes()[0]);

    expect(boxes().map((box) => box.checked)).toEqual([true, false]);
    expect(RouteData._calculatedRoutes.map((chosen) => chosen.id)).toEqual([routes[0].id]);
    expect(RouteData._actualRoute.id).toBe(routes[0].id);
    expect(screen.getAllByTestId('route-information')).toHaveLength(2);
    expect(globalData.logger.history.at(-1)?.message).toBe('route Token: token-1');
  });

  it.each([
    ['the close button', true],
    ['a dismissal', false],
  ])('%s closes the dialog; only the close button refreshes the opener', async (_case, byButton) => {
    const routes = alternatives();
    const actualBefore = RouteData.routeSetActual(routes[1]);
    let refreshed = 0;
    render(<DialogHostView />);
    let closed!: Promise<void>;
    act(() => {
      closed = CustomRoutingInformationDialog.show({
        routes,
        title: 'Route information',
        refresh: async () => {
          refreshed++;
        },
      });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => {
      if (byButton) fireEvent.click(screen.getByRole('button', { name: globalData.languages.dialogClose }));
      else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await closed;
    });
    expect(refreshed).toBe(byButton ? 1 : 0);
    expect(RouteData._actualRoute).toBe(actualBefore);
  });
});

describe('charging station dialog', () => {
  it.each([
    [
      'a station without a count of free points',
      station({ availableChargePoints: -1, maxPowerInKw: 50 }),
      '? / 6',
      '⚡ 50 kW',
    ],
    [
      'a station with 2 of 6 points free',
      station({ availableChargePoints: 2, maxPowerInKw: 150 }),
      '2 / 6',
      '⚡ 150 kW',
    ],
  ])('shows %s', async (_case, shown, points, power) => {
    render(<DialogHostView />);
    act(() => {
      void CustomMarkerInfoDialog.show({
        station: shown,
        title: 'Station',
        confirmText: 'Add',
        cancelText: 'Cancel',
      });
    });
    expect(screen.getByText('EnBW')).toBeTruthy();
    expect(screen.getByText(shown.shortAddress)).toBeTruthy();
    expect(screen.getByTestId('charge-points').textContent).toBe(points);
    expect(screen.getByTestId('charging-power').textContent).toBe(power);
  });

  it.each([
    ['the confirm button', true],
    ['the cancel button', false],
    ['a dismissal', false],
  ])('answers %s with %s', async (action, expected) => {
    render(<DialogHostView />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = CustomMarkerInfoDialog.show({
        station: station(),
        title: 'Station',
        confirmText: 'Add',
        cancelText: 'Cancel',
      });
    });
    await act(async () => {
      if (action === 'the confirm button') fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      else if (action === 'the cancel button')
        fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await answer;
    });
    expect(await answer).toBe(expected);
  });
});
