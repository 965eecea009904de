// Words as their reader reads them: a text that reads as another word in its language is a fault,
// whatever its characters transliterate.
import { describe, expect, it } from 'vitest';
import { enTable } from './en';
import { zhHansTable } from './zh-hans';
import { zhHantTable } from './zh-hant';
import { koRows } from './ko';
import { jaRows } from './ja';
import { calcKoEntries } from '../dictionaries/calc-ko';

const tables = { en: enTable, zh_Hans: zhHansTable, zh_Hant: zhHantTable, ko: koRows, ja: jaRows } as Record<string, Readonly<Record<string, string>>>;

describe('the compatibility card\'s failure', () => {
  it.each([
    ['zh_Hans', '合盘推演服务未响应，请检查网络后重试'],
    ['zh_Hant', '合盤推演服務未響應，請檢查網絡後重試'],
    ['en', 'The compatibility service is not answering. Check your connection and try again'],
    ['ko', '궁합 추론 서비스가 응답하지 않습니다. 네트워크를 확인한 뒤 다시 시도해 주세요'],
    ['ja', '相性推論サービスが応答していません。ネットワークを確認してから再試行してください'],
  ])('%s says the service did not answer', (language, text) => {
    expect(tables[language]!['hepan_no_answer']).toBe(text);
  });
});

describe('a chat card of a reading that does not read', () => {
  // what happened in plain words, never "data is invalid"
  it.each([
    ['zh_Hans', '这条六爻卦无法显示', '这条梅花卦无法显示'],
    ['zh_Hant', '這條六爻卦無法顯示', '這條梅花卦無法顯示'],
    ['en', "This Liuyao reading can't be shown", "This Meihua reading can't be shown"],
    ['ko', '이 육효 점괘는 표시할 수 없습니다', '이 매화 점괘는 표시할 수 없습니다'],
    ['ja', 'この六爻の卦は表示できません', 'この梅花の卦は表示できません'],
  ])('%s says the Liuyao and the Meihua card cannot be shown', (language, liuyao, meihua) => {
    expect([tables[language]!['invalid_liuyao_data'], tables[language]!['invalid_meihua_data']]).toEqual([liuyao, meihua]);
  });
});

describe('Korean chart words', () => {
  const korean = { ...koRows, ...Object.fromEntries(calcKoEntries) } as Record<string, string>;

  it.each([
    // 배반 reads 背叛 (betrayal): a chart is 명식 (Bazi) or 명반, cast by 세우기, a Qimen or Liuren board by 포국
    ['bazi_paipan', '사주 명식'],
    ['start_bazi_calculation', '명식 세우기'],
    ['paipan', '명식 세우기'],
    ['start_ziwei_calculation', '자미 명반 세우기'],
    ['liuren_result_title', '대육임 포국'],
    ['qimen_result_title', '기문둔갑 포국'],
    ['meihua_result_title', '매화역수 기괘'],
    ['liuyao_result_title', '육효 작괘 결과'],
    ['chart_settings', '명반 설정'],
    ['calc_term_qizheng_calc_failed', '명반 계산 실패'],
    // 건조 reads "dry": a man's and a woman's chart are 건명 and 곤명
    ['hepan_qian_zao', '건명'],
    ['hepan_kun_zao', '곤명'],
    ['comm_search_male', '건명 (남)'],
    ['comm_search_female', '곤명 (여)'],
    // 기운 reads "energy": the luck starts, 대운 시작
    ['bazi_detail_qiyun', '대운 시작'],
    ['bazi_qiyun_time', '대운 시작 시점'],
    ['calc_qiyun_detail', '대운 시작 상세'],
    // 단어 reads "word": a reading is 풀이, a judgment 판단
    ['liuren_classic_rules_title', '풀이'],
    ['liuyao_tab_judgment', '판단'],
    ['liuyao_interpretation_label', '풀이:'],
    // 전장 reads 戰場 (battlefield): 黄金策's chapters by topic
    ['liuyao_tag_zhuanzhang', '장별'],
    // 의기 reads 意氣 (spirit): an hour's 宜忌 are its 길흉, what suits it and what does not
    ['时辰宜忌', '시진별 길흉'],
    ['calendar_hour_tap_hint', '시진을 누르면 그때 적합한 일과 부적합한 일을 볼 수 있습니다'],
  ])('%s reads %s', (key, text) => {
    expect(korean[key]).toBe(text);
  });

  it('leaves none of the misread words in any Korean text', () => {
    const misread = Object.entries(korean).filter(([, t]) => /배반|건조|곤조|단어|전장|의기/.test(t) || /(?:^|[^가-힣])기운(?:$|[^이을])/.test(t));
    expect(misread).toEqual([]);
  });
});

describe('Japanese rows read whole', () => {
  // My Page's last row opens the app's about page: a bare "について" (about …) names nothing
  it.each([
    ['about', 'アプリについて'],
    ['about_app', 'アプリについて'],
  ])('%s reads %s', (key, text) => {
    expect(jaRows[key]).toBe(text);
  });

  it('leave no row that begins with a particle', () => {
    expect(Object.entries(jaRows).filter(([, t]) => /^(?:について|には|では|への|から|まで)/u.test(t))).toEqual([]);
  });
});
