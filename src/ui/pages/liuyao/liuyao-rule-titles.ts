// The rules card's titles in the term language, composed of their words through the lines of the
// term dictionaries (子孙持世（世在五爻）, 자손지세(세재오효); 三爻 · 兄弟发动, 삼효 · 형제발동; 求财篇,
// 구재편). A term language without these lines (English) keeps the Chinese title whole.
import type { LiuyaoCategoryChapter } from '../../../core/liuyao';
import { calcI18n } from '../../../i18n';
import { calcLine } from '../../../i18n/calc-readings';

const LINE_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'];

/** The line words of each title form the report writes after its line name, with the names of their words. */
const RULE_FORMS: readonly (readonly [key: string, form: RegExp, words: readonly string[]])[] = [
  ['void', /^动化旬空 \((\S)空\)$/u, ['branch']],
  ['advance', /^动化进神 \((\S)化(\S)\)$/u, ['from', 'to']],
  ['retreat', /^动化退神 \((\S)化(\S)\)$/u, ['from', 'to']],
  ['birth', /^动化回头生 \((\S)生(\S)\)$/u, ['by', 'element']],
  ['clash', /^动化回头克 \((\S)克(\S)\)$/u, ['by', 'element']],
  ['grave_both', /^动爻化墓且入日墓$/u, []],
  ['grave_day', /^动爻入日墓 \((\S)墓在(\S)\)$/u, ['element', 'branch']],
  ['grave', /^动而化墓 \((\S)墓在(\S)\)$/u, ['element', 'branch']],
  ['extinct', /^动化绝地 \((\S)绝于(\S)\)$/u, ['element', 'branch']],
  // a relation (兄弟) or a spirit (螣蛇) set in motion
  ['moves', /^(\S+)发动$/u, ['name']],
];

/** A line's name (1 the bottom line) in the term language; null where the term language has none. */
function lineName(line: number): string | null {
  return LINE_NAMES[line - 1] === undefined ? null : calcLine(`calc_liuyao_line_${line}`);
}

/** A topic chapter's name (求财篇) in the term language. */
export function chapterTitle(chapter: Pick<LiuyaoCategoryChapter, 'id' | 'title'>): string {
  return calcLine(`calc_liuyao_chapter_${chapter.id}`) ?? chapter.title;
}

/** The world line's title: the relation it holds and its place (子孙持世（世在五爻）). */
export function chishiTitle(relation: string, shiYao: number): string {
  const line = lineName(shiYao);
  const title = line === null ? null : calcLine('calc_liuyao_rule_chishi', { relation: calcI18n(relation), line });
  return title ?? `${relation}持世（世在${LINE_NAMES[shiYao - 1] ?? ''}）`;
}

/**
 * A moving line's title as the report writes it (三爻 · 兄弟发动, 二爻 · 动化进神 (寅化卯)), read back
 * into its words and written in the term language; a title of another form stays as it is.
 */
export function hitTitle(title: string): string {
  const at = title.indexOf(' · ');
  const line = at < 0 ? -1 : LINE_NAMES.indexOf(title.slice(0, at)) + 1;
  if (line === 0 || at < 0) return title;
  const rule = title.slice(at + 3);
  for (const [key, form, names] of RULE_FORMS) {
    const m = form.exec(rule);
    if (m === null) continue;
    const words = Object.fromEntries(names.map((name, i) => [name, calcI18n(m[i + 1]!)]));
    const [name, what] = [lineName(line), calcLine(`calc_liuyao_rule_${key}`, words)];
    return (name === null || what === null ? null : calcLine('calc_liuyao_rule_at', { line: name, rule: what })) ?? title;
  }
  return title;
}
