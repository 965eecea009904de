/*
 * Checks the report texts of the tabs other than Bazi, and the export that joins six charts. Most
 * cases share one birth, 1990-05-07 14:30, with its four pillars, and compare whole texts or exact
 * blocks, so wording, order and line breaks are all fixed. Other cases vary one input, such as a
 * 23:xx birth, an absent moment or a malformed chart value, to show which lines change or drop
 * out. The builders are called directly, without a store; the Qimen chart comes from the real
 * calculator.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { YinpanPerfectCalculator } from '../../core/qimen/qimen-calculator';
import { pillarsOf } from '../../core/calendar';
import {
  buildHeluoTabAiText, buildMeihuaTabAiText, buildQimenTabAiText, buildSixArtsText, buildVizerozFallbackText, buildZiweiTabAiText,
  vizerozTabAiText, ziweiTimeIndex,
} from './chart-tab-ai-texts';

const args = { name: '张三', gender: '男', birthDateTime: '1990-05-07 14:30:00' };
const pillars = ['庚午', '辛巳', '壬申', '丁未'];
const moment = Temporal.PlainDateTime.from('1990-05-07T14:30');
const linesOf = (text: string) => text.split('\n');

describe('the Ziwei tab text', () => {
  // Built once and shared by the first test only; currentYear is passed in, so the marked decade
  // does not depend on the day the tests run.
  const text = buildZiweiTabAiText({ args, pillars, regionName: '北京市', moment, useNominalAge: true, currentYear: 2026 });

  it('writes the engine chart of the birth: head, palaces with stars, decades sorted by age', () => {
    expect(text.startsWith([
      '【紫微斗数命盘信息】', '姓名：张三', '性别：男', '公历：1990-05-07 14:30:00', '地点：北京市', '八字干支：庚午 辛巳 壬申 丁未',
      '农历：一九九〇年四月十三', '节气：立夏 (1990-05-06 02:35:26)', '五行局：土五局  命主：禄存  身主：火星', '旬空：日空[戌亥]  年空[戌亥]',
      '', '【紫微斗数十二宫位】', '官禄 (戊寅)', '  主星：武曲(得)[化权], 天相(庙)', '  杂曜：恩光, 天月, 天厨, 蜚廉',
    ].join('\n'))).toBe(true);
    expect(text).toContain('\n命宫 (丙戌)\n  主星：廉贞(利), 天府(庙)\n  辅星：铃星(庙)\n');
    // Ages count the birth year as 1, so a decade starting at age 5 begins in 1990 + 5 - 1 = 1994.
    expect(text).toContain('\n\n【紫微大限列表】\n第1步大限：5-14岁 (1994-2003年) 命宫[丙戌]  四化：禄[天同] 权[天机] 科[文昌] 忌[廉贞]\n');
    // Exactly one decade may carry the mark: 2026 lies in 2024-2033, the fourth step, which starts
    // at age 5 + 30 = 35.
    const current = linesOf(text).filter((l) => l.endsWith(' (当前大限)'));
    expect(current).toEqual(['第4步大限：35-44岁 (2024-2033年) 田宅[己丑]  四化：禄[武曲] 权[贪狼] 科[天梁] 忌[文曲] (当前大限)']);
    expect(text.endsWith('第12步大限：115-124岁 (2104-2113年) 兄弟[乙酉]  四化：禄[天机] 权[天梁] 科[紫微] 忌[太阴]\n')).toBe(true);
  });

  it('counts a birth before the start of spring one year lower with nominal age on', () => {
    const early = Temporal.PlainDateTime.from('1990-01-20T10:00');
    // The year 2200 lies past the twelve decades, so no line is the current one. Only the decade
    // lines start with 第, and the pattern takes their first and last year as numbers.
    const years = (useNominalAge: boolean) => linesOf(buildZiweiTabAiText({ args, pillars, regionName: '', moment: early, useNominalAge, currentYear: 2200 }))
      .filter((l) => l.startsWith('第')).map((l) => /\((\d+)-(\d+)年\)/.exec(l)!.slice(1).map(Number));
    const on = years(true);
    const off = years(false);
    expect(on).toHaveLength(12);
    // Both ends of each decade move by one year, so the spans keep their length.
    expect(on).toEqual(off.map(([a, b]) => [a! - 1, b! - 1]));
    expect(on.flat().every((y) => y < 2200)).toBe(true);
  });

  // 1984-02-04 23:10: 正月初三 on the clock, 初四 counted from 23:00; 火六局 puts 紫微 on day 3 in 亥, on day 4 in 辰
  it.each([[1, '辰'], [2, '亥']])('a 23:xx birth under 子 rule %i puts 紫微 in %s', (rule, branch) => {
    const late = Temporal.PlainDateTime.from('1984-02-04T23:10');
    // The builder is given no Zi rule. Between the two rows only the pillars differ, so the place
    // of 紫微 has to follow from them.
    const p = pillarsOf(late, rule as 1 | 2);
    const lines = linesOf(buildZiweiTabAiText({ args, pillars: [p.year, p.month, p.day, p.hour], regionName: '', moment: late, useNominalAge: true, currentYear: 2026 }));
    // A palace's heading stands directly above its main-star line, so the line before this one
    // names the branch where 紫微 sits.
    const at = lines.findIndex((l) => l.startsWith('  主星：紫微'));
    expect(lines[at - 1]).toMatch(new RegExp(`^\\S+ \\(.${branch}\\)$`));
    // The printed lunar date stays on the clock's day under both rules, even where the stars are
    // placed for 初四.
    expect(lines).toContain('农历：一九八四年正月初三');
  });

  it('ends after the pillar line without a moment', () => {
    // Lunar date, terms, palaces and decades all need the moment, so without one only the lines
    // taken from the arguments and pillars remain.
    expect(buildZiweiTabAiText({ args: { gender: 'f' }, pillars, regionName: '', moment: null, useNominalAge: true, currentYear: 2026 }))
      .toBe('【紫微斗数命盘信息】\n性别：女\n八字干支：庚午 辛巳 壬申 丁未\n');
  });

  // An index covers two clock hours starting at an odd one: 1 and 2 share index 1, while 23 and 0
  // share index 0 across midnight.
  it.each([[0, 0], [23, 0], [1, 1], [2, 1], [13, 7], [22, 11]])('hour %i gives time index %i', (hour, index) => {
    expect(ziweiTimeIndex(hour)).toBe(index);
  });
});

describe('the Qimen tab text', () => {
  // Shared by the tests below, so a variant is made by spreading it into a new object rather than
  // changing it.
  const yinpan = YinpanPerfectCalculator.pan(1990, 5, 7, 14, 30, false) as Record<string, unknown>;

  it('writes the Yinpan chart of the birth moment', () => {
    const text = buildQimenTabAiText({ args, pillars, yinpan });
    expect(text.startsWith([
      '【奇门遁甲命理盘面信息】', '类型：命理生辰局', '姓名：张三', '性别：男', '出生时间：1990-05-07 14:30:00', '四柱干支：庚午 辛巳 壬申 丁未',
      '局式：阳遁五局', '旬首：甲辰壬', '值符：英', '值使：景', '空亡：寅卯（时空）', '马星：巳', '', '【天盘落宫】', '  坎：己', '  坤：壬',
    ].join('\n'))).toBe(true);
    expect(text).toContain('\n\n【八门落宫】\n  坎：伤\n  坤：开\n');
    expect(text).toContain('\n\n【九星落宫】\n  坤：英\n');
    // Palaces are not listed in one fixed order: the 天盘 block starts at 坎, while this one starts
    // at 坤 and has 坎 fourth.
    expect(text.endsWith('\n\n【八神落宫】\n  坤：符\n  兑：蛇\n  乾：阴\n  坎：合\n  艮：虎\n  震：玄\n  巽：地\n  离：天\n')).toBe(true);
  });

  it('writes the day voids when the hour voids are empty and leaves out an empty plate', () => {
    // Only the hour voids and the 门 plate are emptied, so the other plates must still be written
    // with their headings.
    const raw = { ...yinpan, 旬空: { 日空: '戌亥', 时空: '' }, 门: {} };
    const text = buildQimenTabAiText({ args, pillars, yinpan: raw });
    expect(text).toContain('\n空亡：戌亥（时空）\n');
    expect(text).not.toContain('【八门落宫】');
    expect(text).toContain('【地盘落宫】');
    expect(text).toContain('【九星落宫】');
  });

  it('stops after the pillar line without a chart', () => {
    // An empty chart object counts as no chart, and four empty pillars drop the pillar line too,
    // which leaves the two fixed lines.
    expect(buildQimenTabAiText({ args: {}, pillars: ['', '', '', ''], yinpan: {} })).toBe('【奇门遁甲命理盘面信息】\n类型：命理生辰局\n');
  });
});

describe('the Meihua tab text', () => {
  it('casts the birth moment: 坤 over 坤, second line moving', () => {
    // Year 午 7, month 4, day 13 and hour 未 8 give the upper trigram 24 mod 8 = 0, 坤, and the lower
    // 32 mod 8 = 0, 坤. The moving line is 32 mod 6 = 2; changing it turns the lower 坤 into 坎,
    // hence 地水师.
    expect(buildMeihuaTabAiText({ args, pillars, moment, showCuoZong: true })).toBe([
      '【梅花易数命理卦象信息】', '类型：命理生辰卦', '姓名：张三', '性别：男', '出生时间：1990-05-07 14:30:00', '四柱干支：庚午 辛巳 壬申 丁未',
      '农历：一九九〇年 四月十三日 未时', '节气：立夏 (1990-05-06 02:35:26)', '旬空：日空[戌亥] 时空[寅卯] 年空[戌亥]',
      '', '本卦：坤为地 (上卦:坤土 / 下卦:坤土)', '互卦：坤为地', '变卦：地水师', '错卦：乾为天', '综卦：坤为地', '动爻：第 2 爻',
      '体用分析：体卦[坤土]  用卦[坤土]  生克：比和 (体用同行，吉利顺遂)', '',
    ].join('\n'));
  });

  it('casts a 23:17 birth on the day its pillars name under the chart\'s Zi rule', () => {
    // The pillars passed below still belong to the 1990 birth, whose 壬申 day has the voids 戌亥. The
    // voids expected here differ, so they must come from the moment and the Zi rule.
    const late = Temporal.PlainDateTime.from('2026-03-10T23:17');
    // without the early and late 子 hours: 11 March, 正月廿三 of 丙午, an 甲申 day (its decade leaves 午未
    // void), hour 甲子: 7 + 1 + 23 = 31 艮, 32 坤: 山地剥
    const moved = linesOf(buildMeihuaTabAiText({ args: {}, pillars, moment: late, earlyLateZiOn: false, showCuoZong: false }));
    expect(moved).toContain('农历：二〇二六年 正月廿三日 子时');
    expect(moved.find((l) => l.startsWith('旬空：'))).toMatch(/^旬空：日空\[午未\] /);
    expect(moved).toContain('本卦：山地剥 (上卦:艮土 / 下卦:坤土)');
    // the early and late 子 hours told apart: 廿二, 癸未 (旬 甲戌, void 申酉): 30 坎, 31 艮: 水山蹇
    const kept = linesOf(buildMeihuaTabAiText({ args: {}, pillars, moment: late, showCuoZong: false }));
    // Leaving earlyLateZiOn out acts like true: the day stays on 10 March although the hour is
    // already 子.
    expect(kept).toContain('农历：二〇二六年 正月廿二日 子时');
    expect(kept.find((l) => l.startsWith('旬空：'))).toMatch(/^旬空：日空\[申酉\] /);
    expect(kept).toContain('本卦：水山蹇 (上卦:坎水 / 下卦:艮土)');
  });

  it('without the 错/综 setting goes from 变卦 straight to 动爻; the body follows the moving line', () => {
    const t = buildMeihuaTabAiText({ args: {}, pillars, moment: Temporal.PlainDateTime.from('2024-02-10T00:30'), showCuoZong: false });
    const lines = linesOf(t);
    const i = lines.findIndex((l) => l.startsWith('变卦：'));
    expect(lines[i + 1]).toMatch(/^动爻：第 \d 爻$/);
    expect(t).not.toContain('性别');
    const moving = Number(/动爻：第 (\d) 爻/.exec(t)![1]) - 1;
    const upper = /上卦:(..)/.exec(t)![1]!;
    const lower = /下卦:(..)/.exec(t)![1]!;
    expect(t).toContain(`体卦[${moving < 3 ? upper : lower}]`);
  });
});

describe('the Heluo tab text', () => {
  it('holds only the birth block and the pillars before the hosted tab was built', () => {
    // A null chartData stands for a page that is not there yet; the lines below need only the
    // arguments, the moment and the pillars.
    expect(buildHeluoTabAiText({ args, pillars, moment, chartData: null })).toBe([
      '【河洛理数卦象信息】', '姓名：张三', '性别：男', '出生时间：1990-05-07 14:30:00', '农历：一九九〇年 四月十三日 未时',
      '节气：立夏 (1990-05-06 02:35:26)', '旬空：日空[戌亥]  年空[戌亥]', '四柱干支：庚午 辛巳 壬申 丁未', '',
    ].join('\n'));
  });

  it('writes the hosted page hexagrams; a value of another shape only drops its own block', () => {
    const gua = (name: string) => ({ guaName: name, shangGua: '坤', xiaGua: '坎' });
    const text = buildHeluoTabAiText({
      args: {}, pillars, moment: null, chartData: () => ({
        xianTianGua: { ...gua('地水师'), yuanTangYao: 2, means: '众', zhanbu: '', yaoLabels: { 1: '二十岁', 4: '五十岁' } },
        houTianGua: 'none',
        currentDaYun: { gua: gua('地水师'), startAge: 1, endAge: 9, isXianTian: true, yaoPosition: 2, zhiGua: { guaName: '坤为地' } },
        currentLiuNian: { gua: gua('地水师'), year: 2026, age: 37, setPointYao: 3, description: '' },
        daYunList: [{ gua: gua('地水师'), startAge: 1, endAge: 9, isXianTian: false, yaoPosition: 2 }],
        liuNianList: [],
      }),
    });
    expect(text).toBe([
      '【河洛理数卦象信息】', '四柱干支：庚午 辛巳 壬申 丁未',
      '', '先天卦：地水师 (坤 / 坎)  元堂：第2爻', '  先天卦意：众', '  大运配爻：第5爻: 二十岁 | 第2爻: 五十岁',
      '', '当前大运（1-9岁 / 先天大运）：地水师 (坤/坎)  应爻位：第2爻  之卦：坤为地',
      '当前流年（2026年 / 37岁）：地水师 (坤/坎)  应爻位：第3爻',
      '', '【大运卦列表】', '  1-9岁[后天]：地水师 (坤/坎)  应爻位：第2爻', '',
    ].join('\n'));
  });
});

describe('the seven-luminaries tab text and the six-arts export', () => {
  const fallback = { args, pillars, regionName: '', modeKey: 'sidereal', houseMode: 'ancient' };

  it('falls back to the short text, writing the house mode as stored', async () => {
    expect(buildVizerozFallbackText(fallback)).toBe('【七政四余星盘信息】\n姓名：张三\n性别：男\n公历：1990-05-07 14:30:00\n八字干支：庚午 辛巳 壬申 丁未\n盘式：恒星盘\n宫位制：ancient\n');
    // A rejected report is caught and replaced by the short text, so the caller still gets
    // something to copy.
    expect(await vizerozTabAiText(() => Promise.reject(new Error('x')), fallback)).toBe(buildVizerozFallbackText(fallback));
    // A report of blanks alone counts as missing; any modeKey can be in force then, and
    // 'traditional' is written as 传统盘.
    expect(await vizerozTabAiText(() => Promise.resolve('  \n'), { ...fallback, modeKey: 'traditional' })).toContain('盘式：传统盘');
    expect(await vizerozTabAiText(() => Promise.resolve('report'), fallback)).toBe('report');
  });

  it('joins six sections; an empty section keeps its heading', () => {
    // A section's own closing line break is not doubled. A blank line and a rule of 50 equal signs
    // follow each section except the last, which runs straight into its rule.
    expect(buildSixArtsText(['八字\n', '', '七政', '奇门', '梅花', '河洛\n'])).toBe([
      '一、子平八字盘面', '八字', '', '='.repeat(50), '二、紫微斗数命盘', '', '='.repeat(50), '三、七政四余星盘', '七政', '', '='.repeat(50),
      '四、奇门遁甲命理局', '奇门', '', '='.repeat(50), '五、梅花易数命理卦象', '梅花', '', '='.repeat(50), '六、河洛理数命理卦象', '河洛', '='.repeat(50), '',
    ].join('\n'));
  });
});
