// One Qimen cast, one board wherever it is drawn. Worked by hand from the term instants on China
// standard time: 小寒 2027-01-05 22:09:58 (London, UTC+0: 14:09:58). A cast in London at 17:10, three
// hours after it, is 2027-01-06 01:10 in China: past 小寒, so the 丙午 year's 丑 month 辛丑 (丙辛 →
// 庚寅 first, 丑 the twelfth); its own clock keeps the 甲申 day and the 酉 hour 癸酉 (甲己还加甲).
// 局 by 拆补: 小寒 阳遁 2 8 5, the 甲申 day is its own 符头, on 申: 中元, so 阳遁八局中元. Read on the
// London clock alone it would be 冬至 (1 7 4) and the 庚子 month: 阳遁七局中元, the fault.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { QimenPerfectCalculatorV2 } from '../../core/qimen';
import { qimenArguments } from '../home/fortune-launch';
import { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { LibraryCharts, qimenSummaryOfSheet } from '../records/library-charts';
import { installQimenEngines } from './qimen-engines';
import { jumpTarget, readShareQuery, resolveQimenRoute, sharePath } from './qimen-result-service';
import { QimenSheetParamHelper } from './qimen-sheet-param-helper';
import { SubjectPreviews } from '../discussion/subject-preview';

const WALL = Temporal.PlainDateTime.from('2027-01-05T17:10');
const RIGHT = { ju: '阳遁八局中元', ganzhi: '丙午年辛丑月甲申日癸酉时' };

beforeEach(() => {
  setDeviceClockForTest({ zone: 'Europe/London' });
  installQimenEngines();
});
afterEach(() => {
  setDeviceClockForTest();
  LibraryCharts.resetForTest();
});

/** The cast as the library keeps it, saved where it was made. */
function saved(): Record<string, unknown> {
  const { args } = qimenArguments(WALL, 1, false, true, '出行', 'Europe/London');
  return { ...QimenSheetParamHelper.buildSaveParams(args.inputParams as Record<string, unknown>) };
}

const routeBoard = (args: unknown) => {
  const r = resolveQimenRoute(args, false, false);
  if ('error' in r) throw new Error(r.error);
  return { ju: r.result['排局'], ganzhi: r.result['干支'] };
};

describe('a Qimen cast made in London three hours after 小寒', () => {
  test('keeps its instant in its saved parameters', () => {
    expect(saved()).toMatchObject({ chartTime: '2027-01-05 17:10:00', termMoment: '2027-01-06 01:10:00', termZone: 'Europe/London' });
  });

  test.each([
    ['its result page, first shown', () => routeBoard(qimenArguments(WALL, 1, false, true, '出行', 'Europe/London').args)],
    // the library hands the page a board of its own: the page draws the cast's, never that one
    ['the library, reopened with a board of the wall clock alone', () => routeBoard({
      inputParams: saved(), fromLibrary: true,
      qimenResult: QimenPerfectCalculatorV2.pan(2027, 1, 5, 17, 10, 1, false) as unknown as Record<string, unknown>,
    })],
    ['the library board provider', () => {
      const board = LibraryCharts.providers.qimenBoard!(saved(), false)!;
      return { ju: board['排局'], ganzhi: board['干支'] };
    }],
    ['a share link opened on a device in Shanghai', () => {
      const path = sharePath(saved(), false)!;
      setDeviceClockForTest({ zone: 'Asia/Shanghai' });
      return routeBoard({ inputParams: readShareQuery(path.slice(path.indexOf('?') + 1)) });
    }],
    ['a discussion card of the cast', async () => {
      const preview = (await SubjectPreviews.resolveSubjectPreviewFromSubject({ subjectType: 'qimen', subjectPayload: { inputParams: saved() } }))!;
      const board = preview.qimenResult as Record<string, unknown>;
      return { ju: board['排局'], ganzhi: board['干支'] };
    }],
  ])('draws 阳遁八局中元 and the 辛丑 month: %s', async (_where, board) => {
    expect(await board()).toEqual(RIGHT);
  });

  test('its library row says 阳遁八局中元 under either 子时 rule', () => {
    const sheet = FortuneSheetLocal.fromJson({ id: 's1', type: 'qimen', title: '出行', params: saved() });
    expect(qimenSummaryOfSheet(sheet, false)?.ju).toBe(RIGHT.ju);
    expect(qimenSummaryOfSheet(sheet, true)?.ju).toBe(RIGHT.ju);
  });

  test('the 子时 rule of the row is the user\'s: a 23:30 cast in China reads the next day without it', () => {
    setDeviceClockForTest({ zone: 'Asia/Shanghai' });
    // 2024-03-05 23:30: the 戊辰 day with early and late 子 hours; without them the next, 己巳
    const sheet = FortuneSheetLocal.fromJson({ id: 's2', type: 'qimen', title: 'q', params: { chartTime: '2024-03-05 23:30:00', method: 1 } });
    const day = (zi: boolean) => String(LibraryCharts.providers.qimenBoard!(sheet.params, zi)!['干支']).slice(6, 9);
    expect([day(true), day(false)]).toEqual(['戊辰日', '己巳日']);
  });

  test('two hours on, the page steps both clocks together', () => {
    const next = jumpTarget(saved(), 1, false).args as { inputParams: Record<string, unknown> };
    expect(next.inputParams).toMatchObject({ chartTime: '2027-01-05 19:10:00', termMoment: '2027-01-06 03:10:00', termZone: 'Europe/London' });
  });
});
