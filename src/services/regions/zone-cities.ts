// The cities that name the time zones, in the interface language where the world data has them
// (トロント, 토론토, 多伦多 for America/Toronto); a zone the data does not name keeps its Latin city.
// Kept apart from the region lists: the home card's zone chip needs these names only.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { canonicalZoneId } from '../../core/datetime/timezone-utils';
import { logger } from '../../core/log/logger';

export const ZONE_CITIES_PATH = 'assets/data/world/zone-cities.json';

type Names = readonly [hans: string, hant: string, ja: string, ko: string];
type FetchText = (path: string) => Promise<string>;

const names = signal<ReadonlyMap<string, Names> | null>(null);
let pending: Promise<void> | null = null;

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch((import.meta.env?.BASE_URL ?? '/') + path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/**
 * Each zone's names by its canonical id, read field by field: a row that is not four texts is left
 * out; of two rows for one zone (an old name and the current one) the first stands.
 */
export function parseZoneCities(data: unknown): Map<string, Names> {
  const out = new Map<string, Names>();
  if (!data || typeof data !== 'object' || Array.isArray(data)) return out;
  for (const [zone, row] of Object.entries(data as Record<string, unknown>)) {
    const id = canonicalZoneId(zone);
    if (!out.has(id) && Array.isArray(row) && row.length === 4 && row.every((n) => typeof n === 'string')) out.set(id, row as unknown as Names);
  }
  return out;
}

export const ZoneCities = {
  names: names as ReadonlySignal<ReadonlyMap<string, Names> | null>,

  /** Loads the names once; a failed load is logged and tried again on the next call. */
  load(fetchText: FetchText = fetchAsset): Promise<void> {
    pending ??= fetchText(ZONE_CITIES_PATH)
      .then((text) => { names.value = parseZoneCities(JSON.parse(text)); })
      .catch((error: unknown) => {
        pending = null;
        logger.debug('❌ 加载时区城市名失败: ' + (error instanceof Error ? error.message : String(error)));
      });
    return pending;
  },

  resetForTest(): void {
    names.value = null;
    pending = null;
  },
};

/** The zone's city for a language ('zh' with variant 'Hant' for Traditional), or null where the data has none. */
export function zoneCityName(map: ReadonlyMap<string, Names> | null, zone: string, language: string, variant?: string): string | null {
  const row = map?.get(canonicalZoneId(zone));
  if (!row) return null;
  const name = language === 'zh' ? row[variant === 'Hant' ? 1 : 0] : language === 'ja' ? row[2] : language === 'ko' ? row[3] : '';
  return name !== '' ? name : null;
}
