// Every "calc_" key the screens and their stores look up shows a text under every term language:
// the English and Japanese dictionaries hold a fifth of the keys, and a key the chosen dictionary
// lacks reads in Simplified Chinese, never as the key.
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { initTranslations, MemoryLanguageStore, tr } from '../src/i18n';
import { setLocale } from '../src/i18n/translator';
import { calcZhHansEntries } from '../src/i18n/dictionaries/calc-zh-hans';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

// "calc_language" is the stored setting's name, no text
const NOT_TEXTS = new Set(['calc_language']);
const keys = [...new Set(['src/ui', 'src/services'].flatMap(sources).flatMap((path) => [...readFileSync(path, 'utf8').matchAll(/['"`](calc_[a-z0-9_]+)['"`]/g)].map((m) => m[1]!)))]
  .filter((key) => !NOT_TEXTS.has(key)).sort();
const simplified = new Map(calcZhHansEntries);

afterEach(() => setLocale(null));

describe('the calc_ keys the screens look up', () => {
  it('are found in the sources', () => {
    expect(keys.length).toBeGreaterThan(60);
    expect(keys).toEqual(expect.arrayContaining(['calc_flow_big', 'calc_flow_yun', 'calc_flow_liu', 'calc_flow_year', 'calc_hidden_stems_main']));
  });

  it.each(['zh', 'zh_hant', 'ko', 'ja', 'en'])('each show a text with %s terms in every interface language', (terms) => {
    const shown: string[] = [];
    for (const language of ['zh', 'zh_hant', 'ko', 'ja', 'en']) {
      const store = new MemoryLanguageStore();
      store.language = language;
      store.calcLanguage = terms;
      initTranslations({ store });
      for (const key of keys) if (tr(key) === key || tr(key) === '') shown.push(`${language}/${terms}: ${key}`);
    }
    expect(shown).toEqual([]);
  });

  it.each([
    ['calc_flow_big', '大'],
    ['calc_flow_yun', '运'],
    ['calc_flow_liu', '流'],
    ['calc_flow_year', '年'],
  ])('with English terms reads %s in Simplified Chinese (%s)', (key, text) => {
    const store = new MemoryLanguageStore();
    store.language = 'en';
    store.calcLanguage = 'en';
    initTranslations({ store });
    expect(simplified.get(key)).toBe(text);
    expect(tr(key)).toBe(text);
  });
});
