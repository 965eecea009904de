/*
 * Exercises the functions of the region data script on small hand-made sources. Name tables
 * (subdivisionNames, zoneCityNames) and a finder built from GeoNames rows go into worldFiles,
 * which returns one object per country file; addCityParts then adds the surrounding places, and
 * worldNamesIndex condenses the finished files. Rows are plain arrays read by position, so a field
 * that moves breaks expectations all through the suite. The GeoNames tests share one set of kanji
 * and one small Simplified-to-Traditional table, so a pair added there can change the expected
 * names of several tests. The last test instead reads the shipped country files from disk and
 * compares them with their index.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the data script is plain JavaScript
import { addCityParts, chineseNameOf, chineseNamesOf, geonamesFinder, ownScriptNameOf, partsRadiusKm, unconfirmedShortNames, japaneseNamesOf, kanjiSets, placeTraditional, readCatalog, simplifier, subdivisionNames, subdivisionOwnNames, wellKnownNames, worldFiles, worldNamesIndex, zoneCityNames } from './build-world-regions.mjs';
import { readdirSync, readFileSync } from 'node:fs';

/** A gettext catalog of the given pairs, laid out as msgfmt writes it. */
function catalog(pairs: [string, string][]): Buffer {
  // The header is seven 32-bit words, hence 28 bytes; the two tables of lengths and offsets begin
  // right after it.
  const head = 28;
  const strings: Buffer[] = [];
  // Each pair takes eight bytes in the table of ids and eight in the table of texts. For two pairs
  // the strings therefore start at 28 + 2 * 16 = 60, which is also the size of the 15 words
  // written before them.
  let at = head + pairs.length * 16;
  // Returns the length and offset of each text, and as a side effect appends the bytes to strings
  // and moves at forward. Both calls share these two variables, so an offset is right only while
  // the strings are joined in the order they were added.
  const table = (texts: string[]) =>
    texts.map((t) => {
      const b = Buffer.from(t, 'utf8');
      strings.push(Buffer.concat([b, Buffer.from([0])]));
      // The length leaves out the closing NUL, while the offset of the next string has to step
      // over it, hence the extra 1 below. Lengths are counted in UTF-8 bytes, not characters: 巴伐利亚
      // counts 12.
      const entry = [b.length, at];
      at += b.length + 1;
      return entry;
    });
  const ids = table(pairs.map(([id]) => id));
  const texts = table(pairs.map(([, text]) => text));
  // After the magic number come the revision, the number of pairs, the offsets of the two tables
  // and an empty hash table. The texts' table follows the ids' table of eight bytes a pair, so for
  // two pairs it stands at 28 + 16 = 44.
  const words = [0x950412de, 0, pairs.length, head, head + pairs.length * 8, 0, 0, ...ids.flat(), ...texts.flat()];
  const out = Buffer.alloc(words.length * 4);
  words.forEach((w, i) => out.writeUInt32LE(w, i * 4));
  return Buffer.concat([out, ...strings]);
}

describe('first-level region names', () => {
  // Rio and Río differ only by an accent but have different translations, and Untranslated is
  // translated by itself. Both are there to be turned down.
  const hans = new Map([
    ['Ontario', '安大略省'],
    ['Paris', '巴黎'],
    ['Île-de-France', '法兰西岛'],
    ['Isle of Anglesey [Sir Ynys Môn GB-YNM]', '安格尔西岛'],
    ['Rio', '里约'],
    ['Río', '里奥'],
    ['Untranslated', 'Untranslated'],
    ['Delaware', '特拉华州'],
    ['Maine', '缅因州'],
  ]);
  // Only three regions have a Traditional entry, so the others must go through the converter.
  // Ontario's entry is the same as its Simplified one, and is used as it stands.
  const hant = new Map([['Ontario', '安大略省'], ['Delaware', '德拉瓦語'], ['Maine', '緬因州']]);
  // Changes two characters only, so an expected name can show which of its characters went through
  // the converter.
  const toTraditional = (text: string) => text.replace('兰', '蘭').replace('约', '約');
  // An entry with a parent is of a lower level than one without. FR-75C and FR-PAR share the name
  // Paris on two levels, whereas XX-R1 and XX-R2 share a plain name on one level.
  const names = subdivisionNames(
    [
      { code: 'CA-ON', name: 'Ontario', type: 'Province' },
      { code: 'FR-IDF', name: 'Île-de-France', type: 'Region' },
      { code: 'FR-75C', name: 'Paris', type: 'Metropolitan collectivity', parent: 'FR-IDF' },
      { code: 'FR-PAR', name: 'Paris', type: 'Region' },
      { code: 'GB-AGY', name: 'Isle of Anglesey [Sir Ynys Môn GB-YNM]', type: 'Unitary authority', parent: 'GB-WLS' },
      { code: 'XX-R1', name: 'Rio', type: 'State' },
      { code: 'XX-R2', name: 'Río', type: 'State' },
      { code: 'XX-U', name: 'Untranslated', type: 'State' },
      { code: 'US-DE', name: 'Delaware', type: 'State' },
      { code: 'US-ME', name: 'Maine', type: 'State' },
    ],
    hans, hant, toTraditional,
  );

  it('names a region by the subdivision of its country with its plain name, zh_TW or else the converted zh_CN', () => {
    // A key is the country code, a bar and the name in lower case without accents, spaces or
    // punctuation, so Île-de-France is looked up as iledefrance.
    expect(names.get('CA|ontario')).toEqual(['安大略省', '安大略省']);
    // The catalog of zh_TW has no entry for this region, so its Simplified name is converted: 兰
    // becomes 蘭, and 岛 stays because the converter above does not know it.
    expect(names.get('FR|iledefrance')).toEqual(['法兰西岛', '法蘭西岛']);
    // The bracketed Welsh name is no part of the key, though the catalog has to be asked for the
    // full name with its brackets. The parent GB-WLS is not in the list, and the region is named
    // all the same.
    expect(names.get('GB|isleofanglesey')).toEqual(['安格尔西岛', '安格尔西岛']);
    expect(names.has('FR|ontario')).toBe(false);
    // A translation equal to the English name counts as none, so the key is absent.
    expect(names.has('XX|untranslated')).toBe(false);
    // a catalog's language name (德拉瓦語) is not the place's; its own Traditional name is
    expect(names.get('US|delaware')).toEqual(['特拉华州', '特拉华州']);
    expect(names.get('US|maine')).toEqual(['缅因州', '緬因州']);
  });

  it('takes a top-level subdivision before a lower one and none where two of one level differ', () => {
    expect(names.get('FR|paris')?.[0]).toBe('巴黎');
    // Null is a deliberate entry: the key exists but its name is ambiguous. A region never seen
    // would give undefined, and toBeNull would fail.
    expect(names.get('XX|rio')).toBeNull();
  });

  it('writes the names beside a named region only, never beside one filed under the country', () => {
    // The second place below has an empty province and is filed under the country's name. The name
    // table deliberately holds CA|canada, so a plain lookup by region name would wrongly find 加拿大
    // for it.
    const place = { iso2: 'CA', country: 'Canada', lat: 43.7, lng: -79.42, timezone: 'America/Toronto', pop: 5400 };
    const files = worldFiles(
      [{ ...place, city: 'Toronto', province: 'Ontario' }, { ...place, city: 'Nowhere', province: '', pop: 1 }],
      new Map(),
      new Map([['CA|ontario', ['安大略省', '安大略省']], ['CA|canada', ['加拿大', '加拿大']]]),
    );
    // A city begins with its name, latitude, longitude, the position of its zone in the file's z
    // list and its population in thousands: 5400 gives 5 and 1 gives 0. A region without names
    // ends after its cities instead of carrying nulls.
    expect(files['CA.json'].s).toEqual([
      ['Ontario', [['Toronto', 43.7, -79.42, 0, 5]], '安大略省', '安大略省'],
      ['Canada', [['Nowhere', 43.7, -79.42, 0, 0]]],
    ]);
  });

  it('reads a gettext catalog', () => {
    expect(readCatalog(catalog([['Bayern', '巴伐利亚'], ['Tokyo', '东京都']]))).toEqual(new Map([['Bayern', '巴伐利亚'], ['Tokyo', '东京都']]));
  });
});

