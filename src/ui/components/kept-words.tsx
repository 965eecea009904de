// A text whose words stay whole: a date such as 2000-01-01 may otherwise break at its hyphens in a
// narrow box (a wider font, the reader's spacing). The text reads the same; only the breaks differ.
import { Fragment, type ReactNode } from 'react';

export function keptWords(text: string): ReactNode {
  return text.split(' ').map((word, i) => (
    <Fragment key={i}>{i > 0 && ' '}{word !== '' && <span className="kv-kept-word">{word}</span>}</Fragment>
  ));
}
