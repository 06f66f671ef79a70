// Optional record fields handed as undefined mean "not given": a field-wise constructor then takes
// its default, and a copy keeps the source's value. Spreading such a field would overwrite instead.

/** The given fields without those whose value is undefined. */
export function definedFields<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}
