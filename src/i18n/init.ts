import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { setPlatformTranslator } from '../platform/text/platform-texts';
import { isCalcDictLoaded, loadAllCalcDicts, loadCalcDict } from './dictionaries';
import type { LanguageStore } from './language-store';
import { type AppLocale, localeForCode, localeForDevice, normalizeLanguageCode } from './locales';
import { logger } from '../core/log/logger';
import { keyHash } from './key-index';
import {
  FIRST_SCREEN_AREAS,
  isAreaLoaded,
  isTablePackComplete,
  LATER_AREAS,
  loadAllTablePacks,
  loadedAreaOfKey,
  loadFirstScreenTablePack,
  loadKeyAreas,
  prefetchFirstScreenTables,
  loadTableAreas,
  type TablePack,
  TEXT_AREAS,
  type TextArea,
  tablePackOf,
} from './packs';
import { TranslationServer, termLanguageArriving } from './translation-server';
import { currentLocale, lookup, setLocale, setMissingKeyHandler } from './translator';

export interface TranslationOptions {
  /** Where "language" and "calc_language" are kept; the user data by default (open it first). */
  store?: LanguageStore;
  /** The platform's preferred locale; the browser's by default. */
  deviceLocale?: () => AppLocale;
}

let detachDeviceWatch: (() => void) | undefined;

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Settles once start-up has registered the tables (code that runs beside start-up waits for it). */
export function whenTranslationsReady(): Promise<void> {
  return ready;
}

function applyOptions(options: TranslationOptions): void {
  if (options.store) TranslationServer.store = options.store;
  if (options.deviceLocale) TranslationServer.deviceLocale = options.deviceLocale;
}

/** Start-up's head start with the device language of this platform (see `prefetchFirstScreenTables`). */
export function prefetchDeviceTables(): void {
  try {
    prefetchFirstScreenTables(TranslationServer.deviceLocale());
  } catch {
    // the start-up step fetches them
  }
}

/**
 * Start-up step: fetches the first screen's areas of the interface table the stored choice (else
 * the device) calls for, then `initTranslations`. Await it before the first screen draws; each
 * other screen brings its own areas and the term dictionary (`loadTextAreas`).
 */
export async function loadTranslations(options: TranslationOptions = {}): Promise<AppLocale> {
  applyOptions(options);
  const locale = new TranslationServer().getLocal();
  await loadFirstScreenTablePack(tablePackOf(locale));
  return initTranslations(options);
}

// The areas screens opened so far have asked for: a language switch brings them in the new language.
const wantedAreas = new Set<TextArea>(FIRST_SCREEN_AREAS);

function activePack(): TablePack {
  return tablePackOf(currentLocale.peek() ?? new TranslationServer().getLocal());
}

/**
 * Fetches areas of the active language's table and the term dictionary and shows them (screens
 * repaint); settles at once when they are there. A screen's loader awaits it with its code.
 */
export function loadTextAreas(areas: readonly TextArea[]): Promise<void> {
  for (const area of areas) wantedAreas.add(area);
  const pack = activePack();
  const terms = TranslationServer.resolveCalcLanguage();
  const missing = areas.filter((area) => !isAreaLoaded(pack, area));
  const termsThere = isCalcDictLoaded(terms);
  if (missing.length === 0 && termsThere) return Promise.resolve();
  return Promise.all([loadTableAreas(pack, missing), loadCalcDict(terms)]).then(
    () => {
      // areas added to the same language and terms change no text a screen already has
      if (activePack() === pack) new TranslationServer().register(termsThere && TranslationServer.resolveCalcLanguage() === terms);
    },
    (error: unknown) => {
      console.error('❌ 界面语言加载失败: ', error);
    },
  );
}

/** The whole table of the active language and its term dictionary (tools that read every text). */
export function completeTranslations(): Promise<void> {
  return loadTextAreas(TEXT_AREAS);
}

// The safety net for keys screens compute: a lookup that misses while areas are missing loads the
// chart screen's chunk (fetched anyway), then finds the key's area from the key index (fetched once,
// when idle) and loads it; screens repaint. Each area found this way is logged once.
let keyAreaMap: ReadonlyMap<number, readonly TextArea[]> | undefined;
const missedKeys = new Set<string>();
const loggedAreas = new Set<TextArea>();
const requestedAreas = new Set<string>();
let netScheduled = false;

