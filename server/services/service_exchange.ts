// The request and answer shapes every stand-in handles, independent of node:http so that the
// services can be exercised in-process as well as over a socket.

export interface ServiceRequest {
  method: string;
  /** Path below the service's prefix, starting with "/". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
}

export interface ServiceAnswer {
  status: number;
  contentType: string;
  body: string | Uint8Array;
}

export interface ServiceHandler {
  handle(request: ServiceRequest): ServiceAnswer;
}

export function jsonAnswer(status: number, body: unknown): ServiceAnswer {
  return { status, contentType: 'application/json; charset=UTF-8', body: JSON.stringify(body) };
}

/** The error object Google's JSON APIs answer with. */
export function googleErrorAnswer(status: number, googleStatus: string, message: string): ServiceAnswer {
  return jsonAnswer(status, { error: { code: status, message, status: googleStatus } });
}

/** The answer Google's services give to a missing or wrong key; null when the key is the expected one. */
export function googleKeyRefusal(key: string | null | undefined, expectedKey: string): ServiceAnswer | null {
  if (!key) return googleErrorAnswer(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
  if (key !== expectedKey) {
    return googleErrorAnswer(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
  }
  return null;
}

export function notFoundAnswer(): ServiceAnswer {
  return { status: 404, contentType: 'text/plain; charset=UTF-8', body: 'Not Found' };
}

/** Parses a JSON body; undefined when it is not JSON. */
export function parseJsonBody(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    // A body that is not JSON is answered by the caller as the service would (400).
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses "lat,lng"; null when either part is not a finite number in range. */
export function parseLatLngText(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const latitude = Number(parts[0]);
  const longitude = Number(parts[1]);
  if (parts[0].trim() === '' || parts[1].trim() === '') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
