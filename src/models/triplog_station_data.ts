import { formatIsoLocal } from '../utils/date_utils';
import type { RoutePointType } from './common_data';
import type { LatLng } from './lat_lng';

export interface TriplogStationFields {
  /** The id of the trip the station belongs to. */
  id: string;
  index: number;
  name: string;
  address: string;
  position: LatLng;
  triplogStationType: RoutePointType;
  socReached: number;
  socLeaved: number;
  distanceToTriplogStation: number;
  reachedTripStationDateTime: Date;
  leaveTripStationDateTime: Date;
}

/** One station of a trip: start, stop, charging stop or destination. */
export class TriplogStationData {
  /** The trip's id. */
  id: string;
  /** Position of the station in the trip, from 0. */
  index: number;
  triplogStationId: string;
  triplogStationType: RoutePointType;
  name: string;
  address: string;
  position: LatLng;
  /** State of charge on arrival, percent. */
  socReached: number;
  /** State of charge on leaving, percent. */
  socLeaved: number;
  /** km from the previous station. */
  distanceToTriplogStation: number;
  reachedTripStationDateTime: Date;
  leaveTripStationDateTime: Date;

  /** A new station with a fresh own id; the loader passes the stored one. */
  constructor(fields: TriplogStationFields, triplogStationId: string = crypto.randomUUID()) {
    this.id = fields.id;
    this.index = fields.index;
    this.triplogStationId = triplogStationId;
    this.triplogStationType = fields.triplogStationType;
    this.name = fields.name;
    this.address = fields.address;
    this.position = fields.position;
    this.socReached = fields.socReached;
    this.socLeaved = fields.socLeaved;
    this.distanceToTriplogStation = fields.distanceToTriplogStation;
    this.reachedTripStationDateTime = fields.reachedTripStationDateTime;
    this.leaveTripStationDateTime = fields.leaveTripStationDateTime;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      index: this.index,
      triplogStationType: this.triplogStationType,
      triplogStationId: this.triplogStationId,
      name: this.name,
      address: this.address,
      position: { lat: this.position.lat, lng: this.position.lng },
      leaveTripStationDateTime: formatIsoLocal(this.leaveTripStationDateTime),
      reachedTripStationDateTime: formatIsoLocal(this.reachedTripStationDateTime),
      socReached: this.socReached,
      socLeaved: this.socLeaved,
      distanceToTriplogStation: this.distanceToTriplogStation,
    };
  }
}
