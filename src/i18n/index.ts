export { activeCalcTermPairs, calcI18n, calcLunarDate, calcTenGod, calcTr } from './calc-i18n';
export { termLang, type TextOrigin } from './term-lang';
export {
  completeTranslations,
  initTranslations,
  loadAllTranslations,
  loadTextAreas,
  loadTranslations,
  prefetchDeviceTables,
  showStoredLanguages,
  storedLanguagesRevision,
  whenLanguageShown,
  whenTranslationsReady,
  interfaceLanguageChoices,
  languageArriving,
  storedInterfaceLanguage,
  switchInterfaceLanguage,
  type TranslationOptions,
} from './init';
export { type LanguageStore, MemoryLanguageStore } from './language-store';
export { type AppLocale, localeName, supportedLocales } from './locales';
export { TranslationServer } from './translation-server';
export { FIRST_SCREEN_AREAS, TEXT_AREAS, type TextArea } from './packs';
export { currentLocale, translationState, tr, type TranslationParams } from './translator';
export { UserFacingError } from './user-facing-error';
export { fieldColon, genderLabel, trLabel } from './label';
export { spanText, termDistance, termDistanceText, termPeriodLine, type SpanUnit, type TermPeriodParts } from './term-spans';
export { clockChangeNote, formatDate, formatDateTime, formatDay, formatMonth, formatYear, formatYearMonth, intlLocale, lunarWithZiDay, monthForPattern, prepareDateParts, type WallTime } from './dates';
export { loadJapaneseForms, loadPlaceNameForms, loadScriptFold, loadTraditionalConverter, showsTraditional, type PlaceNameForms, type TextConverter } from './hant';
