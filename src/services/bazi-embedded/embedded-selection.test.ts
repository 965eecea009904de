/*
 * Checks the embedded chart store through its public methods, and the small term lookups beside
 * it. Each store test builds a real chart from one fixed birth and one fixed present moment, then
 * imposes host values or taps cells and reads the state back. Expected months and days come from
 * the same list builders the store uses, so these tests cover selection and order rather than the
 * calendar itself. The lookups are compared with literal values.
 */
import { describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { generateLiuRiListByJieQi, getLiuYueListByJieQi } from '../bazi-chart/flow-lists';
import { getCangGan, getShiShen, getSimplifiedShiShen, getWuXingByGanZhi, safeSubstr, tableShortShiShen, toChineseYear } from './derived-terms';
import { BaziEmbeddedStore, type EmbeddedHostCallbacks } from './embedded-chart';

const BIRTH = { name: '张三', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
/**
 * A fixed present, so that 2025 is the clock's year on whatever day the tests run.
 */
const CLOCK = () => presentMomentAt(Temporal.PlainDateTime.from('2025-06-10T10:00'), 'Asia/Shanghai');


/**
 * Callbacks and host values are set before the calculation, because `calculate` applies the host
 * values as soon as the luck list exists. The birth map is copied, so tests do not share it.
 */
async function chart(host = {}, callbacks: EmbeddedHostCallbacks = {}) {
  const store = new BaziEmbeddedStore({ ...BIRTH }, CLOCK);
  store.setCallbacks(callbacks);
  store.initHost(host);
  await store.calculate();
  return store;
}

/**
 * Lists the visible columns as "level:text" from luck to hour, so one comparison covers both which
 * columns show and what they say.
 */
const shown = (store: BaziEmbeddedStore) => {
  const s = store.state.value;
  return Object.entries(s.columns).filter(([, c]) => c.show).map(([k, c]) => `${k}:${c.ganZhi}`);
};

describe('the host synchronisation', () => {
  it('starts like the compatibility page and follows its month, level and closing', async () => {
    const store = await chart({ syncYear: 2025, displayLevel: 'yue' });
    let s = store.state.value;
    // The luck period is looked up by its years instead of by a fixed index, so the test does not
    // rest on the age at which the luck starts.
    const luck = s.daYunList.find((d) => d.daYun.getLiuNian().some((y) => y.year === 2025))!;
    expect(shown(store)).toEqual([`daYun:${luck.ganZhi}`, 'liuNian:乙巳']);
    expect(s.liuYueList.map((m) => m.ganZhi)).toEqual(getLiuYueListByJieQi(2025).map((m) => m.ganZhi));
    expect([s.selected.liuYue, s.displayLevel]).toEqual([-1, 'yue']);

    // Month 3 (立夏) imposed with level "ri": its column shows, its days are on offer, none picked.
    store.setHost({ syncYear: 2025, syncYueIndex: 3, displayLevel: 'ri' });
    s = store.state.value;
    expect(shown(store).at(-1)).toBe(`liuYue:${getLiuYueListByJieQi(2025)[3].ganZhi}`);
    expect(s.liuRiList.map((d) => d.ganZhi)).toEqual(generateLiuRiListByJieQi(2025, 3).map((d) => d.ganZhi));
    // No day index was imposed, so the day stays at -1 although its list is filled.
    expect([s.selected.liuRi, s.displayLevel]).toEqual([-1, 'ri']);

    // Level "nian": the year column goes, the luck column stays.
    store.setHost({ syncYear: 2025, displayLevel: 'nian' });
    expect(shown(store)).toEqual([`daYun:${luck.ganZhi}`]);
    // showDaYun false with level "yun": no column at all.
    store.setHost({ syncYear: 2025, displayLevel: 'yun', showDaYun: false });
    expect(shown(store)).toEqual([]);
  });

  it('keeps a browsed luck pillar for the same year and moves it for another; a year outside the luck leaves the picks', async () => {
    const store = await chart({ syncYear: 2025, displayLevel: 'nian' });
    const at2025 = store.state.value.selected.daYun;
    store.selectDaYun(at2025 + 1);
    store.setHost({ syncYear: 2025, displayLevel: 'nian' });
    // The year is the same and the level is "nian", so the browsed period is kept. The next step
    // imposes 2026, which counts as a move and brings the selection back.
    expect(store.state.value.selected.daYun).toBe(at2025 + 1);
    store.setHost({ syncYear: 2026, displayLevel: 'nian' });
    expect(store.state.value.selected.daYun).toBe(at2025);
    // No luck period reaches 2300, so the luck pick stays, yet the month index and the level from
    // the same call still take effect.
    store.setHost({ syncYear: 2300, syncYueIndex: 2, displayLevel: 'ri' });
    const s = store.state.value;
    expect([s.selected.daYun, s.selected.liuYue, s.displayLevel]).toEqual([at2025, 2, 'ri']);
  });
});

describe('taps and close marks', () => {
  it('moves a view without a host from luck to hours and tells the host of each step', async () => {
    const heard: string[] = [];
    const store = await chart({}, {
      onDisplayLevelChanged: (l) => heard.push('level ' + l), onYearChanged: (y) => heard.push('year ' + y), onRiChanged: (i) => heard.push('day ' + i),
      onShiChanged: (i) => heard.push('hour ' + i), onCloseLiuShi: () => heard.push('close hour'), onCloseLiuNian: () => heard.push('close year'),
    });
    const luck = store.state.value.daYunList.findIndex((d) => d.daYun.getLiuNian().some((y) => y.year === 2025));
    store.selectDaYun(luck);
    expect(store.state.value.displayLevel).toBe('nian');
    store.selectNian(store.state.value.liuNianList.findIndex((y) => y.year === 2025));
    store.selectYue(0);
    // Without a month callback the view goes on to the days itself.
    expect(store.state.value.displayLevel).toBe('ri');
    store.selectRi(2);
    store.selectShi(5);
    const s = store.state.value;
    expect(shown(store).map((c) => c.split(':')[0])).toEqual(['daYun', 'liuNian', 'liuYue', 'liuRi', 'liuShi']);
    expect([s.displayLevel, s.columns.liuRi.ganZhi]).toEqual(['shi', generateLiuRiListByJieQi(2025, 0)[2].ganZhi]);
    store.closeColumn('liuShi');
    // Closing the hour leaves luck, year, month and day: four columns.
    expect([store.state.value.displayLevel, shown(store).length]).toEqual(['ri', 4]);
    store.closeColumn('liuNian');
    // Closing the year also drops month and day, so the luck column alone remains and the day list
    // is empty.
    expect([store.state.value.displayLevel, shown(store).length, store.state.value.liuRiList.length]).toEqual(['yun', 1, 0]);
    // The order is part of the contract: a tap reports the level before the chosen value, while a
    // close mark reports the closing before the level.
    expect(heard).toEqual(['level nian', 'level yue', 'year 2025', 'level ri', 'level shi', 'day 2', 'hour 5', 'close hour', 'level ri', 'close year', 'level yun']);
  });

  it('keeps a host that follows months on the month row', async () => {
    const onYueChanged = vi.fn();
    const store = await chart({ syncYear: 2025, displayLevel: 'yue' }, { onYueChanged });
    store.selectYue(4);
    // With a month listener the tap reports index 4 once and the row does not go on to the days.
    expect([store.state.value.displayLevel, onYueChanged.mock.calls]).toEqual(['yue', [[4]]]);
  });

  it('swaps ten gods and hidden stems for the whole table', async () => {
    const store = await chart();
    expect(store.state.value.showShiShen).toBe(true);
    store.toggleShiShen();
    expect(store.state.value.showShiShen).toBe(false);
  });
});

describe('derived terms', () => {
  it.each([
    ['甲', '甲', '比肩'], ['乙', '甲', '劫财'], ['丙', '甲', '食神'], ['辛', '甲', '正官'], ['癸', '甲', '正印'], ['庚', '丁', '正财'], ['x', '甲', ''],
  ])('%s against %s is %s', (stem, day, god) => expect(getShiShen(stem, day)).toBe(god));

  it('shortens, splits and looks up as the chart labels need', () => {
    // Names without a short form come back unchanged. The two shorteners differ: the first leaves
    // 偏官 and 枭神 whole, while the table's version cuts them to one character.
    expect(['偏印', '正财', '偏官', '枭神'].map(getSimplifiedShiShen)).toEqual(['枭', '财', '偏官', '枭神']);
    expect(['偏官', '枭神'].map(tableShortShiShen)).toEqual(['杀', '枭']);
    // The element lookup takes a single character, so a full pair such as 甲子 gives an empty text.
    // An empty branch gives an empty list of hidden stems.
    expect([getWuXingByGanZhi('甲子'), getWuXingByGanZhi('亥'), getCangGan(''), getCangGan('午')]).toEqual(['', '水', [], ['丁', '己']]);
    expect([safeSubstr('甲', 1, 2), safeSubstr('甲子', 1, 2), toChineseYear('1984')]).toEqual(['', '子', '一九八四']);
  });
});
