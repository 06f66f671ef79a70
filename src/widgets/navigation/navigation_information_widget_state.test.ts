import { beforeEach, describe, expect, it } from 'vitest';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { ChargingStationData } from '../../models/charging_station_data';
import { AppLanguages, RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { FakePreferences } from '../../platform/preferences.fake';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import { stationWith } from '../../test_support/navigation_screen_rig';
import {
  _NavigationInformationWidgetState,
  bluetoothSocKey,
  type SocButton,
} from './navigation_information_widget_state';

const { currentLocation, stopover, chargingStation, destination } = RoutePointType;
const preferences = new FakePreferences();
const widget = () =>
  new _NavigationInformationWidgetState(
    () => preferences,
    () => new Date(2025, 5, 1, 14, 15),
  );

function drive(visited = [true, false, false, false]) {
  return routeWith([
    { type: currentLocation, name: 'Here', visited: visited[0] },
    { type: stopover, name: 'Coffee', km: 12, minutes: 20, kwh: 5, visited: visited[1] },
    {
      type: chargingStation,
      name: 'Charger',
      km: 30,
      minutes: 25,
      kwh: 10,
      visited: visited[2],
      chargingStationId: 'ge-7',
    },
    { type: destination, name: 'Home', km: 8, minutes: 75, kwh: 2.5, visited: visited[3] },
  ]);
}

globalData.prefs = preferences;

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  ParametersData._parametersData = ParametersData.empty();
  ChargingStationData.chargingStationSetListForNavigation([]);
  globalData.bluetoothSoc = false;
});

describe('the carousel pages', () => {
  it.each([
    [[true, false, false, false], 3, 1],
    [[true, true, false, false], 2, 2],
    [[false, false, false, false], 4, 0],
    [[true, true, true, true], 0, -1],
  ])('visited %j gives %i pages from index %i', (visited, pages, first) => {
    const state = widget();
    expect(state.build(drive(visited))).toBe(pages);
    expect(state._firstUnvisitedIndex).toBe(first);
  });

  it('a page shows its leg, the whole route and the predicted state of charge', () => {
    const state = widget();
    const route = drive();
    state.build(route);
    expect(state.page(route, carWith({ soc: 80, batteryKwh: 50 }), 0)).toMatchObject({
      index: 1,
      name: 'Coffee',
      legText: "12 KM - 14:35 o'clock - 00:20 HH:MM",
      routeText: "50 KM - 16:15 o'clock - 02:00 HH:MM",
      label: '1. Stop over',
      chargingStation: false,
      socText: ' with 70.0 %',
    });
  });

  it('the energy restarts after a charging station', () => {
    const state = widget();
    const route = drive();
    state.build(route);
    const car = carWith({ soc: 80, batteryKwh: 50 });
    expect([1, 2].map((page) => state.page(route, car, page).socText)).toEqual([
      ' with 50.0 %',
      ' with 75.0 %',
    ]);
  });

  it.each([
    [95, 20, ' with -5.0 %'],
    [60, -12, ' with 120.0 %'],
  ])('a predicted state of charge outside 0..100 is shown as it is (soc %d, kWh %d)', (soc, kwh, text) => {
    const route = routeWith([
      { type: currentLocation, visited: true },
      { type: destination, kwh },
    ]);
    const car = carWith({ soc, batteryKwh: 20 });
    const state = widget();
    state.build(route);
    expect(state.page(route, car, 0).socText).toBe(text);
  });

  it('a car without a battery size predicts nothing', () => {
    const state = widget();
    const route = drive();
    state.build(route);
    expect(state.page(route, carWith({ batteryKwh: 0 }), 0).socText).toBe(' with -- %');
  });

  it.each([
    ['not in the list', [], '0', 0, GuiColors.iconAlert, GuiTextStyles.normalAlert],
    [
      'without availability',
      [stationWith({ stationId: 'ge-7', availableChargePoints: -1, numberOfChargePoints: 6 })],
      '?',
      6,
      GuiColors.fontColorDark,
      GuiTextStyles.normalDark,
    ],
    [
      'with one free',
      [stationWith({ stationId: 'ge-7', availableChargePoints: 1, numberOfChargePoints: 4 })],
      '1',
      4,
      GuiColors.iconActive,
      GuiTextStyles.normalWarning,
    ],
    [
      'with two free',
      [stationWith({ stationId: 'ge-7', availableChargePoints: 2, numberOfChargePoints: 4 })],
      '2',
      4,
      GuiColors.iconGreen,
      GuiTextStyles.normalOk,
    ],
  ])('a charging station %s', (_case, stations, available, total, color, style) => {
    ChargingStationData.chargingStationSetListForNavigation(stations);
    const state = widget();
    const route = drive();
    state.build(route);
    expect(state.page(route, carWith(), 1)).toMatchObject({
      chargingStation: true,
      availableText: available,
      numberOfChargePoints: total,
      availabilityColor: color,
      availabilityStyle: style,
    });
  });
});

describe('the state-of-charge buttons', () => {
  it.each([
    ['1+', 47.8, 48.5],
    ['-1', 47.8, 46.5],
    ['10+', 47.8, 57.5],
    ['-10', 47.8, 37.5],
    ['10+', 95.2, 100],
    ['1+', 99.9, 100],
    ['-10', 5.3, 0],
    ['-1', 0.2, 0],
  ] as [SocButton, number, number][])('%s at %d gives %d, kept within 0..100', (button, soc, expected) => {
    const car = carWith({ soc });
    widget().socButtonPressed(car, button);
    expect(car.actualSOC).toBe(expected);
  });

  it('"-1" and "1+" move the manual factor of the current configuration, the others leave it', () => {
    const car = carWith({ soc: 50 });
    car.actualCarConfiguration = 0;
    const state = widget();
    const factor = () => car.consumptionConstants.get('0')?.[3];
    state.socButtonPressed(car, '-1');
    expect(factor()).toBeCloseTo(1.05, 10);
    state.socButtonPressed(car, '1+');
    expect(factor()).toBeCloseTo(1.0, 10);
    state.socButtonPressed(car, '10+');
    state.socButtonPressed(car, '-10');
    expect(factor()).toBeCloseTo(1.0, 10);
  });

  it('a configuration without a model entry changes only the state of charge', () => {
    const car = carWith({ soc: 50 });
    car.actualCarConfiguration = 111;
    widget().socButtonPressed(car, '-1');
    expect([car.actualSOC, car.consumptionConstants.has('111')]).toEqual([49.5, false]);
  });

  it('a tap on the state of charge switches to the OBD-II reading and back, and stores the choice', async () => {
    const state = widget();
    state.bluetoothSocToggle();
    expect(globalData.bluetoothSoc).toBe(true);
    expect(await preferences.getBool(bluetoothSocKey)).toBe(true);
    state.bluetoothSocToggle();
    expect(await preferences.getBool(bluetoothSocKey)).toBe(false);
    expect(state.socText(carWith({ soc: 47.84 }))).toBe('SOC: 47.8 %');
  });
});
