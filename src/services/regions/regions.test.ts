/*
 * Runs the region code against the real data files under public/: wheels, free-text search, names
 * per interface language, and the coordinates and zone a picked place is charted with. A typical
 * case sets the language, resets RegionData, loads a tree, turns a text into indices or hits, and
 * resolves one of them to a place. The language, RegionData's loaded trees, its text fetcher and
 * the fake backend's request log are module state shared by the cases, so a case that swaps the
 * fetcher has to put the disk reader back. The language is set before the tree is loaded, because
 * the names are chosen while loading. Expected names and numbers are literals of the shipped data,
 * so rebuilding that data can change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { installRegionRoutes } from '../../../test/fake-backend/region-routes';
import { SolarTimeCalculator } from '../../core/bazi/solar-time-calculator';
import { cascadeLevels, chinaTreeInJapaneseForms, type HangulNamesMade, type RegionNode, convertWorldData, matchRegion, RegionData, regionText, resolveSearchHit, resolveSelection, searchAhead, searchRegionLists, searchRegions, statesOf, withFurtherHits } from './region-data';
import { WorldRegionService } from './world-region-service';
import { hangulSource, textsMark, treeMark } from './tree-mark';
import { hangulNameOf, hangulNamesOf, isCantoneseProvince } from './hangul-names';
import { initTranslations, loadScriptFold, MemoryLanguageStore } from '../../i18n';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../core/bazi/bazi-calculator';

/**
 * Stands in for the browser's fetch by reading from disk. The path is relative to the working
 * directory, so the run must start in the directory that holds public/. The read is synchronous,
 * so a missing file throws at the call instead of giving a rejected promise; cases that need a
 * rejection build one themselves.
 */
const files = (path: string) => Promise.resolve(readFileSync('public/' + path, 'utf8'));

/**
 * Assigned in beforeAll and read by the cases for its request log, which shows whether a place was
 * resolved with or without the server.
 */
let env: HttpTestEnv;
// The routes have to be on the backend before a case asks for world coordinates, and the disk
// reader has to be set before the first load, since RegionData keeps what it has loaded.
beforeAll(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  installRegionRoutes(env.backend);
  WorldRegionService.resetForTest();
  RegionData.useFetchText(files);
});
// Undoes the setup in every module that keeps state. The solar time calculator is reset too,
// because resolving a Chinese place goes through it and can leave region data behind.
afterAll(async () => {
  RegionData.useFetchText(null);
  RegionData.resetForTest();
  SolarTimeCalculator._resetRegionData();
  WorldRegionService.resetForTest();
  await env.teardown();
});

describe('region cascade', () => {
  // The three words are province, city and district, and matching gives one index for each wheel.
  // The name returned by resolving is the shortened one, 北京市 朝阳区, not the three-level text that
  // was matched.
  it('opens on 北京市 北京市 朝阳区 and confirms the district with its coordinates', async () => {
    const china = await RegionData.loadChina();
    const { indices } = (await matchRegion(china, '北京市 北京市 朝阳区', true))!;
    // the city of the province's name is named once
    expect(regionText(china, indices)).toBe('北京市 朝阳区');
    // toEqual compares every field, so a changed coordinate in the tree fails here as well as a
    // wrong name or zone.
    expect(await resolveSelection(china, indices, true, false)).toEqual({
      name: '北京市 朝阳区', isChina: true, latitude: 39.921489, longitude: 116.486409, timezoneId: 'Asia/Shanghai',
    });
    // One list of choices comes back per wheel. The provinces are skipped; the cities and
    // districts must be those under the chosen indices, which is why the first city is 北京市 again.
    const [, cities, districts] = cascadeLevels(china, indices);
    expect(cities[0].text).toBe('北京市');
    expect(districts.length).toBeGreaterThan(10);
  });

  it('searches every level in data order and resolves a hit through the calculator', async () => {
    const china = await RegionData.loadChina();
    const hits = searchRegions(china, '朝阳', true);
    // The display drops the city that repeats its province's name, while the lookup keeps all
    // three levels, because the place is found again by its full path. Swapping the two would
    // leave the lookup one level short.
    expect(hits[0]).toEqual({ text: '朝阳区', type: 'district', display: '北京市 朝阳区', lookup: '北京市 北京市 朝阳区' });
    expect(hits.some((h) => h.type === 'city' && h.text === '朝阳市')).toBe(true);
    const result = await resolveSearchHit(hits[0], true, false);
    expect(result).toMatchObject({ name: '北京市 朝阳区', isChina: true, timezoneId: 'Asia/Shanghai' });
    // With one digit, toBeCloseTo accepts a difference below 0.05, so 39.921489 passes against
    // 39.92.
    expect(result.latitude).toBeCloseTo(39.92, 1);
    // A query of blanks counts as empty and finds nothing. Taken literally or trimmed to an empty
    // text, it could match every name instead.
    expect(searchRegions(china, '  ', true)).toEqual([]);
  });

  // Guards a list the user is already reading. The later search brings 梧州市, 廣州區 and 广州市 in that
  // order; two are already shown, so 廣州區 alone is appended and the first two rows do not move.
  it('keeps the hits shown in place and adds only the new ones of a later search', () => {
    const hit = (text: string, display: string) => ({ text, type: 'city' as const, display });
    const shown = [hit('广州市', '广东省 广州市'), hit('梧州市', '广西壮族自治区 梧州市')];
    const later = [hit('梧州市', '广西壮族自治区 梧州市'), hit('廣州區', '某省 廣州區'), hit('广州市', '广东省 广州市')];
    expect(withFurtherHits(shown, later).map((h) => h.text)).toEqual(['广州市', '梧州市', '廣州區']);
    expect(withFurtherHits([], later)).toEqual(later);
  });

  it('turns the world map form into nodes and asks the server for a place without coordinates', async () => {
    // Three shapes of input in one go: a blank city name is dropped, a city given as an object is
    // read by its name, and a country whose value is a number instead of states is left out
    // altogether.
    expect(convertWorldData({ A: { S: ['x', ' ', { name: 'y' }] }, B: 3 })).toEqual([{ text: 'A', children: [{ text: 'S', children: [{ text: 'x' }, { text: 'y' }] }] }]);
    const japan = convertWorldData({ Japan: { Tokyo: ['Tokyo'] } });
    // The node has no coordinates, so resolving asks the backend. The last argument is the English
    // flag, which leads to the English endpoint checked below.
    expect(await resolveSelection(japan, [0, 0, 0], false, true)).toEqual({ name: 'Japan Tokyo', isChina: false, latitude: 35.6762, longitude: 139.6503, timezoneId: 'Asia/Tokyo' });
    const request = env.backend.requests.at(-1);
    // The server is asked with all three levels, Japan Tokyo Tokyo, though the name given back is
    // the shortened Japan Tokyo. Reading the last request works because nothing else is sent
    // between the two lines.
    expect([request?.path, request?.query.get('region')]).toEqual(['/api/world-coordinates-en', 'Japan Tokyo Tokyo']);
    // an unknown place still gives its name, without coordinates
    expect(await WorldRegionService.getWorldCoordinates('Atlantis')).toBeNull();
    // A lookup that finds nothing must not fail the selection: the name stands, and null
    // coordinates and a null zone tell the caller that the place cannot be charted from them.
    expect(await resolveSelection(convertWorldData({ Atlantis: { Sea: ['Deep'] } }), [0, 0, 0], false, false)).toMatchObject({ name: 'Atlantis Sea Deep', latitude: null, timezoneId: null });
  });
});

