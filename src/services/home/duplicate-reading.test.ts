import { beforeEach, describe, expect, it } from 'vitest';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { freshRecordStores, sheet } from '../records/test-helpers';
import { findDuplicateDivinationSheet } from './fortune-launch';

beforeEach(async () => {
  await freshRecordStores();
});

describe('a saved reading with the question typed', () => {
  // the card's question stays when another kind is chosen: a Liuyao reading on it is no repeat of a Qimen cast
  it.each([
    ['qimen', ' 问事业 ', 'q1'],
    ['liuyao', '问事业', 'y1'],
    ['meihua', '问事业', null],
    ['liuren', '问事业', null],
    ['qimen', '问财运', null],
    ['qimen', '  ', null],
  ])('a %s cast on %j finds %s', async (method, question, found) => {
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'y1', type: 'liuyao', title: '问事业' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'q1', type: 'qimen', title: '问事业 ' }));
    expect((await findDuplicateDivinationSheet(question, method))?.id ?? null).toBe(found);
  });
});
