// Client of the place service's text search. Errors are left to the caller.

import { config } from '../../../config';
import { ApiKeysData } from '../../../models/api_keys_data';
import { Interfaces, ModelState, PlaceType, RoutePointType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { emptyPolyline } from '../../../models/maps';
import { PlaceData, placeDefaultColor } from '../../../models/place_data';
import { RoutePointData } from '../../../models/route_point_data';
import { SignedInUser } from '../../../models/signed_in_user';
import { ports } from '../../../platform/ports';
import type { PlacesBackend } from '../../interfaces/places_backend';
import { lazySingleton } from '../lazy_singleton';
import {
  objectListMember,
  objectMember,
  parseJsonObject,
  realMember,
  textMember,
  type JsonObject,
} from '../service_json';

export const placesFieldMask =
  'places.id,places.displayName,places.formattedAddress,places.location,places.primaryType,' +
  'places.primaryTypeDisplayName,places.googleMapsUri';

interface PlaceCandidate {
  id: string;
  name: string;
  formattedAddress: string;
  location: LatLng;
  googleMapsUri: string;
}

export class PlacesBackendGoogle implements PlacesBackend {
  async findPlaceData(text: string): Promise<PlaceData[]> {
    return (await this.searchText(text)).map((candidate) =>
      PlaceData.setDataWithID({
        id: candidate.id === '' ? crypto.randomUUID() : candidate.id,
        userId: SignedInUser.currentUserId(),
        location: candidate.location,
        modelState: ModelState.filled,
        name: candidate.name,
        shortAddress: candidate.formattedAddress,
        remarks: candidate.googleMapsUri,
        placeType: PlaceType.empty,
        placeColor: placeDefaultColor,
      }),
    );
  }

  async findRoutePointData(text: string): Promise<RoutePointData[]> {
    return (await this.searchText(text)).map(
      (candidate) =>
        new RoutePointData({
          routePointName: candidate.name,
          location: candidate.location,
          routePointFormattedAddress: candidate.formattedAddress,
          routePointDescription: candidate.googleMapsUri,
          routePointType: RoutePointType.empty,
          routeSteps: [],
          routePointPolyline: emptyPolyline(),
        }),
    );
  }

  private async searchText(text: string): Promise<PlaceCandidate[]> {
    const response = await ports.http.request({
      method: 'POST',
      url: `${config.placesBaseUrl}/v1/places:searchText`,
      headers: {
        'X-Goog-Api-Key': ApiKeysData.apiKeysGetKey(Interfaces.google),
        'Content-Type': 'application/json',
        'X-Goog-FieldMask': placesFieldMask,
      },
      body: JSON.stringify({ textQuery: text }),
    });
    if (response.status !== 200) return [];
    const answer = parseJsonObject(response.bodyText);
    if (answer.places === undefined) return [];
    return objectListMember(answer, 'places').map(PlacesBackendGoogle.candidate);
  }

  private static candidate(place: JsonObject): PlaceCandidate {
    const location = objectMember(place, 'location');
    const displayName = objectMember(place, 'displayName');
    return {
      id: textMember(place, 'id'),
      name: displayName ? textMember(displayName, 'text') : '',
      formattedAddress: textMember(place, 'formattedAddress'),
      location: location
        ? new LatLng(realMember(location, 'latitude'), realMember(location, 'longitude'))
        : new LatLng(0, 0),
      googleMapsUri: textMember(place, 'googleMapsUri'),
    };
  }
}

export const placesBackendGoogle: PlacesBackendGoogle = lazySingleton(() => new PlacesBackendGoogle());