describe('where a held place lies', () => {
  // Nigeria and Niger share their first letters, and the United Kingdom's second city carries
  // further names, so a match has to respect word ends and look beyond the shown text.
  const WORLD = [
    { text: 'Nigeria', children: [{ text: 'Lagos', children: [{ text: 'Lagos' }] }] },
    { text: 'Niger', children: [{ text: 'Niamey', children: [{ text: 'Niamey' }] }] },
    { text: 'United Kingdom', children: [{ text: 'Westminster', children: [{ text: 'Bath' }, { text: 'London', names: ['伦敦', '倫敦'] }] }] },
  ];

  it('matches every level by any of its names, a world name ending at a blank', async () => {
    // Depth counts the levels the text reached and whole says that it named all of them: three
    // words, three levels, so depth 3.
    expect(await matchRegion(WORLD, 'Niger Niamey Niamey', false)).toEqual({ indices: [1, 0, 0], depth: 3, whole: true, named: true });
    // 倫敦 is the second of London's further names, and London is the second city of its state,
    // hence the last index 1.
    expect(await matchRegion(WORLD, 'United Kingdom Westminster 倫敦', false)).toEqual({ indices: [2, 0, 1], depth: 3, whole: true, named: true });
    // a state names no city: the wheels can show it only with a city under it
    expect(await matchRegion(WORLD, 'United Kingdom Westminster', false)).toEqual({ indices: [2, 0, 0], depth: 2, whole: false, named: true });
    // Nigerian Lagos begins with the letters of both Nigeria and Niger, but neither is followed by
    // a blank there, so no country matches and the result is null instead of a partial match.
    expect(await matchRegion(WORLD, 'Nigerian Lagos', false)).toBeNull();
    expect(await matchRegion(WORLD, '', false)).toBeNull();
  });

  // The converter is passed in as an argument, so matching without it stays strict about script.
  // The same text is matched twice to show the difference it makes.
  it('finds the tree\'s place written in the other script with the converter only', async () => {
    const china = await RegionData.loadChina();
    const plain = await matchRegion(china, '北京市 北京市 東城區', true);
    // 東城區 is 东城区 in the tree. Without the converter the match stops after province and city,
    // giving depth 2 and not whole, instead of failing outright.
    expect(plain).toMatchObject({ depth: 2, whole: false });
    const folded = await matchRegion(china, '北京市 北京市 東城區', true, await loadScriptFold());
    expect(folded?.whole).toBe(true);
    expect(regionText(china, folded!.indices)).toBe('北京市 东城区');
    // a city with districts, as a search hit hands it back: its wheels, but not the place whole
    const city = (await matchRegion(china, '台湾省 臺北市', true))!;
    // The text ends at the city, so the district index is merely there to fill the third wheel.
    // Were whole true here, a caller would take that district for one the text had named.
    expect(city.whole).toBe(false);
    expect(regionText(china, city.indices).startsWith('台湾省 臺北市 ')).toBe(true);
  });
});

