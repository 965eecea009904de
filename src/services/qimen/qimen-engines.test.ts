/*
 * Checks what `installQimenEngines` plugs into the home launch and the chart library, and how a
 * raw board becomes a row summary. The engines and library providers live in shared module
 * objects, so each test installs what it needs and the teardown removes it again. The summary
 * table calls `qimenSummaryOf` directly and needs no installation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { divinationEngines, qimenArguments } from '../home/fortune-launch';
import { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { LibraryCharts, qimenSummaryOfSheet } from '../records/library-charts';
import { installQimenEngines, qimenSummaryOf } from './qimen-engines';

const at = Temporal.PlainDateTime.from('2024-03-05T09:05');

// a device in China; casts abroad have their own table
beforeEach(() => setDeviceClockForTest({ zone: 'Asia/Shanghai' }));
// Without this removal an engine from one test would remain, and the check that a launch has no
// board before installation could fail.
afterEach(() => {
  setDeviceClockForTest();
  delete divinationEngines.qimen;
  delete divinationEngines.yinpan;
  LibraryCharts.resetForTest();
});

describe('installed Qimen engines', () => {
  it('gives the home launch the computed chart of either school', () => {
    // With no engine installed the launch still gives arguments, only without a board.
    expect(qimenArguments(at, 1, false, false, 'q').args.qimenResult).toBeUndefined();
    installQimenEngines();
    const term = qimenArguments(at, 1, false, false, 'q');
    expect(term.route).toBe('/qimen-result');
    expect((term.args.qimenResult as Record<string, unknown>)['排局']).toContain('阳遁九局');
    const yin = qimenArguments(at, 4, false, false, 'q');
    expect(yin.route).toBe('/yinpan-result');
    expect(yin.args.qimenResult).toHaveProperty('值符值使');
  });

  it('gives the library rows their preview and the reopened chart', () => {
    installQimenEngines();
    const sheet = FortuneSheetLocal.fromJson({ id: 's1', type: 'qimen', title: 'q', params: { chartTime: '2024-03-05 09:05:00', method: 1 } });
    const summary = qimenSummaryOfSheet(sheet, false)!;
    expect(summary.topText).toBe('阳遁九局上元 · 拆补');
    // Two spaces separate star and door, and appear only when both are present.
    expect(summary.bottomText).toMatch(/^值符：\S+ {2}值使：\S+$/);
    expect(summary.ju).toBe('阳遁九局上元');
    expect(summary.doorFull).toMatch(/^\S门$/);
    expect(LibraryCharts.providers.qimenBoard!({ chartTime: '2024-03-05 09:05:00', method: 4 }, true)).toHaveProperty('天盘');
    // Parameters without a chart time give no board, hence no summary.
    expect(qimenSummaryOfSheet(FortuneSheetLocal.fromJson({ id: 's2', type: 'qimen', title: 'q', params: {} }), false)).toBeNull();
  });

  // The rows cover the fallbacks in turn: nothing known gives the generic title, a method alone
  // becomes the top line, and a ju without a method stands alone. A duty star without a door
  // leaves no trailing separator.
  it.each([
    [{}, '奇门排盘', '', '', ''],
    [{ 排盘方式: '茅山法' }, '茅山法', '', '', ''],
    [{ 排局: '阴遁一局', 值符值使: { 值符: '天蓬' } }, '阴遁一局', '值符：天蓬', '阴遁一局', '天蓬'],
  ])('summary of %j', (raw, top, bottom, ju, star) => {
    // with its parts, for a row that writes them in the interface's words
    expect(qimenSummaryOf(raw)).toEqual({ topText: top, bottomText: bottom, ju, star, starFull: star, door: '', doorFull: '' });
  });
});
