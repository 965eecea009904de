import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { freshRecordStores, signInAs, USER_A } from '../records/test-helpers';
import { autoSaveLiuren, buildLiurenSheet, lastParamsText, liurenShareLink } from './liuren-result-actions';
import type { FortuneSheetLocal } from '../records/fortune-sheet-local';

const data = { chartTime: '2025-03-05 09:07:00', date: '2025-03-05 09:07:00', courseType: '日课', guirenMode: 1 };

beforeEach(async () => {
  await freshRecordStores();
  await signInAs(USER_A);
});

describe('liuren reading record', () => {
  it('titles a reading without a question by the present moment and saves the codes', () => {
    const s = buildLiurenSheet(data, Temporal.PlainDateTime.from('2026-03-05T09:07:00'));
    expect(s.type).toBe('liuren');
    expect(s.title).toBe('六壬 3-5 9:7');
    expect(s.params).toEqual({ chartTime: '2025-03-05 09:07:00', courseType: 'day', guirenMode: 1 });
    expect(s.summary).toBe('2025年3月5日9:07');
    expect(buildLiurenSheet({ ...data, question: ' 问 ' }).title).toBe(' 问 ');
  });

  it('stores one record for a new reading and none from the library, a discussion or a share link', async () => {
    expect(await autoSaveLiuren(data, false, { liurenData: data })).toBe('saved');
    expect(await autoSaveLiuren(data, true, {})).toBe('skipped');
    expect(await autoSaveLiuren(data, false, { fromDiscussion: true })).toBe('skipped');
    expect(await autoSaveLiuren(data, false, { fromShare: true })).toBe('skipped');
    expect(await autoSaveLiuren(data, false, { fromShare: 'true' })).toBe('saved');
    const all = (await FortuneSheetService.getAllLocalSheets()).filter((s) => s.type === 'liuren');
    expect(all).toHaveLength(2);
  });

  it('logs a failed save and reports it', async () => {
    const failing = (_: FortuneSheetLocal) => Promise.reject(new Error('disk full'));
    expect(await autoSaveLiuren(data, false, null, failing)).toBe('failed');
  });

  it('writes the last-parameters text', () => {
    expect(lastParamsText(false, Temporal.PlainDateTime.from('2025-03-05T09:07:00.123456'))).toBe('{fromLibrary: false, timestamp: 2025-03-05T09:07:00.123456}');
  });

  it('builds the share link', () => {
    expect(liurenShareLink({ ...data, guirenMode: 1 }, 'https://x.test')).toBe('https://x.test/fx/liuren-result?chartTime=2025-03-05+09%3A07%3A00&courseType=day&guirenMode=1');
    expect(liurenShareLink({}, 'https://x.test')).toBeNull();
  });
});
