// A Korean reader's names for the Chinese tree's places, worked out by the Korean rules for Chinese.
import { describe, expect, it } from 'vitest';
import { hangulNameOf, hangulNamesOf, pinyinInHangul } from './hangul-names';

describe('pinyin in Hangul', () => {
  it.each([
    ['Beijing', '베이징'], ['Shanghai', '상하이'], ['Tianjin', '톈진'], ['Chongqing', '충칭'],
    ['Guangzhou', '광저우'], ['Shenzhen', '선전'], ['Dongcheng', '둥청'], ['Taibei', '타이베이'],
    ['Gaoxiong', '가오슝'], ['Shijiazhuang', '스자좡'], ['Huhehaote', '후허하오터'], ['Wulumuqi', '우루무치'],
    ["Ha'erbin", '하얼빈'], ['Sichuan', '쓰촨'], ['Heilongjiang', '헤이룽장'], ['Xizang', '시짱'],
    ['Yanbian', '옌볜'], ['Xiamen', '샤먼'], ['Suzhou', '쑤저우'], ['Guiyang', '구이양'], ['Dalian', '다롄'],
    // without an apostrophe no syllable but the first begins with a vowel: 济南 ji-nan; 西安 is Xi'an
    ['Jinan', '지난'], ["Xi'an", '시안'], ['Xuanwu', '쉬안우'], ['Lüliang', '뤼량'], ['Weihai', '웨이하이'],
    // an English name read as pinyin where it is (Taipei tai-pei), none where it is not
    ['Taipei', '타이페이'], ['Kaohsiung', null], ['Lhasa', null],
  ])('%s reads %s', (pinyin, hangul) => {
    expect(pinyinInHangul(pinyin)).toBe(hangul);
  });

  it.each([
    ['北京市', 'Beijing', 0, ['베이징', '베이징시', '북경']],
    ['台湾省', 'Taiwan', 0, ['타이완', '타이완성', '대만']],
    ['东城区', 'Dongcheng District', 0, ['둥청', '둥청구']],
    ['臺北市', 'Taipei', 'Taibei', ['타이베이', '타이베이시', '타이페이', '타이페이시']],
    ['高雄市', 'Kaohsiung', 'Gaoxiong', ['가오슝', '가오슝시']],
    ['延边朝鲜族自治州', 'Yanbian Korean Autonomous Prefecture', 0, ['옌볜', '옌볜자치주']],
    ['香港特别行政区', 'Hong Kong', 0, ['홍콩']],
    ['湾仔区', 'Wan Chai District', 0, []],
    // 山西 and 陕西 both read 산시성; 陕西 is also found by the Korean reading of its characters
    ['山西省', 'Shanxi', 0, ['산시', '산시성']],
    ['陕西省', 'Shaanxi', 'Shanxi', ['산시', '산시성', '섬서성']],
  ])('%s is found by %j', (chinese, english, pinyin, names) => {
    expect(hangulNamesOf(chinese, english, pinyin)).toEqual(names);
  });

  it.each([
    ['北京市', 'Beijing', 0, false, '베이징시'],
    ['东城区', 'Dongcheng District', 0, false, '둥청구'],
    ['臺北市', 'Taipei', 'Taibei', false, '타이베이시'],
    ['台湾省', 'Taiwan', 0, false, '타이완성'],
    ['香港特别行政区', 'Hong Kong', 'Xianggang', false, '홍콩'],
    ['香港特别行政区', 'Hong Kong', 'Xianggang', true, '홍콩'],
    ['湾仔区', 'Wan Chai District', 'Wanzai', true, null],
    ['湾仔区', 'Wan Chai District', 0, false, null],
    // the two provinces Korean writes alike are shown apart
    ['山西省', 'Shanxi', 0, false, '산시성'],
    ['陕西省', 'Shaanxi', 'Shanxi', false, '섬서성'],
  ])('%s is shown as %s', (chinese, english, pinyin, cantonese, shown) => {
    expect(hangulNameOf(chinese, english, pinyin, cantonese)).toBe(shown);
  });
});
