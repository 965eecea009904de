// Tables of the bone-weight oracle (称骨): weights in 钱 and the verse of each total, after the
// 袁天罡称骨歌 of the folk almanacs; women's verses and the notes in ./yuantiangang-chenggu-notes.
import { FEMALE_VERSES, femaleNoteOf, maleNoteOf } from './yuantiangang-chenggu-notes';

/**
 * The texts of one total weight. An empty string means there is no such text, and the result
 * getters rely on it being falsy when they fall back from one field to the next.
 */
export interface ChengGuInterpretation {
  /** The men's title; `femaleTitle` is the women's. */
  readonly title: string;
  /**
   * Equals `title` unless that title is the opening of the men's verse; then it is taken from the
   * women's verse and may be empty.
   */
  readonly femaleTitle: string;
  readonly maleVerse: string;
  /**
   * Empty where no women's verse is known; the getter for a woman then returns the empty text and
   * does not borrow the men's.
   */
  readonly femaleVerse: string;
  readonly maleNote: string;
  readonly femaleNote: string;
}

/**
 * Each entry is a two-character pillar followed directly by its weight in 钱. Entries must be
 * separated by exactly one space, because a doubled space would add an empty key with weight 0.
 */
const YEAR_ROWS = [
  '甲子12 乙丑9 丙寅6 丁卯7 戊辰12 己巳5 庚午9 辛未8 壬申7 癸酉8',
  '甲戌15 乙亥9 丙子16 丁丑8 戊寅8 己卯19 庚辰12 辛巳6 壬午8 癸未7',
  '甲申5 乙酉15 丙戌6 丁亥16 戊子15 己丑7 庚寅9 辛卯12 壬辰10 癸巳7',
  '甲午15 乙未6 丙申5 丁酉14 戊戌14 己亥9 庚子7 辛丑7 壬寅9 癸卯12',
  '甲辰8 乙巳7 丙午13 丁未5 戊申14 己酉5 庚戌9 辛亥17 壬子5 癸丑7',
  '甲寅12 乙卯8 丙辰8 丁巳6 戊午19 己未6 庚申8 辛酉16 壬戌10 癸亥6',
];

/**
 * Splits 庚午9 into the key 庚午 and the number 9. A repeated pillar would silently replace the
 * earlier one and leave the map short of 60, and the calculator throws for a pillar it cannot
 * find.
 */
export const YEAR_WEIGHTS: ReadonlyMap<string, number> = new Map(
  YEAR_ROWS.flatMap((r) => r.split(' ').map((e) => [e.slice(0, 2), Number(e.slice(2))] as const)),
);

/** Lunar months 1..12. */
export const MONTH_WEIGHTS: readonly number[] = [6, 7, 18, 9, 5, 16, 9, 15, 18, 8, 9, 5];
/** Lunar days 1..30. */
export const DAY_WEIGHTS: readonly number[] = [5, 10, 8, 15, 16, 15, 8, 16, 8, 16, 9, 17, 8, 17, 10, 8, 9, 18, 5, 15, 10, 9, 8, 9, 15, 18, 7, 8, 16, 6];
/** 子 … 亥. */
export const HOUR_WEIGHTS: readonly number[] = [16, 6, 7, 10, 9, 16, 10, 8, 8, 9, 6, 6];
/**
 * Shares its index with HOUR_WEIGHTS, so both lists must keep the same order and length: index 5
 * is 巳时 with weight 16.
 */
export const SHI_CHEN_NAMES: readonly string[] = ['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时'];

/**
 * The women's title set here is provisional; CHENGGU_VERSES computes the final one once the
 * women's verse is known. Texts left out default to empty, which lets the notes module supply
 * them.
 */
const row = (title: string, maleVerse: string, femaleVerse = '', maleNote = '', femaleNote = ''): ChengGuInterpretation => ({
  title, femaleTitle: title, maleVerse, femaleVerse, maleNote, femaleNote,
});

/**
 * A title made of the first couplet of the men's verse is the women's first couplet for a woman,
 * or none where the women's verse is not known.
 */
