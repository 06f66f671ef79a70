// Rows of lumeno_placeData (own places) and lumeno_placeDataShared (the pool shared with all users).

import { ModelState, PlaceType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { PlaceData } from '../../../models/place_data';
import { colorToArgbHex } from '../../../utils/color_utils';
import {
  cappedText,
  colorColumn,
  enumIndexColumn,
  maxPictureCharacters,
  pictureOf,
  realColumn,
  textColumn,
  type Row,
} from './row_values';

/** The place columns the two tables share, from "name" to "placeImageUint8ListString". */
function placeColumns(place: PlaceData): Row {
  // Holds no id, owner or rating, because those differ between the tables; placeToRow and
  // poolPlaceToRow add them. A column added here is written to both tables, so both must have it.
  // The colour is stored as hex text and the type as its number, so reordering PlaceType would
  // change the meaning of stored rows.
  return {
    name: place.name,
    description: place.description,
    remarks: place.remarks,
    street: place.street,
    postcode: place.postcode,
    city: place.city,
    country: place.country,
    shortAddress: place.shortAddress,
    chargingStationId: place.chargingStationId,
    chargingStationEnbwId: place.chargingStationEnbwId,
    locationLat: place.location.lat,
    locationLng: place.location.lng,
    placeColor: colorToArgbHex(place.placeColor),
    placeType: place.placeType as number,
    placeImageUint8ListString: cappedText(
      place.placeImageUint8ListString,
      'placeImageUint8ListString',
      maxPictureCharacters,
    ),
  };
}

/**
 * The owner is the id passed in, not place.userId, so a place object that carries another user's
 * id is still stored under the given owner.
 */
export function placeToRow(place: PlaceData, ownerId: string): Row {
  return { id: place.id, userId: ownerId, ...placeColumns(place) };
}

/** A pool row; its owner column is filled by the server. */
export function poolPlaceToRow(place: PlaceData, sharedByUserName: string): Row {
  // The rating is written for pool rows alone; placeToRow leaves it out.
  return { id: place.id, sharedByUserName, ...placeColumns(place), rating: place.rating };
}

/** A place of either table; `changes` says what the caller's kind of place sets differently. */
export function placeFromRow(
  row: Row,
  changes: { id?: string; userId?: string; sharedPlace: boolean; rating?: number },
): PlaceData {
  // Read once and used twice below: as the text itself and as the picture made from it, so the two
  // fields of the place always agree.
  const picture = textColumn(row, 'placeImageUint8ListString');
  // A value in changes wins over the row, and the row is read only where id or userId is left out.
  // The rating is not read from the row: a caller that wants the pool's rating must pass it,
  // otherwise it becomes 0.
  return PlaceData.setDataWithID({
    id: changes.id ?? textColumn(row, 'id'),
    userId: changes.userId ?? textColumn(row, 'userId'),
    name: textColumn(row, 'name'),
    description: textColumn(row, 'description'),
    remarks: textColumn(row, 'remarks'),
    street: textColumn(row, 'street'),
    postcode: textColumn(row, 'postcode'),
    city: textColumn(row, 'city'),
    country: textColumn(row, 'country'),
    shortAddress: textColumn(row, 'shortAddress'),
    chargingStationId: textColumn(row, 'chargingStationId'),
    chargingStationEnbwId: textColumn(row, 'chargingStationEnbwId'),
    location: new LatLng(realColumn(row, 'locationLat', 0), realColumn(row, 'locationLng', 0)),
    placeColor: colorColumn(row, 'placeColor'),
    placeType: enumIndexColumn(row, 'placeType', PlaceType, PlaceType.empty),
    placeImage: pictureOf(picture),
    placeImageUint8ListString: picture,
    modelState: ModelState.filled,
    sharedByUserName: '',
    sharedPlace: changes.sharedPlace,
    rating: changes.rating ?? 0,
  });
}
