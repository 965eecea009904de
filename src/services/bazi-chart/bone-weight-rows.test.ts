import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { boneWeightRows } from './chart-detail';

describe('bone weight rows of the detail dialog', () => {
  it('weight with title, verse for the sex', () => {
    const rows = boneWeightRows(Temporal.PlainDateTime.from('1990-05-15T10:00'), '男');
    expect(rows[0]).toEqual({ label: '称骨', value: '四两四钱' });
    expect(rows[1]).toEqual({ label: '男', value: '来事由天莫苦求，须知福禄赖人修；当年财帛难如意，晚景欣然便不忧。' });
    expect(rows).toHaveLength(2);
  });
  it('a moment outside the calendar stays 未知', () => {
    expect(boneWeightRows(Temporal.PlainDateTime.from('1000-01-01T10:00'), '男')).toEqual([{ label: '称骨', value: '未知' }]);
  });
});
