// A place is found by the name its reader types in the screen's language and shown in that
// language and script: the Chinese tree by its English names and pinyin, Taiwan's places in
// Simplified characters on a Simplified screen, a state named by its namesake city in Chinese; a
// place is named once per level that adds something, and every hit offered can be cast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { SolarTimeCalculator } from '../../core/bazi/solar-time-calculator';
import { initTranslations, loadScriptFold, MemoryLanguageStore, tr } from '../../i18n';
import { alikeHits, RegionData, resolveSearchHit, searchRegionLists, type RegionSearchHit } from './region-data';
import { resetShownPlacesForTest, shownPlace } from './place-names';

const files = (path: string) => Promise.resolve(readFileSync('public/' + path, 'utf8'));

let env: HttpTestEnv;
beforeAll(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  RegionData.useFetchText(files);
});
afterAll(async () => {
  RegionData.useFetchText(null);
  RegionData.resetForTest();
  resetShownPlacesForTest();
  SolarTimeCalculator._resetRegionData();
  await env.teardown();
});

function use(language: string): void {
  initTranslations({ store: new MemoryLanguageStore(language) });
  RegionData.resetForTest();
  resetShownPlacesForTest();
}

/** The hits as the place sheet lists them: the Chinese tree as the screen shows it, and the world's names. */
async function hits(language: string, query: string): Promise<RegionSearchHit[]> {
  use(language);
  const chinese = language.startsWith('zh');
  const tree = await RegionData.loadChinaShown();
  const world = (await RegionData.loadWorldNames(!chinese))!;
  return searchRegionLists([{ list: tree, china: true }, { list: world, china: false }], query, await loadScriptFold());
}

describe('a place found by the name its reader types', () => {
  it.each([
    // English names and pinyin find the Chinese tree's places, shown in English
    ['en', 'Beijing', 'Beijing'],
    ['en', 'Shanghai', 'Shanghai'],
    ['en', 'Taipei', 'Taiwan, Taipei'],
    ['en', 'Hong Kong', 'Hong Kong'],
    ['en', 'Kaohsiung', 'Taiwan, Kaohsiung'],
    ['en', 'Dongcheng', 'Beijing, Dongcheng District'],
    ['en', 'Sha Tin', 'Hong Kong, Sha Tin District'],
    ['en', 'Taibei', 'Taiwan, Taipei'],
    ['en', 'Xianggang', 'Hong Kong'],
    ['en', '台北', 'Taiwan, Taipei'],
    ['en', 'Yanbian', 'Jilin, Yanbian Korean Autonomous Prefecture'],
    // Simplified screens write Taiwan's places in Simplified characters
    ['zh', '台北', '台湾省 台北市'],
    ['zh', '高雄', '台湾省 高雄市'],
    ['zh', '鳳山區', '台湾省 高雄市 凤山区'],
    // a state without a Chinese name of its own takes its namesake city's
    ['zh_hant', '首爾', '南韓 首爾'],
    ['zh', '首尔', '韩国 首尔'],
    // Korean screens read the Chinese tree in Hangul, joined as the default row is (베이징시 둥청구),
    // found by its Chinese, English and pinyin names
    ['ko', '北京', '베이징시'],
    ['ko', 'Beijing', '베이징시'],
    ['ko', 'Taipei', '타이완성 타이베이시'],
    ['ko', 'Taibei', '타이완성 타이베이시'],
    ['ko', '台北', '타이완성 타이베이시'],
    ['ko', 'Sha Tin', '홍콩 Sha Tin District'],
    // and by the Hangul names a Korean reader types
    ['ko', '베이징', '베이징시'],
    ['ko', '상하이', '상하이시'],
    ['ko', '타이베이', '타이완성 타이베이시'],
    ['ko', '타이페이', '타이완성 타이베이시'],
    ['ko', '홍콩', '홍콩'],
    ['ko', '둥청구', '베이징시 둥청구'],
    ['ko', '가오슝', '타이완성 가오슝시'],
    ['ko', '대만', '타이완성'],
    ['ko', '북경', '베이징시'],
    // Hong Kong's places, which Korean reads in Cantonese, keep their English names
    ['ko', '湾仔', '홍콩 Wan Chai District'],
    // Japanese screens keep the tree in Japanese forms, found by its English names too
    ['ja', 'Beijing', '北京市'],
    ['ja', 'Taipei', '台湾省 台北市'],
    // a name of shared characters alone is Simplified all the same: 広州 in Japanese, 廣元 in Traditional
    ['ja', '広州', '広東省 広州市'],
    ['ja', '广州', '広東省 広州市'],
    // and by the Hangul names, on any screen
    ['ja', '베이징', '北京市'],
    ['ja', '둥청구', '北京市 東城区'],
    ['en', '타이베이', 'Taiwan, Taipei'],
    ['zh', '북경', '北京市'],
    ['zh_hant', '廣元', '四川省 廣元市'],
    ['zh_hant', '广安市', '四川省 廣安市'],
    ['zh_hant', '台北', '台湾省 臺北市'],
  ])('%s: %s gives %s first', async (language, query, display) => {
    expect((await hits(language, query))[0]?.display).toBe(display);
  });

  it('charts a place picked by its English name by the tree\'s own coordinates and zone', async () => {
    const [taipei] = await hits('en', 'Taipei');
    const result = await resolveSearchHit(taipei!, true, true);
    expect(result).toMatchObject({ name: 'Taiwan, Taipei', isChina: true, timezoneId: 'Asia/Taipei' });
    expect(result.latitude).toBeCloseTo(25.0, 0);
    const [hangul] = await hits('ko', '台北');
    expect(await resolveSearchHit(hangul!, true, true)).toMatchObject({ name: '타이완성 타이베이시', isChina: true, timezoneId: 'Asia/Taipei' });
    const [sha] = await hits('en', 'Sha Tin');
    expect(await resolveSearchHit(sha!, true, true)).toEqual({ name: 'Hong Kong, Sha Tin District', isChina: true, latitude: 22.379715, longitude: 114.195126, timezoneId: 'Asia/Hong_Kong' });
  });
});

