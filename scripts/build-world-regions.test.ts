import { describe, expect, it } from 'vitest';
// @ts-expect-error the data script is plain JavaScript
import { readCatalog, subdivisionNames, worldFiles, zoneCityNames } from './build-world-regions.mjs';

/** A gettext catalog of the given pairs, laid out as msgfmt writes it. */
function catalog(pairs: [string, string][]): Buffer {
  const head = 28;
  const strings: Buffer[] = [];
  let at = head + pairs.length * 16;
  const table = (texts: string[]) =>
    texts.map((t) => {
      const b = Buffer.from(t, 'utf8');
      strings.push(Buffer.concat([b, Buffer.from([0])]));
      const entry = [b.length, at];
      at += b.length + 1;
      return entry;
    });
  const ids = table(pairs.map(([id]) => id));
  const texts = table(pairs.map(([, text]) => text));
  const words = [0x950412de, 0, pairs.length, head, head + pairs.length * 8, 0, 0, ...ids.flat(), ...texts.flat()];
  const out = Buffer.alloc(words.length * 4);
  words.forEach((w, i) => out.writeUInt32LE(w, i * 4));
  return Buffer.concat([out, ...strings]);
}

describe('first-level region names', () => {
  const hans = new Map([
    ['Ontario', '安大略省'],
    ['Paris', '巴黎'],
    ['Île-de-France', '法兰西岛'],
    ['Isle of Anglesey [Sir Ynys Môn GB-YNM]', '安格尔西岛'],
    ['Rio', '里约'],
    ['Río', '里奥'],
    ['Untranslated', 'Untranslated'],
  ]);
  const hant = new Map([['Ontario', '安大略省']]);
  const toTraditional = (text: string) => text.replace('兰', '蘭').replace('约', '約');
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
    ],
    hans, hant, toTraditional,
  );

  it('names a region by the subdivision of its country with its plain name, zh_TW or else the converted zh_CN', () => {
    expect(names.get('CA|ontario')).toEqual(['安大略省', '安大略省']);
    expect(names.get('FR|iledefrance')).toEqual(['法兰西岛', '法蘭西岛']);
    expect(names.get('GB|isleofanglesey')).toEqual(['安格尔西岛', '安格尔西岛']);
    expect(names.has('FR|ontario')).toBe(false);
    expect(names.has('XX|untranslated')).toBe(false);
  });

  it('takes a top-level subdivision before a lower one and none where two of one level differ', () => {
    expect(names.get('FR|paris')?.[0]).toBe('巴黎');
    expect(names.get('XX|rio')).toBeNull();
  });

  it('writes the names beside a named region only, never beside one filed under the country', () => {
    const place = { iso2: 'CA', country: 'Canada', lat: 43.7, lng: -79.42, timezone: 'America/Toronto', pop: 5 };
    const files = worldFiles(
      [{ ...place, city: 'Toronto', province: 'Ontario' }, { ...place, city: 'Nowhere', province: '', pop: 1 }],
      new Map(),
      new Map([['CA|ontario', ['安大略省', '安大略省']], ['CA|canada', ['加拿大', '加拿大']]]),
    );
    expect(files['CA.json'].s).toEqual([
      ['Ontario', [['Toronto', 43.7, -79.42, 0]], '安大略省', '安大略省'],
      ['Canada', [['Nowhere', 43.7, -79.42, 0]]],
    ]);
  });

  it('reads a gettext catalog', () => {
    expect(readCatalog(catalog([['Bayern', '巴伐利亚'], ['Tokyo', '东京都']]))).toEqual(new Map([['Bayern', '巴伐利亚'], ['Tokyo', '东京都']]));
  });
});

describe('zone city names', () => {
  it('gives a zone\'s city its Chinese names, and its Japanese and Korean ones where CLDR has either', () => {
    const tree = (toronto: string, nairobi?: string) => ({ America: { Toronto: { _type: 'zone', exemplarCity: toronto } }, Africa: { Nairobi: { _type: 'zone', ...(nairobi ? { exemplarCity: nairobi } : {}) } } });
    const names = zoneCityNames(tree('Toronto'), tree('多伦多', '内罗毕'), tree('多倫多', '奈洛比'), tree('トロント'), tree('토론토'));
    expect(names.get('America/Toronto|toronto')).toEqual(['多伦多', '多倫多', 'トロント', '토론토']);
    expect(names.get('Africa/Nairobi|nairobi')).toEqual(['内罗毕', '奈洛比']);
  });
});
