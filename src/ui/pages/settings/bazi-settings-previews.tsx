// Fixed-sample previews of the Bazi layout choices: the miniature natal table, the two flow
// styles and the two hidden-stem forms. The samples' terms read in the term language, as on the
// chart (their colours go by the Chinese character); the row and column labels are the interface's.
// No text is drawn under 10 px.
import type { CSSProperties, ReactNode } from 'react';
import { calcI18n, formatDay, tr, trLabel } from '../../../i18n';
import { elementOf } from '../../../core/ganzhi/ganzhi';
import { KVWuXingColors, cssColor, withOpacity, type Argb } from '../../../services/theme/design-tokens';
import { useIsDark } from '../../components/use-kv-colors';
import { flowSideLabel, marked, tenGodMark, tenGodTerm } from '../../components/term-text';
import { flowRowTitle } from '../bazi/bazi-texts';

type Tone = { dark: boolean };

/**
 * Needs the Chinese character itself, since the element is looked up from it; a translated term
 * has to be coloured by its source character. A character without an element gets the primary text
 * colour. The default opacity reads `dark` from the parameter before it: 0.95 in the dark theme,
 * 0.88 in the light one.
 */
function elementColor(char: string, { dark }: Tone, opacity = dark ? 0.95 : 0.88): string {
  const element = elementOf(char);
  if (!element) return 'var(--kv-text-primary)';
  return cssColor(withOpacity(KVWuXingColors.fromWuXing(element, dark ? 'dark' : 'light'), opacity));
}

/**
 * Takes the name of an element such as 水, not a stem or branch, and applies no opacity of its own,
 * unlike `elementColor`.
 */
const fullElement = (name: string, dark: boolean) => cssColor(KVWuXingColors.fromWuXing(name, dark ? 'dark' : 'light'));

/**
 * Tints what is current. The caller gives one alpha per theme, because the two base colours
 * differ; the table preview passes smaller alphas further down a column, so the tint fades from
 * head to years.
 */
function highlight(dark: boolean, darkAlpha: number, lightAlpha: number): string {
  const base: Argb = dark ? 0xffe1c998 : 0xfffff9c4;
  return cssColor(withOpacity(base, dark ? darkAlpha : lightAlpha));
}

/** A stem, branch or pillar of a sample in the term language, marked with its language. */
const t = (chinese: string) => marked(calcI18n(chinese), 'term');
/** A ten god's one-character mark of a sample (or the term language's word for it). */
const mark = (chinese: string) => marked(tenGodMark(chinese), 'term');
// the smallest text of the previews
const SMALL = '0.625rem';

/**
 * Takes the token without its `--kv-` prefix: `mix('surface', 35)` gives 35% of
 * `var(--kv-surface)` and leaves the rest transparent.
 */
const mix = (token: string, percent: number) => `color-mix(in srgb, var(--kv-${token}) ${percent}%, transparent)`;

/**
 * `stem` is a single Chinese character, which also decides the colour; `god` is the full name of
 * the ten god, not its mark.
 */
interface CangGanItem { stem: string; god: string }
/**
 * `title` doubles as the key into `DATES` and `TITLE_KEYS`, so it has to stay the Chinese name.
 * `isDay` marks the pillar whose `god` is no ten god (元男) and is therefore translated as a plain
 * term.
 */
interface PillarSample { title: string; stem: string; branch: string; god: string; hidden: CangGanItem[]; isDay: boolean }

/**
 * Splits on a semicolon with a space, then takes the first character as the stem and everything
 * from index 2 as the god: `戊 劫财; 乙 七杀` becomes 戊 with 劫财 and 乙 with 七杀. A stem of two characters
 * or a missing space would shift the god's name.
 */
const cg = (text: string): CangGanItem[] => text.split('; ').map((t) => ({ stem: t[0], god: t.slice(2) }));

/**
 * The keys are the names `previewColumns` returns, and each equals its entry's `title`. No entry
 * has more than three hidden stems, which is as many rows as the full form draws; a fourth would
 * be left out there.
 */
