import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { japanese, korean, simplifiedChinese } from '../../../i18n/locales';
import { CompactTextLine } from './subject-preview-views';

describe('the one-line text of a chart subject', () => {
  afterEach(() => {
    cleanup();
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  });

  // the method and labels in the result screens' words, the terms (禽, 死, 登明) in the term language
  it.each([
    ['ja', japanese, '起課方法 陰盤 · 値符 禽 · 値使 死', '月将 登明 · 日馬 寅'],
    ['ko', korean, null, null],
    ['zh', simplifiedChinese, '起课方式 阴盘 · 值符 禽 · 值使 死', '月将 登明 · 日马 寅'],
  ])('in %s', (code, locale, qimen, liuren) => {
    initTranslations({ store: new MemoryLanguageStore(code), deviceLocale: () => locale });
    const line = (type: string, preview: Record<string, unknown>) => {
      const { getByTestId, unmount } = render(<CompactTextLine type={type} preview={preview} fallback="-" />);
      const text = getByTestId('subject-preview-line').textContent ?? '';
      unmount();
      return text;
    };
    const q = line('qimen', { paipanFangshi: '阴盘', zhifu: '禽', zhishi: '死' });
    const l = line('liuren', { yuejiang: '登明', riMa: '寅' });
    if (qimen !== null) expect([q, l]).toEqual([qimen, liuren]);
    // no Simplified method word or label left in a Korean line
    else expect(q + l).not.toMatch(/[阴盘值马将]/u);
  });
});
