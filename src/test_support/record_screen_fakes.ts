// Fakes of the record screens' edges for their state tests: the place service and the screen host
// with its dialogs, each answering from a queue the test fills.
import type { ConfirmationOptions } from '../gui/custom_confirmation_dialog';
import type { ChargingStationData } from '../models/charging_station_data';
import type { PlaceData } from '../models/place_data';
import type { RoutePointData } from '../models/route_point_data';

/** The place service: answers by text (waiting for `gate` when set), records what it was asked. */
export class FakePlacesService {
  readonly asked: string[] = [];
  routePoints = new Map<string, RoutePointData[]>();
  places = new Map<string, PlaceData[]>();
  failure: Error | undefined;
  gate: Promise<void> | undefined;

  async findRoutePointData(text: string): Promise<RoutePointData[]> {
    await this.answer(text);
    return this.routePoints.get(text) ?? [];
  }

  async findPlaceData(text: string): Promise<PlaceData[]> {
    await this.answer(text);
    return this.places.get(text) ?? [];
  }

  private async answer(text: string): Promise<void> {
    this.asked.push(text);
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
  }
}

/** Takes the next queued answer; an empty queue (or undefined) closes the dialog without a choice. */
function pick<T>(entries: readonly T[], choices: (number | undefined)[]): T | undefined {
  const choice = choices.shift();
  return choice === undefined ? undefined : entries[choice];
}

/** The page and dialogs around an editor or a page. */
export class FakeScreenHost {
  shown = true;
  readonly events: string[] = [];
  readonly alerts: string[] = [];
  readonly questions: string[] = [];
  readonly errors: unknown[] = [];
  answers: boolean[] = [];
  routePointChoices: (number | undefined)[] = [];
  placeChoices: (number | undefined)[] = [];
  stationChoices: (number | undefined)[] = [];
  readonly offeredRoutePoints: string[][] = [];
  readonly offeredPlaces: string[][] = [];
  readonly offeredStations: string[][] = [];

  isShown = () => this.shown;
  close = () => {
    this.shown = false;
    this.events.push('close');
  };
  confirm = async (question: ConfirmationOptions) => {
    this.questions.push(`${question.title}: ${question.text}`);
    return this.answers.shift() ?? false;
  };
  alert = async (title: string, text: string) => {
    this.alerts.push(`${title}: ${text}`);
  };
  reportError = (error: unknown) => {
    this.errors.push(error);
  };
  chooseRoutePoint = async (candidates: readonly RoutePointData[]) => {
    this.offeredRoutePoints.push(candidates.map((point) => point.routePointName));
    return pick(candidates, this.routePointChoices);
  };
  choosePlace = async (places: readonly PlaceData[]) => {
    this.offeredPlaces.push(places.map((place) => place.name));
    return pick(places, this.placeChoices);
  };
  chooseChargingStation = async (stations: readonly ChargingStationData[]) => {
    this.offeredStations.push(stations.map((station) => station.stationId));
    return pick(stations, this.stationChoices);
  };
}