const SAMPLES: Record<string, PillarSample> = {
  年柱: { title: '年柱', stem: '丙', branch: '午', god: '正印', hidden: cg('丁 偏印; 己 比肩'), isDay: false },
  月柱: { title: '月柱', stem: '壬', branch: '辰', god: '正财', hidden: cg('戊 劫财; 乙 七杀; 癸 偏财'), isDay: false },
  日柱: { title: '日柱', stem: '己', branch: '卯', god: '元男', hidden: cg('乙 七杀'), isDay: true },
  时柱: { title: '时柱', stem: '庚', branch: '午', god: '伤官', hidden: cg('丁 偏印; 己 比肩'), isDay: false },
  大运: { title: '大运', stem: '壬', branch: '辰', god: '正财', hidden: cg('戊 劫财; 乙 七杀; 癸 偏财'), isDay: false },
  流年: { title: '流年', stem: '丙', branch: '午', god: '正印', hidden: cg('丁 偏印; 己 比肩'), isDay: false },
};

// The sample's date row as the chart writes it: the solar side in the interface language, the
// lunar side in the chart's terms.
const DATES: Record<string, [lunar: () => string, solar: () => string]> = {
  年柱: [() => '1966', () => '1966'], 月柱: [() => calcI18n('三月'), () => '04.22'], 日柱: [() => calcI18n('初二'), () => formatDay(22)],
  时柱: [() => calcI18n('午时'), () => '12:00'], 大运: [() => '2010', () => '2010'], 流年: [() => '2026', () => '2026'],
};

/**
 * Holds translation keys rather than texts, so the titles are translated when the card is drawn. A
 * new sample needs an entry here and in `DATES`, because the card looks both up without a
 * fallback.
 */
const TITLE_KEYS: Readonly<Record<string, string>> = {
  年柱: 'bazi_pillar_year', 月柱: 'bazi_pillar_month', 日柱: 'bazi_pillar_day', 时柱: 'bazi_pillar_hour', 大运: 'bazi_column_dayun', 流年: 'bazi_column_liunian',
};
const rowText = (key: string, text: (key: string) => string = tr) => text(key).replace(/[：:\u3000]/g, '').trim();

/** The card's column titles, left to right (their Chinese names). */
export function previewColumns(flowOnLeft: boolean, order: string): string[] {
  // A new array on each call, so the in-place `reverse` below cannot disturb a later call.
  const natal = ['年柱', '月柱', '日柱', '时柱'];
  // Any order other than `hdmy` runs from year to hour.
  if (order === 'hdmy') natal.reverse();
  // The flow columns keep their own order on either side and are not reversed with the natal ones:
  // on the left with `hdmy`, the result is 大运, 流年, 时柱, 日柱, 月柱, 年柱.
  return flowOnLeft ? ['大运', '流年', ...natal] : [...natal, '大运', '流年'];
}

/**
 * Two of these strings are compared with one value each: `hdmy` reverses the pillars, and `lunar`
 * picks the lunar dates. Anything else means year first or solar dates.
 */
export interface PreviewCardProps {
  flowOnLeft: boolean;
  pillarOrder: string;
  fullHidden: boolean;
  dateRowVisible: boolean;
  dateCalendar: string;
}

/**
 * Builds the table row by row from the same six columns. The full form adds a row of gods and
 * three rows of hidden stems; the half form folds both into the stem and branch rows, as a
 * superscript mark and a small column of stems.
 */