describe('the Korean wheels', () => {
  it('name every province apart: 山西 산시성, 陕西 섬서성, found by either reading', async () => {
    use('ko');
    const tree = await RegionData.loadChinaShown();
    const texts = tree.map((p) => p.text);
    expect(new Set(texts).size).toBe(texts.length);
    expect([tree.find((p) => p.zh === '山西省')?.text, tree.find((p) => p.zh === '陕西省')?.text]).toEqual(['산시성', '섬서성']);
    expect((await hits('ko', '섬서')).map((h) => h.display)[0]).toBe('섬서성');
    expect((await hits('ko', '산시성')).filter((h) => h.type === 'province').map((h) => h.display)).toEqual(['산시성', '섬서성']);
  });
});

describe('the Chinese tree without its names', () => {
  it.each([
    ['cannot be read', null],
    ['follows another tree', '["Beijing"]'],
  ])('shows the tree as the data writes it when the names file %s', async (_, names) => {
    use('en');
    RegionData.useFetchText((path) => (path.endsWith('zhongguo-names.json') ? (names === null ? Promise.reject(new Error('offline')) : Promise.resolve(names)) : files(path)));
    try {
      const tree = await RegionData.loadChinaShown();
      expect(tree[0]?.text).toBe('北京市');
      expect(searchRegionLists([{ list: tree, china: true }], '台北', await loadScriptFold())[0]?.display).toBe('台湾省 臺北市');
    } finally {
      RegionData.useFetchText(files);
    }
  });
});

describe('a saved place of the Chinese tree in the reader\'s language', () => {
  it.each([
    ['en', '台湾省 臺北市', 'Taiwan, Taipei'],
    ['en', '北京市 北京市 朝阳区', 'Beijing, Chaoyang District'],
    ['en', '香港特别行政区 香港特别行政区 湾仔区', 'Hong Kong, Wan Chai District'],
    ['ko', '台湾省 高雄市', '타이완성 가오슝시'],
    ['ko', '北京市 北京市 朝阳区', '베이징시 차오양구'],
    ['ko', 'Taiwan, Taipei', '타이완성 타이베이시'],
    ['ko', '광둥성 광저우시', '광둥성 광저우시'],
    ['ko', '北京市 北京市 东城区', '베이징시 둥청구'],
    ['ko', '香港特别行政区 香港特别行政区 湾仔区', '홍콩 Wan Chai District'],
    ['zh', 'Taiwan, Taipei', '台湾省 台北市'],
    ['zh', '台湾省 臺北市', '台湾省 台北市'],
    ['ja', 'Beijing, Beijing, Chaoyang District', '北京市 朝陽区'],
    ['ja', '广东省 广州市', '広東省 広州市'],
    ['zh_hant', '四川省 广元市', '四川省 廣元市'],
    ['en', '四川省 廣元市', 'Sichuan, Guangyuan'],
    ['en', '広東省 広州市', 'Guangdong, Guangzhou'],
  ])('%s: %s reads %s', async (language, stored, shown) => {
    use(language);
    expect(await shownPlace(stored)).toBe(shown);
  });
});

