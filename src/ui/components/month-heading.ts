// The heading of a month over a list of entries: in Chinese the lists' own form ("2025年03月"),
// elsewhere the language's form ("March 2025", "2025년 3월", "2025年3月").
import { currentLocale, formatYearMonth } from '../../i18n';
import { parseMonthKey } from '../../services/records/library-logic';

/** The heading for a month key of the form "2025年03月"; another text is shown as it is. */
export function monthHeading(key: string): string {
  const month = parseMonthKey(key);
  if (!month || currentLocale.value?.languageCode === 'zh') return key;
  return formatYearMonth(month.year, month.month);
}
