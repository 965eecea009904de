import { bench, describe } from 'vitest';
import { calcI18n, initTranslations, MemoryLanguageStore, tr } from '../src/i18n';

// calcI18n runs once per shown chart text and passes over the text once per term; the lookup
// runs once per shown label.
describe('translation', () => {
  const store = new MemoryLanguageStore('en', 'ko');
  initTranslations({ store, deviceLocale: () => ({ languageCode: 'en' }) });
  const chartText = '甲子年 丙寅月 戊辰日 庚申时 七政四余星盘 天乙贵人 子时 命宫 父母宫 角宿 火星';

  bench('calcI18n on a chart line (Korean terms)', () => {
    calcI18n(chartText);
  });

  bench('lookup with placeholders', () => {
    tr('duration_days_hours_minutes', { days: 2, hours: 5, minutes: 7 });
  });

  bench('rebuild the five tables (term language switch)', () => {
    initTranslations({ store });
  });
});
