import { Storage } from '../platform/storage/storage';
import type { LanguageStore } from './language-store';

/** The two language choices in the "user_data" container, through the Storage facade. */
export const storageLanguageStore: LanguageStore = {
  getLanguage: () => Storage.getLanguage(),
  setLanguage: (code) => Storage.setLanguage(code),
  getCalcLanguage: () => Storage.getCalcLanguage(),
  setCalcLanguage: (code) => Storage.setCalcLanguage(code),
  watchOtherTabs: (listener) => Storage.watchOtherTabLanguages(listener),
};