export function BaziSettingsPreviewCard({ flowOnLeft, pillarOrder, fullHidden, dateRowVisible, dateCalendar }: PreviewCardProps) {
  const dark = useIsDark();
  const tone = { dark };
  const columns = previewColumns(flowOnLeft, pillarOrder).map((t) => SAMPLES[t]);
  // Counts the columns left of the dividing line: two flow columns or four natal pillars. In a
  // card 338 px wide with `k` 4, the line starts at 38 + 4 * 300 / 6 - 0.4 = 237.6, so its 0.8 px
  // sit centred on the column edge at 238.
  const k = flowOnLeft ? 2 : 4;
  // Used for the branches as well as the stems, so both keep one size.
  const stemSize = fullHidden ? 22 : 21;
  // Every row repeats the same grid, 38 px for the label and six equal parts, which is what lines
  // the columns up without a table and lets the dividing line be computed. `cell` may return
  // nothing, as it does for a pillar with fewer hidden stems; the empty span still holds the
  // place.
  const row = (label: string, height: number, cell: (p: PillarSample) => ReactNode, testId: string) => (
    <div style={{ display: 'grid', gridTemplateColumns: '38px repeat(6, 1fr)', height, alignItems: 'center' }} data-testid={testId}>
      <span style={{ textAlign: 'center', fontSize: 11, lineHeight: 1.05, overflowWrap: 'anywhere', color: 'var(--kv-text-secondary)' }}>{label}</span>
      {columns.map((p) => <span key={p.title} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>{cell(p)}</span>)}
    </div>
  );
  // Gives the day column its accent in the title and god rows. The god row spreads a primary text
  // colour after this for the other pillars, so the order of the spreads there matters.
  const dayGod = (p: PillarSample): CSSProperties => (p.isDay ? { color: 'var(--kv-accent)', fontWeight: 700 } : { color: 'var(--kv-text-secondary)' });
  return (
    <div data-testid="bazi-preview-card" aria-hidden="true"
      style={{ position: 'relative', padding: '6px 0', background: dark ? '#191919' : 'var(--kv-surface)', fontSize: 12 }}>
      <span style={{
        position: 'absolute', top: 4, bottom: 4, width: 0.8,
        left: `calc(38px + ${k} * (100% - 38px) / 6 - 0.4px)`, background: dark ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.12)',
      }} />
      {row('', 26, (p) => <span style={{ fontSize: 12, ...dayGod(p) }}>{tr(TITLE_KEYS[p.title]!)}</span>, 'preview-titles')}
      {dateRowVisible && row(rowText('calc_date', trLabel), 22, (p) => <span style={{ fontSize: 11, color: 'var(--kv-text-secondary)' }}>{marked(DATES[p.title]![dateCalendar === 'lunar' ? 0 : 1]())}</span>, 'preview-dates')}
      {fullHidden && row(rowText('bazi_label_shishen'), 22, (p) => <span style={{ fontSize: 11, ...dayGod(p), ...(p.isDay ? {} : { color: 'var(--kv-text-primary)' }) }}>{p.isDay ? t(p.god) : tenGodTerm(p.god)}</span>, 'preview-gods')}
      {row(rowText('bazi_label_gan'), 38, (p) => (
        <>
          <span style={{ fontSize: stemSize, color: elementColor(p.stem, tone) }}>{t(p.stem)}</span>
          {!fullHidden && (
            <sup style={{ fontSize: SMALL, marginLeft: 1, color: p.isDay ? 'var(--kv-accent)' : 'var(--kv-text-secondary)' }}>{p.isDay ? t(p.god) : mark(p.god)}</sup>
          )}
        </>
      ), 'preview-stems')}
      {row(rowText('bazi_label_zhi'), fullHidden ? 38 : 44, (p) => (
        <>
          <span style={{ fontSize: stemSize, color: elementColor(p.branch, tone) }}>{t(p.branch)}</span>
          {!fullHidden && (
            <span style={{ display: 'flex', flexDirection: 'column', marginLeft: 2, fontSize: SMALL, lineHeight: 1.2 }}>
              {p.hidden.map((h) => <span key={h.stem} style={{ color: elementColor(h.stem, tone) }}>{t(h.stem)}</span>)}
            </span>
          )}
        </>
      ), 'preview-branches')}
      {fullHidden && [0, 1, 2].map((n) => (
        <div key={n}>
          {row(n === 0 ? rowText('bazi_label_canggan') : '', 20, (p) => p.hidden[n] && (
            <span style={{ fontSize: 10, whiteSpace: 'nowrap' }}>
              <span style={{ color: elementColor(p.hidden[n].stem, tone) }}>{t(p.hidden[n].stem)}</span>
              <span style={{ color: 'var(--kv-text-secondary)' }}>{tenGodTerm(p.hidden[n].god)}</span>
            </span>
          ), `preview-hidden-${n}`)}
        </div>
      ))}
    </div>
  );
}

