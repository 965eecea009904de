// Changes of a stored list of maps keyed by "id", applied to whatever list the disk holds when
// they are written (another tab may have changed it since this tab read it).

/** Replaces the entry of the id in place (appends it when absent), or drops the id's entries whose owner is listed. */
export type ListPatchStep = { id: string; put: Record<string, unknown> } | { id: string; removeOwners: readonly string[] };

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function idText(entry: Record<string, unknown>): string {
  return entry.id === undefined || entry.id === null ? '' : String(entry.id);
}

/** An entry's owner: its "userId" as text, '' when it has none. */
export function listEntryOwner(entry: Record<string, unknown>): string {
  return entry.userId === undefined || entry.userId === null ? '' : String(entry.userId);
}

/**
 * The list with the steps applied in order, in one pass over it whatever the number of steps; the
 * entries it keeps are shared, not copied. A put keeps only the list's maps (anything else stored
 * was never a record); removals alone leave the rest. Null when there is no list and nothing to put.
 */
export function applyListPatch(raw: unknown, steps: readonly ListPatchStep[]): unknown[] | null {
  if (steps.length === 0) return Array.isArray(raw) ? raw : null;
  const puts = steps.some((s) => 'put' in s);
  if (!Array.isArray(raw) && !puts) return null;
  const source = Array.isArray(raw) ? (raw as unknown[]) : [];
  const list: (unknown | null)[] = puts ? source.filter(isMap) : [...source];
  const touched = new Set(steps.map((s) => s.id));
  const at = new Map<string, number[]>();
  list.forEach((entry, i) => {
    if (!isMap(entry)) return;
    const id = idText(entry);
    if (!touched.has(id)) return;
    const places = at.get(id);
    if (places) places.push(i);
    else at.set(id, [i]);
  });
  for (const step of steps) {
    const places = at.get(step.id) ?? [];
    if ('removeOwners' in step) {
      for (const i of places) {
        const entry = list[i];
        if (isMap(entry) && step.removeOwners.includes(listEntryOwner(entry))) list[i] = null;
      }
      at.set(step.id, places.filter((i) => list[i] !== null));
      continue;
    }
    const first = places[0];
    if (first !== undefined) list[first] = step.put;
    else at.set(step.id, [list.push(step.put) - 1]);
  }
  return list.filter((entry) => entry !== null);
}
