// Japanese chart words as a reader of 四柱推命 writes them: 通変星 (not 十神), 十二運 (not 星運), 印綬 (the
// ten god 正印), 偏官 (七殺); the detail card's values in Japanese forms (東四命, 東方青龍, 五両九銭), never
// the Simplified ones, and its 数え年 named as the count that turns at 立春, not on 1 January.
import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore, tr } from '../../../i18n';
import { calcTenGod } from '../../../i18n/calc-i18n';
import { calcReceivedText } from '../../../i18n/calc-readings';
import { detailValueText, termKey } from './bazi-texts';

function start(language: string, terms: string) {
  initTranslations({ store: new MemoryLanguageStore(language, terms) });
}

afterAll(() => start('zh', 'auto'));

describe('Japanese chart words', () => {
  it.each([
    ['ten gods', () => `${tr('bazi_label_shishen')} ${tr('十神解释')} ${tr('bazi_no_shishen')}`, '通変星： 通変星の解説 通変星なし'],
    ['ten gods', () => ['正印', '七杀', '偏印', '劫财'].map(calcTenGod).join(' '), '印綬 偏官 偏印 劫財'],
    ['twelve stages', () => `${termKey('calc_xingyun')} ${tr('bazi_label_xingyun')}`, '十二運 十二運'],
    ['detail', () => tr('bazi_detail_nominal_age'), '数え年（立春基準）'],
    ['detail', () => detailValueText('命卦', '坎卦（东四命）'), '坎卦（東四命）'],
    ['detail', () => detailValueText('命卦', '艮卦（西四命）'), '艮卦（西四命）'],
    ['detail', () => detailValueText('星宿', '角宿东方青龙(木)'), '角宿東方青龍(木)'],
    ['detail', () => detailValueText('星宿', '胃宿西方白虎(土)'), '胃宿西方白虎(土)'],
    ['detail', () => detailValueText('骨重', '五两九钱'), '五両九銭'],
    ['detail', () => detailValueText('骨重', '七两'), '七両'],
    // the received verses keep their words, in Japanese forms
    ['detail', () => detailValueText('盲派换运', '土命芒种后九天'), '土命芒種後九天'],
    ['verse', () => calcReceivedText('细推此命福非轻'), '細推此命福非軽'],
  ] as const)('%s reads %s', (_what, read, text) => {
    start('ja', 'ja');
    expect(read()).toBe(text);
  });
});