/**
 * `gan` and `zhi` are single Chinese characters, with `ganShi` and `zhiShi` as the one-character
 * gods belonging to them. `indicator` is a CSS colour, `transparent` when there is nothing to
 * show.
 */
export interface FlowSample { age: string; year: string; gan: string; zhi: string; ganShi: string; zhiShi: string; isCurrent: boolean; indicator: string }

/**
 * Takes both pairs apart by position: `庚午` with `伤枭` gives 庚 marked 伤 and 午 marked 枭. Each string
 * therefore needs two characters, stem first.
 */
const flow = (age: string, year: string, gz: string, shi: string, isCurrent: boolean, indicator = 'transparent'): FlowSample =>
  ({ age, year, gan: gz[0], zhi: gz[1], ganShi: shi[0], zhiShi: shi[1], isCurrent, indicator });
const GREEN = '#22C55E';
const RED = '#EF4444';
/**
 * Age and year both advance by ten from one entry to the next. The years serve as React keys and
 * must stay distinct, and the position of an entry selects its row in `LIU_NIANS`.
 */
const LUCK: FlowSample[] = [
  flow('4', '1990', '庚午', '伤枭', false), flow('14', '2000', '辛未', '食比', false, GREEN), flow('24', '2010', '壬申', '财伤', true),
  flow('34', '2020', '癸酉', '才食', false, RED), flow('44', '2030', '甲戌', '官劫', false),
];
/**
 * Here the step is one year. The first entry is the current one, whereas in the luck strip it is
 * the third.
 */
const YEARS: FlowSample[] = [
  flow('38', '2024', '甲辰', '官劫', true), flow('39', '2025', '乙巳', '杀印', false), flow('40', '2026', '丙午', '印枭', false, RED),
  flow('41', '2027', '丁未', '枭比', false, GREEN), flow('42', '2028', '戊申', '劫伤', false),
];
/** A sample's age in the interface language ("4岁" in Chinese). */
export const previewAgeText = (s: FlowSample): string => tr('bazi_age_fmt', { age: s.age });

/**
 * The same arrays under a read-only type, not copies, so other modules see exactly what the
 * previews draw.
 */
export const PREVIEW_LUCK_SAMPLES: readonly FlowSample[] = LUCK;
export const PREVIEW_YEAR_SAMPLES: readonly FlowSample[] = YEARS;
/**
 * Row `i` holds the first three years of `LUCK[i]`: 1990, 1991 and 1992 are 庚午, 辛未 and 壬申. There
 * must be a row for every luck sample, since the table maps over it unchecked.
 */
const LIU_NIANS: string[][] = [['庚午', '辛未', '壬申'], ['庚辰', '辛巳', '壬午'], ['庚寅', '辛卯', '壬辰'], ['庚子', '辛丑', '壬寅'], ['庚戌', '辛亥', '壬子']];

/**
 * Fades out over the top and bottom 22%, so the separators do not run into the cell edges.
 */
const fadingLine = 'linear-gradient(to bottom, transparent 0, color-mix(in srgb, var(--kv-divider) 35%, transparent) 22%, color-mix(in srgb, var(--kv-divider) 35%, transparent) 78%, transparent 100%)';

/**
 * Colours come from the Chinese characters while the texts go through `t` and `mark`, so a change
 * of term language leaves the colours alone. The gods passed to `mark` are already single
 * characters here, unlike the full names on the card.
 */
function GanZhiPair({ s, dark }: { s: FlowSample; dark: boolean }) {
  const small = { fontSize: SMALL, color: dark ? '#BDBDBD' : '#757575', marginLeft: 1 };
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: '14px' }}>
      <span><span style={{ fontSize: 13, color: elementColor(s.gan, { dark }) }}>{t(s.gan)}</span><span style={small}>{mark(s.ganShi)}</span></span>
      <span><span style={{ fontSize: 13, color: elementColor(s.zhi, { dark }) }}>{t(s.zhi)}</span><span style={small}>{mark(s.zhiShi)}</span></span>
    </span>
  );
}

