/*
 * Feeds mixed lists to readListItems, comparing the kept ids in order and counting the skip
 * warnings captured from the logger.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log/logger';
import { readListItems } from './list-items';

/**
 * Throwing here makes { id: 3 } fail inside the reader, while null, [1], 'x' and 7 are turned away
 * before it is called.
 */
const read = (m: Record<string, unknown>) => {
  if (typeof m.id !== 'string') throw new TypeError('"id" is not text');
  return m.id;
};

describe('readListItems', () => {
  // The page is cut before items are read: at size 2, [null, b, c] keeps just b.
  it.each([
    [[{ id: 'a' }, null, { id: 'b' }], undefined, ['a', 'b'], 1],
    [[{ id: 'a' }, [1], 'x', 7, { id: 3 }, { id: 'c' }], undefined, ['a', 'c'], 4],
    [[{ id: 'a' }, { id: 'b' }, { id: 'c' }], 2, ['a', 'b'], 0],
    [[null, { id: 'b' }, { id: 'c' }], 2, ['b'], 1],
    [[], 20, [], 0],
  ] as [unknown[], number | undefined, string[], number][])('%j with page size %s', async (items, pageSize, kept, skipped) => {
    const { result, lines: logged } = await captureLogs(() => readListItems(items, read, { what: '帖子', pageSize }));
    expect(result).toEqual(kept);
    const lines = logged.map((l) => l.message);
    expect(lines.filter((l) => l.includes('跳过无效的帖子条目'))).toHaveLength(skipped);
    // a skipped item is named by its position, never by its content
    expect(lines.every((l) => !l.includes('{'))).toBe(true);
  });
});