describe('zone city names', () => {
  it('gives a zone\'s city its Chinese names, and its Japanese and Korean ones where CLDR has either', () => {
    // Leaving out the second argument gives a Nairobi zone without an exemplarCity, as in a
    // language that has no name of its own for it.
    const tree = (toronto: string, nairobi?: string) => ({ America: { Toronto: { _type: 'zone', exemplarCity: toronto } }, Africa: { Nairobi: { _type: 'zone', ...(nairobi ? { exemplarCity: nairobi } : {}) } } });
    // The trees go in as English, Simplified, Traditional, Japanese and Korean, and the last four
    // come out in that order.
    const names = zoneCityNames(tree('Toronto'), tree('多伦多', '内罗毕'), tree('多倫多', '奈洛比'), tree('トロント'), tree('토론토'));
    expect(names.get('America/Toronto|toronto')).toEqual(['多伦多', '多倫多', 'トロント', '토론토']);
    // The English tree has no city name for this zone, so the key's city comes from the zone's own
    // id. With neither a Japanese nor a Korean name the list stops after two entries.
    expect(names.get('Africa/Nairobi|nairobi')).toEqual(['内罗毕', '奈洛比']);
  });

  // CLDR's Korean forms that Korean writes otherwise now: the standard spelling, never a new name
  it.each([
    ['Europe', 'Kiev', 'Kyiv', '키예프', '키이우'],
    ['America', 'Vancouver', 'Vancouver', '벤쿠버', '밴쿠버'],
    ['Australia', 'Brisbane', 'Brisbane', '브리스베인', '브리즈번'],
    ['Europe', 'Volgograd', 'Volgograd', '볼고그라트', '볼고그라드'],
    ['America', 'Mexico_City', 'Mexico City', '멕시코 시티', '멕시코시티'],
    ['Europe', 'Vienna', 'Vienna', '비엔나', '비엔나'],
  ])('%s/%s: CLDR\'s %s is written %s in Korean', (area, zone, english, cldr, korean) => {
    const tree = (city: string) => ({ [area]: { [zone]: { _type: 'zone', exemplarCity: city } } });
    // The Chinese and Japanese trees hold one filler name each, since only the Korean entry is
    // checked here. They still have to be given, as it stands fourth.
    const names = zoneCityNames(tree(english), tree('城'), tree('城'), tree('シティ'), tree(cldr));
    // The English city is folded as in the key, so Mexico City is looked up as
    // America/Mexico_City|mexicocity. Vienna's row expects CLDR's form back unchanged, which shows
    // that a spelling not up for correction passes through.
    expect(names.get(`${area}/${zone}|${english.toLowerCase().replace(/ /g, '')}`)?.[3]).toBe(korean);
  });
});

