import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { english, japanese, korean } from '../../../i18n/locales';
import { setLocale } from '../../../i18n/translator';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { DialogService } from '../../../services/app/dialog-service';
import { BaziLocal } from '../../../services/records/bazi-local';
import { DialogHost } from '../../components/dialog-host';
import { ExistingBaziDialog } from './existing-bazi-dialog';

const at = Temporal.PlainDateTime.from('1990-05-15T10:30');
const record = new BaziLocal({
  id: 'b1', name: '李四', gender: '男', birthDateTime: at, region: '', createdAt: at, updatedAt: at, group: null,
  userId: '', isLunar: false, timezoneId: null, hasLocalUpdate: false, latitude: null, longitude: null,
});

beforeEach(() => freshStorageForTests());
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
    void ExistingBaziDialog.show(record, ['庚午', '辛巳', '壬寅', '乙巳']);
    const sheet = await screen.findByTestId('existing-record-sheet');
    expect(sheet.querySelector('.kv-existing__time')?.textContent).toBe(line);
    expect(sheet.textContent).not.toContain('生辰');
  });
});
