// A price struck through beside the price asked: a reader is told it is the old one, not only shown.
import type { ReactNode } from 'react';
import { tr } from '../../i18n';

export function StruckPrice({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <s className={className}>
      <span className="kv-visually-hidden">{tr('price_was_label')} </span>
      {children}
    </s>
  );
}
