/*
 * Pins down which rows the detail card gets for a bone weight reading, and in what order: the
 * weight, a title where it adds something, the verse for the sex, then the note. Most cases start
 * from a wall-clock moment and run the whole calculation through `boneWeightRows`; one hands a
 * ready-made result to `boneWeightReadingRows`.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { YuanTianGangChengGuResult } from '../../core/oracles/yuantiangang-chenggu-calculator';
import { boneWeightReadingRows, boneWeightRows } from './chart-detail';

describe('bone weight rows of the detail card', () => {
  it('the weight once, in its row; the verse for the sex; the note', () => {
    // 1990-05-15 is lunar 四月廿一 of 庚午: year 9, month 9, day 10, hour 巳 16, together 44, so 四两四钱.
    expect(boneWeightRows(Temporal.PlainDateTime.from('1990-05-15T10:00'), '男')).toEqual([
      { kind: 'single', cell: { label: '骨重', value: '四两四钱', tone: 'accent' } },
      { kind: 'block', text: '男：万事由天莫苦求，须知福禄赖人修；当年财帛难如意，晚景欣然便不忧。' },
      { kind: 'block', text: '注解：为人勤于修身，福禄须自求。早年财帛难如意，中年渐好，晚景欣然无忧。妻宜晚配，子女孝顺，寿过七十。' },
    ]);
  });
  it('a woman reads the women’s note; no verse line where the total has no women’s verse', () => {
    const rows = boneWeightRows(Temporal.PlainDateTime.from('1990-05-15T10:00'), '女');
    // The same moment as the man's case, so the same total. Comparing everything after the weight
    // row also proves that no title or empty verse row precedes the note.
    expect(rows.slice(1)).toEqual([
      { kind: 'block', text: '注解：女命福禄靠修，早年钱财难如意，中年渐好，晚景欣然。宜晚婚，儿女孝顺，寿过七十。' },
    ]);
  });
  it('a moment outside the calendar stays 未知', () => {
    // Equality on the whole array: the weight row stands alone, with neither verse nor note.
    expect(boneWeightRows(Temporal.PlainDateTime.from('3000-01-01T10:00'), '男')).toEqual([{ kind: 'single', cell: { label: '骨重', value: '未知', tone: 'accent' } }]);
  });

  // Lunar 五月初一 of 丙申 (2016) is 2016-06-05 (端午, 五月初五, fell on June 9): year 丙申 5, month 5: 5,
  // day 1: 5; hour 丑 6 (二两一钱), 寅 7 (二两二钱), 子 16 (三两一钱). A title that is the verse's first couplet
  // is the verse's start: the card shows the verse once.
  it.each([
    ['二两一钱', '2016-06-05T02:00', '男：短命非业谓大空，平生灾难事重重；凶祸频临陷逆境，终世困苦事不成。'],
    ['二两二钱', '2016-06-05T04:00', '男：身寒骨冷苦伶仃，此命推来行乞人；劳劳碌碌无度日，终年打拱过平生。'],
    ['三两一钱', '2016-06-05T00:30', '男：忙忙碌碌苦中求，何日云开见日头；难得祖基家可立，中年衣食渐无忧。'],
  ])('%s for a man: the first couplet once', (weight, moment, verse) => {
    const rows = boneWeightRows(Temporal.PlainDateTime.from(moment), '男');
    expect(rows[0]).toEqual({ kind: 'single', cell: { label: '骨重', value: weight, tone: 'accent' } });
    // A title repeated as its own block would survive this filter as a second text and fail the
    // comparison.
    expect(rows.filter((r) => r.kind === 'block').map((r) => r.text).filter((t) => !t.startsWith('注解：'))).toEqual([verse]);
  });
  it('七两二钱 (a total no birth reaches) for a man: the first couplet once', () => {
    const at = Temporal.PlainDateTime.from('2000-01-01T00:00');
    // The weights are passed in directly, 20 + 18 + 18 + 16 = 72; the date does not produce them.
    const r = new YuanTianGangChengGuResult(at, at, '男', '己卯', 1, 1, 0, 20, 18, 18, 16, false, false);
    expect(boneWeightReadingRows(r, '男').filter((row) => row.kind === 'block' && !row.text.startsWith('注解：'))).toEqual([
      { kind: 'block', text: '男：此格世界罕有生，十代积善产此人；天上紫微来照命，统治万民乐太平。' },
    ]);
  });
  // The slice leaves out the weight row before the title and the note after the verse.
  it('a title of its own stands above the verse', () => {
    // 丙申 5, 五月 5, 初一 5, 卯 10: 二两五钱, 六亲无靠之命
    expect(boneWeightRows(Temporal.PlainDateTime.from('2016-06-05T06:00'), '男').slice(1, 3)).toEqual([
      { kind: 'block', text: '六亲无靠之命' },
      { kind: 'block', text: '男：此命推来祖业微，门庭营度似稀奇；六亲骨肉如冰炭，一世勤劳自把持。' },
    ]);
  });
});
