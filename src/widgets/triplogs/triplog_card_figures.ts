// The figures a trip-log entry shows: the energy of its charged state of charge on the car with the
// entry's plate number, the consumption over the distance of its last station, and the trip's length
// in time.
import { CarData } from '../../models/car_data';
import type { TriplogData } from '../../models/triplog_data';
import { MinutesHourConversion } from '../../utils/minutes_hour_conversion';

/** Shown where a figure has no value (no distance to divide by, an end before the start). */
export const noFigure = '-';

/** kWh: the charged state of charge in percent of the net battery size of the entry's car (0 without one). */
export function triplogChargedEnergyInKwh(triplog: TriplogData): number {
  return (
    (triplog.consumptionSOC / 100) *
    CarData.carDataGetWithPlateNumber(triplog.carPlateNumber).batteryNettoSizekWh
  );
}

export interface TriplogCardFigures {
  /** "40 %". */
  readonly stateOfChargeText: string;
  /** "20.00 kWh". */
  readonly energyText: string;
  /** "10.00 kWh/100km", or "-" without a positive distance. */
  readonly consumptionText: string;
  /** Kilometres to the last station without decimals; "0" without stations. */
  readonly distanceText: string;
  /** "HH:MM" from start to end, or "-" when the end lies before the start. */
  readonly durationText: string;
}

export function triplogCardFigures(triplog: TriplogData): TriplogCardFigures {
  const energyInKwh = triplogChargedEnergyInKwh(triplog);
  const lastStation = triplog.triplogStations.at(-1);
  const distanceInKm = lastStation?.distanceToTriplogStation ?? 0;
  const durationInSeconds = (triplog.endTripDateTime.getTime() - triplog.startTripDateTime.getTime()) / 1000;
  return {
    stateOfChargeText: `${triplog.consumptionSOC.toFixed(0)} %`,
    energyText: `${energyInKwh.toFixed(2)} kWh`,
    consumptionText:
      distanceInKm > 0 ? `${(energyInKwh * (100 / distanceInKm)).toFixed(2)} kWh/100km` : noFigure,
    distanceText: lastStation === undefined ? '0' : distanceInKm.toFixed(0),
    durationText: durationInSeconds < 0 ? noFigure : MinutesHourConversion.formatDuration(durationInSeconds),
  };
}
