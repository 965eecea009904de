/*
 * Builds the prompt for one lot from the rules library and checks its layout and closing request
 * in Chinese, with the translations loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ZhugeRulesLibrary } from '../../core/oracles';
import { initTranslations, loadAllTranslations, MemoryLanguageStore } from '../../i18n';
import { zhugeAiText } from '.';

beforeAll(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  await loadAllTranslations();
});

describe('zhugeAiText', () => {
  it('writes the lot as a prompt, section by section', () => {
    const sign = ZhugeRulesLibrary.getSign(48);
    const text = zhugeAiText(sign);
    const lines = text.split('\n');
    expect(text).toContain(`【诸葛神数 · 第48签】\n卦名及吉凶：${sign.title}（${sign.grade}）\n签诗正文：\n${sign.poem}\n\n【圣意总解】\n${sign.explanation}\n\n【分项原断】\n• 功名事业：${sign.career}\n`);
    // The text ends with a newline, so the last split element is empty and the request is second
    // to last.
    expect(lines.at(-2)).toBe('请为我剖析此签所蕴含的时运吉凶、核心关窍以及趋吉避凶的启示。');
    expect(text.endsWith('\n')).toBe(true);
  });
});
