// Shared set-up of the Ziwei screen's state tests: one birth, a fixed "now", Chinese texts and
// fresh storage for every test.
import { beforeAll, beforeEach } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { resetStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { ZiweiResultStore } from './ziwei-result-store';

export const TEST_ARGS = { birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9, longitude: 116.4, region: '中国北京市', birthTime: '14:10' };
export const testNow = () => new Temporal.PlainDateTime(2026, 12, 26, 10, 0);

export function useZiweiTestEnvironment(): void {
  beforeAll(() => {
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  });
  beforeEach(async () => {
    await resetStorageForTests();
  });
}

export async function readyStore(): Promise<ZiweiResultStore> {
  const store = new ZiweiResultStore({ args: TEST_ARGS, now: testNow });
  await store.initFlow();
  return store;
}
