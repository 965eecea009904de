import { useEffect, useState } from 'react';
import { loadTraditionalConverter, showsTraditional, translationState, type TextConverter } from '../../i18n';
import { useSignalValue } from './use-signal-value';

const same: TextConverter = (text) => text;

/**
 * For texts drawn on a canvas, which the page's conversion does not reach: the Traditional form
 * while the interface is Traditional Chinese (once the converter is there), else the text itself.
 */
export function useTraditionalText(): TextConverter {
  useSignalValue(translationState);
  const wanted = showsTraditional();
  const [convert, setConvert] = useState<TextConverter | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadTraditionalConverter().then((c) => { if (live) setConvert(() => c); }, () => undefined);
    return () => {
      live = false;
    };
  }, [wanted]);
  return wanted && convert ? convert : same;
}