function femaleTitleOf(title: string, maleVerse: string, femaleVerse: string): string {
  // The empty check is needed because every string starts with the empty string; without it an
  // untitled row such as 26 could gain a title for women alone.
  if (title === '' || !maleVerse.startsWith(title)) return title;
  // Relies on the women's verses using ， between phrases. For 21 the first two pieces give
  // 生身此命运不通，乌云盖月黑朦胧. A ； after the second phrase would drag the third into the title, and an empty
  // verse gives an empty title.
  return femaleVerse.split('，').slice(0, 2).join('，');
}

/**
 * Keyed by total in 钱, ascending. These rows carry the title and men's verse; a title that repeats
 * the verse's opening must match it character for character, or femaleTitleOf treats it as a label
 * for both genders.
 */
const ROWS: [number, ChengGuInterpretation][] = [
  [21, row('短命非业谓大空，平生灾难事重重', '短命非业谓大空，平生灾难事重重；凶祸频临陷逆境，终世困苦事不成。')],
  [22, row('身寒骨冷苦伶仃，此命推来行乞人', '身寒骨冷苦伶仃，此命推来行乞人；劳劳碌碌无度日，终年打拱过平生。')],
  [23, row('终身困苦之命', '此命推来骨格轻，求谋作事事难成；妻儿兄弟应难许，别处他乡作散人。')],
  [24, row('福禄难求之命', '此命推来福禄无，门庭困苦总难荣；六亲骨肉皆无靠，流浪他乡作老翁。')],
  [25, row('六亲无靠之命', '此命推来祖业微，门庭营度似稀奇；六亲骨肉如冰炭，一世勤劳自把持。')],
  [26, row('', '平生衣禄苦中求，独自营谋事不休；离祖出门宜早计，晚来衣禄自无休。')],
  [27, row('独自谋生之命', '一生作事少商量，难靠祖宗作主张；独马单枪空做去，早年晚岁总无长。')],
  [28, row('', '一生行事似飘蓬，祖宗产业在梦中；若不过房改名姓，也当移徙二三通。')],
  [29, row('', '初年运限未曾亨，纵有功名在后成；须过四旬方可上，移居改姓使为良。')],
  [30, row('', '劳劳碌碌苦中求，东奔西走何日休；若使终身勤与俭，老来稍可免忧愁。')],
  [31, row('忙忙碌碌苦中求，何日云开见日头', '忙忙碌碌苦中求，何日云开见日头；难得祖基家可立，中年衣食渐无忧。')],
  [32, row('', '初年运错事难谋，渐有财源如水流；到得中年衣食旺，那时名利一齐收。')],
  [33, row('', '早年做事事难成，百计徒劳枉费心；半世自如流水去，后来运到始得金。')],
  [34, row('', '此命福气果如何，僧道门中衣禄多；离祖出家方为妙，朝晚拜佛念弥陀。')],
  [35, row('', '生平福量不周全，祖业根基觉少传；营事生涯宜守旧，时来衣食胜从前。')],
  [36, row('', '不须劳碌过平生，独自成家福不轻；早有福星常照命，任君行去百般成。')],
  [37, row('', '此命般般事不成，弟兄少力自孤行；虽然祖业须微有，来得明时去不明。')],
  [38, row('', '一身骨肉最清高，早入黉门姓氏标；待到年将三十六，蓝衫脱去换红袍。')],
  [39, row('劳而无功之命', '此命终身运不通，劳劳作事尽皆空；苦心竭力成家计，到得那时在梦中。')],
  [40, row('', '平生衣禄是绵长，件件心中自主张；前面风霜多受过，后来必定享安康。')],
  [41, row('', '此命推来自不同，为人能干异凡庸；中年还有逍遥福，不比前时运未通。')],
  [42, row('', '得宽怀处且宽怀，何用双眉皱不开；若使中年命运济，那时名利一齐来。')],
  [43, row('', '为人心性最聪明，作事轩昂近贵人；衣禄一生天数定，不须劳碌是丰亨。')],
  [44, row('', '万事由天莫苦求，须知福禄赖人修；当年财帛难如意，晚景欣然便不忧。')],
  [45, row('', '名利推来竟若何，前番辛苦后奔波；命中难养男与女，骨肉扶持也不多。')],
  [46, row('', '东西南北尽皆通，出姓移居更觉隆；衣禄无亏天数定，中年晚景一般同。')],
  [47, row('', '此命推来旺末年，妻荣子贵自怡然；平生原有滔滔福，可有财源如水泉。')],
  [48, row('', '幼年运道未曾亨，若是蹉跎再不兴；兄弟六亲皆无靠，一身事业晚年成。')],
  [49, row('', '此命推来福不轻，自成自立显门庭；从来富贵人钦敬，使婢差奴过一生。')],
  [50, row('', '为利为名终日劳，中年福禄也多遭；老来是有财星照，不比前番目下高。')],
  [51, row('', '一世荣华事事通，不须劳碌自亨通；弟兄叔侄皆如意，家业成时福禄宏。')],
  [52, row('', '一世亨通事事能，不须劳思自然能；宗族欣然心皆好，家业丰亨自称心。')],
  [53, row('自己兴家立业之命', '此格推来福泽宏，兴家立业在其中；一生衣食安排定，却是人间一福翁。')],
  [54, row('诗书功成之命', '此命推来厚且清，诗书满腹看功成；丰衣足食自然稳，正是人间有福人。')],
  [55, row('先难后荣之命', '走马扬鞭争名利，少年做事费筹论；一朝福禄源源至，富贵荣华显六亲。')],
  [56, row('福禄无穷之命', '此格推来礼义通，一身福禄用无穷；甜酸苦辣皆尝过，财源滚滚稳且丰。')],
  [57, row('荣耀双亲之命', '福禄盈盈万事全，一生荣耀显双亲；名扬威震人钦敬，处世逍遥似遇春。')],
  [58, row('名利兼全之命', '平生福禄自然来，名利兼全福寿偕；雁塔题名为贵客，紫袍玉带走金阶。')],
  [59, row('才高学成之命', '细推此格秀而清，必定才高学业成；甲第之中应有分，扬鞭走马显威荣。')],
  [60, row('金榜题名之命', '一朝金榜快题名，显祖荣宗立大功；衣食定然原裕足，田园财帛更丰盈。')],
  [61, row('名显高科之命', '不作朝中金榜客，定为世上大财翁；聪明天付经书熟，名显高科自是荣。')],
  [62, row('卿相富贵之命', '此命生来福不穷，读书必定显亲宗；紫衣金带为卿相，富贵荣华皆可同。')],
  [63, row('为官福禄之命', '命主为官福禄长，得来富贵实非常；名题雁塔传金榜，大显门庭天下扬。')],
  [64, row('', '此格威权不可当，紫袍金带坐高堂；荣华富贵谁能及，万古留名姓氏扬。')],
  [65, row('', '细推此命福非轻，富贵荣华孰与争；定国安邦人极品，威声显赫震寰瀛。')],
  [66, row('堆金积玉之命', '此格人间一福人，堆金积玉满堂春；从来富贵由天定，正笏垂绅谒圣君。')],
  [67, row('田园丰隆之命', '此命生来福自宏，田园家业最高隆；平生衣禄丰盈足，一世荣华万事通。')],
  [68, row('', '富贵由天莫苦求，万金家计不须谋；十年不比前番事，祖业根基水上舟。')],
  [69, row('', '君是人间衣禄星，一生富贵众人钦；纵然福禄由天定，安享荣华过一生。')],
  [70, row('富贵天定之命', '此命推来福不轻，何须愁虑苦劳心；荣华富贵已天定，正笏垂绅拜紫宸。')],
  [71, row('', '此命生成大不同，公侯卿相在其中；一生自有逍遥福，富贵荣华极品隆。')],
  [72, row('此格世界罕有生，十代积善产此人', '此格世界罕有生，十代积善产此人；天上紫微来照命，统治万民乐太平。')],
];

/**
 * Joins the rows with the women's verses and notes; text written in a row wins over the notes
 * module. The overrides must follow the spread, or the row's empty defaults would overwrite them.
 * The title is derived from the merged verse, since the row's own is empty: 22 gets its women's
 * couplet, while 31, with no women's verse, gets an empty title.
 */
export const CHENGGU_VERSES: ReadonlyMap<number, ChengGuInterpretation> = new Map(
  ROWS.map(([total, r]) => [
    total,
    {
      ...r,
      femaleTitle: femaleTitleOf(r.title, r.maleVerse, r.femaleVerse || (FEMALE_VERSES[total] ?? '')),
      femaleVerse: r.femaleVerse || (FEMALE_VERSES[total] ?? ''),
      maleNote: r.maleNote || maleNoteOf(total),
      femaleNote: r.femaleNote || femaleNoteOf(total),
    },
  ]),
);
