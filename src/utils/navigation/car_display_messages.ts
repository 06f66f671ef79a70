// The requests to the car display, key by key in the order the native side reads them, with the
// kind of each value. The native side decodes numbers by kind, so an integer must go as a whole
// number and never as NaN; a real as a finite number.

export type CarDisplayValueKind = 'text' | 'integer' | 'real' | 'list';

export interface CarDisplayField {
  readonly key: string;
  readonly kind: CarDisplayValueKind;
  /** The entries of a list field. */
  readonly entries?: readonly CarDisplayField[];
}

function text(key: string): CarDisplayField {
  return { key, kind: 'text' };
}
function integer(key: string): CarDisplayField {
  return { key, kind: 'integer' };
}
function real(key: string): CarDisplayField {
  return { key, kind: 'real' };
}
function list(key: string, entries: readonly CarDisplayField[]): CarDisplayField {
  return { key, kind: 'list', entries };
}

export const carDisplayRequests = {
  startNavigation: [
    text('routeName'),
    text('destinationName'),
    text('destinationAddress'),
    text('currentStepInstruction'),
    integer('currentStepDistanceMeters'),
    text('currentStepManeuver'),
    integer('remainingDistanceMeters'),
    integer('remainingDurationMinutes'),
    integer('currentSoc'),
    integer('estimatedArrivalSoc'),
  ],
  updateNavigationState: [
    text('currentStepInstruction'),
    integer('currentStepDistanceMeters'),
    text('currentStepManeuver'),
    integer('remainingDistanceMeters'),
    integer('remainingDurationMinutes'),
    integer('currentSoc'),
    integer('estimatedArrivalSoc'),
    integer('currentSpeedKmh'),
    text('nextStopName'),
    integer('nextStopDistanceKm'),
    integer('nextStopDurationMinutes'),
    integer('nextStopSoc'),
    text('destinationName2'),
    integer('destinationDistanceKm'),
    integer('destinationDurationMinutes'),
    integer('destinationSoc'),
  ],
  updateMarkers: [
    list('speedCameras', [real('lat'), real('lng')]),
    list('chargingStations', [real('lat'), real('lng'), real('maxPower')]),
  ],
} as const satisfies Record<string, readonly CarDisplayField[]>;

export type CarDisplayRequestWithMap = keyof typeof carDisplayRequests;

export type CarDisplayMap = Record<string, unknown>;

function encodeValue(field: CarDisplayField, value: unknown): unknown {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string' ? value : '';
    case 'integer':
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    case 'list':
      return Array.isArray(value)
        ? value.map((entry: unknown) => encodeMap(field.entries ?? [], entry as CarDisplayMap))
        : [];
  }
}

/** The map of a request: the table's keys in order, each value of its kind. */
export function encodeMap(fields: readonly CarDisplayField[], values: CarDisplayMap): CarDisplayMap {
  const map: CarDisplayMap = {};
  for (const field of fields) map[field.key] = encodeValue(field, values[field.key]);
  return map;
}

export class CarDisplayMessages {
  static encode(method: CarDisplayRequestWithMap, values: CarDisplayMap): CarDisplayMap {
    return encodeMap(carDisplayRequests[method], values);
  }
}
