import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../src/i18n';
import { simplifiedChinese } from '../src/i18n/locales';
import { UNIT_LIMITS, stretched } from './machine-load';

// Screens read every text through the tables, as the app does after start-up; a test that needs
// another language sets it itself.
initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });

// findBy and waitFor wait as long as a busy machine needs, not one second.
configure({ asyncUtilTimeout: stretched(UNIT_LIMITS.wait) });

afterEach(() => cleanup());
