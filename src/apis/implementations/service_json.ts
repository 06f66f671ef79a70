// Readers for the members of outside services' JSON answers. A member that is absent gives the
// fallback; one of another type is an error (the answer is not what the service documents).

export type JsonObject = Record<string, unknown>;

export class ServiceAnswerError extends Error {
  override name = 'ServiceAnswerError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new ServiceAnswerError('answer is not a JSON object');
  return value;
}

export function objectMember(object: JsonObject, name: string): JsonObject | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new ServiceAnswerError(`"${name}" is not an object`);
  return value;
}

export function listMember(object: JsonObject, name: string): unknown[] | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new ServiceAnswerError(`"${name}" is not a list`);
  return value;
}

export function objectListMember(object: JsonObject, name: string): JsonObject[] {
  return (listMember(object, name) ?? []).map((item) => {
    if (!isJsonObject(item)) throw new ServiceAnswerError(`an entry of "${name}" is not an object`);
    return item;
  });
}

export function realMember(object: JsonObject, name: string, fallback = 0): number {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ServiceAnswerError(`"${name}" is not a number`);
  return value;
}

export function integerMember(object: JsonObject, name: string, fallback = 0): number {
  const value = realMember(object, name, fallback);
  if (!Number.isInteger(value)) throw new ServiceAnswerError(`"${name}" is not an integer`);
  return value;
}

export function textMember(object: JsonObject, name: string, fallback = ''): string {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ServiceAnswerError(`"${name}" is not a text`);
  return value;
}

/** A number or a text, as text (ids that services send either way). */
export function idMember(object: JsonObject, name: string): string {
  const value = object[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new ServiceAnswerError(`"${name}" is not an id`);
}

export function booleanMember(object: JsonObject, name: string, fallback = false): boolean {
  const value = object[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new ServiceAnswerError(`"${name}" is not a boolean`);
  return value;
}

/** The text of any error, for the one log line a client writes. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
