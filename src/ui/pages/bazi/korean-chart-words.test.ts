// Korean chart screens in the words Korean charts use, never an everyday word the reading spells:
// 比用 is 비용과 (비용 reads "cost"), the method 贼克 적극법 (적극 reads "positive"; it is no lesson, so
// no 과), 值符/值使 직부/직사 (치부 reads "shame"),
// the saju flows 세운/월운/일운 (유월 reads "June"; Ziwei keeps its 유년), 星运 십이운성 (성운 "nebula").
import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore, tr } from '../../../i18n';
import { calcLunarDate } from '../../../i18n/calc-i18n';
import { shownGeju } from '../liuren/liuren-params-card';
import { detailValueText, flowRowTitle, termKey } from './bazi-texts';

function start(language: string, terms: string) {
  initTranslations({ store: new MemoryLanguageStore(language, terms) });
}

afterAll(() => start('zh', 'auto'));

describe('Korean chart words', () => {
  it.each([
    // the Liuren summary's pattern, each course as the lessons below name it (원수과, 중심과)
    ['liuren pattern', () => shownGeju(['贼克', '元首']), '적극법·원수과'],
    ['liuren pattern', () => shownGeju(['贼克', '重审']), '적극법·중심과'],
    ['liuren pattern', () => shownGeju(['比用']), '비용과'],
    ['liuren pattern', () => shownGeju([]), '-'],
    // Qimen's duty star and door, as the almanac's 직신
    ['qimen', () => `${termKey('calc_zhifu')} / ${termKey('calc_zhishi')}`, '직부 / 직사'],
    ['qimen', () => termKey('calc_term_qimen_zhifu_xinggong'), '직부성궁'],
    // the Bazi flow rows and their titles; Ziwei's flow year stays 유년
    ['bazi flows', () => ['liuNian', 'liuYue', 'liuRi', 'liuShi'].map((l) => tr('bazi_flow_' + l.toLowerCase())).join(' '), '세운 월운 일운 시운'],
    ['bazi flows', () => ['liuNian', 'liuYue', 'liuRi'].map((l) => flowRowTitle(l as 'liuNian').join('')).join(' '), '세운 월운 일운'],
    ['bazi flows', () => flowRowTitle('daYun').join(''), '대운'],
    ['bazi flows', () => tr('bazi_column_liuyue'), '월운'],
    ['ziwei flows', () => `${tr('ziwei_level_year')} ${tr('流年')}`, '유년 유년'],
    ['bazi twelve stages', () => `${termKey('calc_xingyun')} ${tr('bazi_label_xingyun')}`, '십이운성 십이운성'],
    // the detail card's values
    ['detail', () => detailValueText('姓名', '이서연（阴男 乾造）'), '이서연（음남 건명）'],
    ['detail', () => detailValueText('姓名', '（阳女 坤造）'), '（양녀 곤명）'],
    ['detail', () => detailValueText('生肖', '蛇'), '뱀'],
    ['detail', () => detailValueText('命卦', '艮卦（西四命）'), '간괘（서사명）'],
    ['detail', () => detailValueText('命卦', '坎卦（东四命）'), '감괘（동사명）'],
    ['detail', () => calcLunarDate('一九九〇年冬月十五 亥时'), '1990년 11월 15일 해시'],
    // the mansion with its quarter, beast and luminary, and the stem in command, in Sino-Korean
    ['detail', () => detailValueText('星宿', '氐宿东方青龙(土)'), '저수 동방 청룡(토)'],
    ['detail', () => detailValueText('星宿', '女宿北方玄武(土)'), '여수 북방 현무(토)'],
    ['detail', () => detailValueText('星宿', '胃宿西方白虎(土)'), '위수 서방 백호(토)'],
    ['detail', () => detailValueText('人元司令', '甲'), '갑'],
    // the bone weight in Korean units: 两 냥, 钱 전
    ['detail', () => detailValueText('骨重', '五两九钱'), '5냥 9전'],
    ['detail', () => detailValueText('骨重', '三两二钱'), '3냥 2전'],
    ['detail', () => detailValueText('骨重', '七两'), '7냥'],
    // the card's nominal age: the count from 1 at birth (세는나이; 나이 alone reads as 만 나이 since 2023),
    // turning at 입춘, not on 1 January
    ['detail', () => tr('bazi_detail_nominal_age'), '세는나이(입춘 기준)'],
  ] as const)('%s reads %s', (_what, read, text) => {
    start('ko', 'ko');
    expect(read()).toBe(text);
  });

  it.each([
    [() => shownGeju(['贼克', '元首']), '贼克·元首'],
    [() => flowRowTitle('liuNian').join(''), '流年'],
    [() => detailValueText('姓名', '张三（阴男 乾造）'), '张三（阴男 乾造）'],
    [() => detailValueText('命卦', '艮卦（西四命）'), '艮卦（西四命）'],
    [() => detailValueText('生肖', '蛇'), '蛇'],
    [() => detailValueText('星宿', '氐宿东方青龙(土)'), '氐宿东方青龙(土)'],
    [() => detailValueText('人元司令', '甲'), '甲'],
    [() => detailValueText('骨重', '五两九钱'), '五两九钱'],
    [() => calcLunarDate('一九九〇年冬月十五 亥时'), '一九九〇年冬月十五 亥时'],
  ])('Chinese terms keep the Chinese', (read, text) => {
    start('zh', 'zh');
    expect(read()).toBe(text);
  });
});

describe('the bone weight with English terms', () => {
  it.each([['五两九钱', '5 liang 9 qian'], ['三两二钱', '3 liang 2 qian'], ['七两', '7 liang'], ['未知', '未知']])('%s reads %s', (weight, text) => {
    start('en', 'en');
    expect(detailValueText('骨重', weight)).toBe(text);
  });
});
