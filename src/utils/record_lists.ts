// The in-memory record lists (cars, places, routes, trip logs) change the same two ways: a saved
// record replaces its namesakes or joins the end, and a deleted record leaves after its backend
// delete has been awaited.

/** Puts the record in place of every element with its id; appends it when none has. */
export function replaceOrAppendById<T extends { readonly id: string }>(list: T[], record: T): void {
  let replaced = false;
  list.forEach((entry, index) => {
    if (entry.id !== record.id) return;
    list[index] = record;
    replaced = true;
  });
  if (!replaced) list.push(record);
}

/**
 * Walks the list from index 0; for every element with the id it awaits the delete, then removes the
 * element where it is now (the list may have changed during the wait). A delete that answers false did
 * not go through, so its element stays listed. True when every delete went through.
 */
export async function deleteAndRemoveEachById<T extends { readonly id: string }>(
  list: T[],
  id: string,
  deleteEntry: (entry: T) => Promise<boolean | void>,
): Promise<boolean> {
  let allDeleted = true;
  const kept = new Set<T>();
  let index = 0;
  while (index < list.length) {
    const entry = list[index];
    if (entry.id !== id || kept.has(entry)) {
      index++;
      continue;
    }
    if ((await deleteEntry(entry)) === false) {
      allDeleted = false;
      kept.add(entry);
      continue;
    }
    const position = list.indexOf(entry);
    if (position >= 0) list.splice(position, 1);
  }
  return allDeleted;
}
