// What a palace card says without its drawing: an accessible name that starts with the palace (its
// stars, its decade, the transformation lines drawn at it), and, for the selected palace, buttons
// that open the explanations its texts open on a tap.
import { useId } from 'react';
import { currentLocale, tr } from '../../../i18n';
import {
  PALACE_RELATIONS, computeFeixingArrowLines, getActiveSihuaStars, getOppositeTransformIndicesByStarOrder, getSelfTransformIndicesByStarOrder, palaceExplanationTerm,
  type ZiweiResultSnapshot,
} from '../../../services/ziwei';
import type { Palace, Star } from '../../../core/ziwei';
import { showExplanationDialog } from '../bazi/explanation-dialog';
import { marked } from '../../components/term-text';
import { term } from './ziwei-ink';

// the transformations (禄 权 科 忌) by their one-letter names, as the three-harmony board's badges write them (록, Lu)
const SIHUA_SHORT_KEYS = ['ziwei_sihua_lu_short', 'ziwei_sihua_quan_short', 'ziwei_sihua_ke_short', 'ziwei_sihua_ji_short'];

/** A transformation (0 禄 … 3 忌) by its one-letter name. */
export const sihuaShort = (index: number): string => (SIHUA_SHORT_KEYS[index] ? tr(SIHUA_SHORT_KEYS[index]) : '');

function separator(): string {
  const language = (currentLocale.value?.languageCode ?? 'zh').toLowerCase();
  return language === 'zh' || language === 'ja' ? '，' : ', ';
}

const starsOf = (palace: Palace): readonly Star[] => [...palace.majorStars, ...palace.minorStars, ...palace.adjectiveStars];

function starText(star: Star): string {
  return [term(star.name), star.brightness?.label ? term(star.brightness.label) : '', star.sihua?.label ? term(star.sihua.label) : ''].filter(Boolean).join(' ');
}

/** The lines a panel draws at a palace: its self-transformations, those from its opposite palace, and (四化) those it flies out. */
export function linesOf(s: ZiweiResultSnapshot, palace: Palace, panel: 'sanhe' | 'feixing' | 'sihua'): string[] {
  const palaces = s.chart?.palaces ?? [];
  const list = (indices: readonly number[]) => indices.map((i) => (SIHUA_SHORT_KEYS[i] ? tr(SIHUA_SHORT_KEYS[i]) : '')).join(separator() === '，' ? '、' : ', ');
  const out: string[] = [];
  const drawsMarks = panel === 'feixing' || (panel === 'sanhe' && s.view.ziwei_3hp_show_self_transform !== false);
  if (drawsMarks) {
    const own = getSelfTransformIndicesByStarOrder(palace);
    if (own.length) out.push(tr('ziwei_palace_a11y_self', { list: list(own) }));
    const oppositeBranch = PALACE_RELATIONS[palace.earthlyBranch]?.opposite[0];
    const opposite = palaces.find((p) => p.earthlyBranch === oppositeBranch);
    const from = opposite ? getOppositeTransformIndicesByStarOrder(palace, opposite) : [];
    if (from.length) out.push(tr('ziwei_palace_a11y_opposite', { list: list(from) }));
  }
  if (panel === 'feixing' && palace.earthlyBranch === s.selectedZhi) {
    // the selected palace's stem flies its four transformations to the stars it reaches (drawn as their colours)
    const active = getActiveSihuaStars(s.chart, s.selectedZhi) as Record<string, string | undefined>;
    const flies = ['Lu', 'Quan', 'Ke', 'Ji'].flatMap((k, i) => {
      const star = active[k];
      const to = star ? palaces.find((p) => starsOf(p).some((x) => x.name === star)) : undefined;
      return star && to && SIHUA_SHORT_KEYS[i] ? [`${tr(SIHUA_SHORT_KEYS[i])}→${term(to.name)} ${term(star)}`] : [];
    });
    if (flies.length) out.push(tr('ziwei_palace_a11y_flies', { list: flies.join(separator() === '，' ? '、' : ', ') }));
  }
  if (panel === 'sihua') {
    const flies = computeFeixingArrowLines(palaces, 1, 1).filter((l) => l.fromBranch === palace.earthlyBranch).map((l) => {
      const to = palaces.find((p) => p.earthlyBranch === l.toBranch);
      return `${term(l.label)}→${to ? term(to.name) : term(l.toBranch)}`;
    });
    if (flies.length) out.push(tr('ziwei_palace_a11y_flies', { list: flies.join('、') }));
  }
  return out;
}

