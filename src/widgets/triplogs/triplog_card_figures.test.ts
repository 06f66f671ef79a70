/*
 * Checks the texts that triplogCardFigures derives from a trip-log entry. The cases lay a few
 * fields over an empty entry, so they name only what matters to the figure under test. The energy
 * cases also depend on the shared car list, which is replaced before each test because the
 * calculation looks up the battery size there by plate number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CarData } from '../../models/car_data';
import { RoutePointType } from '../../models/common_data';
import { LatLng } from '../../models/lat_lng';
import { TriplogData } from '../../models/triplog_data';
import { TriplogStationData } from '../../models/triplog_station_data';
import { localDate, zeroDate } from '../../utils/date_utils';
import { triplogCardFigures, type TriplogCardFigures } from './triplog_card_figures';

/**
 * Only the distance varies, since it is the one station value the figures read; the rest fills the
 * constructor.
 */
function stationAt(distanceToTriplogStation: number): TriplogStationData {
  return new TriplogStationData({
    id: 'trip',
    index: 0,
    name: 'Stop',
    address: '',
    position: new LatLng(0, 0),
    triplogStationType: RoutePointType.destination,
    socReached: 0,
    socLeaved: 0,
    distanceToTriplogStation,
    reachedTripStationDateTime: zeroDate(),
    leaveTripStationDateTime: zeroDate(),
  });
}

// The second car has a blank plate on purpose. If a blank plate in an entry matched it, 50 % of 77
// kWh would give 38.50 kWh instead of the expected 0.00 kWh.
beforeEach(() => {
  CarData._carDataList = [
    Object.assign(CarData.empty(), { plateNumber: 'M-EV 50', batteryNettoSizekWh: 50 }),
    Object.assign(CarData.empty(), { plateNumber: '', batteryNettoSizekWh: 77 }),
  ];
});

describe('trip-log card figures', () => {
  // In the first case 40 % of 50 kWh is 20 kWh, and 20 * 100 / 200 is 10.00 kWh/100km. Using the
  // first station at 80 km would give 25.00, so the case also pins down that the last station
  // counts.
  it.each<[string, Partial<TriplogData>, number[], Partial<TriplogCardFigures>]>([
    [
      'a charged trip with its car and a last station at 200 km',
      { consumptionSOC: 40, carPlateNumber: 'M-EV 50' },
      [80, 200],
      {
        stateOfChargeText: '40 %',
        energyText: '20.00 kWh',
        consumptionText: '10.00 kWh/100km',
        distanceText: '200',
      },
    ],
    [
      'no stations: distance 0 and no consumption',
      { consumptionSOC: 40, carPlateNumber: 'M-EV 50' },
      [],
      { energyText: '20.00 kWh', consumptionText: '-', distanceText: '0' },
    ],
    [
      'a last station at 0 km: no consumption',
      { consumptionSOC: 40, carPlateNumber: 'M-EV 50' },
      [0],
      { consumptionText: '-', distanceText: '0' },
    ],
    [
      'a plate of no car: no energy',
      { consumptionSOC: 40, carPlateNumber: 'HH-X 1' },
      [100],
      { energyText: '0.00 kWh', consumptionText: '0.00 kWh/100km' },
    ],
    [
      'no plate: not the car without a plate either',
      { consumptionSOC: 50, carPlateNumber: '' },
      [100],
      { energyText: '0.00 kWh' },
    ],
  ])('%s', (_case, fields, distances, figures) => {
    const triplog = Object.assign(TriplogData.empty(), fields);
    triplog.triplogStations.push(...distances.map(stationAt));
    // toMatchObject compares just the figures a case lists and ignores the others.
    expect(triplogCardFigures(triplog)).toMatchObject(figures);
  });

  // 08:00 to 10:30 is 9000 seconds, shown as 02:30. Two equal dates give 0 seconds, which is not
  // negative and so still yields a time.
  it.each<[string, Date, Date, string]>([
    ['two and a half hours', localDate(2025, 3, 1, 8, 0), localDate(2025, 3, 1, 10, 30), '02:30'],
    ['a new entry without dates', zeroDate(), zeroDate(), '00:00'],
    ['an end before the start', localDate(2025, 3, 1, 8, 0), zeroDate(), '-'],
  ])('duration: %s', (_case, startTripDateTime, endTripDateTime, text) => {
    const triplog = Object.assign(TriplogData.empty(), { startTripDateTime, endTripDateTime });
    expect(triplogCardFigures(triplog).durationText).toBe(text);
  });
});
