// A chart route whose input cannot be cast (a bad link, a bad casting) tells the user so in the
// interface language; the technical reason goes to the log only.
import { useEffect } from 'react';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';

/** The plain message for a route input that failed with `technical`, or null while it has not. */
export function useChartInputError(tag: string, technical: string | null | undefined): string | null {
  const failed = technical !== null && technical !== undefined;
  useEffect(() => {
    if (failed) logger.warn(`⚠️ [${tag}] 排盘参数无效: ${technical}`);
  }, [tag, technical, failed]);
  return failed ? tr('chart_input_unusable') : null;
}