describe('city names from the GeoNames table', () => {
  const kanji = kanjiSets();
  // a few pairs of the converter's table: "simplified traditional"
  const pairs = '滨 濱|横 橫|马 馬|里 裡|尔 爾|萨 薩|圣 聖|约 約|翰 翰|静 靜|冈 岡|广 廣|岛 島|发 發|发 髮|几 幾|鲁 魯|罗 羅|奥 奧|语 語|乌 烏';
  const toSimplified = simplifier(pairs);
  // The pairs list 发 twice, and in a Map the later entry wins, so this table gives 髮 for it. The
  // simplifier reads the same pairs the other way, where both 發 and 髮 lead to 发 without conflict.
  const characters = new Map(pairs.split('|').map((e) => e.split(' ') as [string, string]));
  // Stands in for a converter that leaves 里, 广 and 几 alone because Traditional text writes these
  // characters too. Any other character comes from the table, or stays as it is when the table
  // lacks it.
  const hant = (text: string) => [...text].map((c) => (c === '里' || c === '广' || c === '几' ? c : characters.get(c) ?? c)).join('');

  it('tells the kanji only Japanese writes from those Chinese writes too', () => {
    for (const c of ['浜', '県', '沢', '広', '々']) expect(kanji.japanese.has(c)).toBe(true);
    // 横 and 静 are written in Japan but are Simplified Chinese forms as well, so they must not
    // count as Japanese only. Otherwise a Chinese name such as 横滨市 would be thrown out.
    for (const c of ['横', '滨', '大', '阪', '島', '静']) expect(kanji.japanese.has(c)).toBe(false);
    expect(kanji.jis.has('静')).toBe(true);
    expect(kanji.common.has('岡')).toBe(true);
    // The common set holds the modern form and not the old 靜, which is how 静岡 is later preferred
    // to 靜岡.
    expect(kanji.common.has('靜')).toBe(false);
    // A Simplified form that JIS lacks cannot be part of a Japanese name; this keeps 横滨市 out of
    // the Japanese names.
    expect(kanji.jis.has('滨')).toBe(false);
  });

  it('reads a Traditional name back to Simplified, and not a name with a character two Simplified ones give', () => {
    expect(toSimplified('聖馬丁')).toBe('圣马丁');
    // Characters the table does not know pass through unchanged, so a name is not refused merely
    // because the table is short.
    expect(toSimplified('大阪')).toBe('大阪');
    expect(toSimplified('發')).toBe('发');
    expect(toSimplified('里')).toBe('里');
    // Here 臺 could come from 台 or from 枱. The whole name is then refused with null, since choosing
    // one might give a wrong Simplified name.
    expect(simplifier('台 臺|枱 臺')('舞臺')).toBeNull();
  });

  // The alternates act as votes. 布魯塞爾 reads back to 布鲁塞尔 and adds to it, which gives it two
  // against one for 比律悉. For Yokohama, 横浜 and 横浜市 drop out over the Japanese-only 浜 and the kana
  // and Hangul forms are not Han, so 横滨市 is left alone. Every name that shares the top count is
  // returned, and an empty list means that no alternate qualified.
  it.each([
    ['Japanese forms stay off, the Chinese one stays', ['Yokohama', 'よこはま', '横浜', '横浜市', '横滨市', '요코하마 시'], ['横滨市']],
    ['a longer form counts for the shorter', ['大阪', '大阪市', 'Osaka'], ['大阪']],
    ['a Traditional name is read back', ['聖約翰'], ['圣约翰']],
    ['the form in both scripts wins', ['布鲁塞尔', '布魯塞爾', '比律悉'], ['布鲁塞尔']],
    ['two names that tie are both returned', ['悉尼', '雪梨'], ['悉尼', '雪梨']],
    ['names with anything but Han characters are no names', ['meng ba sa', 'モンバサ', '圣胡利娅 德洛里亚', '-纳波卡'], []],
    ['Han runs joined by a hyphen or a middle dot are names', ['克卢日-纳波卡', 'Cluj-Napoca'], ['克卢日-纳波卡']],
    ['a middle dot too', ['保罗·阿方索城'], ['保罗·阿方索城']],
    ['a name with a Japanese-only kanji is none', ['佐々木', '静岡県'], []],
    ['a province\'s name is none', ['暹粒市', '暹粒省'], ['暹粒市']],
    ['a language\'s name is none', ['马里乌波尔', '日本語'], ['马里乌波尔']],
    ['a contest\'s held at the place is none', ['Wimbledon', '温布尔登网球锦标赛', 'ウィンブルドン'], []],
  ])('%s', (_case, alternates, expected) => {
    expect(chineseNamesOf(alternates, kanji.japanese, toSimplified)).toEqual(expected);
  });

  // A tie is settled only where the two names belong to different scripts. 罗萨里奥 changes when
  // written in Traditional and 羅沙里奧 changes when read back to Simplified, so each serves its own
  // script, Simplified first whatever the order of the alternates. 悉尼 and 雪梨 show no such
  // difference and come back as a tie, for the caller to settle.
  it.each([
    ['a Simplified-only name and a Traditional-only one each take their script', ['罗萨里奥', '羅沙里奧'], { names: ['罗萨里奥', '羅沙里奧'] }],
    ['in either order', ['羅沙里奧', 'Rosario', '罗萨里奥'], { names: ['罗萨里奥', '羅沙里奧'] }],
    ['two Simplified names still tie', ['悉尼', '雪梨'], { tie: ['悉尼', '雪梨'] }],
    ['one name is one name', ['布鲁塞尔', '布魯塞爾', '比律悉'], { names: ['布鲁塞尔'] }],
  ])('by script: %s', (_case, alternates, expected) => {
    expect(chineseNameOf(alternates, kanji.japanese, toSimplified, (n: string) => placeTraditional(n, hant, characters))).toEqual(expected);
  });

  // 横浜市 counts for the shorter 横浜, while 橫濱 has old forms and gives way to the modern spelling.
  // Nothing falls back to a Chinese form: if no alternate can be written in JIS, the list is
  // empty.
  it.each([
    ['Japanese forms first', ['横浜', '横浜市', '横滨市', '橫濱'], ['横浜']],
    ['modern forms before old ones', ['靜岡', '静岡'], ['静岡']],
    ['a name JIS cannot write is none', ['横滨市'], []],
  ])('Japanese: %s', (_case, alternates, expected) => {
    expect(japaneseNamesOf(alternates, kanji)).toEqual(expected);
  });

  it('writes a place name in Traditional character by character, keeping what Traditional writes too', () => {
    // 里 stays although the table pairs it with 裡, because the converter kept it and a place name
    // takes it as it is.
    expect(placeTraditional('马里', hant, characters)).toBe('馬里');
    // With a converter that changes nothing, 广 still becomes 廣 from the character table, whereas 岛
    // stays. The table thus overrides the converter for certain characters, not for the whole
    // name.
    expect(placeTraditional('广岛', (t: string) => t, characters)).toBe('廣岛');
  });

  // id, name, ASCII name, alternates, latitude, longitude, class, code, country
  const row = (name: string, alternates: string[], lat: number, lng: number, country: string) => ['1', name, name, alternates.join(','), lat, lng, 'P', 'PPL', country].join('\t');
  // The two Yokohamas share a country and a name, so only the coordinates tell them apart. Mvita
  // is both a record of its own and an alternate of Mombasa, a few hundred metres away, so there
  // distance alone cannot decide.
  const table = [
    row('Yokohama', ['横浜', '横浜市', '横滨市'], 35.43333, 139.65, 'JP'),
    row('Yokohama', ['横浜'], 41.08333, 141.25, 'JP'),
    row('Mombasa', ['Mvita', '蒙巴萨', 'モンバサ'], -4.05466, 39.66359, 'KE'),
    row('Mvita', ['姆维塔'], -4.06, 39.67, 'KE'),
    row('Herāt', ['Herat', '赫拉特', 'ヘラート'], 34.34817, 62.19967, 'AF'),
    row('Hachinohe', ['Hachinohe-shi', '八戸', '八戸市', 'はちのへ'], 40.5, 141.49, 'JP'),
    row('Fukui-shi', ['fukuishi', '福井', '福井市'], 36.06, 136.22, 'JP'),
  ].join('\n');
  const find = geonamesFinder(table, kanji, toSimplified);

  it('finds a place by country, plain name and coordinates within 30 km, its own name before an alternate one', () => {
    // the source's Yokohama lies 14 km from GeoNames' one; the one in Aomori is 640 km away
    expect(find('JP', 'Yokohama', 35.32, 139.58)).toEqual({ chinese: ['横滨市'], japanese: ['横浜'] });
    // The record is called Herāt and is found as Herat, since names are compared without accents.
    expect(find('AF', 'Herat', 34.33, 62.17).chinese).toEqual(['赫拉特']);
    // Mombasa's own record, not Mvita, which names Mombasa among its alternates... and vice versa
    expect(find('KE', 'Mvita', -4.06, 39.67).chinese).toEqual(['姆维塔']);
    expect(find('KE', 'Mombasa', -4.04, 39.69).chinese).toEqual(['蒙巴萨']);
    // The coordinates match but the country does not, so nothing is found. A failed lookup still
    // returns its lists, empty, so callers can read them without a check.
    expect(find('TZ', 'Mombasa', -4.04, 39.69).chinese).toEqual([]);
    // This point lies more than 100 km from the Mombasa record, well beyond the 30 km allowed.
    expect(find('KE', 'Mombasa', -3.2, 40.1).chinese).toEqual([]);
    // GeoNames gives the kind of a Japanese city with its name
    expect(find('JP', 'Fukui', 36.07, 136.22)).toEqual({ chinese: ['福井'], japanese: ['福井'] });
  });

  it('names the cities CLDR leaves unnamed, Japanese in kanji for Japan only and kana elsewhere, and leaves a tie in English', () => {
    const place = (city: string, iso2: string, lat: number, lng: number, province: string) => ({ city, iso2, country: iso2, lat, lng, province, timezone: 'Etc/UTC', pop: 1 });
    // Sydney gets a result with two equally good Chinese names made by hand, as the table above
    // holds no such record.
    const ties = (code: string) => (code === 'AU' ? { chinese: ['悉尼', '雪梨'], japanese: [] } : find(code, '', 0, 0));
    // worldFiles appends a line here for each city it leaves unnamed over a tie; the list is
    // passed in and read afterwards.
    const skipped: string[] = [];
    const files = worldFiles(
      [place('Yokohama', 'JP', 35.32, 139.58, 'Kanagawa'), place('Hachinohe', 'JP', 40.51, 141.54, 'Aomori'), place('Mombasa', 'KE', -4.04, 39.69, 'Coast'), place('Sydney', 'AU', -33.92, 151.19, 'New South Wales')],
      new Map(), new Map(),
      (code: string, city: string, lat: number, lng: number) => (code === 'AU' ? ties(code) : find(code, city, lat, lng)),
      (name: string) => placeTraditional(name, hant, characters),
      skipped,
    );
    // The three names are the Simplified, the Traditional and the Japanese one. 橫濱市 is not in the
    // table: it is 横滨市 put through the converter, 横 to 橫 and 滨 to 濱.
    expect(files['JP.json'].s[0][1][0]).toEqual(['Yokohama', 35.32, 139.58, 0, 0, '横滨市', '橫濱市', '横浜']);
    // another country's city in Japanese by its kana where the table gives one
    expect(files['KE.json'].s[0][1][0]).toEqual(['Mombasa', -4.04, 39.69, 0, 0, '蒙巴萨', '蒙巴薩', 'モンバサ']);
    // A tie adds nothing to the row, not even nulls, so it ends after the population. Only the
    // skipped list tells it from a city with no names at all.
    expect(files['AU.json'].s[0][1][0]).toEqual(['Sydney', -33.92, 151.19, 0, 0]);
    // a Japanese city with kanji but no Chinese name keeps the kanji for Japanese
    expect(files['JP.json'].s[1][1][0]).toEqual(['Hachinohe', 40.51, 141.54, 0, 0, null, null, '八戸']);
    expect(skipped).toEqual(['AU Sydney: 悉尼 / 雪梨']);
  });

  it('writes the population in thousands, marks the capitals and lists a place of two names once', () => {
    const place = (city: string, lat: number, lng: number, pop: number, province = 'Hovedstaden') => ({ city, iso2: 'DK', country: 'Denmark', lat, lng, province, timezone: 'Europe/Copenhagen', pop });
    // one named by CLDR, the other by GeoNames, which marks it the capital
    const cldr = new Map([['Europe/Copenhagen|copenhagen', ['哥本哈根', '哥本哈根', 'コペンハーゲン', '코펜하겐']]]);
    // Only København gets the capital mark, and only from the finder. It also gets no Japanese
    // name here, so the コペンハーゲン expected below can only have come from the CLDR entry of
    // Copenhagen.
    const capitals = (_code: string, city: string) => (city === 'København' ? { chinese: ['哥本哈根'], japanese: [], capital: true } : { chinese: [], japanese: [] });
    const files = worldFiles(
      [place('Copenhagen', 55.6761, 12.5683, 602481), place('København', 55.6786, 12.5635, 1085000), place('Hillerød', 55.93, 12.3, 28313), place('Aarhus', 56.16, 10.21, 237551, 'Midtjylland')],
      cldr, new Map(), capitals,
    );
    // Copenhagen and København lie some 400 m apart and share 哥本哈根, so they become one row. The
    // larger one, 1,085,000 people, gives name, coordinates and population; the Japanese and
    // Korean names come over from the other, whose own name stands last as a further name.
    // Populations are rounded, 237,551 to 238. The pair in c gives positions within s, here the
    // first region and its first city.
    expect(files['DK.json']).toEqual({
      z: ['Europe/Copenhagen'],
      s: [
        ['Hovedstaden', [['København', 55.6786, 12.5635, 0, 1085, '哥本哈根', '哥本哈根', 'コペンハーゲン', '코펜하겐', 'Copenhagen'], ['Hillerød', 55.93, 12.3, 0, 28]]],
        ['Midtjylland', [['Aarhus', 56.16, 10.21, 0, 238]]],
      ],
      c: [[0, 0]],
    });
  });

  // Names come back in the order of the table and once each: Kiev is listed twice for Kyiv and
  // returned once. An empty list is a normal result, as for London, whose alternates are the same
  // name in other languages.
  it.each([
    // former and English names; not the own name respelled, nor in another language's words
    [['Mumbai'], 'BOM,Bombai,Bombay,Mumbaj,Mumbay,Dakbayan sa Bombay,Bombay - bom', ['Bombai', 'Bombay', 'Dakbayan sa Bombay']],
    [['Bengaluru'], "Ban'nkalor,Bangalore,Bangalore City,Bengaluras,Bengalūru,bangalora", ['Bangalore', 'Bangalore City']],
    [['Ho Chi Minh City'], 'Ho Chi Minh Ville,Saigon,Sai Gon,Gia GJinh,Thanh pho Ho Chi Minh', ['Saigon', 'Sai Gon']],
    [['Kyiv'], 'Kiev,Kyjiv,Kiev', ['Kiev']],
    [['London'], 'Londres,Londra,Lontoo,Londinium', []],
  ])('well-known other names of %j among %s', (own, alternates, expected) => {
    expect(wellKnownNames(own, alternates.split(','))).toEqual(expected);
  });

  // The romanized option matters because these old spellings resemble the city's own name. Nanking
  // and Nankin are kept, while Nanjing Shi and Nanjingi are only Nanjing with something added.
  it.each([
    // a Chinese city's older romanizations begin as its pinyin does; the pinyin with letters added does not count
    [['Nanjing'], 'Nanking,Nanjing Shi,Nankin,Nanjingi,NKG', ['Nanking', 'Nankin']],
    [['Tianjin'], 'Tientsin,Tianjin Shi,Tianjinas', ['Tientsin']],
    [['Beijing'], 'Peking,Beijing Shi,Beijingas', ['Peking']],
  ])('a Chinese city %j among %s: its romanizations too', (own, alternates, expected) => {
    expect(wellKnownNames(own, alternates.split(','), { romanized: true })).toEqual(expected);
  });

  it('gives a large city its well-known other names and its GeoNames name beside the source\'s', () => {
    // A row made above has nine columns. Five empty ones bring it to fourteen, so the population
    // lands at index 14, where the table has it.
    const people = (line: string, n: number) => line.split('\t').concat(Array(5).fill(''), [String(n)]).join('\t');
    // Thane is one person short of 200,000, so its alternates Thana and Sthanaka are expected to
    // stay out, while Mumbai's are kept.
    const geonames = [
      people(row('Mumbai', ['Bombay', 'Bombai', 'BOM'], 19.07, 72.88, 'IN'), 12_691_836),
      people(row('Thane', ['Thana', 'Sthanaka'], 19.2, 72.97, 'IN'), 199_999),
      people(row('Washington', ['Washington D.C.', 'Federal City'], 38.9, -77.03, 'US'), 689_545),
    ].join('\n');
    const finder = geonamesFinder(geonames, kanji, toSimplified);
    // Each source city has the same 1000 people, so what sets Mumbai apart from Thane is the
    // population in the GeoNames table.
    const place = (city: string, lat: number, lng: number, iso2: string, province: string) => ({ city, iso2, country: iso2, lat, lng, province, timezone: 'Asia/Kolkata', pop: 1000 });
    const files = worldFiles(
      [place('Mumbai', 19.07, 72.88, 'IN', 'Maharashtra'), place('Thane', 19.2, 72.97, 'IN', 'Maharashtra'), place('Washington, D.C.', 38.9, -77.03, 'US', 'District of Columbia')],
      new Map(), new Map(), finder,
    );
    // Further names stand at index 9, after the four language names, so missing ones are filled
    // with nulls to hold the position. Several further names form a list, a single one is a plain
    // string. Thane has nothing to add and keeps its short row.
    expect(files['IN.json'].s[0][1]).toEqual([['Mumbai', 19.07, 72.88, 0, 1, null, null, null, null, ['Bombay', 'Bombai']], ['Thane', 19.2, 72.97, 0, 1]]);
    // Washington D.C. differs from the source's Washington, D.C. only in punctuation and is not
    // repeated. The table's own name, Washington, comes before the alternate.
    expect(files['US.json'].s[0][1][0]).toEqual(['Washington, D.C.', 38.9, -77.03, 0, 1, null, null, null, null, ['Washington', 'Federal City']]);
  });

  it('gives a city the short names that GeoNames gives places near it', () => {
    const geonames = [
      row('New York City', ['NYC', 'Big Apple'], 40.71, -74.01, 'US'),
      // an NYC of another state, 1,300 km away
      row('Houston Heights', ['NYC'], 29.77, -95.47, 'US'),
    ].join('\n');
    // Each entry is a country, a city of the source and the short names wanted for it. A name is
    // used only if a GeoNames place near the city carries it, so this list alone cannot put a
    // wrong one into the files.
    const short = [['US', 'New York', ['NYC', 'Gotham']], ['US', 'Houston', ['NYC']]];
    const finder = geonamesFinder(geonames, kanji, toSimplified, null, short);
    const place = (city: string, lat: number, lng: number, province: string) => ({ city, iso2: 'US', country: 'United States', lat, lng, province, timezone: 'America/New_York', pop: 1000 });
    // NYC is accepted for New York because the New York City record, about 5 km away, lists it.
    // Albany is in the same region, but has no entry in the list and gets nothing.
    const files = worldFiles([place('New York', 40.75, -73.98, 'New York'), place('Albany', 42.65, -73.76, 'New York')], new Map(), new Map(), finder);
    // Gotham names no place: the city goes without it, and the build says so; no Houston in the source
    expect(files['US.json'].s[0][1]).toEqual([['New York', 40.75, -73.98, 0, 1, null, null, null, null, 'NYC'], ['Albany', 42.65, -73.76, 0, 1]]);
    // Compares the wanted names with the finished files, so it reports both a name no place
    // confirmed and a name whose city is not in the files at all.
    expect(unconfirmedShortNames(files, short)).toEqual(['US New York: Gotham', 'US Houston: NYC']);
  });

  // The reach grows with the square root of the population, so that the area grows with the
  // people: 10 km at one million, 20 km at four. At 25 million the root would give 50 km, but the
  // reach stops at 25. For 100,000 people it is 10 * √0.1, about 3.16 km.
  it.each([[1e6, 10], [4e6, 20], [25e6, 25], [1e5, Math.sqrt(10)]])('reaches a city of %d people %d km out', (people, km) => {
    expect(partsRadiusKm(people)).toBeCloseTo(km, 6);
  });

  it('gives the larger cities the places around them as their parts, each at its own place and zone', () => {
    // id, name, ASCII name, alternates, latitude, longitude, class, code, country, …, population (14), …, zone (17)
    const place = (name: string, lat: number, lng: number, people: number, zone: string, alternates: string[] = []) =>
      ['1', name, name, alternates.join(','), lat, lng, 'P', 'PPL', 'US', '', '', '', '', '', String(people), '', '', zone].join('\t');
    // Besides the two expected parts, each row stands for a reason to leave a place out: a second
    // Brooklyn, too few people, a city the source already lists, too great a distance, a nearby
    // city without parts and a foreign zone.
    const geonames = [
      place('New York City', 40.71427, -74.00597, 8_804_190, 'America/New_York', ['New York']),
      place('Brooklyn', 40.6501, -73.94958, 2_736_074, 'America/New_York'),
      // 22 km from New York (of its 25), 10 km from Elizabeth (of its 3.7)
      place('Staten Island', 40.56233, -74.13986, 468_730, 'America/New_York'),
      // a Brooklyn of a smaller place of the source, within its reach: the larger one is that city's
      place('Brooklyn', 40.6551, -73.9551, 1_200, 'America/New_York'),
      // too few people; listed by the source under its own name; beyond every reach
      place('Tiny', 40.72, -73.99, 900, 'America/New_York'),
      place('Elizabeth', 40.66399, -74.2107, 128_885, 'America/New_York'),
      place('Montauk', 41.03594, -71.95451, 3_326, 'America/New_York'),
      // near Albany, a city too small to have parts
      place('Troy', 42.72841, -73.69179, 51_401, 'America/New_York'),
      // a place of another zone is no part of the city, however near
      place('Hoboken', 40.74399, -74.03236, 58_690, 'America/Toronto'),
    ].join('\n');
    const finder = geonamesFinder(geonames, kanji, toSimplified, null, []);
    const source = (city: string, lat: number, lng: number, pop: number) => ({ city, iso2: 'US', country: 'United States', lat, lng, province: 'New York', timezone: 'America/New_York', pop });
    // The parts are added to files that worldFiles has already built, with the same finder, since
    // a place that is already a city of its own must be known before the rest are shared out.
    const files = addCityParts(worldFiles([source('New York', 40.6943, -73.9249, 18_713_220), source('Elizabeth', 40.6657, -74.1912, 137_298), source('Albany', 42.6664, -73.7987, 97_279)], new Map(), new Map(), finder), finder);
    const [nyc, elizabeth, albany] = files['US.json'].s[0][1];
    // Hoboken's zone does not turn up here, so a rejected place leaves nothing behind in the list
    // of zones.
    expect(files['US.json'].z).toEqual(['America/New_York']);
    // Parts stand at index 10, the largest first, and are laid out like cities. Coordinates are
    // rounded to four decimals, -73.94958 to -73.9496, and people to thousands, 468,730 to 469.
    expect(nyc[10]).toEqual([['Brooklyn', 40.6501, -73.9496, 0, 2736], ['Staten Island', 40.5623, -74.1399, 0, 469]]);
    // a large city's GeoNames name beside the source's, as before
    expect(nyc.slice(5, 10)).toEqual([null, null, null, null, 'New York City']);
    // With 137,298 people Elizabeth reaches only 3.7 km, so Staten Island, 10 km off, is not its
    // part, and its row stays at five fields without an empty list.
    expect(elizabeth).toHaveLength(5);
    expect(albany).toHaveLength(5);
    // the index carries the parts' names and populations
    expect(worldNamesIndex(files).US.s[0][1][0]).toEqual(['New York', 18713, null, null, null, null, 'New York City', [['Brooklyn', 2736], ['Staten Island', 469]]]);
  });

  // id, name, ASCII name, alternates, latitude, longitude, class, code (7), country, …, admin1 (10), …, population (14), …, zone (17)
  const seat = (name: string, lat: number, lng: number, people: number, country: string, region: string, zone: string, code = 'PPL') =>
    ['1', name, name, '', lat, lng, 'P', code, country, '', region, '', '', '', String(people), '', '', zone].join('\t');
  const city = (name: string, iso2: string, province: string, lat: number, lng: number, pop: number, timezone: string) => ({ city: name, iso2, country: iso2, lat, lng, province, timezone, pop });
  // Each case gives a title, the table's rows, the source's cities, the file, the city looked at
  // and the parts expected. In the first, Upper Darby and Camden both lie about 9 km from the
  // source's Philadelphia, whose reach is 18.7 km, so only the table's region code, PA against NJ,
  // keeps Camden out. In the second, Morrisville is 3.8 km from Trenton, within its 4.75 km, and
  // is likewise refused for its state.
  it.each([
    [
      'Camden, New Jersey, is no part of Philadelphia across the state line, and Trenton is too far',
      [seat('Philadelphia', 39.95233, -75.16379, 1_603_797, 'US', 'PA', 'America/New_York'), seat('Trenton', 40.21705, -74.74294, 90_871, 'US', 'NJ', 'America/New_York'),
        seat('Camden', 39.92595, -75.11962, 76_119, 'US', 'NJ', 'America/New_York'), seat('Gloucester City', 39.89178, -75.11629, 11_484, 'US', 'NJ', 'America/New_York'),
        seat('Upper Darby', 39.96011, -75.26435, 82_795, 'US', 'PA', 'America/New_York')],
      [city('Philadelphia', 'US', 'Pennsylvania', 40, -75.17, 3_504_775, 'America/New_York'), city('Trenton', 'US', 'New Jersey', 40.2169, -74.7433, 225_713, 'America/New_York')],
      'US.json', 'Philadelphia', [['Upper Darby', 39.9601, -75.2643, 0, 83]],
    ],
    [
      'a place of the same state joins the nearest city of it whose reach it is in',
      [seat('Trenton', 40.21705, -74.74294, 90_871, 'US', 'NJ', 'America/New_York'), seat('Ewing', 40.24, -74.76, 35_790, 'US', 'NJ', 'America/New_York'),
        seat('Morrisville', 40.21150, -74.78794, 8_400, 'US', 'PA', 'America/New_York')],
      [city('Trenton', 'US', 'New Jersey', 40.2169, -74.7433, 225_713, 'America/New_York'), city('Philadelphia', 'US', 'Pennsylvania', 40, -75.17, 3_504_775, 'America/New_York')],
      'US.json', 'Trenton', [['Ewing', 40.24, -74.76, 0, 36]],
    ],
    [
      'a city the table spells otherwise takes the region of its nearest place: Fort Worth is Ft. Worth\'s part',
      [seat('Fort Worth', 32.72541, -97.32085, 918_915, 'US', 'TX', 'America/Chicago'),
        // 14 km out, beyond the city's 10.4
        seat('Benbrook', 32.67319, -97.46058, 23_682, 'US', 'TX', 'America/Chicago')],
      [city('Ft. Worth', 'US', 'Texas', 32.74, -97.33, 1_090_946, 'America/Chicago')],
      'US.json', 'Ft. Worth', [['Fort Worth', 32.7254, -97.3208, 0, 919]],
    ],
    [
      'Laval joins Montréal under the city\'s zone, America/Toronto being the zone America/Montreal names',
      [seat('Montréal', 45.50884, -73.58781, 1_762_949, 'CA', '10', 'America/Toronto'), seat('Laval', 45.56995, -73.692, 422_993, 'CA', '10', 'America/Toronto'),
        // over the river in Ontario's zone but another province: no part
        seat('Hawkesbury', 45.60009, -74.61595, 10_551, 'CA', '08', 'America/Toronto')],
      [city('Montréal', 'CA', 'Québec', 45.5, -73.5833, 25_017_278, 'America/Montreal')],
      'CA.json', 'Montréal', [['Laval', 45.57, -73.692, 0, 423]],
    ],
    [
      'a seat of a division whose people the table leaves at 0 is a part (Hammersmith); another place of 0 is not',
      [seat('London', 51.50853, -0.12574, 8_961_989, 'GB', 'ENG', 'Europe/London', 'PPLC'), seat('Hammersmith', 51.49384, -0.22882, 0, 'GB', 'ENG', 'Europe/London', 'PPLA3'),
        seat('Nowhere', 51.5, -0.2, 0, 'GB', 'ENG', 'Europe/London')],
      [city('London', 'GB', 'Westminster', 51.5072, -0.1275, 11_262_000, 'Europe/London')],
      'GB.json', 'London', [['Hammersmith', 51.4938, -0.2288, 0, 0]],
    ],
  ])('%s', (_story, table, sources, file, name, parts) => {
    const finder = geonamesFinder(table.join('\n'), kanji, toSimplified, null, []);
    const files = addCityParts(worldFiles(sources, new Map(), new Map(), finder), finder);
    // The city may stand under any region of the file, so the regions are flattened before it is
    // looked up by name.
    const rows = files[file].s.flatMap(([, cities]: [string, unknown[][]]) => cities);
    expect(rows.find((r: unknown[]) => r[0] === name)?.[10]).toEqual(parts);
    // every part of every city is of its city's zone
    for (const r of rows) for (const part of (r[10] ?? []) as unknown[][]) expect(part[3]).toBe(r[3]);
  });

  it('names a city no source names by its part at its very place, but never by a neighbourhood', () => {
    const line = (name: string, alternates: string, lat: number, lng: number, people: number, country: string, region: string, zone: string) =>
      ['1', name, name, alternates, lat, lng, 'P', 'PPL', country, '', region, '', '', '', String(people), '', '', zone].join('\t');
    // The source spells both cities otherwise than the table does, so a lookup by name finds
    // neither, and only a place at the same coordinates can supply a name. The ending -dong is
    // what sets the second one apart.
    const table = [
      // the table's Seongnam at the source's Songnam, and a part 4 km off
      line('Seongnam-si', '성남,성남시', 37.43861, 127.13778, 1_031_935, 'KR', '13', 'Asia/Seoul'),
      line('Bundang', '분당,분당구', 37.4124, 127.1154, 400_000, 'KR', '13', 'Asia/Seoul'),
      // Hyesan's neighbourhood at the source's Hyeson: not the city
      line('Hyesan-dong', '혜산동', 41.39272, 128.19272, 300_000, 'KP', '13', 'Asia/Pyongyang'),
    ].join('\n');
    const finder = geonamesFinder(table, kanji, toSimplified, null, []);
    const source = (name: string, iso2: string, province: string, lat: number, lng: number, pop: number, timezone: string) => ({ city: name, iso2, country: iso2, lat, lng, province, timezone, pop });
    const files = addCityParts(worldFiles([
      source('Songnam', 'KR', 'Gyeonggi-do', 37.4386, 127.1378, 987_000, 'Asia/Seoul'), source('Hyeson', 'KP', 'Ryanggang', 41.3927, 128.1927, 227_000, 'Asia/Pyongyang'),
    ], new Map(), new Map(), finder), finder);
    const songnam = files['KR.json'].s[0][1][0];
    // The city takes over the Korean name, without the 시 of 성남시, and the table's own spelling as
    // its further name. Its Chinese and Japanese names stay null, as the record has only Hangul
    // ones.
    expect(songnam.slice(5, 10)).toEqual([null, null, null, '성남', 'Seongnam-si']);
    // Seongnam-si has been used up as the city itself and is no longer among its parts; otherwise
    // the city would contain itself.
    expect(songnam[10].map((p: unknown[]) => p[0])).toEqual(['Bundang']);
    const hyeson = files['KP.json'].s[0][1][0];
    expect(hyeson[8] ?? null).toBe(null);
    // A neighbourhood that may not name the city is still a place within its reach, so it stays in
    // the list of parts.
    expect(hyeson[10].map((p: unknown[]) => p[0])).toEqual(['Hyesan-dong']);
  });

  // the alternates, the language, the kind of place, the name taken (null: none)
  it.each([
    ['Busan\'s forms count for the shortest', 'Busan,Pusan,釜山,釜山广域市,부산,부산광역시,부산시', 'ko', 'city', '부산'],
    ['a region takes the form with a Korean region\'s kind', 'Busan,釜山,부산,부산광역시,부산시', 'ko', 'region', '부산광역시'],
    ['and none without one (시 is a city\'s kind)', 'Busan,부산,부산시', 'ko', 'region', null],
    ['a Seoul of 특별시', '서울,서울시,서울특별시,한양', 'ko', 'region', '서울특별시'],
    ['the kind 시 written apart is left off', 'Osaka,오사카 시', 'ko', 'city', '오사카'],
    ['a Korean name no longer written so takes its standard spelling', 'Kyiv,키예프', 'ko', 'city', '키이우'],
    ['and its two spellings are one name', 'Kyiv,키예프,키이우', 'ko', 'city', '키이우'],
    ['a form that only begins another is a clipping, not the name', 'San Francisco,샌프란,샌프란시스코', 'ko', 'city', '샌프란시스코'],
    ['a capital is not named by its country, the start of its name', 'Panama City,파나마,파나마시티', 'ko', 'city', '파나마시티'],
    ['a kind written apart counts for the plain name', 'Koror,코로르,코로르 주', 'ko', 'city', '코로르'],
    ['a Japanese long vowel mark after a name is the same name', 'Lucknow,ラクナウ,ラクナウー', 'ja', 'city', 'ラクナウ'],
    ['a district takes its form with 구 where the table gives one', 'Haeundae,해운대,해운대구', 'ko', 'district', '해운대구'],
    ['and its plain one where it does not', 'Dongnae,동래', 'ko', 'district', '동래'],
    ['a name of Hangul and Latin letters is no Korean name', 'Seoul,서울Seoul', 'ko', 'city', null],
    ['two forms alike often tie: none', '비엔나,빈', 'ko', 'city', null],
    ['a name with kana is Japanese', 'Croydon,クロイドン,克羅伊登', 'ja', 'city', 'クロイドン'],
    ['with its kind in kanji after it', 'New York City,ニューヨーク市', 'ja', 'city', 'ニューヨーク市'],
    ['other kanji name something else of the place: its province, an island, a bird', 'Bandundu,バンドゥンドゥ州,テルナテ島,オオハシ上科', 'ja', 'city', null],
    ['kanji alone are left to the Chinese and kanji rules', 'Busan,釜山,釜山広域市', 'ja', 'city', null],
    ['a Japanese district takes its form with 区', 'Westminster,ウェストミンスター,ウェストミンスター区', 'ja', 'district', 'ウェストミンスター区'],
    ['a middle dot joins Japanese words', 'Canary Wharf,カナリー・ワーフ', 'ja', 'district', 'カナリー・ワーフ'],
    ['spellings of one name tie: none', 'Victoria,ビクトリア,ヴィクトリア', 'ja', 'city', null],
    ['no Japanese region kind is read', 'New South Wales,ニューサウスウェールズ州', 'ja', 'region', null],
    ['nothing in the script', 'Mvita,姆维塔', 'ko', 'city', null],
  ])('%s', (_story, alternates, language, kind, expected) => {
    // A longer form supports a shorter one only if what follows is a kind: 부산광역시 and 부산시 both
    // count for 부산, but 샌프란시스코 does not count for 샌프란, since 시스코 is no kind, and the clipping
    // loses. The kind asked for decides whether that ending is dropped or wanted: a city gives 부산,
    // a region 부산광역시. A tie gives null, as does a list with nothing in the language's script, so a
    // caller cannot tell the two apart.
    expect(ownScriptNameOf(alternates.split(','), language, kind)).toBe(expected);
  });

  it('gives cities, their parts and their regions their Korean and Japanese names from the table, never over CLDR\'s', () => {
    // id, name, ASCII name, alternates, latitude, longitude, class, code (7), country, …, admin1 (10), …, population (14), …, zone (17)
    const line = (name: string, alternates: string, lat: number, lng: number, people: number, country: string, region: string, zone: string) =>
      ['1', name, name, alternates, lat, lng, 'P', 'PPLA', country, '', region, '', '', '', String(people), '', '', zone].join('\t');
    const table = [
      line('Busan', 'Pusan,釜山,부산,부산광역시,부산시', 35.10168, 129.03004, 3_678_555, 'KR', '10', 'Asia/Seoul'),
      line('Haeundae', '해운대,해운대구,海云台区', 35.163, 129.1635, 400_000, 'KR', '10', 'Asia/Seoul'),
      line('London', 'ロンドン,런던', 51.50853, -0.12574, 8_961_989, 'GB', 'ENG', 'Europe/London'),
      line('Croydon', 'Croydon,クロイドン,克羅伊登', 51.38333, -0.1, 173_314, 'GB', 'ENG', 'Europe/London'),
      line('Yokohama', 'ヨコハマ,横浜,横浜市', 35.43333, 139.65, 3_574_443, 'JP', '19', 'Asia/Tokyo'),
      line('Tsurumi', 'ツルミ,鶴見区', 35.50, 139.68, 270_000, 'JP', '19', 'Asia/Tokyo'),
      line('Jeju', 'Cheju,濟州,済州,済州市,제주,제주시', 33.50972, 126.52194, 408_364, 'KR', '17', 'Asia/Seoul'),
      line('Iksan', 'Iri,益山市,익산시', 35.94389, 126.95444, 294_522, 'KR', '13', 'Asia/Seoul'),
    ].join('\n');
    // The Traditional converter is passed to the finder as well as to worldFiles below, and the
    // empty list means no short names are to be matched.
    const finder = geonamesFinder(table, kanji, toSimplified, hant, []);
    const place = (city: string, iso2: string, province: string, lat: number, lng: number, pop: number, timezone: string) => ({ city, iso2, country: iso2, lat, lng, province, timezone, pop });
    // CLDR names London in Japanese and Korean ("" where it has none)
    const cldr = new Map([['Europe/London|london', ['伦敦', '倫敦', 'ロンドン', '']]]);
    // The last argument holds the regions' own names as Japanese, then Korean, with null for a
    // missing one. Westminster has only a Japanese name there, so its Korean place stays open.
    const files = addCityParts(worldFiles(
      [place('Busan', 'KR', 'Busan', 35.1, 129.04, 3_480_000, 'Asia/Seoul'), place('Jeju', 'KR', 'Jeju', 33.51, 126.52, 361_000, 'Asia/Seoul'),
        place('Iksan', 'KR', 'North Jeolla', 35.944, 126.954, 262_000, 'Asia/Seoul'), place('London', 'GB', 'Westminster', 51.5072, -0.1275, 11_262_000, 'Europe/London'), place('Yokohama', 'JP', 'Kanagawa', 35.4333, 139.65, 3_697_894, 'Asia/Tokyo')],
      cldr, new Map(), finder, hant, [], new Map([['GB|westminster', ['ウェストミンスター', null]]]),
    ), finder);
    const [busan] = files['KR.json'].s;
    // the metropolitan city is the region named so; the city by its plain name, its district with 구
    expect(busan.slice(2)).toEqual([null, null, null, '부산광역시']);
    // Japanese reads a Korean city by its kanji as Japanese writes them, without the kind its Han
    // names add (済州 of 濟州 and 済州市, 益山 of 益山市), and Korean without its 시 (익산시: 익산)
    expect(busan[1][0].slice(5, 9)).toEqual(['釜山', '釜山', '釜山', '부산']);
    // Looks through every region of the file, so the check does not depend on the order in which
    // the regions are written.
    const korean = (name: string) => files['KR.json'].s.flatMap(([, cities]: [string, unknown[][]]) => cities).find((c: unknown[]) => c[0] === name)!;
    expect(korean('Jeju').slice(7, 9)).toEqual(['済州', '제주']);
    expect(korean('Iksan').slice(7, 9)).toEqual(['益山', '익산']);
    // (its Traditional form by the converter given, which here holds neither 云 nor 区)
    expect(busan[1][0][10]).toEqual([['Haeundae', 35.163, 129.1635, 0, 400, '海云台区', '海云台区', 0, '해운대구']]);
    // CLDR's Japanese name stays; its missing Korean one comes from the table
    const [westminster] = files['GB.json'].s;
    // The missing Korean name at the end is dropped rather than written as null. Nulls appear only
    // where a later field needs its position, as in Busan's region above, whose sole name is
    // Korean.
    expect(westminster.slice(2)).toEqual([null, null, 'ウェストミンスター']);
    // The empty string from CLDR counts as missing and is filled with 런던 from the table, while the
    // three names CLDR does have stay untouched.
    expect(westminster[1][0].slice(5, 9)).toEqual(['伦敦', '倫敦', 'ロンドン', '런던']);
    // The table has only the Traditional 克羅伊登, so the Simplified name is read back from it, 羅 to
    // 罗. No Korean alternate exists, and the row ends with the Japanese name.
    expect(westminster[1][0][10]).toEqual([['Croydon', 51.3833, -0.1, 0, 173, '克罗伊登', '克羅伊登', 'クロイドン']]);
    // Japan's places read in kanji, never in the kana of their reading
    const yokohama = files['JP.json'].s[0][1][0];
    // Both Han alternates contain the Japanese-only 浜, so the Chinese names stay null, and the
    // kana ヨコハマ is passed over for 横浜. The closing null keeps the place of Korean, because the
    // parts follow further on.
    expect(yokohama.slice(5, 9)).toEqual([null, null, '横浜', null]);
    // (a Han name without kanji only Japanese writes is Chinese too, read through the converter given)
    expect(yokohama[10]).toEqual([['Tsurumi', 35.5, 139.68, 0, 270, '鶴見区', '鶴見区', '鶴見区']]);
    // the index carries the parts' names as the files do
    expect(worldNamesIndex(files).KR.s[0][1][0][7]).toEqual([['Haeundae', 400, '海云台区', '海云台区', 0, '해운대구']]);
  });

  it('names a Korean metropolitan city in Korean by its largest place, whatever its romanization', () => {
    const line = (name: string, alternates: string, lat: number, lng: number, people: number) =>
      ['1', name, name, alternates, lat, lng, 'P', 'PPLA', 'KR', '', '12', '', '', '', String(people), '', '', 'Asia/Seoul'].join('\t');
    // Only Incheon has an alternate ending in 광역시, the kind of a metropolitan city. Ganghwa, in
    // the same region of the source, has 군 and far fewer people, so the region's name must not
    // come from it.
    const table = [
      line('Incheon', 'Inch\'on,仁川,인천,인천광역시', 37.45646, 126.70515, 2_628_000),
      line('Ganghwa', '강화,강화군', 37.7468, 126.4879, 20_000),
      line('Suwon', '수원,수원시', 37.29111, 127.00889, 1_242_724),
    ].join('\n');
    const finder = geonamesFinder(table, kanji, toSimplified, hant, []);
    const place = (city: string, province: string, lat: number, lng: number, pop: number) => ({ city, iso2: 'KR', country: 'KR', lat, lng, province, timezone: 'Asia/Seoul', pop });
    // addCityParts is not called here: the regions get their Korean names in worldFiles already,
    // from the cities filed under them.
    const files = worldFiles([
      place('Incheon', 'Inch\'on-gwangyoksi', 37.4564, 126.7052, 2_628_000), place('Ganghwa', 'Inch\'on-gwangyoksi', 37.7468, 126.4879, 20_000),
      place('Suwon', 'Gyeonggi-do', 37.2911, 127.0089, 1_242_724),
    ], new Map(), new Map(), finder, hant);
    // Skips the cities and collects whatever follows them, so a region without names gives an
    // empty list.
    const regions = Object.fromEntries(files['KR.json'].s.map(([name, , ...names]: [string, unknown, ...unknown[]]) => [name, names]));
    // the metropolitan city is its largest place; a province is no city, though its capital says 수원시
    expect(regions).toEqual({ 'Inch\'on-gwangyoksi': [null, null, null, '인천광역시'], 'Gyeonggi-do': [] });
  });

  it('names regions in Japanese by the subdivision catalog\'s kana, Japan\'s own by its kanji, and leaves the catalog\'s slips out', () => {
    // The entries in Latin letters, Kanagawa and Ontario, count as untranslated. Rio and Río again
    // fold to one key with two different names.
    const ja = new Map([
      ['New South Wales', 'ニューサウスウェールズ'], ['Tokyo', '東京'], ['Tochigi', '栃木'], ['Kanagawa', 'Kanagawa'], ['Nord-Kivu', '北キブ州'], ['Rio', 'リオ'], ['Río', 'リーオ'], ['Ontario', 'Ontario'],
      // West Java given the name of Java with 州 after it, and a kind written twice
      ['Jawa', 'ジャワ'], ['Jawa Barat', 'ジャワ州'], ['Jawa Timur', '東ジャワ'], ['Vakaga', 'バカガ州州'],
    ]);
    // Jawa is the parent of the two provinces below it, and that link is what exposes the slip:
    // ジャワ州 is only the parent's ジャワ with 州 added, whereas 東ジャワ says which part is meant and is
    // kept.
    const names = subdivisionOwnNames([
      { code: 'AU-NSW', name: 'New South Wales', type: 'State' },
      { code: 'JP-13', name: 'Tokyo', type: 'Prefecture' },
      { code: 'JP-09', name: 'Tochigi', type: 'Prefecture' },
      { code: 'JP-14', name: 'Kanagawa', type: 'Prefecture' },
      { code: 'CD-NK', name: 'Nord-Kivu', type: 'Province' },
      { code: 'CA-ON', name: 'Ontario', type: 'Province' },
      { code: 'XX-R1', name: 'Rio', type: 'State' },
      { code: 'XX-R2', name: 'Río', type: 'State' },
      { code: 'ID-JW', name: 'Jawa', type: 'Geographical unit' },
      { code: 'ID-JB', name: 'Jawa Barat', type: 'Province', parent: 'ID-JW' },
      { code: 'ID-JI', name: 'Jawa Timur', type: 'Province', parent: 'ID-JW' },
      { code: 'CF-VK', name: 'Vakaga', type: 'Prefecture' },
    ], ja);
    // Each value is the Japanese name followed by null for Korean, the pair that worldFiles takes
    // for its regions. A rejected name leaves no key at all; the ambiguous Rio is not even entered
    // as null, unlike in subdivisionNames.
    expect(Object.fromEntries(names)).toEqual({
      'AU|newsouthwales': ['ニューサウスウェールズ', null],
      // Japan's prefectures in the kanji Japan writes them in (the Chinese names give 櫪木縣), none in Latin
      'JP|tokyo': ['東京', null],
      'JP|tochigi': ['栃木', null],
      'CD|nordkivu': ['北キブ州', null],
      'ID|jawa': ['ジャワ', null],
      'ID|jawatimur': ['東ジャワ', null],
    });
  });

  it('files a region written two ways once, and leaves two regions of one Chinese name in English', () => {
    // The population also shifts the latitude, 3000 people giving 7.003 and 2000 giving 7.002, so
    // no two of these places share their coordinates.
    const place = (city: string, province: string, pop: number) => ({ city, iso2: 'PH', country: 'Philippines', lat: 7 + pop / 1e6, lng: 122, province, timezone: 'Asia/Manila', pop });
    const files = worldFiles(
      [place('Zamboanga', 'Zamboanga del Sur', 3000), place('Pagadian', 'Zamboanga Del Sur', 2000), place('Dapitan', 'Zamboanga', 1000), place('Cebu', 'Cebu', 500)],
      new Map(), new Map([['PH|zamboangadelsur', ['南三宝颜', '南三寶顏']], ['PH|zamboanga', ['南三宝颜', '南三寶顏']], ['PH|cebu', ['宿务', '宿務']]]),
    );
    // Both spellings with del and Del fold to zamboangadelsur and give one region of two cities.
    // It shares 南三宝颜 with Zamboanga, and since a reader could not tell the two apart by that name,
    // both lose their Chinese names. Cebu's is unique and stays.
    expect(files['PH.json'].s.map(([state, cities, ...names]: [string, unknown[], ...string[]]) => [state, cities.length, ...names])).toEqual([
      ['Zamboanga del Sur', 2], ['Zamboanga', 1], ['Cebu', 1, '宿务', '宿務'],
    ]);
  });

  it('indexes the names of every country file in one file, in their order, without coordinates or zones', () => {
    const files = {
      'index.json': [['DK', 'Denmark']],
      'DK.json': {
        z: ['Europe/Copenhagen'],
        s: [
          ['Hovedstaden', [['København', 55.6786, 12.5635, 0, 1085, '哥本哈根', '哥本哈根', 'コペンハーゲン', '코펜하겐', 'Copenhagen'], ['Hillerød', 55.93, 12.3, 0, 28]]],
          ['Midtjylland', [['Aarhus', 56.16, 10.21, 0, 238, null, null, 0]], '中日德兰', '中日德蘭'],
        ],
        c: [[0, 0]],
      },
    };
    // A city loses the three fields after its name, and everything from the population on moves up
    // by three, with nulls and zeros copied as they are. The pairs in c are copied too and still
    // point at the right city only because regions and cities keep their order. The entry
    // index.json is no country file and does not appear.
    expect(worldNamesIndex(files)).toEqual({
      DK: {
        s: [
          ['Hovedstaden', [['København', 1085, '哥本哈根', '哥本哈根', 'コペンハーゲン', '코펜하겐', 'Copenhagen'], ['Hillerød', 28]]],
          ['Midtjylland', [['Aarhus', 238, null, null, 0]], '中日德兰', '中日德蘭'],
        ],
        c: [[0, 0]],
      },
    });
  });

  it('ships the index of the country files shipped beside it', () => {
    // The path is relative, so the test has to run from the root of the project.
    const dir = 'public/assets/data/world';
    // Takes only names of two capital letters and .json, which leaves out names.json, the index
    // that the result is compared with.
    const files = Object.fromEntries(readdirSync(dir).filter((n) => /^[A-Z]{2}\.json$/.test(n)).map((n) => [n, JSON.parse(readFileSync(`${dir}/${n}`, 'utf8'))]));
    // An exact count, so that a country file lost or added is noticed; it has to be changed
    // together with the set of files.
    expect(Object.keys(files).length).toBe(220);
    // rebuilt by `node scripts/build-world-regions.mjs --names` after a country file changes
    expect(JSON.parse(readFileSync(`${dir}/names.json`, 'utf8'))).toEqual(worldNamesIndex(files));
  });
});