/** One cell of the default-list preview. */
export function ClassicPreviewCell({ s, line1, line2, isLast, indicatorVisible }: { s: FlowSample; line1: string; line2: string; isLast: boolean; indicatorVisible: boolean }) {
  const dark = useIsDark();
  // The current sample's tint takes precedence over the plain background of either theme.
  const cellColor = s.isCurrent ? highlight(dark, 0.2, 0.65) : dark ? 'rgba(255,255,255,0.03)' : 'var(--kv-surface)';
  // The indicator bar keeps its 2 px when hidden and merely turns transparent, so the switch does
  // not change the cell's height. The separator is positioned absolutely against this span and
  // takes no width from the text; the last cell has none.
  return (
    <span style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', background: cellColor, minWidth: 0 }}>
      <span style={{ minHeight: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><GanZhiPair s={s} dark={dark} /></span>
      <span style={{ minHeight: 26, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontSize: SMALL, lineHeight: 1.2, background: dark ? 'rgba(0,0,0,0.2)' : 'rgba(0,0,0,0.04)' }}>
        <span style={{ color: 'var(--kv-text-secondary)' }}>{line1}</span>
        <span style={{ color: 'var(--kv-text-secondary)' }}>{line2}</span>
      </span>
      <span data-testid="preview-indicator" style={{ height: 2, background: indicatorVisible ? s.indicator : 'transparent' }} />
      {!isLast && <span style={{ position: 'absolute', right: 0, top: 4, bottom: 4, width: 0.8, background: fadingLine }} />}
    </span>
  );
}

/**
 * `luck` decides which line leads: age over year in the luck strip, year over age in the year
 * strip. A sideways label is set in vertical writing, otherwise its lines are stacked; either way
 * the label column stays 20 px wide and does not shrink.
 */
function Strip({ label, samples, luck, indicatorVisible }: { label: ReturnType<typeof flowSideLabel>; samples: FlowSample[]; luck: boolean; indicatorVisible: boolean }) {
  return (
    <div style={{ display: 'flex', minHeight: 48, background: mix('surface', 35) }}>
      <span data-testid="preview-side-label" style={{ width: 20, flex: 'none', display: 'flex', flexDirection: label.sideways ? 'row' : 'column', writingMode: label.sideways ? 'vertical-rl' : undefined, whiteSpace: 'nowrap', alignItems: 'center', justifyContent: 'center', fontSize: 10, lineHeight: '12px', padding: label.sideways ? '4px 0' : undefined, background: mix('surface-variant', 60), borderRight: '0.8px solid var(--kv-divider)', color: 'var(--kv-text-secondary)' }}>
        {label.lines.map((t, i) => <span key={i}>{marked(t)}</span>)}
      </span>
      {samples.map((s, i) => (
        <ClassicPreviewCell key={s.year} s={s} line1={luck ? previewAgeText(s) : s.year} line2={luck ? s.year : previewAgeText(s)} isLast={i === samples.length - 1} indicatorVisible={indicatorVisible} />
      ))}
    </div>
  );
}

/**
 * `flowRowTitle` returns the leading arguments of `flowSideLabel`, hence the spread; the
 * interface's own name for the row follows them.
 */
export function DefaultListPreview({ indicatorVisible }: { indicatorVisible: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }} data-testid="preview-default-list">
      <Strip label={flowSideLabel(...flowRowTitle('daYun'), tr('bazi_flow_dayun'))} samples={LUCK} luck indicatorVisible={indicatorVisible} />
      <Strip label={flowSideLabel(...flowRowTitle('liuNian'), tr('bazi_flow_liunian'))} samples={YEARS} luck={false} indicatorVisible={indicatorVisible} />
    </div>
  );
}

