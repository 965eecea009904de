// Traditional Chinese screens convert the Simplified texts they show (data, chart texts, server
// texts); the converter and its data load only when the interface is Traditional Chinese.
import { isTraditionalChinese } from '../locales';
import { currentLocale } from '../translator';

/** Whether the interface language is Traditional Chinese. */
export function showsTraditional(): boolean {
  const locale = currentLocale.value;
  return locale !== null && locale.languageCode === 'zh' && isTraditionalChinese(locale);
}

export type TextConverter = (text: string) => string;

let loading: Promise<TextConverter> | null = null;

/** The Simplified-to-Traditional converter, fetched once (again after a failed fetch). */
export function loadTraditionalConverter(): Promise<TextConverter> {
  loading ??= import('./converter').then(
    (m) => m.toTraditional,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

let folding: Promise<TextConverter> | null = null;

/** The converter's character-by-character Traditional form, which compares texts of either script; fetched once. */
export function loadScriptFold(): Promise<TextConverter> {
  folding ??= import('./converter').then(
    (m) => m.traditionalCharacters,
    (error: unknown) => {
      folding = null;
      throw error;
    },
  );
  return folding;
}

let japaneseForms: Promise<TextConverter> | null = null;

/** The converter to the forms Japanese writes its characters in (东城区 東城区), fetched once (again after a failed fetch). */
export function loadJapaneseForms(): Promise<TextConverter> {
  japaneseForms ??= import('./converter').then(
    (m) => m.toJapaneseForms,
    (error: unknown) => {
      japaneseForms = null;
      throw error;
    },
  );
  return japaneseForms;
}

/** How the Chinese place tree's names read on a Traditional Chinese and on a Japanese screen. */
export interface PlaceNameForms {
  traditional: TextConverter;
  japanese: TextConverter;
}

let placeForms: Promise<PlaceNameForms> | null = null;

/** The converters of the Chinese place tree's names (广元 廣元, 广州 広州), fetched once (again after a failed fetch). */
export function loadPlaceNameForms(): Promise<PlaceNameForms> {
  placeForms ??= import('./converter').then(
    (m) => ({ traditional: m.placeNameInTraditional, japanese: m.placeNameInJapaneseForms }),
    (error: unknown) => {
      placeForms = null;
      throw error;
    },
  );
  return placeForms;
}
