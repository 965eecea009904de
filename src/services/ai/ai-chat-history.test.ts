/*
 * Checks the texts of the history page: how long ago a conversation was, its month group, its
 * title and its preview. The times are measured against fixed moments instead of the clock, so
 * results do not depend on the day of the run. Chinese texts are set before each test, and the
 * English block then switches the language itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { useChineseTexts } from '../records/test-helpers';
import { formatHistoryTime, groupSessionsByMonth, markdownPlainText, sessionPreview, sessionTitle } from './ai-chat-history';

const NOW = Temporal.PlainDateTime.from('2026-12-26T12:00:00');
beforeEach(() => useChineseTexts());

// The rows sit at the limits: 59 seconds is still "just now", as is a time five minutes ahead,
// whose difference is negative. Exactly 86,400 seconds already gives the date.
describe('history time texts', () => {
  it.each([
    ['2026-12-26T11:59:01', '刚刚'],
    ['2026-12-26T12:05:00', '刚刚'],
    ['2026-12-26T11:58:00', '2分钟前'],
    ['2026-12-26T10:59:00', '1小时前'],
    ['2026-12-25T12:00:00', '12-25 12:00'],
    ['not a time', '未知时间'],
  ])('%s', (text, expected) => {
    expect(formatHistoryTime(text, NOW)).toBe(expected);
  });
});

describe('history time texts in English', () => {
  it.each([
    ['2026-12-26T11:59:00', '1 minute ago'],
    ['2026-12-26T11:58:00', '2 minutes ago'],
    ['2026-12-26T10:59:00', '1 hour ago'],
    ['2026-12-26T09:00:00', '3 hours ago'],
  ])('%s', (text, expected) => {
    // Runs after the beforeEach above, so it replaces the Chinese texts for this test; the next
    // one gets them back. The rows check singular and plural.
    initTranslations({ store: new MemoryLanguageStore('en') });
    expect(formatHistoryTime(text, NOW)).toBe(expected);
  });
});

describe('history rows', () => {
  it('groups by month in first-seen order, an unreadable time under the current month', () => {
    const now = Temporal.PlainDateTime.from('2026-12-27T10:00');
    const groups = groupSessionsByMonth([
      { id: 1, lastMessageTime: '2026-12-20T10:00' }, { id: 2, lastMessageTime: '2026-11-02T10:00' },
      { id: 3, lastMessageTime: 'bad' }, { id: 4, lastMessageTime: '2025-03-01T00:00' },
    ], now);
    // Item 3 cannot be read and counts as December 2026, so it joins item 1 although item 2 comes
    // between them.
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([['2026年12月', [1, 3]], ['2026年11月', [2]], ['2025年03月', [4]]]);
  });

  it('titles a row by user name, chart name, or the kind with "chat"; cuts previews at 72', () => {
    useChineseTexts();
    expect(sessionTitle({ userName: ' 张三 ', chartData: {} }, '命理')).toBe('张三');
    expect(sessionTitle({ userName: '', chartData: { name: '李四' } }, '命理')).toBe('李四');
    expect(sessionTitle({ userName: '', chartData: {} }, '大六壬')).toBe('大六壬 聊天');
    expect(sessionPreview('x'.repeat(73))).toBe('x'.repeat(72) + '...');
    expect(sessionPreview('x'.repeat(72))).toBe('x'.repeat(72));
    expect(sessionPreview('  ')).toBe('开始与AI对话吧');
  });

  // Most rows drop marks and keep the words. The snake_case row guards the reverse: underscores
  // inside a word and a star between spaces must stay.
  it.each([
    ['## 命盘概览\n\n| 项目 | 结论 |\n|---|---|\n| 日主 | 偏强 |', '命盘概览 项目 结论 日主 偏强'],
    ['**总体**：事业*稳步*上升。', '总体：事业稳步上升。'],
    ['# Title\n> quoted _word_ and `code`', 'Title quoted word and code'],
    ['- one\n* two\n1. three\n- [x] done', 'one two three done'],
    ['[详情](javascript:alert(1)) ![图](x.png)', '详情 图'],
    ['<img src=x onerror="a()"><script>window.x=2</script>after', 'after'],
    ['```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['a\n\n---\n\nb', 'a b'],
    ['snake_case_name and 2 * 3', 'snake_case_name and 2 * 3'],
    ['|:--|--:|', ''],
  ])('reads the Markdown %j as %j', (markdown, plain) => {
    expect(markdownPlainText(markdown)).toBe(plain);
  });

  it('previews an answer by its words, cut after the marks are gone', () => {
    useChineseTexts();
    expect(sessionPreview('## 概览\n\n**总体**：好')).toBe('概览 总体：好');
    // The raw text has 76 characters but only 72 without its stars, so no "..." is added.
    expect(sessionPreview('**' + 'x'.repeat(72) + '**')).toBe('x'.repeat(72));
    expect(sessionPreview('## **  **')).toBe('开始与AI对话吧');
  });
});
