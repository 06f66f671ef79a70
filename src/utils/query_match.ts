// Search and sort rules shared by the record lists: a query is trimmed and lower-cased, a record
// matches when the lower-cased text of one of its searched fields contains it, and names sort by
// UTF-16 code units (so "B" comes before "a").

export function normalizeQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * True for an empty query; otherwise whether any searched text, lower-cased, contains the normalized
 * query. The texts are asked for only when there is something to search.
 */
export function anyTextContainsQuery(
  normalizedQuery: string,
  searchedTexts: () => readonly string[],
): boolean {
  if (normalizedQuery === '') return true;
  return searchedTexts().some((text) => text.toLowerCase().includes(normalizedQuery));
}

export function compareByCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
