// Typed reads of JSON maps. A missing key or a value of another kind is an error that travels to the
// caller, so a damaged stored record is never half-read with made-up values.

export type JsonMap = Record<string, unknown>;

export class JsonFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFieldError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export class JsonFields {
  static value(map: JsonMap, key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(map, key)) throw new JsonFieldError(`missing key "${key}"`);
    return map[key];
  }

  static text(map: JsonMap, key: string): string {
    const value = JsonFields.value(map, key);
    if (typeof value !== 'string') throw new JsonFieldError(`"${key}" is ${describe(value)}, not a text`);
    return value;
  }

  /** A text that may be missing or null, read then as "". */
  static optionalText(map: JsonMap, key: string): string {
    const value = map[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new JsonFieldError(`"${key}" is ${describe(value)}, not a text`);
    return value;
  }

  static integer(map: JsonMap, key: string): number {
    return JsonFields.asInteger(JsonFields.value(map, key), key);
  }

  /** Any finite number; JSON cannot tell 48 from 48.0, so an integer is a valid real. */
  static real(map: JsonMap, key: string): number {
    return JsonFields.asReal(JsonFields.value(map, key), key);
  }

  static boolean(map: JsonMap, key: string): boolean {
    const value = JsonFields.value(map, key);
    if (typeof value !== 'boolean') throw new JsonFieldError(`"${key}" is ${describe(value)}, not a boolean`);
    return value;
  }

  static map(map: JsonMap, key: string): JsonMap {
    return JsonFields.asMap(JsonFields.value(map, key), key);
  }

  static array(map: JsonMap, key: string): unknown[] {
    const value = JsonFields.value(map, key);
    if (!Array.isArray(value)) throw new JsonFieldError(`"${key}" is ${describe(value)}, not an array`);
    return value;
  }

  static realList(map: JsonMap, key: string): number[] {
    return JsonFields.array(map, key).map((element) => JsonFields.asReal(element, key));
  }

  /** A list of reals whose key may be missing (then empty). */
  static optionalRealList(map: JsonMap, key: string): number[] {
    return Object.prototype.hasOwnProperty.call(map, key) ? JsonFields.realList(map, key) : [];
  }

  static asMap(value: unknown, key: string): JsonMap {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new JsonFieldError(`"${key}" is ${describe(value)}, not an object`);
    }
    return value as JsonMap;
  }

  static asReal(value: unknown, key: string): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new JsonFieldError(`"${key}" is ${describe(value)}, not a number`);
    }
    return value;
  }

  static asInteger(value: unknown, key: string): number {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new JsonFieldError(
        `"${key}" is ${describe(value)}${typeof value === 'number' ? ` ${value}` : ''}, not an integer`,
      );
    }
    return value;
  }
}
