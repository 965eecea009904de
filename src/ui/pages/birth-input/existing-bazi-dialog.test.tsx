/*
 * Opens the two sheets for an already saved record and checks their visible text in several
 * interface languages. Each case sets the locale, renders the dialog host, calls
 * ExistingBaziDialog and waits until the sheet is in the page. The host is the only thing
 * rendered, so the sheet has to appear through it. Storage, dialog state and locale outlive a
 * single case, which is why they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { english, japanese, korean, simplifiedChinese, traditionalChinese } from '../../../i18n/locales';
import { setLocale } from '../../../i18n/translator';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { DialogService } from '../../../services/app/dialog-service';
import { BaziLocal } from '../../../services/records/bazi-local';
import { FortuneSheetLocal } from '../../../services/records/fortune-sheet-local';
import { DialogHost } from '../../components/dialog-host';
import { ExistingBaziDialog } from './existing-bazi-dialog';

const at = Temporal.PlainDateTime.from('1990-05-15T10:30');
const record = new BaziLocal({
  id: 'b1', name: '李四', gender: '男', birthDateTime: at, region: '', createdAt: at, updatedAt: at, group: null,
  userId: '', isLunar: false, timezoneId: null, hasLocalUpdate: false, latitude: null, longitude: null,
});

beforeEach(() => freshStorageForTests());
// The cases leave their sheets open, so the dialog state is cleared here. The locale is put back
// as well, so that one case's language does not carry into the next.
afterEach(() => {
  DialogService.resetForTest();
  setLocale(null);
});

describe('existing profile sheet', () => {
  it.each([
    ['ja', japanese, '生年月日時: 1990-05-15 10:30 (新暦)'],
    ['ko', korean, '생년월일시: 1990-05-15 10:30 (양력)'],
    ['en', english, 'Birth Time: 1990-05-15 10:30 (Solar)'],
  ])('%s: labels the birth line in the interface language', async (_, locale, line) => {
    setLocale(locale);
    render(<DialogHost />);
    // Not awaited: the promise waits for a choice or a dismissal, and neither happens here, so
    // awaiting it would hang the case.
    void ExistingBaziDialog.show(record, ['庚午', '辛巳', '壬寅', '乙巳']);
    const sheet = await screen.findByTestId('existing-record-sheet');
    expect(sheet.querySelector('.kv-existing__time')?.textContent).toBe(line);
    // 生辰 is Chinese wording, so finding it under ja, ko or en would mean a label had stayed
    // untranslated.
    expect(sheet.textContent).not.toContain('生辰');
  });
});

describe('existing divination sheet', () => {
  const saved = new FortuneSheetLocal({
    id: 's1', type: 'liuyao', title: '问事业', content: '{}', createdAt: Temporal.PlainDateTime.from('2026-05-26T20:03'),
    updatedAt: Temporal.PlainDateTime.from('2026-05-26T20:03'), group: null, userId: '', params: {}, isSynced: false, summary: '', lastViewedAt: null,
  });
  // the line names the moment the reading was saved, with the colon of its language (全角 in Chinese and
  // Japanese); the button opens that reading, not a profile
  it.each([
    ['ja', japanese, '六爻起卦  ·  保存日時：2026-05-26 20:03', '既存の記録を開く'],
    ['ko', korean, '육효 기괘  ·  저장 시각: 2026-05-26 20:03', '기존 기록 열기'],
    ['en', english, 'Liu Yao  ·  Saved: 2026-05-26 20:03', 'Open Existing Record'],
    ['zh', simplifiedChinese, '六爻起卦  ·  保存时间：2026-05-26 20:03', '打开已有档案'],
    ['zh_Hant', traditionalChinese, '六爻起卦  ·  保存時間：2026-05-26 20:03', '打開已有檔案'],
  ])('%s: labels the save time and opens the record', async (_, locale, line, open) => {
    setLocale(locale);
    render(<DialogHost />);
    void ExistingBaziDialog.showDivination(saved);
    const sheet = await screen.findByTestId('existing-divination-sheet');
    // Compared exactly, so the two spaces on each side of the dot and the colon of each language
    // count.
    expect(sheet.querySelector('.kv-existing__time')?.textContent).toBe(line);
    expect(sheet.querySelector('.kv-existing__primary')?.textContent).toBe(open);
  });
});
