// The characters a phone's Ziwei grid draws, laid out once, unseen, while a new user reads the
// consent sheet. A text's first layout in a font (a weight, a size) it has not been laid out in
// before costs several times its later ones: on a phone most of a chart's first Ziwei tab went
// on that for the grid's few hundred characters in its twenty fonts. A phone's grid is drawn at one
// width whatever the phone, so the fonts are known beforehand (scripts/build-ziwei-glyphs.mjs).
// Nothing of it is kept or shown.
import GLYPHS from './ziwei-glyphs.json';
import { MIN_PORTRAIT_GRID_WIDTH } from './ziwei-grid-width';

type Entry = [weight: number, size: number, family: number, chars: string];
const LISTS = GLYPHS.lists as unknown as Record<string, Entry[] | undefined>;

/** Fonts laid out per task: each task stays short, so a tap on the sheet is answered at once. */
export const FONTS_PER_STEP = 3;

/** Whether a phone's grid draws here: held upright and narrower than the grid. */
const drawsPhoneGrid = (): boolean => window.innerWidth < window.innerHeight && window.innerWidth < MIN_PORTRAIT_GRID_WIDTH;

/**
 * Lays out the grid's characters for this interface language (its locale name), a few fonts per
 * task while `wanted` holds, out of sight and of the accessibility tree; then takes them away.
 * In tasks of their own, not at idle moments: while the home screen's code comes and runs, the
 * sheet's first second has hardly any. Gives a canceller.
 */
export function warmZiweiGlyphs(wanted: () => boolean, locale: string): () => void {
  const list = LISTS[locale];
  if (!list || !drawsPhoneGrid()) return () => {};
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = `position:absolute;left:0;top:0;width:${window.innerWidth}px;height:${window.innerHeight}px;visibility:hidden;pointer-events:none;contain:strict`;
  let next = 0;
  let timer = 0;
  const stop = () => {
    clearTimeout(timer);
    box.remove();
  };
  const step = () => {
    if (!wanted() || next >= list.length) {
      stop();
      return;
    }
    if (!box.isConnected) document.body.append(box);
    for (const [weight, size, family, chars] of list.slice(next, next + FONTS_PER_STEP)) {
      const text = document.createElement('span');
      text.style.font = `${weight} ${size}px ${GLYPHS.families[family]}`;
      text.textContent = chars;
      box.append(text);
    }
    next += FONTS_PER_STEP;
    // laid out now, in this task
    void box.offsetHeight;
    timer = window.setTimeout(step, 0);
  };
  timer = window.setTimeout(step, 0);
  return stop;
}
