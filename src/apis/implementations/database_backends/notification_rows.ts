// Rows of lumeno_notifications (messages) and lumeno_userDataSocial (shared live positions).

import { NotificationClass, notificationClassFromName } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { NotificationData } from '../../../models/notification_data';
import { PositionShared } from '../../../models/position_shared';
import type { RouteData } from '../../../models/route_data';
import { SharedRoutePoint } from '../../../models/shared_route_point';
import { JsonFields } from '../../../utils/json_fields';
import {
  booleanColumn,
  cappedText,
  dateTimeColumn,
  dateTimeText,
  maxAudioCharacters,
  maxPictureCharacters,
  realColumn,
  RowValueError,
  textColumn,
  type Row,
} from './row_values';

/**
 * The class is stored by its enum name, not its number, and notificationFromRow looks it up by
 * that name. Renaming a member therefore breaks stored rows, while renumbering does not. Picture
 * and audio pass through cappedText, each with its own limit.
 */
export function notificationToRow(notification: NotificationData): Row {
  return {
    id: notification.id,
    userId: notification.userId,
    sharedUserId: notification.sharedUserId,
    sharedUserName: notification.sharedUserName,
    sharedUserImageUint8ListString: cappedText(
      notification.sharedUserImageUint8ListString,
      'sharedUserImageUint8ListString',
      maxPictureCharacters,
    ),
    sharedDataId: notification.sharedDataId,
    carDescriptionShared: notification.carDescriptionShared,
    placeDescriptionShared: notification.placeDescriptionShared,
    routeDescriptionShared: notification.routeDescriptionShared,
    notificationClass: NotificationClass[notification.notificationClass],
    messageTitle: notification.messageTitle,
    messageText: notification.messageText,
    messageAudio: cappedText(notification.messageAudio, 'messageAudio', maxAudioCharacters),
    read: notification.read,
    notificationPlatformSend: notification.notificationPlatformSend,
    notificationDateTime: dateTimeText(notification.notificationDateTime),
  };
}

/** A message addressed to the signed-in user. */
export function notificationFromRow(row: Row, recipientId: string): NotificationData {
  // The recipient comes from the caller and not from the row's userId column. The other values are
  // read by column name, so the names here must match the keys written by notificationToRow.
  const notification = new NotificationData({
    userId: recipientId,
    notificationClass: notificationClassFromName(textColumn(row, 'notificationClass')),
    messageTitle: textColumn(row, 'messageTitle'),
    messageText: textColumn(row, 'messageText'),
    messageAudio: textColumn(row, 'messageAudio'),
    sharedUserId: textColumn(row, 'sharedUserId'),
    sharedUserName: textColumn(row, 'sharedUserName'),
    sharedUserImageUint8ListString: textColumn(row, 'sharedUserImageUint8ListString'),
    sharedDataId: textColumn(row, 'sharedDataId'),
    carDescriptionShared: textColumn(row, 'carDescriptionShared'),
    placeDescriptionShared: textColumn(row, 'placeDescriptionShared'),
    routeDescriptionShared: textColumn(row, 'routeDescriptionShared'),
    notificationDateTime: dateTimeColumn(row, 'notificationDateTime'),
  });
  // These three are set after construction. The id must be the stored one, so that the object
  // stands for this row; the two flags fall back to false.
  notification.id = textColumn(row, 'id');
  notification.read = booleanColumn(row, 'read', false);
  notification.notificationPlatformSend = booleanColumn(row, 'notificationPlatformSend', false);
  return notification;
}

/**
 * Has to name each column that sharedPositionFromRow reads; a column added there must be added
 * here too. userId is selected as well, though that function does not use it.
 */
export const sharedPositionColumns =
  'actualPositionLatitude, actualPositionLongitude, actualPositionDateTime, userId, routePolyline, routePoints';

/** The remaining route's line as JSON pairs [latitude, longitude]; null without one. */
export function routePolylineText(route: RouteData | undefined): string | null {
  const points = route?.routePolylinePoints;
  // A missing route, a missing line and an empty line all end as null, so "[]" is never written.
  if (points == null || points.length === 0) return null;
  // Two points become, for example, [[48.1,11.5],[48.2,11.6]]. polylineFromText relies on latitude
  // coming first.
  return JSON.stringify(points.map((point) => [point.lat, point.lng]));
}

/** The stops ahead as JSON; null when none is kept. */
export function sharedRoutePointsText(route: RouteData | undefined, now: Date): string | null {
  // The moment is passed in by the caller, and listFromRoute decides with it which stops are kept.
  const kept = route === undefined ? [] : SharedRoutePoint.listFromRoute(route, now);
  return kept.length === 0 ? null : JSON.stringify(kept.map((point) => point.toJson()));
}

/**
 * Text that is not JSON fails in JSON.parse with a SyntaxError; valid JSON of another kind, such
 * as {"a":1}, fails with a RowValueError that names the column.
 */
function jsonList(text: string, column: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new RowValueError(`"${column}" holds no JSON list`);
  return value;
}

function polylineFromText(text: string): LatLng[] {
  return jsonList(text, 'routePolyline').map((pair) => {
    // An entry needs at least two values; [48.1] is refused, while further values after the second
    // are ignored. One bad entry fails the whole line, so no shortened route comes out.
    if (!Array.isArray(pair) || pair.length < 2) throw new RowValueError('"routePolyline" holds no pairs');
    return new LatLng(
      JsonFields.asReal(pair[0], 'routePolyline'),
      JsonFields.asReal(pair[1], 'routePolyline'),
    );
  });
}

/**
 * Empty text gives undefined for the line or the stops, whereas a stored "[]" would give an empty
 * list. Unreadable text in either column throws, so the caller gets no position at all, not even
 * the coordinates.
 */
export function sharedPositionFromRow(row: Row): PositionShared {
  const polyline = textColumn(row, 'routePolyline');
  const routePoints = textColumn(row, 'routePoints');
  return new PositionShared(
    new LatLng(realColumn(row, 'actualPositionLatitude', 0), realColumn(row, 'actualPositionLongitude', 0)),
    dateTimeColumn(row, 'actualPositionDateTime'),
    polyline === '' ? undefined : polylineFromText(polyline),
    routePoints === ''
      ? undefined
      : jsonList(routePoints, 'routePoints').map((item) =>
          SharedRoutePoint.fromJson(JsonFields.asMap(item, 'routePoints')),
        ),
  );
}