/** A hit as the sheet hands it back when it is tapped. */
async function cast(language: string, hit: RegionSearchHit) {
  const english = !language.startsWith('zh');
  const china = hit.china === true;
  return resolveSearchHit(china ? hit : await RegionData.placeOfHit(hit, english), china, english);
}

describe('a world place by its names in Korean, Japanese and Chinese', () => {
  // language, query, the first hit (kind and name), the zone and latitude (to a degree) it is cast at
  it.each([
    // a Seoul phone in Korean: the city, its metropolitan city (the one place, named once), a district
    ['ko', '부산', ['city', '대한민국 부산'], 'Asia/Seoul', 35],
    ['ko', '부산광역시', ['state', '대한민국 부산'], 'Asia/Seoul', 35],
    ['ko', '서울특별시', ['state', '대한민국 서울'], 'Asia/Seoul', 38],
    ['ko', '동래', ['district', '대한민국 부산 동래'], 'Asia/Seoul', 35],
    // a metropolitan city the list writes Inch'on-gwangyoksi, in Korean
    ['ko', '인천', ['city', '대한민국 인천광역시 인천'], 'Asia/Seoul', 37],
    ['ko', '대구광역시', ['state', '대한민국 대구광역시'], 'Asia/Seoul', 36],
    ['ko', '시드니', ['city', '오스트레일리아 New South Wales 시드니'], 'Australia/Sydney', -34],
    ['ko', '토트넘', ['district', '영국 Westminster 런던 토트넘'], 'Europe/London', 52],
    // a Tokyo phone in Japanese: a London district in kana, an Australian state by its own name
    ['ja', 'クロイドン', ['district', 'イギリス Westminster ロンドン クロイドン'], 'Europe/London', 51],
    ['ja', 'ニューサウスウェールズ', ['state', 'オーストラリア ニューサウスウェールズ'], 'Australia/Sydney', -34],
    // a prefecture by the kanji Japan writes, with its kind or without (never 神奈川縣)
    ['ja', '神奈川県', ['state', '日本 神奈川'], 'Asia/Tokyo', 35],
    ['ja', '沖縄', ['state', '日本 沖縄'], 'Asia/Tokyo', 26],
    ['ja', '栃木県', ['state', '日本 栃木'], 'Asia/Tokyo', 37],
    // Chinese in either script, whichever the reader types
    ['zh', '克罗伊登', ['district', '英国 西明斯特市 伦敦 克罗伊登'], 'Europe/London', 51],
    ['zh_hant', '克羅伊登', ['district', '英國 威敏斯特 倫敦 克羅伊登'], 'Europe/London', 51],
    ['zh', '釜山', ['city', '韩国 釜山'], 'Asia/Seoul', 35],
    // English finds the district as before, by its own name
    ['en', 'Croydon', ['district', 'United Kingdom, Westminster, London, Croydon'], 'Europe/London', 51],
  ] as const)('%s: %s gives %j first, cast in %s', async (language, query, first, zone, latitude) => {
    const [hit] = await hits(language, query);
    expect([hit?.type, hit?.display]).toEqual(first);
    const result = await cast(language, hit!);
    expect(result.timezoneId).toBe(zone);
    expect(Math.round(result.latitude!)).toBe(latitude);
  });
});