function whenIdle(run: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

const laterLoaded = (pack: TablePack) => LATER_AREAS.every((area) => isAreaLoaded(pack, area));

function logFound(area: TextArea, key: string): void {
  if (loggedAreas.has(area)) return;
  loggedAreas.add(area);
  logger.debug(`🌐 [i18n] 文本区域 ${area} 在查找 "${key}" 时才加载`);
}

function loadAreasOfKeys(keys: Iterable<string>): void {
  const pack = activePack();
  const needed = new Map<TextArea, string>();
  for (const key of keys) {
    for (const area of keyAreaMap?.get(keyHash(key)) ?? []) if (!isAreaLoaded(pack, area) && !needed.has(area)) needed.set(area, key);
  }
  for (const area of [...needed.keys()]) {
    if (requestedAreas.has(`${pack}/${area}`)) needed.delete(area);
    else requestedAreas.add(`${pack}/${area}`);
  }
  if (needed.size === 0) return;
  for (const [area, key] of needed) logFound(area, key);
  void loadTextAreas([...needed.keys()]);
}

function resolveMissedKeys(): void {
  netScheduled = false;
  const pack = activePack();
  const laterWasLoaded = laterLoaded(pack);
  void loadTextAreas(LATER_AREAS)
    .then(() => loadKeyAreas())
    .then(
      (map) => {
        keyAreaMap = map;
        const keys = [...missedKeys];
        missedKeys.clear();
        if (!laterWasLoaded) {
          for (const key of keys) {
            const area = loadedAreaOfKey(pack, key);
            if (area) logFound(area, key);
          }
        }
        loadAreasOfKeys(keys);
      },
      (error: unknown) => {
        logger.warn('⚠️ [i18n] 文本键索引加载失败', error);
      },
    );
}

/** What a lookup without a text shows: nothing while the key's area is on its way, else the key. */
function onMissingKey(key: string): string | undefined {
  const pack = activePack();
  if (keyAreaMap && laterLoaded(pack)) {
    const areas = keyAreaMap.get(keyHash(key));
    if (areas === undefined || areas.every((area) => isAreaLoaded(pack, area))) return undefined;
    loadAreasOfKeys([key]);
    return '';
  }
  if (isTablePackComplete(pack)) return undefined;
  missedKeys.add(key);
  if (!netScheduled) {
    netScheduled = true;
    whenIdle(resolveMissedKeys);
  }
  return undefined;
}

/** Every table and dictionary, for tests and tools that switch languages synchronously. */
export function loadAllTranslations(): Promise<void> {
  return Promise.all([loadAllTablePacks(), loadAllCalcDicts()]).then(() => undefined);
}

/**
 * Picks the interface locale (stored, else the device's), then builds and registers the five
 * tables with the term dictionary, from what is loaded (`loadTranslations` loads it).
 */
export function initTranslations(options: TranslationOptions = {}): AppLocale {
  applyOptions(options);
  const server = new TranslationServer();
  const locale = server.getLocal();
  setLocale(locale);
  server.register();
  setMissingKeyHandler(onMissingKey);
  setPlatformTranslator(lookup);
  watchDeviceLocale();
  followOtherTabs();
  markReady();
  return locale;
}

let detachOtherTabs: (() => void) | undefined;

// the languages another tab of the app chose show here too, as stored: this tab writes nothing back
function followOtherTabs(): void {
  detachOtherTabs?.();
  detachOtherTabs = TranslationServer.store.watchOtherTabs?.(showStoredLanguages);
}

const choicesShown = signal(0);

/** Moves on whenever the stored language choices were shown anew (another tab made them). */
export const storedLanguagesRevision: ReadonlySignal<number> = choicesShown;

function readStored(read: () => string | null): string | null {
  try {
    return normalizeLanguageCode(read());
  } catch {
    return null;
  }
}

/**
 * Shows the interface and term languages the store holds (another tab chose them), as the language
 * settings' switches would, but stores nothing: two tabs never answer each other's choice.
 */
export function showStoredLanguages(): void {
  const code = readStored(() => TranslationServer.store.getLanguage());
  const locale = code === null || code === 'auto' ? localeForDevice(TranslationServer.deviceLocale()) : localeForCode(code);
  const terms = readStored(() => TranslationServer.store.getCalcLanguage()) ?? 'auto';
  showLocale(locale, { code: terms, store: false });
  choicesShown.value += 1;
}

// A change of the device's languages shows the device locale until the next start; the stored
// choice is left as it is.
function watchDeviceLocale(): void {
  detachDeviceWatch?.();
  detachDeviceWatch = undefined;
  if (typeof window === 'undefined') return;
  const target = window;
  const onChange = () => {
    showLocale(TranslationServer.deviceLocale(), null);
  };
  target.addEventListener('languagechange', onChange);
  detachDeviceWatch = () => target.removeEventListener('languagechange', onChange);
}

let localeChoice = 0;
let localeShown: Promise<void> = Promise.resolve();
const localeArriving = signal(false);

/**
 * True while a chosen interface or term language is on its way (its table or dictionary is fetched;
 * the texts shown are still the previous ones): a screen of terms waits for it before it first draws.
 */
export const languageArriving: ReadonlySignal<boolean> = computed(() => localeArriving.value || termLanguageArriving.value);

/**
 * Shows a locale once the areas of its table the screens opened so far use are there: at once when
 * they are loaded, else after the fetch (the previous language stays until then, and a later
 * choice wins over a slow earlier one). With `terms` the term language is shown again under it
 * (and stored when `terms.store`).
 */
function showLocale(locale: AppLocale, terms: { code: string; store: boolean } | null): void {
  const choice = ++localeChoice;
  const pack = tablePackOf(locale);
  const areas = [...wantedAreas];
  const show = () => {
    if (choice !== localeChoice) return;
    new TranslationServer().register();
    setLocale(locale);
    if (terms?.store) TranslationServer.applyCalcLanguage(terms.code);
    else if (terms) TranslationServer.showCalcLanguage(terms.code);
    // a screen that opened while the new language was on its way brings its areas in it too
    if (wantedAreas.size > areas.length) void loadTextAreas([...wantedAreas]);
  };
  const termLanguage = terms ? TranslationServer.resolveCalcLanguage(locale) : null;
  const arrived = () => {
    if (choice === localeChoice) localeArriving.value = false;
  };
  if (areas.every((area) => isAreaLoaded(pack, area)) && (termLanguage === null || isCalcDictLoaded(termLanguage))) {
    show();
    arrived();
    localeShown = Promise.resolve();
    return;
  }
  localeArriving.value = true;
  localeShown = Promise.all([loadTableAreas(pack, areas), termLanguage === null ? null : loadCalcDict(termLanguage)]).then(
    show,
    (error: unknown) => {
      console.error('❌ 界面语言加载失败: ', error);
    },
  ).finally(arrived);
}

/** Settles once the last interface-language choice shows (and the terms that follow it). */
export function whenLanguageShown(): Promise<void> {
  return localeShown.then(() => TranslationServer.whenCalcLanguageApplied());
}

/**
 * The language settings' switch: stores the chosen interface language ("auto", "zh", "zh_hant",
 * "ko", "ja", "en"), shows it as soon as its table is loaded (at once when it already is) and lets
 * automatic terms follow it.
 */
export function switchInterfaceLanguage(code: string): AppLocale {
  try {
    void Promise.resolve(TranslationServer.store.setLanguage(code)).catch(() => undefined);
  } catch {
    // the new language still shows for this run
  }
  const normalized = normalizeLanguageCode(code);
  const locale =
    normalized === null || normalized === 'auto'
      ? localeForDevice(TranslationServer.deviceLocale())
      : localeForCode(normalized);
  let calc: string | null = null;
  try {
    calc = normalizeLanguageCode(TranslationServer.store.getCalcLanguage());
  } catch {
    calc = null;
  }
  showLocale(locale, calc === null || calc === 'auto' ? { code: 'auto', store: true } : null);
  return locale;
}

/** The interface languages a user can choose, as stored, with the keys of their names. */
export const interfaceLanguageChoices: ReadonlyArray<readonly [code: string, key: string]> = [
  ['auto', 'auto_detect'],
  ['zh', 'simplified_chinese'],
  ['zh_hant', 'traditional_chinese'],
  ['ko', 'korean'],
  ['ja', 'japanese'],
  ['en', 'english'],
];

/** The stored interface choice as one of the codes above ("auto" for anything unset). */
export function storedInterfaceLanguage(): string {
  let code: string | null = null;
  try {
    code = normalizeLanguageCode(TranslationServer.store.getLanguage());
  } catch {
    code = null;
  }
  if (code === null || code === 'auto') return 'auto';
  return code === 'zh_hans' ? 'zh' : code;
}
