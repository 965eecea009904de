// The hexagram texts shipped with the app: per hexagram name its meanings as a pre-heaven,
// post-heaven and year hexagram and its verdict.

export const HEXAGRAM_TEXTS_PATH = 'assets/data/64gua.json';

export interface HexagramTexts {
  xianTian: string;
  houTian: string;
  liuNian: string;
  zhanbu: string;
}

export type HexagramTextsMap = Record<string, unknown>;

let kept: HexagramTextsMap | null = null;

async function defaultFetchText(path: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(base + path);
  if (!response.ok) throw new Error(`hexagram texts: HTTP ${response.status}`);
  return response.text();
}

let fetchText: (path: string) => Promise<string> = defaultFetchText;

/** The "results" map of the asset; loaded once per run, a failed load is tried again next time. */
export async function loadHexagramTexts(): Promise<HexagramTextsMap> {
  if (kept) return kept;
  const decoded: unknown = JSON.parse(await fetchText(HEXAGRAM_TEXTS_PATH));
  const results = (decoded as { results?: unknown } | null)?.results;
  if (typeof results !== 'object' || results === null || Array.isArray(results)) throw new Error('hexagram texts have no results');
  kept = results as HexagramTextsMap;
  return kept;
}

export function setHexagramTextsFetchForTest(next: ((path: string) => Promise<string>) | null): void {
  fetchText = next ?? defaultFetchText;
  kept = null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The texts of a hexagram, or null when the asset has no successful entry for it. */
export function hexagramTextsOf(map: HexagramTextsMap | null, name: string): HexagramTexts | null {
  const entry = map?.[name] as { success?: unknown; data?: { gua?: unknown } } | undefined;
  if (!entry || entry.success !== true) return null;
  const gua = entry.data?.gua;
  if (typeof gua !== 'object' || gua === null || Array.isArray(gua)) return null;
  const g = gua as Record<string, unknown>;
  return { xianTian: str(g.XiantianguaMeans), houTian: str(g.HoutianguaMeans), liuNian: str(g.LiunianguaMeans), zhanbu: str(g.Zhanbu) };
}

// The year reading speaks of a year (流年逢…, 之年, 上半年 …); a month's or a day's page words it for
// its own period.
const PERIOD_WORDS: Readonly<Record<'month' | 'day', readonly (readonly [string, string])[]>> = {
  month: [['流年逢', '流月逢'], ['上半年', '上半月'], ['下半年', '下半月'], ['之年', '之月'], ['年中', '月中'], ['年末', '月末']],
  day: [['流年逢', '流日逢'], ['上半年', '上半日'], ['下半年', '下半日'], ['之年', '之日'], ['年中', '日中'], ['年末', '日暮']],
};

/** The year reading of a hexagram worded for the month or the day it stands for. */
export function periodReading(yearReading: string, period: 'month' | 'day'): string {
  let out = yearReading;
  for (const [from, to] of PERIOD_WORDS[period]) out = out.split(from).join(to);
  return out;
}