describe('a place named once per level that adds something', () => {
  // language, query, the first hits (kind and name), the zone the first one is cast in
  it.each([
    // Singapore is one place, its state and its city: one hit, castable
    ['zh', '新加坡', [['city', '新加坡']], 'Asia/Singapore'],
    ['zh_hant', '新加坡', [['city', '新加坡']], 'Asia/Singapore'],
    ['en', 'Singapore', [['city', 'Singapore']], 'Asia/Singapore'],
    ['ja', 'シンガポール', [['city', 'シンガポール']], 'Asia/Singapore'],
    ['ko', '싱가포르', [['city', '싱가포르']], 'Asia/Singapore'],
    // Tokyo's prefecture holds more cities than Tokyo: two hits, which read alike but for their kinds
    ['ja', '東京', [['city', '日本 東京'], ['state', '日本 東京']], 'Asia/Tokyo'],
    ['ja', 'ベルリン', [['city', 'ドイツ ベルリン']], 'Europe/Berlin'],
    ['ko', '서울', [['city', '대한민국 서울']], 'Asia/Seoul'],
    ['en', 'Hong Kong', [['city', 'Hong Kong']], 'Asia/Hong_Kong'],
    ['zh', '北京市', [['city', '北京市']], 'Asia/Shanghai'],
    ['zh', '东城区', [['district', '北京市 东城区']], 'Asia/Shanghai'],
    ['zh_hant', '北京市', [['city', '北京市']], 'Asia/Shanghai'],
    ['ko', '둥청구', [['district', '베이징시 둥청구']], 'Asia/Shanghai'],
    // a country is cast at its capital
    ['en', 'Japan', [['country', 'Japan']], 'Asia/Tokyo'],
    ['zh', '德国', [['country', '德国']], 'Europe/Berlin'],
  ] as const)('%s: %s lists %j, the first cast in %s', async (language, query, first, zone) => {
    const found = await hits(language, query);
    expect(found.slice(0, first.length).map((h) => [h.type, h.display])).toEqual(first);
    expect((await cast(language, found[0]!)).timezoneId).toBe(zone);
  });

  it.each([
    ['zh', '新加坡'], ['en', 'Singapore'], ['en', 'Germany'], ['zh', '加拿大'], ['en', 'Ontario'], ['ko', '캐나다'],
  ])('%s: every one of the first hits for %s can be cast', async (language, query) => {
    for (const hit of (await hits(language, query)).slice(0, 8)) {
      const result = await cast(language, hit);
      expect([result.timezoneId, result.latitude, result.longitude].includes(null), `${hit.type} ${hit.display}`).toBe(false);
    }
  });

  it('marks the hits that read alike, which say their kinds', async () => {
    const tokyo = await hits('ja', '東京');
    const alike = alikeHits(tokyo);
    // the city, what is looked for, reads as it is; its prefecture says its kind
    expect(tokyo.filter((h) => alike.has(h)).map((h) => [h.type, h.display])).toEqual([['state', '日本 東京']]);
    expect(tr('region_hit_of_kind', { kind: tr('region_state') }).replace('@place', '日本 東京')).toBe('日本 東京（都道府県・州）');
    expect(alikeHits(await hits('en', 'Singapore')).size).toBe(0);
  });

  // a saved place, as the home card, the chart's header and the editor show it
  it.each([
    ['zh', '新加坡 新加坡 新加坡', '新加坡'],
    ['en', 'Singapore, Singapore, Singapore', 'Singapore'],
    ['en', 'Singapore Singapore Singapore', 'Singapore'],
    ['ja', '日本 東京 東京', '日本 東京'],
    ['ja', 'ドイツ ベルリン ベルリン', 'ドイツ ベルリン'],
    ['ko', '대한민국 서울 서울', '대한민국 서울'],
    ['en', 'Hong Kong, Hong Kong', 'Hong Kong'],
    ['en', 'Hong Kong, Hong Kong, Wan Chai District', 'Hong Kong, Wan Chai District'],
    ['zh', '北京市 北京市 东城区', '北京市 东城区'],
    ['zh_hant', '北京市 北京市 東城區', '北京市 東城區'],
    ['ja', '北京市 北京市 東城区', '北京市 東城区'],
    ['ko', '베이징시 베이징시 둥청구', '베이징시 둥청구'],
    ['en', 'Beijing, Beijing, Dongcheng District', 'Beijing, Dongcheng District'],
    // held by no list: its repeated levels once all the same
    ['zh', '亚特兰蒂斯 亚特兰蒂斯 海城', '亚特兰蒂斯 海城'],
  ])('%s: %s saved reads %s', async (language, stored, shown) => {
    use(language);
    expect(await shownPlace(stored)).toBe(shown);
  });
});

