import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { flowSideLabel, preLuckGlyphs, tenGodMark, trigramElement } from './term-text';

function start(language: string, terms: string) {
  initTranslations({ store: new MemoryLanguageStore(language, terms) });
}

afterAll(() => start('zh', 'auto'));

describe('ten-god marks', () => {
  // the Korean dictionary's words for the whole names; its 재 and 관 are the six relatives' marks
  it.each([
    ['ko', '劫财', '겁재'], ['ko', '财', '정재'], ['ko', '官', '정관'], ['ko', '枭', '편인'], ['ko', '枭神', '편인'], ['ko', '偏官', '칠살'],
    ['zh', '劫财', '劫'], ['zh', '偏财', '才'], ['zh_hant', '正财', '財'], ['zh_hant', '七杀', '殺'],
    ['en', '正财', '财'], ['en', '官', '官'], ['ja', '正官', '官'],
    // Japanese marks in Japanese forms
    ['ja', '七杀', '殺'], ['ja', '伤官', '傷'], ['ja', '偏印', '梟'], ['ja', '正财', '財'],
    ['ko', '', ''],
  ])('with %s terms %s reads %s', (terms, name, mark) => {
    start('ko', terms);
    expect(tenGodMark(name)).toBe(mark);
  });

  it('reads one language across a Korean luck row', () => {
    start('ko', 'ko');
    const marks = ['比', '劫', '食', '伤', '才', '财', '杀', '官', '枭', '印'].map(tenGodMark);
    expect(marks).toEqual(['비견', '겁재', '식신', '상관', '편재', '정재', '칠살', '정관', '편인', '정인']);
  });
});

describe('the pre-luck glyphs', () => {
  it.each([
    ['zh', 'zh', ['运', '前']], ['zh_hant', 'auto', ['運', '前']], ['ko', 'ko', ['運', '前']], ['ja', 'zh', ['運', '前']], ['en', 'en', ['运', '前']],
  ])('in %s with %s terms are %j, as the label beside them', (language, terms, glyphs) => {
    start(language, terms);
    expect(preLuckGlyphs()).toEqual(glyphs);
  });
});

describe('flow side labels', () => {
  it.each([
    // the term dictionary's characters where they read in the interface's script
    ['zh', 'zh', ['大', '运'], false],
    ['ko', 'ko', ['대', '운'], false],
    // Japanese terms in Japanese forms (大運), never Simplified
    ['ja', 'ja', ['大', '運'], false],
    // Chinese terms in a Korean or English interface: the row's own name
    ['ko', 'zh', ['대', '운'], false],
    ['en', 'en', ['Luck Pillars'], true],
    ['en', 'zh', ['Luck Pillars'], true],
  ])('in %s with %s terms read %j', (language, terms, lines, sideways) => {
    start(language, terms);
    expect(flowSideLabel(tr('calc_flow_big'), tr('calc_flow_yun'), tr('bazi_flow_dayun'))).toEqual({ lines, sideways });
  });
});

describe('a trigram with its element', () => {
  it.each([
    ['ko', '震', '木', '진목'], ['ko', '乾', '金', '건금'], ['ko', '坤', '土', '곤토'], ['zh', '震', '木', '震木'],
  ])('with %s terms %s%s reads %s', (terms, name, element, shown) => {
    start('ko', terms);
    const node = trigramElement(name, element);
    expect(typeof node === 'string' ? node : (node as { props: { children: string } }).props.children).toBe(shown);
  });
});