/** "命宫 甲子：紫微 庙 化权，天府 庙；大限 4-13；自化 禄" */
export function palaceAccessibleName(s: ZiweiResultSnapshot, palace: Palace | undefined, branch: string, panel: 'sanhe' | 'feixing' | 'sihua', marks: readonly string[] = []): string {
  if (!palace) return term(branch);
  const sep = separator();
  const stars = starsOf(palace);
  // (its 身宫 / 来因 marks beside its name)
  const head = [`${term(palace.name)} ${term(palace.heavenlyStem)}${term(palace.earthlyBranch)}`, ...marks].join(' ');
  const range = palace.decadal.range.length > 0 ? tr('ziwei_palace_a11y_decade', { range: `${palace.decadal.range[0]}-${palace.decadal.range[palace.decadal.range.length - 1]}` }) : '';
  const body = stars.length ? stars.map(starText).join(sep) : tr('ziwei_palace_a11y_no_stars');
  return [`${head}: ${body}`, range, ...linesOf(s, palace, panel)].filter(Boolean).join('; ');
}

/**
 * What selects a palace by keyboard and names it: a button over the whole card, under its texts (a tap
 * on them reaches the card as before, a tap on a term still explains it); its click reaches the card.
 */
export function PalaceButton({ name, selected }: { name: string; selected: boolean }) {
  // named by its content, whose terms carry their language (a label string cannot)
  return <button type="button" className="zw-cell__select" aria-pressed={selected}><span className="kv-visually-hidden">{marked(name)}</span></button>;
}

interface Explainable { text: string; term: string; titleKey: string }

function explainables(palace: Palace): Explainable[] {
  const out: Explainable[] = [];
  for (const star of starsOf(palace)) {
    out.push({ text: term(star.name), term: star.name, titleKey: '星曜解释' });
    if (star.sihua?.label) out.push({ text: term(star.sihua.label), term: star.sihua.label, titleKey: '四化解释' });
  }
  out.push({ text: term(palace.name), term: palaceExplanationTerm(palace.name), titleKey: '宫位解释' });
  if (palace.heavenlyStem) out.push({ text: term(palace.heavenlyStem), term: palace.heavenlyStem, titleKey: '天干解释' });
  if (palace.earthlyBranch) out.push({ text: term(palace.earthlyBranch), term: palace.earthlyBranch, titleKey: '地支解释' });
  return out;
}

/**
 * The selected palace's explanations as buttons, next in the tab order after its card: out of sight
 * until one takes focus, then laid over the card, at a size readable whatever the chart's zoom.
 */
export function PalaceExplanations({ palace }: { palace: Palace }) {
  // shown, the strip stays inside the window (a card at the right edge would push it past it)
  const keepInWindow = (e: React.FocusEvent<HTMLDivElement>) => {
    const strip = e.currentTarget;
    strip.style.removeProperty('--zw-shift');
    const r = strip.getBoundingClientRect();
    const over = r.right - (window.innerWidth - 8);
    if (over > 0) strip.style.setProperty('--zw-shift', `${-Math.min(over, Math.max(0, r.left - 8))}px`);
  };
  // named by content, not by label strings: only the terms carry the terms' language
  const id = useId();
  return (
    <div className="zw-explain" role="group" aria-labelledby={id} data-testid={'ziwei-explain-' + palace.earthlyBranch}
      onFocus={keepInWindow}>
      <span id={id} className="kv-visually-hidden" aria-hidden="true">{marked(tr('ziwei_explain_group', { palace: term(palace.name) }))}</span>
      {explainables(palace).map((e, i) => (
        <button key={i} type="button" className="zw-explain__item" data-term={e.term}
          onClick={(ev) => { ev.stopPropagation(); void showExplanationDialog(e.term, tr(e.titleKey)); }}>
          {marked(e.text)}<span className="kv-visually-hidden"> · {tr(e.titleKey)}</span>
        </button>
      ))}
    </div>
  );
}
