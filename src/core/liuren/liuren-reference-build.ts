// Builds the packed reference table from a solver, keeping the name pairs of the reference
// collection in their order and appending any pair the solver names that the collection lacks.
import { REFERENCE_MAGIC, REFERENCE_TERMS, RECORD_SIZE, encodeUtf8 } from './liuren-reference-table';
import { jiaziList, toSimplifiedChinese, zhiPos } from './liuren-tables';

/**
 * Records refer to a pair by its position here, so inserting or reordering entries changes the
 * stored indexes. The pieces are joined and then split on spaces, so each piece but the last needs
 * its trailing space, or two pairs would merge.
 */
export const COLLECTION_PAIRS: readonly (readonly [string, string])[] = (
  '比用/知一斫轮 贼克/元首 贼克/重审 比用/知一 返吟/元胎 比用/知一不备 涉害/间传1 贼克/重审斫轮 伏吟/自任 比用/四绝 ' +
  '涉害/知一炎上 涉害/从革 涉害/间传亂首 返吟/无依 涉害/龙战泆女 比用/知一狡童 比用/曲直 遥克/蒿矢11 伏吟/自任1 伏吟/自信社传 ' +
  '比用/四绝鑄印 比用/曲直寡宿 比用/乘軒 遥克/元胎 涉害1/涉害 比用/退茹 遥克/蒿矢 比用/从革 遥克/遥克 返吟/无依龙战勵德 ' +
  '比用/連茹 涉害/綴瑕四绝 遥克/弹射 别責/别責 涉害/无祿亂首 昴星/冬蛇掩目 涉害/无祿四绝 返吟/斫轮 比用/知一稼穡遊子 涉害/涉害 ' +
  '昴星/虎視 涉害/斬關登三天狡童 比用/知一度厄 返吟/无親 返吟/冬蛇掩目 别責/芜淫 返吟/无依天網 比用/知一鑄印 比用/知一曲直 返吟/井欄射 ' +
  '伏吟/三奇杜传 返吟/稼樯 涉害/间传見機 比用/知一四绝 比用/进茹 比用/龙战 比用/知一不备亂首驀越 返吟/龙战 涉害/间传 返吟/返吟 ' +
  '比用/知一1 涉害/绝嗣 涉害/涉害间传 涉害/涉害间传顧祖 伏吟/杜传1 比用/知一斬關 别責/不备 涉害/进茹斬關 比用/知一从革 涉害/间传斬關贄婿狡童 ' +
  '涉害/炎上狡童 涉害/间传2 涉害/見機间传 返吟/绝嗣 比用/比用 比用/知一斫轮四绝鑄印 八專/帷簿孤辰 返吟/涉害 八專/帷簿 八專/帷簿勵德 ' +
  '涉害/曲直 伏吟/杜传 八專/八專斬關勵德 涉害/知一度厄 比用/元胎斬關 返吟/龙战斬關斫轮 返吟/元胎勵德 涉害/斬關 返吟/无依元胎 涉害/涉害1 ' +
  '别責/芜淫不备 别責/勵德芜淫 返吟/三交 比用/知一进茹 别責/斬關 伏吟/稼穡 比用/退茹三奇 比用/芜淫 涉害/炎上斬關狡童 八專/八專 ' +
  '涉害/度厄 涉害/从革驀越 比用/知一元胎 八專/獨足 八專/帷簿寡宿 八專/帷簿三奇'
)
  .split(' ')
  .map((p) => p.split('/') as [string, string]);

export type ThreePassSolver = (dayPair: string, hourPair: string, term: string) => { ju: [string, string]; threePassZhi: [string, string, string] };

/** One record per term, day pair and hour pair; terms sharing a monthly general share records. */
export function buildReferenceTable(solve: ThreePassSolver): Uint8Array {
  // Copied because `indexOf` appends to the list, and the exported collection has to stay as it
  // is.
  const pairs = COLLECTION_PAIRS.map((p) => [p[0], p[1]] as [string, string]);
  const known = new Map<string, number>();
  pairs.forEach(([x, y], i) => {
    const key = `${toSimplifiedChinese(x)}/${toSimplifiedChinese(y)}`;
    // Pairs that become equal once simplified share the lowest index.
    if (!known.has(key)) known.set(key, i);
  });
  const indexOf = (a: string, b: string): number => {
    // The solver's names are not simplified here, so it has to return simplified ones; a
    // traditional form would miss the map and be appended as a new pair.
    const key = `${a}/${b}`;
    let i = known.get(key);
    if (i === undefined) {
      pairs.push([a, b]);
      i = pairs.length - 1;
      known.set(key, i);
    }
    return i;
  };
  const count = REFERENCE_TERMS.length * 3600;
  const records = new Uint8Array(count * RECORD_SIZE);
  REFERENCE_TERMS.forEach((term, t) => {
    jiaziList.forEach((day, d) => {
      jiaziList.forEach((hour, h) => {
        const r = solve(day, hour, term);
        // Term, then day, then hour: term 0, day 1, hour 13 is record 73. The index goes in low
        // byte first, followed by three branch positions.
        const at = ((t * 60 + d) * 60 + h) * RECORD_SIZE;
        const idx = indexOf(r.ju[0], r.ju[1]);
        records[at] = idx & 0xff;
        records[at + 1] = idx >> 8;
        r.threePassZhi.forEach((z, k) => (records[at + 2 + k] = zhiPos(z)));
      });
    });
  });
  // Written after the solving loop, since the number of pairs is final only then.
  const head: number[] = [...REFERENCE_MAGIC, pairs.length & 0xff, pairs.length >> 8];
  for (const [a, b] of pairs) {
    for (const name of [a, b]) {
      const bytes = encodeUtf8(name);
      // The length counts UTF-8 bytes, not characters: 元首 is stored with length 6.
      head.push(bytes.length & 0xff, bytes.length >> 8, ...bytes);
    }
  }
  head.push(count & 0xff, (count >> 8) & 0xff, (count >> 16) & 0xff, (count >>> 24) & 0xff);
  const out = new Uint8Array(head.length + records.length);
  out.set(head, 0);
  out.set(records, head.length);
  return out;
}