describe('world regions', () => {
  it('lists every country but China\'s own tree, loads a country\'s states when chosen and gives its cities\' zones', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const world = await RegionData.loadWorld(true);
    expect(world.length).toBeGreaterThan(200);
    // These four codes are served by the Chinese tree. Listing them here too would offer the same
    // places twice, once from each tree.
    expect(world.some((n) => ['CN', 'HK', 'MO', 'TW'].includes(n.code ?? ''))).toBe(false);
    // Counted before the loop and compared after it, so that a request made by either place shows
    // up.
    const before = env.backend.requests.length;
    for (const [initial, name, latitude, longitude, zone] of [
      ['Kenya Nairobi', 'Kenya, Nairobi', -1.2833, 36.8167, 'Africa/Nairobi'],
      ['Brazil São Paulo', 'Brazil, São Paulo', -23.5587, -46.625, 'America/Sao_Paulo'],
    ] as const) {
      // Must run before the match: the countries come without children, and matching is what loads
      // the states of the one that is named.
      expect(world.find((n) => initial.startsWith(n.text))?.children).toBeUndefined();
      // the country's states load to match its state; its city of the same name is named once: the place whole
      const { indices: at, whole } = (await matchRegion(world, initial, false))!;
      expect(whole).toBe(true);
      // English joins a world place's levels by commas
      expect(regionText(world, at, ', ')).toBe(name);
      expect(await resolveSelection(world, at, false, true)).toEqual({ name, isChina: false, latitude, longitude, timezoneId: zone });
    }
    // the coordinates are the data's own: no server lookup
    expect(env.backend.requests.length).toBe(before);
  });

  it('names the countries in the interface language and searches the cities of every country', async () => {
    initTranslations({ store: new MemoryLanguageStore('zh') });
    const world = await RegionData.loadWorld(false);
    // Looked up by code because the text depends on the interface language; the English name would
    // find nothing in this tree.
    const kenya = world.find((n) => n.code === 'KE')!;
    expect(kenya.text).toBe('肯尼亚');
    // searched before its places came, Kenya holds no Mombasa; once they have, it does
    expect(searchRegions(world, 'Mombasa', false)).toEqual([]);
    // Fills in the children of the same list that was searched a moment ago. Anything the search
    // keeps for a list has to notice this, or the empty result for Mombasa would be repeated.
    await RegionData.loadAllCountries(world);
    const hit = searchRegions(world, 'Mombasa', false)[0];
    expect(hit).toMatchObject({ type: 'city', display: '肯尼亚 Coast 蒙巴萨' });
    expect(await resolveSearchHit(hit, false, false)).toEqual({ name: '肯尼亚 Coast 蒙巴萨', isChina: false, latitude: -4.04, longitude: 39.6899, timezoneId: 'Africa/Nairobi' });
  });

  it('shows and finds the cities GeoNames names in Chinese, in both Chinese interfaces, and in Japanese and Korean by their kana and Hangul, else in English', async () => {
    // Each row gives the language, whether the English data is asked for, the query, and the
    // display expected of the first hit. Query and display often differ in script or language on
    // purpose: a place may be found by a name that is not the one shown.
    for (const [language, english, query, display] of [
      ['zh', false, '横滨', '日本 神奈川县 横滨市'],
      ['zh', false, '蒙巴萨', '肯尼亚 Coast 蒙巴萨'],
      ['zh', false, '赫拉特', '阿富汗 Hirat 赫拉特'],
      ['zh', false, '大阪', '日本 大阪府 大阪'],
      // Traditional shows the converted form and finds the Simplified one too
      ['zh_hant', false, '橫濱', '日本 神奈川縣 橫濱市'],
      ['zh_hant', false, '横滨', '日本 神奈川縣 橫濱市'],
      ['zh_hant', false, '蒙巴萨', '肯亞 Coast 蒙巴薩'],
      ['zh_hant', false, '大阪', '日本 大阪'],
      // a Japanese city by its kanji in Japanese; another by its kana and its Hangul where the table
      // gives them, else by its English name, found by its Chinese one all the same
      // its prefecture in the kanji Japan writes (神奈川, not the Chinese 神奈川縣; 栃木, not 櫪木縣)
      ['ja', true, '横浜', '日本 神奈川 横浜'],
      ['ja', true, '宇都宮', '日本 栃木 宇都宮'],
      ['ja', true, '那覇', '日本 沖縄 那覇'],
      ['ja', true, '蒙巴萨', 'ケニア Coast モンバサ'],
      ['ko', true, '蒙巴萨', '케냐 Coast 몸바사'],
      ['ja', true, '奈瓦沙', 'ケニア Rift Valley Naivasha'],
      ['ko', true, '奈瓦沙', '케냐 Rift Valley Naivasha'],
    ] as const) {
      // The language comes first and the reset second, so that the load that follows builds the
      // names for this row and does not hand back the tree of the row before.
      initTranslations({ store: new MemoryLanguageStore(language) });
      RegionData.resetForTest();
      const world = await RegionData.loadWorld(english);
      await RegionData.loadAllCountries(world);
      // Taken without an assertion so that a query that finds nothing fails below, with its
      // language and query in the message.
      const hit = searchRegions(world, query, false)[0];
      expect(hit?.display, `${language} ${query}`).toBe(display);
      expect(hit?.type).toBe('city');
    }
    // English finds them by their English names only
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const en = await RegionData.loadWorld(true);
    await RegionData.loadAllCountries(en);
    expect(searchRegions(en, 'Yokohama', false)[0]?.display).toBe('Japan, Kanagawa, Yokohama');
    // A name that is not shown in English must not match there either, or the user would see a hit
    // with no visible reason for it.
    expect(searchRegions(en, '横滨', false)).toEqual([]);
  });

  it('shows and finds the main cities by their Chinese names in Chinese, and by their English names everywhere', async () => {
    initTranslations({ store: new MemoryLanguageStore('zh') });
    RegionData.resetForTest();
    const zh = await RegionData.loadWorld(false);
    await RegionData.loadAllCountries(zh);
    // The last row is a country found by its English name in lower case. Its null coordinates mean
    // that nothing is resolved for it, since the row is about the name alone.
    for (const [query, display, latitude, longitude, zone] of [
      ['多伦多', '加拿大 安大略省 多伦多', 43.7, -79.42, 'America/Toronto'],
      ['温哥华', '加拿大 不列颠哥伦比亚 温哥华', 49.2734, -123.1216, 'America/Vancouver'],
      ['Toronto', '加拿大 安大略省 多伦多', 43.7, -79.42, 'America/Toronto'],
      ['canada', '加拿大', null, null, null],
    ] as const) {
      const hit = searchRegions(zh, query, false)[0];
      expect(hit?.display).toBe(display);
      if (latitude !== null) expect(await resolveSearchHit(hit, false, false)).toEqual({ name: display, isChina: false, latitude, longitude, timezoneId: zone });
    }
    initTranslations({ store: new MemoryLanguageStore('en') });
    // There is no reset between the two languages in this case, so the load must give an English
    // tree even though a Chinese one was loaded just before.
    const en = await RegionData.loadWorld(true);
    await RegionData.loadAllCountries(en);
    expect(searchRegions(en, 'Toronto', false)[0]?.display).toBe('Canada, Ontario, Toronto');
    expect(searchRegions(en, '多伦多', false)).toEqual([]);
  });

  it('shows and finds the first-level regions by their Chinese names in Chinese, and by their English names everywhere', async () => {
    for (const [language, query, english, display] of [
      ['zh', '安大略', 'Ontario', '加拿大 安大略省'],
      ['zh', '巴伐利亚', 'Bayern', '德国 巴伐利亚'],
      ['zh', '东京', 'Tokyo', '日本 东京都'],
      ['zh_hant', '巴伐利亞', 'Bayern', '德國 巴伐利亞'],
      ['zh_hant', '安大略', 'Ontario', '加拿大 安大略省'],
    ] as const) {
      initTranslations({ store: new MemoryLanguageStore(language) });
      RegionData.resetForTest();
      const world = await RegionData.loadWorld(false);
      await RegionData.loadAllCountries(world);
      // The state is picked by its type because a city of the same name may rank above it, as
      // Tokyo's does. Both the Chinese and the English query must lead to one and the same
      // display.
      for (const q of [query, english]) expect(searchRegions(world, q, false).find((h) => h.type === 'state')?.display).toBe(display);
    }
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const en = await RegionData.loadWorld(true);
    await RegionData.loadAllCountries(en);
    expect(searchRegions(en, 'Ontario', false).find((h) => h.type === 'state')?.display).toBe('Canada, Ontario');
    expect(searchRegions(en, '安大略', false)).toEqual([]);
  });

  it('finds places by their Chinese names in Japanese and Korean, shows them in Japanese, and charts a region of a one-zone country on the device', async () => {
    // The first column decides what is shown, the second what is typed. Rows such as 多伦多 in
    // Japanese show that the Chinese name serves for finding and the Japanese name for showing.
    for (const [language, query, display] of [
      ['ja', '大阪', '日本 大阪'],
      ['ja', '大阪府', '日本 大阪'],
      ['ko', '大阪', '일본 오사카'],
      // a state without a Korean name takes its namesake city's (Tokyo), else reads in English
      ['ko', '東京', '일본 도쿄'],
      ['ko', '东京', '일본 도쿄'],
      ['ko', '토론토', '캐나다 Ontario 토론토'],
      ['ja', '東京', '日本 東京'],
      // a place by its name in the language (a zone's city, the table's kana, the region's own); a
      // place without one by its English name, never by a Chinese transliteration (it is still found by one)
      ['ja', 'トロント', 'カナダ オンタリオ トロント'],
      ['ja', '多伦多', 'カナダ オンタリオ トロント'],
      ['ja', 'Ottawa', 'カナダ オンタリオ オタワ'],
      ['ja', '彭蒂克顿', 'カナダ ブリティッシュコロンビア Penticton'],
      ['ja', '安大略', 'カナダ オンタリオ'],
      ['ja', '巴伐利亚', 'ドイツ バイエルン'],
      ['ja', 'Bretagne', 'フランス ブルターニュ'],
      ['ja', '纽芬兰与拉布拉多', 'カナダ Newfoundland and Labrador'],
      ['ko', '安大略', '캐나다 Ontario'],
    ] as const) {
      initTranslations({ store: new MemoryLanguageStore(language) });
      RegionData.resetForTest();
      const world = await RegionData.loadWorld(true);
      await RegionData.loadAllCountries(world);
      // Only the first hit is compared, so a row also fixes the ranking: 大阪 has to give the place
      // itself before any other name that contains it.
      const hits = searchRegions(world, query, false);
      expect(hits[0]?.display, `${language} ${query}`).toBe(display);
    }
    // in Japanese a region without a Japanese name reads in English, still found by its Chinese names;
    // a state takes the Japanese name of its city of the same name (New York)
    initTranslations({ store: new MemoryLanguageStore('ja') });
    RegionData.resetForTest();
    const ja = await RegionData.loadWorld(true);
    await RegionData.loadAllCountries(ja);
    expect(searchRegions(ja, 'トロント', false)[0]).toMatchObject({ display: 'カナダ オンタリオ トロント' });
    expect(searchRegions(ja, 'トロント', false)[0]?.latin).toBeUndefined();
    expect(searchRegions(ja, '大阪', false)[0]).toMatchObject({ type: 'city', display: '日本 大阪' });
    expect(searchRegions(ja, '紐約', false).find((h) => h.type === 'city')?.display).toBe('アメリカ合衆国 ニューヨーク');
    const canada = ja.find((n) => n.code === 'CA')!;
    // The node keeps its English name in alt once another text is shown, and its Chinese names
    // among names. The loose match on names allows further spellings to be added.
    expect(canada.children!.find((n) => n.alt === 'Ontario')).toMatchObject({ text: 'オンタリオ', names: expect.arrayContaining(['安大略省']) });
    // the city before its region when both match; the region of Japan (one zone) takes Tokyo's
    // zone and its main city's coordinates, so it is charted without the server
    initTranslations({ store: new MemoryLanguageStore('zh_hant') });
    RegionData.resetForTest();
    const hant = await RegionData.loadWorld(false);
    await RegionData.loadAllCountries(hant);
    expect(searchRegions(hant, '東京', false).slice(0, 2).map((h) => [h.type, h.display])).toEqual([['city', '日本 東京'], ['state', '日本 東京']]);
    // a state whose one city bears its name is that city: Osaka is one hit
    expect(searchRegions(hant, '大阪', false).filter((h) => h.display === '日本 大阪').map((h) => h.type)).toEqual(['city']);
    // The city ranks first for this query, so the state has to be picked out by its type to test
    // how a region itself is charted.
    const tokyo = searchRegions(hant, '東京', false).find((h) => h.type === 'state')!;
    // Covers both resolves that follow, Tokyo's and Ontario's: the count has to be unchanged after
    // the second one.
    const before = env.backend.requests.length;
    expect(await resolveSearchHit(tokyo, false, false)).toEqual({ name: '日本 東京', isChina: false, latitude: 35.685, longitude: 139.7514, timezoneId: 'Asia/Tokyo' });
    // a region of a country of several zones is charted at its largest city too
    expect(await resolveSearchHit(searchRegions(hant, '安大略', false).find((h) => h.type === 'state')!, false, false))
      .toEqual({ name: '加拿大 安大略省', isChina: false, latitude: 43.7, longitude: -79.42, timezoneId: 'America/Toronto' });
    expect(env.backend.requests.length).toBe(before);
    // English finds no Chinese name
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const en = await RegionData.loadWorld(true);
    await RegionData.loadAllCountries(en);
    expect(searchRegions(en, '大阪', false)).toEqual([]);
  });

  it('leaves out a city that could not be charted: coordinates not real or out of range, an unknown zone', () => {
    // In z stand the zones, in s the states; a city's fourth entry is an index into z. Only Paris
    // is sound in the first state. The others fail by size (1e308), latitude beyond 90, longitude
    // beyond -180, null, a text for a number, an unknown zone, a zone that is a number, an index
    // past the list, and an empty name.
    const file = {
      z: ['Europe/Paris', 'Mars/Olympus', 7],
      s: [
        ['Île-de-France', [
          ['Paris', 48.8667, 2.3333, 0, 2100, '巴黎', '巴黎'],
          ['Far', 1e308, 2, 0], ['North', 90.5, 2, 0], ['West', 48, -180.01, 0], ['Nan', null, 2, 0], ['Text', '48', 2, 0],
          ['Olympus', 48, 2, 1], ['Numbered', 48, 2, 2], ['Nowhere', 48, 2, 9], ['', 48, 2, 0],
        ]],
        ['Empty', [['Gone', Number.NaN, 2, 0]]],
        ['Bretagne', [['Rennes', 48.1147, -1.6794, 0]], '布列塔尼', '布列塔尼'],
        ['Unnamed', [['Somewhere', 48, 2, 0]], 7, ''],
        'broken',
      ],
    };
    // Empty loses its only city and goes with it, since a state without a city could not be shown
    // on the wheels. The bare text 'broken' is skipped without harm to its neighbours, and Unnamed
    // stays because its city is good.
    expect(statesOf(file, 'en').map((s) => s.text)).toEqual(['Île-de-France', 'Bretagne', 'Unnamed']);
    // a state is charted at its largest city
    expect(statesOf(file, 'en')[0]).toEqual({
      text: 'Île-de-France', children: [{ text: 'Paris', weidu: 48.8667, jingdu: 2.3333, timezoneId: 'Europe/Paris', population: 2100, primary: true }], population: 2100,
      weidu: 48.8667, jingdu: 2.3333, timezoneId: 'Europe/Paris',
    });
    // The Chinese name becomes the text and the English one moves to alt, so the place can still
    // be found by it. The coordinates and zone are the same in each language.
    expect(statesOf(file, 'zh-Hans')[0].children).toEqual([{ text: '巴黎', alt: 'Paris', weidu: 48.8667, jingdu: 2.3333, timezoneId: 'Europe/Paris', population: 2100, primary: true }]);
    // a region's Chinese name that is not a text leaves its English name
    expect(statesOf(file, 'zh-Hant').slice(1).map(({ text, alt }) => ({ text, alt }))).toEqual([{ text: '布列塔尼', alt: 'Bretagne' }, { text: 'Unnamed', alt: undefined }]);
    // A zone list that is not a list makes the whole file unusable; the answer is an empty list,
    // not an exception.
    expect(statesOf({ z: 'x', s: [] }, 'en')).toEqual([]);
  });

  it.each([
    // a language's name is no place's: Mariupol's and Delaware's Traditional names are their own
    ['UA', 'zh-Hant', "Donets'k", 'Mariupol', '馬里烏波爾'],
    ['US', 'zh-Hant', 'Delaware', null, '特拉華州'],
    // Japanese cities whose kanji no Chinese name shares, and one GeoNames lists as Fukui-shi
    ['JP', 'ja', 'Aomori', 'Hachinohe', '八戸'],
    ['JP', 'ja', 'Tokushima', 'Tokushima', '徳島'],
    ['JP', 'ja', 'Ibaraki', 'Mito', '水戸'],
    ['JP', 'ja', 'Fukui', 'Fukui', '福井'],
    ['JP', 'zh-Hans', 'Aomori', 'Hachinohe', 'Hachinohe'],
  ])('names a place of %s in %s by its own name: %s %s', (country, language, state, city, name) => {
    // Read straight from disk and handed to statesOf with the language as an argument, so this
    // case depends neither on the interface language nor on what RegionData has loaded.
    const file: unknown = JSON.parse(readFileSync(`public/assets/data/world/${country}.json`, 'utf8'));
    // The English name is in alt when another name is shown and in text when it is not, so nodes
    // can be found by it in every language.
    const english = (n: { text: string; alt?: string }) => n.alt ?? n.text;
    const region = statesOf(file, language, country).find((n) => english(n) === state)!;
    // A null city means that the row is about the state's own name, as with Delaware.
    const node = city === null ? region : region.children!.find((n) => english(n) === city)!;
    expect(node.text).toBe(name);
  });

  it('leaves a country whose file fails without states, and loads it again next time', async () => {
    // Fails a single country's file and lets the rest through, so the list of countries still
    // loads.
    RegionData.useFetchText((path) => (path.endsWith('/KE.json') ? Promise.reject(new Error('offline')) : files(path)));
    RegionData.resetForTest();
    const world = await RegionData.loadWorld(true);
    const kenya = world.find((n) => n.code === 'KE')!;
    // Has to resolve although the fetch was rejected: the country simply stays without states, and
    // the wheels get an empty name for it.
    await RegionData.loadCountry(kenya);
    expect(kenya.children).toBeUndefined();
    expect(regionText(world, [world.indexOf(kenya), 0, 0])).toBe('');
    RegionData.useFetchText(files);
    // The failure must not be remembered. With the reader working again, the same node is filled
    // by a second call, without a reset.
    await RegionData.loadCountry(kenya);
    // This case sets no language and runs in whichever was set last, so the English name is taken
    // from alt if there is one and from text otherwise.
    expect(kenya.children?.[0].alt ?? kenya.children?.[0].text).toBe('Nairobi');
  });
});