describe('a place found by the other name most of its readers type', () => {
  // language, query, the first hit
  it.each([
    ['en', 'Bangalore', 'India, Karnataka, Bengaluru'],
    ['en', 'Bombay', 'India, Maharashtra, Mumbai'],
    ['en', 'Madras', 'India, Tamil Nadu, Chennai'],
    ['en', 'Calcutta', 'India, West Bengal, Kolkata'],
    ['en', 'Saigon', 'Vietnam, Ho Chi Minh City'],
    ['en', 'Kiev', 'Ukraine, Kyiv'],
    // the Chinese tree's cities, before the world's small places of those names (Canton, Ohio)
    ['en', 'Peking', 'Beijing'],
    ['en', 'Macau', 'Macao'],
    ['en', 'Amoy', 'Fujian, Xiamen'],
    ['en', 'Canton', 'Guangdong, Guangzhou'],
    // an older romanization that begins as the pinyin does
    ['en', 'Nanking', 'Jiangsu, Nanjing'],
    ['en', 'Hangchow', 'Zhejiang, Hangzhou'],
    ['zh', 'Nanking', '江苏省 南京市'],
    ['ko', 'Nanking', '장쑤성 난징시'],
    ['ja', 'Nanking', '江蘇省 南京市'],
    ['zh', 'Bombay', '印度 Maharashtra 孟买'],
    ['zh', 'Canton', '广东省 广州市'],
    ['zh', 'Peking', '北京市'],
    ['zh', 'Amoy', '福建省 厦门市'],
    ['zh_hant', 'Peking', '北京市'],
    ['zh_hant', 'Saigon', '越南 胡志明市'],
    ['ja', 'Bangalore', 'インド Karnataka バンガロール'],
    ['ja', 'Peking', '北京市'],
    ['ko', 'Calcutta', '인도 West Bengal 콜카타'],
    ['ko', 'Canton', '광둥성 광저우시'],
    // a city's boroughs, as its parts, before the smaller places named so elsewhere (Manhattan,
    // Kansas; Brooklyn, Ohio), and its short names
    ['en', 'Brooklyn', 'United States, New York, Brooklyn'],
    ['en', 'NYC', 'United States, New York'],
    ['en', 'Manhattan', 'United States, New York, Manhattan'],
    ['en', 'Queens', 'United States, New York, Queens'],
    ['en', 'The Bronx', 'United States, New York, The Bronx'],
    ['en', 'Staten Island', 'United States, New York, Staten Island'],
    ['zh', 'Brooklyn', '美国 纽约州 纽约 布鲁克林区'],
    ['ja', 'NYC', 'アメリカ合衆国 ニューヨーク'],
    ['en', 'LA', 'United States, California, Los Angeles'],
    ['en', 'HCMC', 'Vietnam, Ho Chi Minh City'],
  ])('%s: %s gives %s first', async (language, query, display) => {
    expect((await hits(language, query))[0]?.display).toBe(display);
  });

  it('casts a place found by its other name at the place itself', async () => {
    const [bangalore] = await hits('en', 'Bangalore');
    expect(await cast('en', bangalore!)).toEqual({ name: 'India, Karnataka, Bengaluru', isChina: false, latitude: 12.97, longitude: 77.56, timezoneId: 'Asia/Kolkata' });
    // New York's Manhattan is charted at its own place (GeoNames' 40.78343, -73.96625), 23° east of
    // Manhattan, Kansas, which follows it; NYC at the city
    const [manhattan, kansas] = await hits('en', 'Manhattan');
    expect(await cast('en', manhattan!)).toEqual({ name: 'United States, New York, Manhattan', isChina: false, latitude: 40.7834, longitude: -73.9662, timezoneId: 'America/New_York' });
    expect(kansas?.display).toBe('United States, Kansas, Manhattan');
    const [nyc] = await hits('en', 'NYC');
    expect(await cast('en', nyc!)).toEqual({ name: 'United States, New York', isChina: false, latitude: 40.75, longitude: -73.98, timezoneId: 'America/New_York' });
    const [amoy] = await hits('en', 'Amoy');
    expect(await cast('en', amoy!)).toMatchObject({ name: 'Fujian, Xiamen', isChina: true, timezoneId: 'Asia/Shanghai' });
  });
});
