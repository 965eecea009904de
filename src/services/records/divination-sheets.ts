// What the divination result screens share about their records: the new sheet of a reading, the
// openings that never save, and the last-parameters record that nothing reads back.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Preferences } from '../../platform/storage';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { nowLocal } from './time-utils';
import { NavigationHelper } from '../navigation/navigation-helper';

/** True when the route arguments mark a discussion or a share link. */
export function isForeignOpening(args: unknown): boolean {
  return args !== null && typeof args === 'object' && !Array.isArray(args)
    && ((args as Record<string, unknown>).fromDiscussion === true || (args as Record<string, unknown>).fromShare === true);
}

const plainMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The arguments of a divination result route with every question that is not text dropped: at the
 * top, in the input parameters and in a chart map they carry. A card's question is another
 * member's data; the screens show a question only as text.
 */
export function withTextQuestions(args: unknown): unknown {
  if (!plainMap(args)) return args;
  const drop = (map: Record<string, unknown>) => {
    if (!Object.hasOwn(map, 'question') || typeof map.question === 'string') return map;
    const { question: _dropped, ...rest } = map;
    return rest;
  };
  const out = drop({ ...args });
  for (const [key, value] of Object.entries(out)) if (plainMap(value) && Object.hasOwn(value, 'question')) out[key] = drop({ ...value });
  return out;
}

const SAVED_AS = 'savedSheetId';

/** The id of the sheet a cast was saved as, kept in its route's arguments; null before it is saved. */
export function castSavedAs(args: unknown): string | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const id = (args as Record<string, unknown>)[SAVED_AS];
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Saves a cast once per opening of its page: the sheet's id goes into the route's arguments (and its
 * history entry) before the write, so a reload, a return or a page built again shows the cast saved.
 * A failed write takes the mark back, and throws.
 */
export async function saveCastOnce(args: unknown, sheet: FortuneSheetLocal, save: (sheet: FortuneSheetLocal) => Promise<void>): Promise<FortuneSheetLocal | null> {
  if (castSavedAs(args) !== null) return null;
  const navigator = NavigationHelper.navigator;
  navigator.amendArguments(args, { [SAVED_AS]: sheet.id });
  try {
    await save(sheet);
    return sheet;
  } catch (error) {
    navigator.amendArguments(args, { [SAVED_AS]: undefined });
    throw error;
  }
}

/** A new local sheet of a reading, in the default folder, not synced, with no owning profile. */
export function newDivinationSheet(o: {
  type: string; title: string; params: Record<string, unknown>; summary: string; now: Temporal.PlainDateTime;
}): FortuneSheetLocal {
  return new FortuneSheetLocal({
    id: FortuneSheetLocal.generateId(),
    type: o.type,
    title: o.title,
    content: '{}',
    createdAt: o.now,
    updatedAt: o.now,
    lastViewedAt: o.now,
    group: tr('default_group'),
    userId: '',
    params: { ...o.params },
    isSynced: false,
    summary: o.summary,
    underId: null,
  });
}

/** Writes "{fromLibrary: …, timestamp: …}" under the key; `failText` names the screen in the log. */
export async function saveLastParamsRecord(key: string, fromLibrary: boolean, failText: string, now: Temporal.PlainDateTime = nowLocal()): Promise<void> {
  try {
    const stamp = now.toString({ smallestUnit: 'microsecond' });
    await (await Preferences.getInstance()).setString(key, `{fromLibrary: ${fromLibrary}, timestamp: ${stamp}}`);
  } catch (e) {
    logger.error(failText, e instanceof Error ? e.message : String(e));
  }
}

/** Reads the record and applies nothing of it. */
export async function readLastParamsRecord(key: string, failText: string): Promise<void> {
  try {
    (await Preferences.getInstance()).getString(key);
  } catch (e) {
    logger.error(failText, e instanceof Error ? e.message : String(e));
  }
}