/**
 * Draws one column per luck sample: age and pillar at the head, the starting year below, then the
 * three years from `LIU_NIANS` at the same index.
 */
export function TraditionalTablePreview() {
  const dark = useIsDark();
  // In the current column the tint weakens downwards, in the dark theme from 0.2 through 0.12 to
  // 0.08. Elsewhere the head and year get surface tints and the years below stay clear.
  return (
    <div style={{ display: 'flex', background: mix('surface', 35) }} data-testid="preview-traditional-table">
      {LUCK.map((s, i) => (
        <div key={s.year} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', borderRight: i < LUCK.length - 1 ? '0.8px solid color-mix(in srgb, var(--kv-divider) 35%, transparent)' : undefined }}>
          <span style={{ minHeight: 44, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: s.isCurrent ? highlight(dark, 0.2, 0.65) : mix('surface-variant', 70) }}>
            <span style={{ fontSize: SMALL, color: 'var(--kv-text-secondary)' }}>{previewAgeText(s)}</span>
            <GanZhiPair s={s} dark={dark} />
          </span>
          <span style={{ minHeight: 15, fontSize: SMALL, textAlign: 'center', lineHeight: '15px', color: 'var(--kv-text-secondary)', background: s.isCurrent ? highlight(dark, 0.12, 0.4) : mix('surface-variant', 35) }}>{s.year}</span>
          {LIU_NIANS[i].map((gz) => (
            <span key={gz} style={{ minHeight: 16, fontSize: 10, textAlign: 'center', lineHeight: '16px', background: s.isCurrent ? highlight(dark, 0.08, 0.25) : undefined }}>
              <span style={{ color: elementColor(gz[0], { dark }) }}>{t(gz[0])}</span><span style={{ color: elementColor(gz[1], { dark }) }}>{t(gz[1])}</span>
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The stacked (full) or compact (half) pillar drawing of the hidden-stem choice. */
export function CangGanModeDrawing({ full }: { full: boolean }) {
  const dark = useIsDark();
  // These three colours are assigned by hand, not derived from the characters drawn: water for 壬
  // and 癸, earth for 辰 and 戊, wood for 乙. Changing a character below means choosing its colour
  // again.
  const water = fullElement('水', dark);
  const earth = fullElement('土', dark);
  const wood = fullElement('木', dark);
  if (full) {
    // One hidden stem with its god written out; the stem carries the element colour and the god
    // stays secondary.
    const line = (stem: string, god: string, color: string) => (
      <span style={{ fontSize: 12 }}><span style={{ color }}>{t(stem)}</span><span style={{ color: 'var(--kv-text-secondary)', marginLeft: 2 }}>{tenGodTerm(god)}</span></span>
    );
    return (
      <span style={{ minHeight: 132, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <span style={{ fontSize: 11, color: 'var(--kv-text-secondary)' }}>{tenGodTerm('正印')}</span>
        <span style={{ fontSize: 24, color: water, lineHeight: '28px' }}>{t('壬')}</span>
        <span style={{ fontSize: 24, color: earth, lineHeight: '28px' }}>{t('辰')}</span>
        {line('戊', '劫财', earth)}{line('乙', '七杀', wood)}{line('癸', '偏财', water)}
      </span>
    );
  }
  // Has the same minimum height of 132 as the full drawing, so the two choices match in height as
  // long as their content fits. The hidden stems stand beside the branch without their gods.
  return (
    <span style={{ minHeight: 132, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <span style={{ fontSize: 28, color: water }}>{t('壬')}<sup style={{ fontSize: SMALL, color: 'var(--kv-text-secondary)' }}>{mark('印')}</sup></span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <span style={{ fontSize: 28, color: earth }}>{t('辰')}</span>
        <span style={{ display: 'flex', flexDirection: 'column', fontSize: SMALL, lineHeight: 1.2 }}>
          <span style={{ color: earth }}>{t('戊')}</span><span style={{ color: wood }}>{t('乙')}</span><span style={{ color: water }}>{t('癸')}</span>
        </span>
      </span>
    </span>
  );
}
