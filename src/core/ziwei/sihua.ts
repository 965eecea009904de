// Four-transformation tables: for each stem the stars taking 化禄, 化权, 化科, 化忌 in this order.
// Six stems have school variants chosen by a code in ZiweiSettings; the options are read at every
// call, so a changed code applies to every later lookup.
import { EnumMember, Sihua, type HeavenlyStem } from './enums';
import { ZiweiSettings } from './ziwei-settings';

// the four stems without school variants (乙 丙 丁 己), by stem index
const FIXED: ReadonlyMap<number, readonly string[]> = new Map([
  [1, ['天机', '天梁', '紫微', '太阴']],
  [2, ['天同', '天机', '文昌', '廉贞']],
  [3, ['太阴', '天同', '天机', '巨门']],
  [5, ['武曲', '贪狼', '天梁', '文曲']],
]);

// by stem index; the first code of a stem is its default
const VARIANTS: ReadonlyMap<number, readonly (readonly [string, readonly string[]])[]> = new Map([
  [0, [['jlpwy', ['廉贞', '破军', '武曲', '太阳']], ['jlpqy', ['廉贞', '破军', '文曲', '太阳']]]],
  [4, [['tyrj', ['贪狼', '太阴', '右弼', '天机']], ['tyyj', ['贪狼', '太阴', '太阳', '天机']]]],
  [6, [
    ['ywyt', ['太阳', '武曲', '太阴', '天同']],
    ['ywty', ['太阳', '武曲', '天同', '太阴']],
    ['ywft', ['太阳', '武曲', '天府', '天同']],
    ['ywfx', ['太阳', '武曲', '天府', '天相']],
    ['ywtx', ['太阳', '武曲', '天同', '天相']],
  ]],
  [7, [['jyyc', ['巨门', '太阳', '文曲', '文昌']], ['jyyw', ['巨门', '太阳', '武曲', '文昌']]]],
  [8, [['lzfw', ['天梁', '紫微', '左辅', '武曲']], ['lzfu', ['天梁', '紫微', '天府', '武曲']], ['lzfx', ['天梁', '紫微', '天相', '武曲']]]],
  [9, [['pgyt', ['破军', '巨门', '太阴', '贪狼']], ['pgat', ['破军', '巨门', '太阳', '贪狼']]]],
] as const);

/** The variant list of a code; the stem's default code when it has no such list; empty for stems without variants. */
export function resolveSihuaTable(stem: HeavenlyStem, code: string): readonly string[] {
  const lists = VARIANTS.get(stem.index);
  if (!lists) return [];
  return (lists.find(([c]) => c === code) ?? lists[0]!)[1];
}

function codeOf(stem: HeavenlyStem): string {
  switch (stem.index) {
    case 0: return ZiweiSettings.sihuaJiaTable;
    case 4: return ZiweiSettings.sihuaWuTable;
    case 6: return ZiweiSettings.sihuaGengTable;
    case 7: return ZiweiSettings.sihuaXinTable;
    case 8: return ZiweiSettings.sihuaRenTable;
    case 9: return ZiweiSettings.sihuaGuiTable;
    default: return '';
  }
}

export function getSihuasByHeavenlyStem(stem: HeavenlyStem): readonly string[] {
  const resolved = resolveSihuaTable(stem, codeOf(stem));
  return resolved.length > 0 ? resolved : (FIXED.get(stem.index) ?? []);
}

/** Transformation of a star by a stem; exact name match, so prefixed flow stars never match. */
export function getSihua(starName: string, stem: HeavenlyStem): Sihua | undefined {
  const i = getSihuasByHeavenlyStem(stem).indexOf(starName);
  return i >= 0 ? Sihua.values[i] : undefined;
}

export type SihuaMap = ReadonlyMap<Sihua, string>;

export function getSihuaByHeavenlyStem(stem: HeavenlyStem): SihuaMap {
  if (!(stem instanceof EnumMember) || stem.enumName !== 'HeavenlyStem') throw new TypeError('stem must be a heavenly stem');
  const names = getSihuasByHeavenlyStem(stem);
  const full = names.length >= 4;
  return new Map(Sihua.values.map((s, i) => [s, full ? names[i]! : '']));
}