describe('Taiwan, Hong Kong and Macau on their own clocks', () => {
  // Goes from text to indices and back before resolving. The round trip proves that the indices
  // stand for exactly this place, so a wrong zone afterwards cannot come from a wrong match.
  const pick = async (text: string) => {
    const china = await RegionData.loadChina();
    const { indices, whole } = (await matchRegion(china, text, true))!;
    expect(regionText(china, indices)).toBe(text);
    expect(whole).toBe(true);
    return (await resolveSelection(china, indices, true, false))!;
  };

  it('gives a place under 台湾省, 香港 or 澳门 its own zone, by the wheels and by the search, and the rest of China Shanghai\'s', async () => {
    for (const [text, zone] of [
      ['台湾省 臺北市 大安區', 'Asia/Taipei'],
      ['台湾省 金門縣 金城鎮', 'Asia/Taipei'],
      // the city of the region's own name is named once
      ['香港特别行政区 湾仔区', 'Asia/Hong_Kong'],
      ['澳门特别行政区 大堂区', 'Asia/Macau'],
      ['广东省 深圳市 福田区', 'Asia/Shanghai'],
    ] as const) {
      // The zone depends on the place and not on the tree: all five rows come from the Chinese
      // tree and are marked as China, yet they lie in four zones.
      expect(await pick(text), text).toMatchObject({ name: text, isChina: true, timezoneId: zone });
    }
    const fold = await loadScriptFold();
    const china = await RegionData.loadChina();
    // 台北 and 灣仔 are typed in a form the tree does not use, which is why the converter is passed
    // along. 澳門 is a hit on the first level and must take the Macau zone without any city or
    // district being chosen.
    for (const [query, display, zone] of [['台北', '台湾省 臺北市', 'Asia/Taipei'], ['灣仔', '香港特别行政区 湾仔区', 'Asia/Hong_Kong'], ['澳門', '澳门特别行政区', 'Asia/Macau']] as const) {
      const hit = searchRegions(china, query, true, fold)[0]!;
      expect(hit.display).toBe(display);
      expect(await resolveSearchHit(hit, true, false)).toMatchObject({ name: display, isChina: true, timezoneId: zone });
    }
  });

  // true solar time = China standard time + 4 min per degree east of 120° + the equation of time
  // (about -6 min in mid-July); 臺北 大安區 lies at 121.543°E (+6.2 min), 湾仔 at 114.183°E (-23.3 min)
  it.each([
    // Taipei kept UTC+8 in the summer of 1988, when Shanghai kept summer time: 11:30 stays 11:30, 辛未 day, 甲午 hour
    ['台湾省 臺北市 大安區', '1988-07-15T11:30', '11:30', '甲午'],
    // Taipei and Hong Kong kept summer time (UTC+9) in 1974, Shanghai did not
    ['台湾省 臺北市 大安區', '1974-07-15T13:20', '12:20', '丙午'],
    ['香港特别行政区 湾仔区', '1974-07-15T12:00', '10:31', '乙巳'],
  ])('casts %s at %s on its own clock: true solar time about %s, hour %s', async (text, birth, solar, hour) => {
    const place = await pick(text);
    // For Hong Kong: 12:00 of summer time is 11:00 at UTC+8; less 23.3 minutes for the longitude
    // and about 6 for the equation of time this gives about 10:31, in the 巳 hour. Left at 12:00 it
    // would come to about 11:31, in the 午 hour, so the pillar shows whether the summer hour was
    // taken off.
    const chart = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(birth), earlyLateZiOn: false, gender: '男', latitude: place.latitude, longitude: place.longitude,
      timezoneId: place.timezoneId, useNominalAge: false, useTrueSolar: true,
    });
    const [h, m] = solar.split(':').map(Number) as [number, number];
    const expected = Temporal.PlainDateTime.from(birth).with({ hour: h, minute: m });
    // Two minutes of leeway cover the rounded figures in the table. An error in the clock would be
    // a whole hour, so the leeway cannot hide it.
    expect(Math.abs(chart.trueSolarTime!.since(expected).total('minutes'))).toBeLessThan(2);
    // The pillars run year, month, day, hour, so index 3 is the hour.
    expect(chart.bazi[3]).toBe(hour);
  });
});

