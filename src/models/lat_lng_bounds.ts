import { LatLng } from './lat_lng';

/** A box between a south-west and a north-east corner, in degrees. */
export class LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;

  constructor(southWest: LatLng, northEast: LatLng) {
    this.southWest = southWest;
    this.northEast = northEast;
  }

  contains(position: { readonly lat: number; readonly lng: number }): boolean {
    return (
      position.lat >= this.southWest.lat &&
      position.lat <= this.northEast.lat &&
      position.lng >= this.southWest.lng &&
      position.lng <= this.northEast.lng
    );
  }
}
