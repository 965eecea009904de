import { useEffect, useState } from 'react';
import { currentLocale } from '../../i18n';
import { useSignalValue } from './use-signal-value';

/**
 * A saved place as the reader sees it: as stored at first, then by the names of the interface
 * language once the region lists (fetched with the first screen that shows a place) have it.
 */
export function useShownPlace(stored: string): string {
  const locale = useSignalValue(currentLocale);
  const key = `${locale?.languageCode ?? ''}-${locale?.regionCode ?? ''}|${stored}`;
  const [shown, setShown] = useState<{ key: string; text: string } | null>(null);
  useEffect(() => {
    let live = true;
    void import('../../services/regions/place-names')
      .then(({ shownPlace }) => shownPlace(stored))
      .then((text) => {
        if (live) setShown({ key, text });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [key, stored]);
  return shown?.key === key ? shown.text : stored;
}
