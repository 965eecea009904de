import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { boneWeightRows } from './chart-detail';

describe('bone weight rows of the detail card', () => {
  it('the weight once, in its row; the verse for the sex; the note', () => {
    expect(boneWeightRows(Temporal.PlainDateTime.from('1990-05-15T10:00'), '男')).toEqual([
      { kind: 'single', cell: { label: '骨重', value: '四两四钱', tone: 'accent' } },
      { kind: 'block', text: '男：万事由天莫苦求，须知福禄赖人修；当年财帛难如意，晚景欣然便不忧。' },
      { kind: 'block', text: '注解：为人勤于修身，福禄须自求。早年财帛难如意，中年渐好，晚景欣然无忧。妻宜晚配，子女孝顺，寿过七十。' },
    ]);
  });
  it('a woman reads the women’s note; no verse line where the total has no women’s verse', () => {
    const rows = boneWeightRows(Temporal.PlainDateTime.from('1990-05-15T10:00'), '女');
    expect(rows.slice(1)).toEqual([
      { kind: 'block', text: '注解：女命福禄靠修，早年钱财难如意，中年渐好，晚景欣然。宜晚婚，儿女孝顺，寿过七十。' },
    ]);
  });
  it('a moment outside the calendar stays 未知', () => {
    expect(boneWeightRows(Temporal.PlainDateTime.from('3000-01-01T10:00'), '男')).toEqual([{ kind: 'single', cell: { label: '骨重', value: '未知', tone: 'accent' } }]);
  });
});
