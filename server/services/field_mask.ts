// Response field masks of Google's JSON APIs ("routes.duration,routes.legs.steps" or "*"):
// only the named paths of the answer are returned.

import { isRecord } from './service_exchange';

export class FieldMask {
  private constructor(private readonly paths: readonly string[][]) {}

  /** Null when the mask text is missing or empty (the services then refuse the request). */
  static parse(text: string | undefined | null): FieldMask | null {
    if (text === undefined || text === null || text.trim() === '') return null;
    const paths = text
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== '')
      .map((path) => path.split('.'));
    return paths.length === 0 ? null : new FieldMask(paths);
  }

  get isEverything(): boolean {
    return this.paths.some((path) => path.length === 1 && path[0] === '*');
  }

  apply(value: Record<string, unknown>): Record<string, unknown> {
    if (this.isEverything) return value;
    return FieldMask.select(value, this.paths) as Record<string, unknown>;
  }

  private static select(value: unknown, paths: readonly string[][]): unknown {
    if (paths.some((path) => path.length === 0 || path[0] === '*')) return value;
    if (Array.isArray(value)) return value.map((item) => FieldMask.select(item, paths));
    if (!isRecord(value)) return value;
    const result: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      const below = paths.filter((path) => path[0] === name).map((path) => path.slice(1));
      if (below.length > 0) result[name] = FieldMask.select(member, below);
    }
    return result;
  }
}
