import { beforeEach, describe, expect, it } from 'vitest';
import { ModelState, PlaceType, RoutePointType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import type { FakeHttpClient } from '../../../platform/http_client.fake';
import { jsonResponse } from '../../../platform/http_client.fake';
import { loggedErrors, setUpServiceClients, testKeys } from '../../../test_support/service_client_setup';
import { isZeroDate } from '../../../utils/date_utils';
import { PlacesBackendGoogle } from './places_backend_google';

const searchUrl = 'http://127.0.0.1:54322/places/v1/places:searchText';
const marienplatz = {
  id: 'ChIJ-marienplatz',
  displayName: { text: 'Marienplatz', languageCode: 'de' },
  formattedAddress: 'Marienplatz 1, 80331 München, Deutschland',
  location: { latitude: 48.1374, longitude: 11.5755 },
  googleMapsUri: 'https://maps.google.com/?cid=1',
  primaryType: 'city_hall',
};

let http: FakeHttpClient;
let client: PlacesBackendGoogle;
beforeEach(() => {
  ({ http } = setUpServiceClients());
  client = new PlacesBackendGoogle();
});

describe('place search', () => {
  it('posts the text unchanged with key and field mask', async () => {
    http.on(searchUrl, () => jsonResponse(200, { places: [marienplatz] }));
    await client.findPlaceData('Marienplatz "1", München');
    const request = http.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(searchUrl);
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['X-Goog-Api-Key', testKeys.google],
      ['Content-Type', 'application/json'],
      [
        'X-Goog-FieldMask',
        'places.id,places.displayName,places.formattedAddress,places.location,places.primaryType,places.primaryTypeDisplayName,places.googleMapsUri',
      ],
    ]);
    expect(request.body).toBe('{"textQuery":"Marienplatz \\"1\\", München"}');
  });

  it('turns every entry into a place of the signed-in user, in answer order', async () => {
    http.on(searchUrl, () =>
      jsonResponse(200, { places: [marienplatz, { id: 'second', displayName: { text: 'Zweiter' } }] }),
    );
    const places = await client.findPlaceData('Marienplatz');
    expect(places.map((place) => place.name)).toEqual(['Marienplatz', 'Zweiter']);
    expect(places[0]).toMatchObject({
      id: 'ChIJ-marienplatz',
      userId: 'user-me',
      modelState: ModelState.filled,
      shortAddress: marienplatz.formattedAddress,
      remarks: marienplatz.googleMapsUri,
      placeType: PlaceType.empty,
      sharedPlace: false,
      rating: 0,
      placeColor: 0xffffffff,
      placeImage: undefined,
    });
    expect(places[0].location).toEqual(new LatLng(48.1374, 11.5755));
  });

  it('turns every entry into a route point without steps', async () => {
    http.on(searchUrl, () => jsonResponse(200, { places: [marienplatz] }));
    const [point] = await client.findRoutePointData('Marienplatz');
    expect(point).toMatchObject({
      routePointName: 'Marienplatz',
      routePointFormattedAddress: marienplatz.formattedAddress,
      routePointDescription: marienplatz.googleMapsUri,
      routePointType: RoutePointType.empty,
      routeSteps: [],
    });
    expect(point.routePointPolyline.points).toEqual([]);
    expect(isZeroDate(point.routePointReachedDateTime)).toBe(true);
    expect(point.id).not.toBe(marienplatz.id);
  });

  it('places an entry without location at 0, 0 and gives an entry without id a fresh one', async () => {
    http.on(searchUrl, () => jsonResponse(200, { places: [{ displayName: { text: 'Nirgendwo' } }] }));
    const [place] = await client.findPlaceData('Nirgendwo');
    expect(place.location).toEqual(new LatLng(0, 0));
    expect(place.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(place.shortAddress).toBe('');
  });

  it.each<[string, number, unknown]>([
    ['an answer without places', 200, {}],
    ['a refused request', 403, { error: { code: 403, message: 'The request is missing a valid API key.' } }],
  ])('gives an empty list for %s and logs nothing', async (_name, status, body) => {
    http.on(searchUrl, () => jsonResponse(status, body));
    expect(await client.findRoutePointData('Atlantis')).toEqual([]);
    expect(loggedErrors()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a failed connection', () => http.on(searchUrl, () => Promise.reject(new Error('offline')))],
    [
      'a location that is not a pair of reals',
      () => http.on(searchUrl, () => jsonResponse(200, { places: [{ location: { latitude: 'north' } }] })),
    ],
  ])('lets %s reach the caller', async (_name, arrange) => {
    arrange();
    await expect(client.findPlaceData('x')).rejects.toThrow();
  });
});
