// Maps of values (a car's consumption constants and calculated charging) are stored as JSON text.
// An unreadable text costs only that map: it is logged and read as an empty map.

import type { JsonMap } from '../../../utils/json_fields';
import { logger } from '../../../utils/logger';
import { errorText } from '../service_json';

export function setMap(map: ReadonlyMap<string, unknown>): string {
  try {
    const text = JSON.stringify(Object.fromEntries(map));
    if (text === undefined) throw new TypeError('the map has no JSON form');
    return text;
  } catch (error) {
    logger.error(`DatabaseBackendSupabase - _setMap: ${errorText(error)}`);
    return '{}';
  }
}

export function getMap(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SyntaxError('the text is no JSON object');
    }
    return value as JsonMap;
  } catch (error) {
    logger.error(`DatabaseBackendSupabase - _getMap: ${errorText(error)}`);
    return {};
  }
}
