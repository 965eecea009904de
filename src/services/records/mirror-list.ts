// Helpers over the "user_data" mirror lists of records (plain maps with an "id").

export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function idOf(entry: Record<string, unknown>): string {
  return entry.id === undefined || entry.id === null ? '' : String(entry.id);
}

/** Copies of the map entries of a stored list (anything else reads as empty). */
export function mirrorEntries(raw: unknown): Record<string, unknown>[] {
  return Array.isArray(raw) ? raw.filter(isMap).map((entry) => ({ ...entry })) : [];
}

/** Replaces the entry with the given id in place, or appends it; returns the list. */
export function upsertById(list: Record<string, unknown>[], json: Record<string, unknown>, id: string): Record<string, unknown>[] {
  const index = list.findIndex((entry) => idOf(entry) === id);
  if (index >= 0) list[index] = json;
  else list.push(json);
  return list;
}