describe('search ranking and folding', () => {
  // Gives a freshly loaded world in one language with every country's places in it. Loading all
  // countries matters because a search sees only the children already present.
  const worldOf = async (language: string, english: boolean) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    RegionData.resetForTest();
    const world = await RegionData.loadWorld(english);
    await RegionData.loadAllCountries(world);
    return world;
  };

  it.each([
    ['zh', false, '伦敦', '英国', '伦敦', 'Europe/London'],
    ['zh', false, '罗马', '意大利', '罗马', 'Europe/Rome'],
    ['zh', false, '雅典', '希腊', '雅典', 'Europe/Athens'],
    ['zh', false, '奥克兰', '新西兰', '奥克兰', 'Pacific/Auckland'],
    ['zh', false, '德里', '印度', '德里', 'Asia/Kolkata'],
    ['zh', false, '牛津', '英国', '牛津', 'Europe/London'],
    ['zh', false, '那不勒斯', '意大利', '那不勒斯', 'Europe/Rome'],
    ['zh_hant', false, '倫敦', '英國', '倫敦', 'Europe/London'],
    ['zh_hant', false, '伦敦', '英國', '倫敦', 'Europe/London'],
    ['zh_hant', false, '羅馬', '義大利', '羅馬', 'Europe/Rome'],
    ['zh_hant', false, '雅典', '希臘', '雅典', 'Europe/Athens'],
    ['zh_hant', false, '奧克蘭', '紐西蘭', '奧克蘭', 'Pacific/Auckland'],
    ['zh_hant', false, '德里', '印度', '德里', 'Asia/Kolkata'],
    ['en', true, 'London', 'United Kingdom', 'London', 'Europe/London'],
    ['en', true, 'Athens', 'Greece', 'Athens', 'Europe/Athens'],
    ['en', true, 'Auckland', 'New Zealand', 'Auckland', 'Pacific/Auckland'],
  ])('%s: %s %s gives the capital or the largest city first', async (language, english, query, country, city, zone) => {
    const hit = searchRegions(await worldOf(language, english), query, false, await loadScriptFold())[0]!;
    expect(hit.type).toBe('city');
    // The state between country and city is left open, so the check holds whether or not one is
    // named. The separator is part of the start, which keeps a country from matching by the first
    // letters of a longer name.
    expect(hit.display.startsWith(country + (language === 'en' ? ', ' : ' '))).toBe(true);
    expect(hit.display.endsWith(' ' + city)).toBe(true);
    expect(hit.place?.timezoneId).toBe(zone);
  });

  it('ranks a name that is the query before one that only contains it, and a country before its namesakes', async () => {
    const world = await worldOf('zh', false);
    // 马德里 contains 德里, so Madrid is a hit for Delhi's name and must rank below it. indexOf gives
    // -1 for an absent entry, so the last comparison also fails if Madrid is not found at all.
    const delhi = searchRegions(world, '德里', false).map((h) => h.display);
    expect(delhi.indexOf('印度 德里')).toBe(0);
    expect(delhi.indexOf('印度 德里')).toBeLessThan(delhi.indexOf('西班牙 Comunidad de Madrid 马德里'));
    const en = await worldOf('en', true);
    // Georgia is a country and a state of the United States. The bare display, without a country
    // in front, shows that the country came first.
    expect(searchRegions(en, 'Georgia', false)[0]?.display).toBe('Georgia');
    // the capital, named Washington by GeoNames, before the state
    expect(searchRegions(en, 'Washington', false).slice(0, 2).map((h) => [h.type, h.display])).toEqual([['city', 'United States, District of Columbia, Washington, D.C.'], ['state', 'United States, Washington']]);
  });

  it('finds the Chinese tree\'s places in either script and with 台 or 臺', async () => {
    const fold = await loadScriptFold();
    const china = await RegionData.loadChina();
    for (const [query, display] of [
      ['台北', '台湾省 臺北市'], ['台北市', '台湾省 臺北市'], ['臺北', '台湾省 臺北市'], ['台灣', '台湾省'], ['台湾', '台湾省'],
      ['台中', '台湾省 臺中市'], ['台南', '台湾省 臺南市'], ['灣仔', '香港特别行政区 湾仔区'],
      ['九龍城', '香港特别行政区 九龙城区'], ['澳門', '澳门特别行政区'], ['臺南市 ', '台湾省 臺南市'],
    ] as const) {
      // The display keeps the tree's own spelling whatever was typed: 台北 and 臺北 both give 臺北市, and
      // 九龍城 gives 九龙城区. The last query also carries a trailing blank.
      expect(searchRegions(china, query, true, fold)[0]?.display, query).toBe(display);
    }
    expect(searchRegions(china, '九龍', true, fold).map((h) => h.display)).toContain('香港特别行政区 九龙城区');
  });

  it('finds a world place with blanks around the query, in full-width letters and without its marks', async () => {
    const en = await worldOf('en', true);
    // Each query differs from the stored name in one way: a missing umlaut or tilde, a blank
    // before or after, or full-width letters. The hit still shows the name with its marks.
    for (const [query, display] of [['Zurich', 'Switzerland, Zürich'], [' Tokyo', 'Japan, Tokyo'], ['Tokyo ', 'Japan, Tokyo'], ['Ｔｏｋｙｏ', 'Japan, Tokyo'], ['sao paulo', 'Brazil, São Paulo']] as const) {
      expect(searchRegions(en, query, false)[0]?.display, query).toBe(display);
    }
    const zh = await worldOf('zh', false);
    // the canton without a Chinese name of its own takes its city's
    expect(searchRegions(zh, 'zurich', false)[0]?.display).toBe('瑞士 苏黎世');
  });

  it('lists a place of two names once, found by either, and finds a Chinese name joined by a hyphen', async () => {
    const zh = await worldOf('zh', false);
    // The city can be matched through more than one of its names. Counting the hits shows that a
    // place is listed per place and not per name that matched.
    expect(searchRegions(zh, '哥本哈根', false).filter((h) => h.type === 'city').map((h) => h.display)).toHaveLength(1);
    expect(searchRegions(zh, 'Copenhagen', false).filter((h) => h.type === 'city')).toHaveLength(1);
    // a state and its city of one name read alike but for their kinds
    const a = searchRegions(zh, 'a', false).map((h) => `${h.type} ${h.display}`);
    expect(new Set(a).size).toBe(a.length);
    expect(searchRegions(zh, '克卢日-纳波卡', false)[0]).toMatchObject({ type: 'city', display: '罗马尼亚 克鲁日 克卢日-纳波卡' });
    const hant = await worldOf('zh_hant', false);
    expect(searchRegions(hant, '羅沙里奧', false)[0]?.display).toBe('阿根廷 聖塔非 羅沙里奧');
    const en = await worldOf('en', true);
    // The whole list is compared: the English query finds the city shown under its local name,
    // once, and no second entry for its state.
    expect(searchRegions(en, 'Copenhagen', false).map((h) => h.display)).toEqual(['Denmark, Hovedstaden, København']);
  });
});

