// English counts read in the singular for one: `tr` reads a key's singular row (`singularKey`) for a
// `count` of one, so every English text that counts a plural noun (or is the plural unit a caller
// writes after a number, with the count given to `tr`) must have that row, and no text
// may count two nouns, which one row cannot serve ("@hours hours @minutes minutes": write unit
// signs, "@hoursh @minutesm", or labels, "Chapters: @chapters").
import { describe, expect, it } from 'vitest';
import { singularKey } from '../translator';
import { enSingularRows, enTable } from './en';
import { zhHansTable } from './zh-hans';
import { zhHantTable } from './zh-hant';
import { koRows } from './ko';
import { jaRows } from './ja';

// Words ending in "s" after a placeholder that are no plural it counts: verbs saying what the named
// thing does ("@feature needs", "the @term ju serves", "@count appointment awaits", "@count record
// was") and a noun with no singular ("@title Total Earnings").
const NOT_PLURAL = new Set(['was', 'has', 'needs', 'serves', 'starts', 'awaits', 'earnings']);
// Plurals that do not end in "s".
const IRREGULAR = new Set(['people', 'children', 'men', 'women']);

const isPlural = (word: string) => {
  const w = word.toLowerCase();
  return IRREGULAR.has(w) || (/[^siu]s$/.test(w) && !NOT_PLURAL.has(w));
};

/** The plural nouns a text counts: a placeholder, then the noun within two words ("@count Bazi records"). */
export function countedNouns(text: string): string[] {
  const nouns: string[] = [];
  for (const m of text.matchAll(/@[A-Za-z]+((?: +[A-Za-z]+){1,2})/g)) {
    const noun = m[1]!.trim().split(/ +/).find(isPlural);
    if (noun) nouns.push(noun);
  }
  return nouns;
}

// A unit or suffix the caller writes after a number ("discussion_count_suffix": " items").
const isCountSuffix = (key: string, text: string) => /_(?:suffix|unit)$/.test(key) && /^ ?[A-Za-z]+$/.test(text) && isPlural(text.trim());

/** The English texts that would read "1 items": a counted plural noun and no singular row. */
export function textsWithoutSingular(table: Readonly<Record<string, string>>): string[] {
  return Object.entries(table)
    .filter(([key]) => !key.endsWith('_one'))
    .filter(([key, text]) => countedNouns(text).length > 1
      || ((countedNouns(text).length === 1 || isCountSuffix(key, text)) && !Object.hasOwn(table, singularKey(key))))
    .map(([key, text]) => `${key}: ${text}`);
}

describe('counted English texts', () => {
  it.each<[string, string[]]>([
    ['@count items', ['items']],
    ['Expand @count replies', ['replies']],
    ['@count records were deleted on another device', ['records']],
    ['This group still contains @count Bazi records', ['records']],
    ['@count client reviews in total', ['reviews']],
    ['@count people ahead', ['people']],
    ['@n days', ['days']],
    ['@hours hours @minutes minutes', ['hours', 'minutes']],
    ['@count item', []],
    ['@count min ago', []],
    ['@hoursh @minutesm', []],
    ['Chapters: @chapters · Lessons: @lessons', []],
    ['@count × 10,000 characters', []],
    ['@feature needs the server', []],
    ['@year Annual Monthly Analysis', []],
    ['@title Total Earnings', []],
    ['Found @count matching dates and times', ['dates']],
    ['@count status', []],
    ['Items: @count', []],
  ])('find in "%s" the counted nouns %o', (text, nouns) => {
    expect(countedNouns(text)).toEqual(nouns);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a plural with its singular row', { items: '@count items', items_one: '@count item' }, []],
    ['an _other key with its _one row', { cart_other: 'Cart, @count items', cart_one: 'Cart, @count item' }, []],
    ['a plural without one', { items: '@count items' }, ['items: @count items']],
    ['a singular row of another key', { items: '@count items', item_one: '@count item' }, ['items: @count items']],
    ['a count suffix without one', { count_suffix: ' items', age_unit: 'yrs', layer_suffix: ' Lvl', views: 'views' }, ['count_suffix:  items', 'age_unit: yrs']],
    ['a count suffix with its row', { count_suffix: ' items', count_suffix_one: ' item' }, []],
    ['two counted nouns, even with a row', { hm: '@hours hours @minutes minutes', hm_one: '@hours hour' }, ['hm: @hours hours @minutes minutes']],
  ])('refuse %s as it should', (_story, table, refused) => {
    expect(textsWithoutSingular(table)).toEqual(refused);
  });

  it('give every counted English text its singular row', () => {
    expect(textsWithoutSingular(enTable)).toEqual([]);
  });

  it('write each singular row for a key of the table, with its placeholders', () => {
    const keyOf = new Map(Object.keys(enTable).filter((k) => !Object.hasOwn(enSingularRows, k)).map((k) => [singularKey(k), k]));
    const names = (text: string) => [...text.matchAll(/@[A-Za-z]+/g)].map((m) => m[0]).sort().join();
    for (const [row, text] of Object.entries(enSingularRows)) {
      const key = keyOf.get(row);
      expect(key, row).toBeDefined();
      expect(names(text), row).toBe(names(enTable[key!]!));
      expect(countedNouns(text), row).toEqual([]);
    }
    expect(Object.keys(enSingularRows).length).toBeGreaterThan(50);
  });

  it('hold singular rows in English only, the one language with a "one" form', () => {
    for (const language of ['zh', 'ja', 'ko']) expect(new Intl.PluralRules(language).resolvedOptions().pluralCategories, language).not.toContain('one');
    for (const [language, table] of Object.entries({ zhHansTable, zhHantTable, koRows, jaRows })) {
      expect(Object.keys(enSingularRows).filter((k) => Object.hasOwn(table, k)), language).toEqual([]);
    }
  });
});
