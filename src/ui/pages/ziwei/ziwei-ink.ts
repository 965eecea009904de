// Colours of the chart's texts as classes, and its terms translated once. A chart draws several
// hundred texts in a few dozen colours: one rule per colour (made when first asked for) styles them
// all, where an inline style on each element is parsed, set and matched once per element; and the
// same stems, branches and brightness marks recur in every palace.
import type { Temporal } from 'temporal-polyfill';
import { calcI18n, calcLunarDate, tr, translationState } from '../../../i18n';
import { countedLunarDayText } from '../../../core/qimen/qimen-card-texts';
import { glyphSlotText } from '../../../core/utils/term-replacer';

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function rules(): CSSStyleSheet | null {
  if (sheet === undefined) {
    const el = document.createElement('style');
    el.dataset.zwInk = '';
    document.head.appendChild(el);
    sheet = el.sheet;
  }
  return sheet;
}

function classOf(property: 'color' | 'background', value: string): string {
  const key = property + value;
  let name = classes.get(key);
  if (name === undefined) {
    name = `zw-k${classes.size}`;
    classes.set(key, name);
    // above the chart's own rules of one class (the card's and the centre block's backgrounds)
    rules()?.insertRule(`.zw-grid-host .${name}{${property}:${value}}`, sheet!.cssRules.length);
  }
  return name;
}

/** The class that gives an element's text this CSS colour. */
export const inkClass = (colour: string): string => classOf('color', colour);

/** The class that gives an element this CSS background. */
export const fillClass = (colour: string): string => classOf('background', colour);

let termsOf: unknown = null;
const terms = new Map<string, string>();

/** A calculation term in the active term language (each text worked out once per language). */
export function term(text: string): string {
  const state = translationState.peek();
  if (state !== termsOf) {
    terms.clear();
    termsOf = state;
  }
  let shown = terms.get(text);
  if (shown === undefined) {
    shown = calcI18n(text);
    terms.set(text, shown);
  }
  return shown;
}

/** A term laid a glyph to a slot (a star's column, a one-glyph badge): its translation where that fits, else the Chinese. */
export function slotTerm(text: string): string {
  return glyphSlotText(text, term(text));
}

/**
 * "23时起算次日正月初四": the note under the clock day's lunar date when the day pillar (the early and
 * late 子 hours not told apart) counts the next day; empty when there is no next day to show.
 */
export function ziNextDayNote(adjusted: Temporal.PlainDateTime | undefined, dayPillar: string, clockLunarDate: string): string {
  // (the clock day's date is written with its year: 一九八四年正月初三)
  const counted = adjusted ? countedLunarDayText(adjusted, dayPillar) : '';
  return counted === '' || clockLunarDate.endsWith(counted) ? '' : tr('zi_next_day_note', { counted: calcLunarDate(counted) });
}