describe('the search over the index of names', () => {
  // Collects the paths asked for in this block. The reader below holds on to this very array, so
  // the cases empty it by setting its length to 0 and do not replace it.
  const read: string[] = [];
  beforeAll(() => RegionData.useFetchText((path) => {
    read.push(path);
    return files(path);
  }));
  // Puts the plain reader back, so later blocks do not go on filling the list.
  afterAll(() => RegionData.useFetchText(files));

  it.each([
    ['zh', false, '伦敦', '英国 西明斯特市 伦敦'],
    ['zh_hant', false, '東京', '日本 東京'],
    ['en', true, 'London', 'United Kingdom, Westminster, London'],
    ['en', true, 'Zurich', 'Switzerland, Zürich'],
    ['ja', true, '東京', '日本 東京'],
    ['ko', true, '서울', '대한민국 서울'],
  ])('%s: %s is found in the index as in every country\'s file, and reads its country\'s file when picked', async (language, english, query, first) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    RegionData.resetForTest();
    read.length = 0;
    // Loads a world tree made of names alone. It has the same shape as the full one, so the same
    // search runs over it.
    const named = (await RegionData.loadWorldNames(english))!;
    const hits = searchRegions(named, query, false);
    expect(hits[0]?.display).toBe(first);
    // one file of names and the list of countries, no country's own file
    expect(read.sort()).toEqual(['assets/data/world/index.json', 'assets/data/world/names.json']);
    // The index holds no coordinates, so a hit from it cannot be charted until placeOfHit has read
    // the country's file.
    expect(hits[0]?.place).toBeUndefined();
    const world = await RegionData.loadWorld(english);
    await RegionData.loadAllCountries(world);
    const fromFiles = searchRegions(world, query, false);
    // The two searches must agree in content and order. Otherwise the list would change depending
    // on which source had answered.
    expect(hits.map((h) => h.display)).toEqual(fromFiles.map((h) => h.display));
    read.length = 0;
    // After filling in, the index hit equals the one from the full files in every field, place
    // included, so the code that resolves it need not know where it came from.
    expect(await RegionData.placeOfHit(hits[0]!, english)).toEqual(fromFiles[0]);
  });

  it('leaves a hit without its place when its country\'s file no longer holds it', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const hit = { text: 'Atlantis', type: 'city' as const, display: 'Greece Attica Atlantis', where: { code: 'GR', names: ['Attica', 'Atlantis'] } };
    // toBe asks for the very same object: a path that Greece's file does not hold, Attica and then
    // Atlantis, is answered with the hit unchanged and without an error.
    expect(await RegionData.placeOfHit(hit, true)).toBe(hit);
  });

  it('gives no world of names when the index cannot be read, and reads it again the next time', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    // The reader looks at this flag on every call, so the index can be made to fail and then to
    // work without setting another reader or resetting RegionData.
    let fail = true;
    RegionData.useFetchText((path) => (fail && path.endsWith('names.json') ? Promise.reject(new Error('offline')) : files(path)));
    // A failed index is reported as null and not as a rejection, so a caller can turn to the
    // countries' own files. The second call succeeds, so the null is not kept.
    expect(await RegionData.loadWorldNames(true)).toBeNull();
    fail = false;
    expect((await RegionData.loadWorldNames(true))?.find((n) => n.code === 'GB')?.children?.length).toBeGreaterThan(0);
  });
});

describe('the parts of the world\'s cities', () => {
  // each part at its own coordinates (GeoNames', to four places) and zone, under the city it belongs to
  it.each([
    ['Croydon', 'United Kingdom, Westminster, London, Croydon', 51.3833, -0.1, 'Europe/London'],
    ['Camden', 'United Kingdom, Westminster, London, Camden Town', 51.5406, -0.1433, 'Europe/London'],
    ['Salford', 'United Kingdom, Manchester, Salford', 53.4877, -2.2904, 'Europe/London'],
    ['Brooklyn', 'United States, New York, Brooklyn', 40.6501, -73.9496, 'America/New_York'],
    ['Kreuzberg', 'Germany, Berlin, Kreuzberg', 52.4997, 13.4034, 'Europe/Berlin'],
    // a borough seat the table gives no people
    ['Hammersmith', 'United Kingdom, Westminster, London, Hammersmith', 51.4938, -0.2288, 'Europe/London'],
    // GeoNames' America/Toronto is the zone Montréal's America/Montreal names: cast at its city's
    ['Laval', 'Canada, Québec, Montréal, Laval', 45.57, -73.692, 'America/Montreal'],
  ])('English: %s is found as %s and cast at its own place', async (query, display, latitude, longitude, zone) => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const hits = searchRegions((await RegionData.loadWorldNames(true))!, query, false);
    // Several places may share the name, so the hit is picked by its full display; its rank is not
    // at issue here.
    const hit = hits.find((h) => h.display === display);
    expect(hit?.type).toBe('district');
    // The path to a part is one level deeper than that to a city, country, state, city, part, and
    // placeOfHit has to follow it to the end, or the part would get its city's coordinates.
    const placed = await RegionData.placeOfHit(hit!, true);
    expect(await resolveSearchHit(placed, false, true)).toEqual({ name: display, isChina: false, latitude, longitude, timezoneId: zone });
  });

  it('puts the larger place of a name first: London\'s Croydon (173,314 people) before Sydney\'s (10,546)', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    // Keeps the places called exactly Croydon, so that longer names containing the word do not
    // disturb the comparison of order.
    const hits = searchRegions((await RegionData.loadWorldNames(true))!, 'Croydon', false).filter((h) => h.text === 'Croydon');
    // Melbourne's Croydon lies 27 km from its centre, beyond the 25 km of a city's parts
    expect(hits.map((h) => h.display)).toEqual(['United Kingdom, Westminster, London, Croydon', 'Australia, New South Wales, Sydney, Croydon']);
  });

  it('joins no part to a city of another state: Camden, New Jersey, is not Philadelphia\'s', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    const hits = searchRegions((await RegionData.loadWorldNames(true))!, 'Camden', false);
    expect(hits[0]?.display).toBe('United Kingdom, Westminster, London, Camden Town');
    // no New Jersey city of the list reaches Camden, so it stays out rather than joining Pennsylvania
    expect(hits.filter((h) => h.display.startsWith('United States')).map((h) => h.display)).toEqual([]);
  });

  it('reads a city\'s parts from its country\'s file, leaving out one that could not be charted', () => {
    // A city's parts are its eleventh entry, so the five nulls are needed to hold the places
    // before it. Each part has the same opening fields as a city: name, latitude, longitude, zone
    // index and population.
    const data = { z: ['Europe/London'], s: [['England', [['London', 51.5, -0.12, 0, 7994, null, null, null, null, null, [['Croydon', 51.3833, -0.1, 0, 173], ['Nowhere', 95, 0, 0, 1], ['Elsewhere', 51.4, 0, 7, 1], ['Little', 51.4, -0.2, 0, 0]]]]]] };
    const city = statesOf(data, 'en')[0]!.children![0]!;
    // Nowhere goes for its latitude of 95, and Elsewhere for zone index 7 in a list of one. Little
    // stays: a population of 0 is no reason to drop it, but the field is then left out.
    expect(city.parts).toEqual([{ text: 'Croydon', weidu: 51.3833, jingdu: -0.1, timezoneId: 'Europe/London', population: 173 }, { text: 'Little', weidu: 51.4, jingdu: -0.2, timezoneId: 'Europe/London' }]);
    // the wheels show the city alone
    expect(city.children).toBeUndefined();
  });
});

