/*
 * Checks the content of the two hexagram text files on disk, the sealed one through
 * decodeHexagramTexts and the other as plain JSON. Both are read while the module loads, so a
 * missing or damaged file fails the whole run before a single test starts. The sealed texts are
 * looked up by full names such as 乾为天, the plain ones by short names such as 乾. The tests look for
 * gaps, compare chosen passages word for word and search for repeated readings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { HEXAGRAM_NAMES_BOTTOM_FIRST } from '../../core/liuyao/hexagram-names';
import { decodeHexagramTexts } from './hexagram-texts';

const sealed = decodeHexagramTexts(readFileSync(new URL('../../../public/assets/data/64gua.json.enc', import.meta.url), 'utf8'));
const plain = JSON.parse(readFileSync(new URL('../../../public/assets/data/64gua.json', import.meta.url), 'utf8')) as {
  results: Record<string, { success: boolean; data: { gua: Record<string, string> } }>;
};
type Entry = { success: boolean; data: { jue: Record<string, string>; gua: Record<string, string>; zhanbu1: Record<string, string>; wmx: string } };
const entries = sealed.results as Record<string, Entry>;
/**
 * The set removes repeated names, so the count of 64 below speaks of different hexagrams.
 */
const names = [...new Set(HEXAGRAM_NAMES_BOTTOM_FIRST.values())];
/**
 * Text made only of blanks counts as missing.
 */
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

describe('the hexagram texts assets', () => {
  test('every hexagram has every Liuyao section filled', () => {
    expect(names).toHaveLength(64);
    for (const name of names) {
      const e = entries[name];
      // The optional access and the name as message make an absent entry fail with its hexagram
      // named. The lines below may then use e.data directly, since a failed expectation throws.
      expect(e?.success, name).toBe(true);
      for (const k of ['Jue', 'Xiang', 'Duanyu']) expect(filled(e.data.jue[k]), `${name} ${k}`).toBe(true);
      for (const k of ['Renjiandao', 'Dimaidao', 'Zhanbu']) expect(filled(e.data.gua[k]), `${name} ${k}`).toBe(true);
      expect(filled(e.data.zhanbu1.Summary), name).toBe(true);
      const descs = Object.keys(e.data.zhanbu1).filter((k) => k.startsWith('Desc'));
      // Without this an entry with no Desc key would pass, because the loop below would have
      // nothing to check.
      expect(descs.length).toBeGreaterThan(0);
      for (const k of descs) expect(filled(e.data.zhanbu1[k]), `${name} ${k}`).toBe(true);
      expect(e.data.wmx.startsWith('《彖》曰：')).toBe(true);
    }
  });

  // checked by hand against the 《周易》
  test.each([
    ['乾为天', '元亨利贞。', '天行健，君子以自强不息。', '大哉乾元，万物资始，乃统天。'],
    ['坤为地', '元亨，利牝马之贞。君子有攸往，先迷后得主，利。西南得朋，东北丧朋。安贞吉。', '地势坤，君子以厚德载物。', '至哉坤元，万物资生，乃顺承天。'],
    ['山水蒙', '亨。匪我求童蒙，童蒙求我。初筮告，再三渎，渎则不告。利贞。', '山下出泉，蒙；君子以果行育德。', '蒙，山下有险，险而止，蒙。'],
    ['地天泰', '小往大来，吉亨。', '天地交，泰；后以财成天地之道，辅相天地之宜，以左右民。', '泰，小往大来，吉亨。则是天地交而万物通也'],
    ['水风井', '改邑不改井，无丧无得，往来井井。汔至，亦未繘井，羸其瓶，凶。', '木上有水，井；君子以劳民劝相。', '巽乎水而上水，井。井养而不穷也。'],
    ['火水未济', '亨，小狐汔济，濡其尾，无攸利。', '火在水上，未济；君子以慎辨物居方。', '未济，亨，柔得中也。小狐汔济，未出中也。'],
    ['水火既济', '亨小，利贞。初吉终乱。', '水在火上，既济；君子以思患而豫防之。', '既济，亨，小者亨也。'],
    ['天山遁', '亨，小利贞。', '天下有山，遁；君子以远小人，不恶而严。', ''],
  ])('%s: 卦辞, 象 and 彖 are the classic’s', (name, jue, xiang, tuanStart) => {
    const e = entries[name];
    expect(e.data.jue.Jue).toBe(jue);
    expect(e.data.jue.Xiang).toBe(xiang);
    // Only the opening of the 彖 is compared, while the two texts above must match in full.
    expect(e.data.wmx.startsWith('《彖》曰：' + tuanStart)).toBe(true);
  });

  test('every Heluo hexagram has its own pre-heaven, post-heaven and year reading', () => {
    const heluo = Object.entries(plain.results);
    expect(heluo).toHaveLength(64);
    for (const key of ['XiantianguaMeans', 'HoutianguaMeans', 'LiunianguaMeans']) {
      const texts = heluo.map(([, e]) => e.data.gua[key]);
      expect(texts.every(filled)).toBe(true);
      // With 64 entries, a set of 64 means that no two hexagrams share a reading.
      expect(new Set(texts).size).toBe(64);
    }
    // the readings are not one sentence with the name put in
    const skeleton = (name: string, t: string) => t.replaceAll(name, '');
    // Removing the name exposes template text: 乾 and 坤 put into one sentence would leave the same
    // remainder, and the set would fall below 64.
    const shapes = new Set(heluo.map(([name, e]) => skeleton(name, e.data.gua.LiunianguaMeans)));
    expect(shapes.size).toBe(64);
    expect(plain.results['乾'].data.gua.Zhanbu).toBe('元亨利贞。');
  });
});
