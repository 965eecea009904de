import { tablePackOf, loadedTablePack } from './packs';
import { currentLocale, fillPlaceholders, tr, type TranslationParams } from './translator';

/**
 * A label of a screen in the interface language. Some label keys ("calc_date", "qimen") are also
 * keys of the term dictionaries, whose text wins in the lookup; a label reads its interface table
 * first, so an English screen says "Date" whatever the term language.
 */
export function trLabel(key: string, params?: TranslationParams): string {
  const locale = currentLocale.value;
  const own = locale ? loadedTablePack(tablePackOf(locale)) : undefined;
  if (own !== undefined && Object.hasOwn(own, key)) {
    const text = own[key]!;
    return params ? fillPlaceholders(text, params) : text;
  }
  return tr(key, params);
}

const MALE = new Set(['男', 'male', 'm', '1', '乾', '乾造']);
const FEMALE = new Set(['女', 'female', 'f', '0', '2', '坤', '坤造']);

/** A stored gender ("男", "female", "1", ...) as the interface language says it; anything else as it is. */
export function genderLabel(value: unknown): string {
  const text = String(value ?? '').trim();
  const lower = text.toLowerCase();
  if (MALE.has(lower)) return tr('gender_male');
  if (FEMALE.has(lower)) return tr('gender_female');
  return text;
}

/** The mark between a field's name and its value: "：" in Chinese and Japanese, ": " elsewhere. */
export function fieldColon(): string {
  const language = currentLocale.value?.languageCode ?? 'zh';
  return language === 'zh' || language === 'ja' ? '：' : ': ';
}