describe('the search over every list', () => {
  // a small tree (with a Taiwan the world lists leave out) and a world list
  const tree = [
    { text: '台湾省', children: [{ text: '台北市', children: [{ text: '大安區' }] }] },
    { text: '北京市', children: [{ text: '北京市', children: [{ text: '东城区' }] }] },
  ];
  // Canada stands first on purpose: its London has 346 against 7994 and is not primary, so the
  // list order alone would put the wrong city on top.
  const world = [
    { text: 'Canada', children: [{ text: 'Ontario', children: [{ text: 'London', weidu: 42.98, jingdu: -81.25, population: 346 }] }] },
    { text: 'United Kingdom', children: [{ text: 'Westminster', children: [{ text: 'London', weidu: 51.5, jingdu: -0.12, population: 7994, primary: true }] }] },
    { text: 'United States', children: [{ text: 'New York', children: [{ text: 'New York', alt: '纽约', weidu: 40.75, jingdu: -73.98, population: 13524, primary: true }] }] },
  ];
  // Builds the same two lists in either order, as they come when one or the other tab is the one
  // shown.
  const lists = (treeFirst: boolean) => (treeFirst ? [{ list: tree, china: true }, { list: world, china: false }] : [{ list: world, china: false }, { list: tree, china: true }]);

  it.each([true, false])('finds world places and the tree\'s alike, best match first, the tab shown first or not (%s)', (treeFirst) => {
    const london = searchRegionLists(lists(treeFirst), 'London');
    // No language is set in this block; the commas come from the English left by the block before.
    // Each hit carries the china flag of its list, which tells the caller how to resolve it.
    expect(london.map((h) => [h.display, h.china])).toEqual([['United Kingdom, Westminster, London', false], ['Canada, Ontario, London', false]]);
    // a state whose one city bears its name is that city: one hit, named once
    expect(searchRegionLists(lists(treeFirst), 'new york').map((h) => [h.type, h.display])).toEqual([['city', 'United States, New York']]);
    expect(searchRegionLists(lists(treeFirst), '台北').map((h) => [h.display, h.type, h.china])).toEqual([['台湾省 台北市', 'city', true]]);
  });

  it('keeps the list order among equal matches', () => {
    // a district of the tree and a world city of the same name, neither a capital nor weighed
    const place = [{ text: 'A', children: [{ text: 'B', children: [{ text: '同名' }] }] }];
    for (const treeFirst of [true, false]) {
      // The same tree is passed twice and differs only in its flag, so the two hits tie on
      // everything. Both are kept, and the flag shows which list came first: for false the lists
      // are reversed and the flags read false, true.
      const shown = [{ list: place, china: true }, { list: place, china: false }];
      const hits = searchRegionLists(treeFirst ? shown : shown.reverse(), '同名');
      expect(hits.map((h) => h.china)).toEqual([treeFirst, !treeFirst]);
    }
  });
});

describe('the search worked out ahead', () => {
  it('finds what the search at once finds, done in slices or taken over, and is dropped by a later one', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    RegionData.resetForTest();
    // The same array serves every search in this case, so the search ahead and the direct one work
    // on identical lists.
    const lists = [{ list: await RegionData.loadChina(), china: true }, { list: (await RegionData.loadWorldNames(true))!, china: false }];
    const at = (query: string) => searchRegionLists(lists, query).map((h) => h.display);
    // Worked out before any search ahead has begun, so it can serve as the standard for the ones
    // that follow.
    const london = at('London');
    expect(london[0]).toBe('United Kingdom, Westminster, London');
    expect((await searchAhead(lists, 'London')).map((h) => h.display)).toEqual(london);
    // the search after the pause takes over one under way
    void searchAhead(lists, 'London');
    expect(at('London')).toEqual(london);
    // a later search drops the one before: its hits never come
    let dropped = false;
    void searchAhead(lists, 'Paris').then(() => { dropped = true; });
    expect((await searchAhead(lists, 'London')).map((h) => h.display)).toEqual(london);
    expect(dropped).toBe(false);
  });
});

describe('the Chinese tree in Hangul', () => {
  it('reads the names made ahead for the whole tree, the rules\' own (rebuild them when the tree, its names or the rules change)', async () => {
    const file = JSON.parse(readFileSync('public/assets/data/zhongguo-ko.json', 'utf8')) as HangulNamesMade;
    const data = JSON.parse(readFileSync('public/assets/data/zhongguo.json', 'utf8')) as { provinces?: RegionNode[] } | RegionNode[];
    // The entries follow the tree by position, with no name to join them: entry i belongs to node
    // i of the same level. A province or city moved in one file alone would shift every name after
    // it.
    const entries = JSON.parse(readFileSync('public/assets/data/zhongguo-names.json', 'utf8')) as unknown[];
    const sources = textsMark();
    const wrong: string[] = [];
    // A running position in the flat list of made names. The walk goes depth first, a node before
    // its children, and the list must have been written in that order.
    let at = 0;
    const walk = (nodes: readonly RegionNode[], es: unknown[], cantonese: boolean) => nodes.forEach((n, i) => {
      const e = es[i];
      // An entry is either the bare English name or a tuple. Its fourth place holds the entries of
      // the level below, or 0 for none, which is why the walk falls back to an empty list.
      const [english, pinyin, , below] = (typeof e === 'string' ? [e] : e) as [string, unknown, unknown, unknown[] | 0];
      // Gathers what each Hangul name is made from, including whether the Cantonese reading
      // applies. The mark over all of it shows whether the made file still belongs to these names.
      sources.add(hangulSource(n.text, english, pinyin, cantonese));
      // Rebuilds the entry as the file stores it: first the name to show, or 0 if the rules give
      // none, then the names it is found by.
      const rules = [hangulNameOf(n.text, english, pinyin, cantonese) ?? 0, ...hangulNamesOf(n.text, english, pinyin)];
      if (JSON.stringify(file.names[at++]) !== JSON.stringify(rules)) wrong.push(n.text);
      // The flag is handed down: once a province counts as Cantonese, all its cities and districts
      // are read that way, whatever their own names say.
      if (n.children) walk(n.children, below || [], cantonese || isCantoneseProvince(n.text));
    });
    walk(Array.isArray(data) ? data : data.provinces ?? [], entries, false);
    expect(wrong).toEqual([]);
    // The count walked must equal the length of the list, so entries left over at the end are
    // noticed too; the comparison of names alone would not reach them.
    expect([at, file.names.length]).toEqual([at, at]);
    expect(file.tree).toBe(sources.mark());
    // a Korean screen shows them so, and without them (no file, one of nothing or of junk, one made
    // from other names) reads the same names by the rules, asking for the file once
    initTranslations({ store: new MemoryLanguageStore('ko') });
    // Loads the Korean tree with a given answer for the made file and every other file as usual.
    // The tree is loaded twice and the file may be asked for once, even when the answer is a
    // failure.
    const shownWith = async (answer: Promise<string>) => {
      RegionData.resetForTest();
      let asked = 0;
      RegionData.useFetchText((path) => (path.endsWith('zhongguo-ko.json') ? (asked++, answer) : files(path)));
      const shown = await RegionData.loadChinaShown();
      await RegionData.loadChinaShown();
      expect(asked).toBe(1);
      // One line per node, with its text and names, so two whole trees can be compared and the
      // lines that differ picked out.
      const all: string[] = [];
      const flat = (nodes: readonly RegionNode[]) => nodes.forEach((n) => { all.push(`${n.text}|${(n.names ?? []).join(',')}`); if (n.children) flat(n.children); });
      flat(shown);
      return { shown, all };
    };
    try {
      const made = await shownWith(files('assets/data/zhongguo-ko.json'));
      expect(regionText(made.shown, (await matchRegion(made.shown, '广东省 广州市', true))!.indices).split(' ').slice(0, 2)).toEqual(['광둥성', '광저우시']);
      // A district without a Hangul name is shown by its English one. The Chinese text still finds
      // it, because the tree's own names are kept beside the shown ones.
      expect(regionText(made.shown, (await matchRegion(made.shown, '香港特别行政区 湾仔区', true))!.indices)).toBe('홍콩 Wan Chai District');
      // the file is what is read: one name changed under its true mark is shown so; an entry of
      // another shape is read by the rules
      const guangzhou = file.names.findIndex((e) => Array.isArray(e) && e[0] === '광저우시');
      // Two neighbours are changed: 광저우시 to another valid name, and the entry after it to a wrong
      // shape, a number where a name belongs.
      const changed = file.names.map((e, i) => (i === guangzhou ? ['광저우X', '광저우X'] : i === guangzhou + 1 ? [123, 'x'] : e));
      const read = await shownWith(Promise.resolve(JSON.stringify({ ...file, names: changed })));
      const city = read.shown.flatMap((p) => p.children ?? []);
      expect(city.map((c) => c.text)).toContain('광저우X');
      // Of all the lines only the renamed city differs. The misshapen neighbour reads as before,
      // so one bad entry neither spoils the file nor shows its number.
      expect(read.all.filter((line, i) => line !== made.all[i]).map((line) => line.split('|')[0])).toEqual(['광저우X']);
      // Every name becomes 가 and the mark is that of other names. Were the mark ignored, the whole
      // tree would read 가, which the comparison below could not miss.
      const otherNames = JSON.stringify({ ...file, tree: '3642:00000000', names: file.names.map(() => ['가']) });
      for (const answer of [Promise.reject(new Error('offline')), Promise.resolve('{}'), Promise.resolve('<html>'), Promise.resolve(otherNames)]) {
        expect((await shownWith(answer)).all).toEqual(made.all);
      }
    } finally {
      // In a finally block so that a failed assertion does not leave a changed answer or a Korean
      // tree to the blocks that follow.
      RegionData.useFetchText(files);
      RegionData.resetForTest();
    }
  });
});

