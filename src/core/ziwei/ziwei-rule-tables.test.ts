import { afterEach, describe, expect, it } from 'vitest';
import { AdjectiveStarCalculator } from './adjective-star-calculator';
import { EarthlyBranch, Gender, HeavenlyStem, Scope } from './enums';
import { FlowStarCalculator } from './flow-star-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { ZiweiFlowCalculator } from './ziwei-flow-calculator';
import { branchOf, fixedCalendar } from './ziwei-testing';
import { getSoulAndBody } from './soul-and-body';

afterEach(() => setZiweiCalendar(appCalendar));

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const label = (palace: number) => BRANCHES[(palace + 2) % 12]!;

describe('三台 and 八座', () => {
  // 左辅 from 辰 forward by the month, 右弼 from 戌 backward; 三台 counts the day forward from 左辅,
  // 八座 backward from 右弼 (初一 on the base itself).
  it.each([
    [1, 1, '辰', '戌'], [1, 5, '申', '午'], [3, 10, '卯', '亥'], [6, 15, '亥', '卯'],
    [8, 20, '午', '申'], [11, 2, '卯', '亥'], [12, 30, '申', '午'],
    [2, 3, '未', '未'], [2, 16, '申', '午'], [4, 7, '丑', '丑'], [4, 22, '辰', '戌'], [5, 12, '未', '未'],
    [5, 27, '戌', '辰'], [7, 18, '卯', '亥'], [9, 25, '子', '寅'], [10, 29, '巳', '酉'],
  ])('month %i day %i: 三台 %s, 八座 %s', (month, day, santai, bazuo) => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month, day }));
    const s = AdjectiveStarCalculator.getAdjectiveStars({ solarDate: '2000-1-1', timeIndex: 0, gender: Gender.male });
    expect([branchOf(s, '三台'), branchOf(s, '八座')]).toEqual([santai, bazuo]);
  });
});

describe('the yearly ages (小限)', () => {
  // 寅午戌 start in 辰, 申子辰 in 戌, 巳酉丑 in 未, 亥卯未 in 丑; men count forward, women backward.
  const START = { 子: '戌', 丑: '未', 寅: '辰', 卯: '丑', 辰: '戌', 巳: '未', 午: '辰', 未: '丑', 申: '戌', 酉: '未', 戌: '辰', 亥: '丑' } as const;
  it.each(Object.entries(START))('a %s year starts in %s', (year, start) => {
    const at = (ages: number[][], age: number) => label(ages.findIndex((list) => list.includes(age)));
    const male = ZiweiFlowCalculator._calculateAges(BRANCHES.indexOf(year), Gender.male);
    const female = ZiweiFlowCalculator._calculateAges(BRANCHES.indexOf(year), Gender.female);
    const next = BRANCHES[(BRANCHES.indexOf(start) + 1) % 12];
    const before = BRANCHES[(BRANCHES.indexOf(start) + 11) % 12];
    expect([at(male, 1), at(male, 13), at(male, 2), at(female, 1), at(female, 2)]).toEqual([start, start, next, start, before]);
  });
});

describe('flow stars of every stem and branch', () => {
  const flow = (stem: string, branch: string) =>
    FlowStarCalculator.getFlowStars(HeavenlyStem.values.find((s) => s.label === stem)!, EarthlyBranch.values.find((b) => b.label === branch)!, Scope.yearly);

  // 禄 on the stem's 禄存 (甲禄到寅 乙卯 丙戊巳 丁己午 庚申 辛酉 壬亥 癸子), 羊 one branch after, 陀 one before.
  it.each([
    ['甲', '寅', '卯', '丑'], ['乙', '卯', '辰', '寅'], ['丙', '巳', '午', '辰'], ['丁', '午', '未', '巳'], ['戊', '巳', '午', '辰'],
    ['己', '午', '未', '巳'], ['庚', '申', '酉', '未'], ['辛', '酉', '戌', '申'], ['壬', '亥', '子', '戌'], ['癸', '子', '丑', '亥'],
  ])('%s: 禄 %s, 羊 %s, 陀 %s', (stem, lu, yang, tuo) => {
    const s = flow(stem, '子');
    expect(['流禄', '流羊', '流陀'].map((n) => branchOf(s, n))).toEqual([lu, yang, tuo]);
  });

  // 甲戊庚牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸兔蛇藏 (辛 is left to its own test)
  it.each([
    ['甲', '丑', '未'], ['乙', '子', '申'], ['丙', '亥', '酉'], ['丁', '亥', '酉'], ['戊', '丑', '未'],
    ['己', '子', '申'], ['庚', '丑', '未'], ['壬', '卯', '巳'], ['癸', '卯', '巳'],
  ])('%s: 魁 %s, 钺 %s', (stem, kui, yue) => {
    const s = flow(stem, '子');
    expect(['流魁', '流钺'].map((n) => branchOf(s, n))).toEqual([kui, yue]);
  });

  // 马 by the three-harmony (申子辰 寅, 亥卯未 巳, 寅午戌 申, 巳酉丑 亥); 鸾 from 卯 backward by the
  // branch, 喜 opposite it; 年解 from 戌 backward.
  it.each([
    ['子', '寅', '卯', '酉', '戌'], ['丑', '亥', '寅', '申', '酉'], ['寅', '申', '丑', '未', '申'], ['卯', '巳', '子', '午', '未'],
    ['辰', '寅', '亥', '巳', '午'], ['巳', '亥', '戌', '辰', '巳'], ['午', '申', '酉', '卯', '辰'], ['未', '巳', '申', '寅', '卯'],
    ['申', '寅', '未', '丑', '寅'], ['酉', '亥', '午', '子', '丑'], ['戌', '申', '巳', '亥', '子'], ['亥', '巳', '辰', '戌', '亥'],
  ])('%s: 马 %s, 鸾 %s, 喜 %s, 年解 %s', (branch, ma, luan, xi, jie) => {
    const s = flow('甲', branch);
    expect(['流马', '流鸾', '流喜', '年解'].map((n) => branchOf(s, n))).toEqual([ma, luan, xi, jie]);
  });
});

describe('命宫 and 身宫 by the hour', () => {
  // 三月 stands in 辰; from it the 命宫 counts the hour backward, the 身宫 forward (子 on the month itself).
  it.each([
    [0, '辰', '辰'], [1, '卯', '巳'], [2, '寅', '午'], [3, '丑', '未'], [4, '子', '申'], [5, '亥', '酉'],
    [6, '戌', '戌'], [7, '酉', '亥'], [8, '申', '子'], [9, '未', '丑'], [10, '午', '寅'], [11, '巳', '卯'],
  ])('hour %i: 命宫 %s, 身宫 %s', (timeIndex, soul, body) => {
    setZiweiCalendar(fixedCalendar({ month: 3 }));
    const r = getSoulAndBody({ solarDate: '2000-1-1', timeIndex, gender: Gender.male });
    expect([label(r.soulIndex), label(r.bodyIndex)]).toEqual([soul, body]);
  });
});
