import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { RegionData } from './region-data';
import { resetShownPlacesForTest, shownPlace } from './place-names';

const files = (path: string) => Promise.resolve(readFileSync('public/' + path, 'utf8'));

beforeAll(() => RegionData.useFetchText(files));
afterAll(() => {
  RegionData.useFetchText(null);
  RegionData.resetForTest();
  resetShownPlacesForTest();
});

describe('a saved place in the reader\'s language', () => {
  it('names a place the lists hold in the interface language, and any other as stored', async () => {
    for (const [language, stored, shown] of [
      // picked in English, read in Japanese: the country's, the state's and the city's Japanese names
      ['ja', 'Malaysia Selangor Kuala Lumpur', 'マレーシア スランゴール クアラルンプール'],
      ['zh', 'Malaysia Selangor Kuala Lumpur', '马来西亚 雪兰莪 吉隆坡'],
      // picked in Chinese, read in English
      ['en', '马来西亚 雪兰莪 吉隆坡', 'Malaysia, Selangor, Kuala Lumpur'],
      // the Chinese tree in Japanese forms, and back
      ['ja', '辽宁省 沈阳市 和平区', '遼寧省 瀋陽市 和平区'],
      ['ja', '北京市 北京市 东城区', '北京市 東城区'],
      ['zh', '北京市 北京市 東城区', '北京市 东城区'],
      // the default place stored in another language's words
      ['ja', 'Beijing, Beijing, Dongcheng District', '北京市 東城区'],
      ['en', '北京市 北京市 东城区', 'Beijing, Dongcheng District'],
      // not held whole by any list: as stored
      ['ja', 'Atlantis Poseidonia', 'Atlantis Poseidonia'],
      ['ja', '东城区 朝阳区', '东城区 朝阳区'],
      // the default place as this version stores it, its city named once
      ['ja', '北京市 东城区', '北京市 東城区'],
      ['en', '', ''],
    ] as const) {
      initTranslations({ store: new MemoryLanguageStore(language) });
      RegionData.resetForTest();
      expect(await shownPlace(stored), `${language} ${stored}`).toBe(shown);
    }
  });
});