describe('the Chinese tree in Japanese forms', () => {
  const tree = [
    { text: '北京市', children: [{ text: '北京市', children: [{ text: '东城区', weidu: 39.93, jingdu: 116.42 }] }] },
    { text: '辽宁省', children: [{ text: '沈阳市', children: [{ text: '和平区', weidu: 41.79, jingdu: 123.4 }] }] },
  ];

  it('shows the names as Japanese writes them, found and looked up by the tree\'s own', async () => {
    // Imported on demand inside the case and passed in as a plain function, so the tree code
    // itself does not depend on the converter.
    const forms = (await import('../../i18n/hant/converter')).toJapaneseForms;
    const ja = chinaTreeInJapaneseForms(tree, forms);
    // 辽宁 遼寧, 沈阳 瀋陽, 东城 東城; 北京市 and 和平区 are written alike
    expect(ja.map((p) => p.text)).toEqual(['北京市', '遼寧省']);
    expect(regionText(ja, [1, 0, 0])).toBe('遼寧省 瀋陽市 和平区');
    expect(regionText(ja, [0, 0, 0])).toBe('北京市 東城区');
    // the tree itself is left as it was, and converted once
    expect(tree[1]!.text).toBe('辽宁省');
    // toBe demands the same array: the result is kept for this tree, and a second call neither
    // converts again nor gives the wheels new nodes.
    expect(chinaTreeInJapaneseForms(tree, forms)).toBe(ja);
    // the wheels open on a place held in either form
    await expect(matchRegion(ja, '北京市 北京市 东城区', true)).resolves.toMatchObject({ indices: [0, 0, 0], whole: true });
    await expect(matchRegion(ja, '遼寧省 瀋陽市 和平区', true)).resolves.toMatchObject({ indices: [1, 0, 0], whole: true });
    // a search in either form finds the Japanese name, and keeps the tree's own for the lookup
    for (const query of ['东城', '東城']) {
      const [hit] = searchRegions(ja, query, true);
      // What is shown is Japanese, but the lookup stays in the tree's own script and with all
      // three levels, since the data is keyed by those names.
      expect([hit?.display, hit?.lookup]).toEqual(['北京市 東城区', '北京市 北京市 东城区']);
    }
  });

  it('reads the forms made ahead for the whole tree, the converter\'s own (rebuild them when either changes)', async () => {
    const { placeNameInJapaneseForms } = await import('../../i18n/hant/converter');
    const file = JSON.parse(readFileSync('public/assets/data/zhongguo-ja.json', 'utf8')) as { tree: string; forms: Record<string, string> };
    const ahead = file.forms;
    const data = JSON.parse(readFileSync('public/assets/data/zhongguo.json', 'utf8')) as { provinces?: RegionNode[] } | RegionNode[];
    // made for this very tree
    expect(file.tree).toBe(treeMark(Array.isArray(data) ? data : data.provinces ?? []));
    const wrong: string[] = [];
    const names = new Set<string>();
    const walk = (nodes: readonly RegionNode[]) => nodes.forEach((n) => {
      names.add(n.text);
      // The file lists a name only where the Japanese form differs, so an absent name stands for
      // itself. That default is what a reader of the file has to apply too.
      if ((ahead[n.text] ?? n.text) !== placeNameInJapaneseForms(n.text)) wrong.push(n.text);
      if (n.children) walk(n.children);
    });
    walk(Array.isArray(data) ? data : data.provinces ?? []);
    expect(wrong).toEqual([]);
    // The reverse check: a form whose name is no longer in the tree would pass the walk unnoticed,
    // and is found here.
    expect(Object.keys(ahead).filter((k) => !names.has(k))).toEqual([]);
    // a Japanese screen shows them so (遼寧省 瀋陽市, 広東省 広州市)
    initTranslations({ store: new MemoryLanguageStore('ja') });
    RegionData.resetForTest();
    const read: string[] = [];
    RegionData.useFetchText((path) => { read.push(path); return files(path); });
    try {
      const shown = await RegionData.loadChinaShown();
      // The Japanese tree is matched by the Chinese text, as a place held from another language
      // would be. The text stops at the city, so just the first two levels are compared.
      const at = await matchRegion(shown, '广东省 广州市', true);
      expect(regionText(shown, at!.indices).split(' ').slice(0, 2)).toEqual(['広東省', '広州市']);
      expect(regionText(shown, (await matchRegion(shown, '辽宁省 沈阳市', true))!.indices).split(' ').slice(0, 2)).toEqual(['遼寧省', '瀋陽市']);
      expect(read).toContain('assets/data/zhongguo-ja.json');
      // without the file, with one of nothing or of junk, or with one made for another tree, the
      // converter gives the same names, and the file is not asked for again
      // the file is what is read: a form changed under its true mark is shown so
      RegionData.resetForTest();
      // The mark is kept and a single form changed to one the converter would not give. Seeing 遼寧X
      // proves that the names come from the file and not from a conversion that happens to agree.
      RegionData.useFetchText((path) => (path.endsWith('zhongguo-ja.json') ? Promise.resolve(JSON.stringify({ ...file, forms: { ...file.forms, 辽宁省: '遼寧X' } })) : files(path)));
      expect((await RegionData.loadChinaShown()).map((p) => p.text)).toContain('遼寧X');
      // Maps 辽宁省 to itself under another tree's mark. If the file were used in spite of its mark,
      // the province would show in its Chinese form and differ from the list loaded before.
      const otherTree = JSON.stringify({ ...file, tree: '3641:00000000', forms: { ...file.forms, 辽宁省: '辽宁省' } });
      // Five ways for the file to be of no use: no connection, an empty object, a page instead of
      // data, valid JSON of another meaning, and a wrong mark. Each must end in the same names.
      for (const answer of [Promise.reject(new Error('offline')), Promise.resolve('{}'), Promise.resolve('<html>'), Promise.resolve('{"error":"not found"}'), Promise.resolve(otherTree)]) {
        // Without this reset the tree converted for the answer before would be handed out again,
        // and the new answer would never be read.
        RegionData.resetForTest();
        let asked = 0;
        RegionData.useFetchText((path) => (path.endsWith('zhongguo-ja.json') ? (asked++, answer) : files(path)));
        const converted = await RegionData.loadChinaShown();
        expect(converted.map((p) => p.text)).toEqual(shown.map((p) => p.text));
        const at2 = await matchRegion(converted, '广东省 广州市', true);
        expect(regionText(converted, at2!.indices).split(' ').slice(0, 2)).toEqual(['広東省', '広州市']);
        // A second load after the converter had to step in. The count of one shows that the
        // fallback is kept and a failed file is not asked for on each visit.
        await RegionData.loadChinaShown();
        expect(asked).toBe(1);
      }
    } finally {
      // Restores the reader and drops the converted tree on failure as well, since both are shared
      // state.
      RegionData.useFetchText(files);
      RegionData.resetForTest();
    }
  });
});
