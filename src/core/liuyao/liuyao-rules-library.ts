// Classic rules read against a computed Liuyao chart: the world-line verse, the verses of each
// moving line's relation and spirit, the ways a moving line changes, and the topic chapters.
// Texts only; the report judges nothing good or bad.
import { branchElement, type WuXing } from '../ganzhi';

/**
 * The four topics are part of the type, so a fifth one needs a new parameter in notes() and a text
 * in each rule below.
 */
export type DomainNotes = Readonly<Record<'事业' | '求财' | '婚恋' | '疾病', string>>;

export interface LiuyaoMovementRule {
  readonly id: string;
  readonly title: string;
  readonly sourceBook: string;
  readonly verse: string;
  readonly explanation: string;
  readonly domainNotes: DomainNotes;
}

export interface LiuyaoChishiClassic {
  readonly relation: string;
  readonly sourceBook: string;
  readonly verse: string;
  readonly explanation: string;
}

export interface LiuyaoCategoryChapter {
  readonly id: string;
  readonly title: string;
  readonly sourceBook: string;
  readonly verse: string;
  readonly explanation: string;
}

/**
 * A rule as the report shows it: the id is gone and the title names the line and what happened to
 * it.
 */
export interface LiuyaoHitItem {
  title: string;
  sourceBook: string;
  verse: string;
  explanation: string;
  domainNotes: DomainNotes;
}

/**
 * The hit lists follow the order of the chart's moving lines, and one line may add several entries
 * to changeHits.
 */
export interface LiuyaoAnalysisReport {
  /**
   * Null when the world line falls outside the given relations or its relation has no verse.
   */
  chishi: LiuyaoChishiClassic | null;
  shiYao: number;
  shiRelation: string;
  movementHits: LiuyaoHitItem[];
  spiritHits: LiuyaoHitItem[];
  changeHits: LiuyaoHitItem[];
  chapters: readonly LiuyaoCategoryChapter[];
}

/**
 * The arguments are positional and all strings, so swapping two still compiles and files the
 * advice under the wrong topic.
 */
const notes = (career: string, wealth: string, love: string, health: string): DomainNotes =>
  Object.freeze({ 事业: career, 求财: wealth, 婚恋: love, 疾病: health });

// The 持世 verses are the app's own summaries, not the 诸爻持世诀 of the 卜筮正宗: they name no book.
const chishi = (relation: string, verse: string, explanation: string): LiuyaoChishiClassic =>
  Object.freeze({ relation, sourceBook: '', verse, explanation });

/**
 * Looked up by the exact relation text at the world line; a relation written any other way leaves
 * chishi null in the report.
 */
export const CHISHI_CLASSICS: Readonly<Record<string, LiuyaoChishiClassic>> = Object.freeze({
  父母: chishi('父母', '父母持世主身劳，求官应举名位高。买卖求财休妄想，若占疾病鬼难逃。',
    '世持父母主劳心劳力、长辈助力、文书得位。利于考公、求职、评职称、签约合同；不利投机求财；测疾病小口多凶、长辈可安。'),
  子孙: chishi('子孙', '世持子孙万事平，求财买卖遂心行。占病药到凶星散，求官应举未成名。',
    '世持子孙主心宽事顺、福神护身。利于求财、求医、化解纠纷；不利求官求名，功名之事多有阻滞。'),
  官鬼: chishi('官鬼', '世持官鬼事难安，求名求官上金銮。买卖求财多阻隔，占病沉重不安然。',
    '世持官鬼主压力忧疑、事多牵绊。利于求名求职、担当职责；求财多阻，测疾病须防病势沉重。'),
  妻财: chishi('妻财', '世持妻财福禄多，求财买卖好经过。占文难成防破印，占婚和美笑呵呵。',
    '世持妻财主财物在手、务实得利。利于经营求财、男占婚姻；不利考试文书，长辈之事须多留意。'),
  兄弟: chishi('兄弟', '世持兄弟克妻财，求谋求聚多破灾。占婚难成防口舌，买卖无利损资财。',
    '世持兄弟主竞争分夺、口舌耗财。求财合伙宜谨慎，婚姻易生是非；朋友同辈之事则多得助力。'),
});

const MOVE_BOOK = '卜筮正宗·六亲发动诀';
const rule = (id: string, title: string, sourceBook: string, verse: string, explanation: string, domainNotes: DomainNotes): LiuyaoMovementRule =>
  Object.freeze({ id, title, sourceBook, verse, explanation, domainNotes });

/**
 * Keys must equal the texts in the chart's liuqing list; an unlisted relation is skipped without a
 * hit. The report replaces the title given here with one that names the line.
 */
export const RELATION_MOVEMENT_RULES: Readonly<Record<string, LiuyaoMovementRule>> = Object.freeze({
  父母: rule('parent_active', '父母爻发动', MOVE_BOOK,
    '父动当头克子孙，病人无药主昏沉。姻亲子息应难得，买卖劳心利不存。观望行人书信动，论官下状理先分。士人科举登金榜，失物逃亡要诉论。',
    '父母爻生兄弟、克子孙、泄官鬼。主文书契约、长辈房屋、劳碌辛苦。',
    notes('关注考试、文书与资质，仍须看是否为用及有无生扶。', '关注文书、房产与投入，再合看妻财、子孙。', '关注长辈、家庭意见与手续，不凭发动独断。', '先定用神，再看父母爻的旺衰与克应。')),
  子孙: rule('child_active', '子孙爻发动', MOVE_BOOK,
    '子孙发动伤官鬼，占病求医身便痊。行人买卖身康泰，婚姻喜美是前缘。产妇当生子易养，词讼私和不到官。谒贵求名休进用，劝君守分听乎天。',
    '子孙爻生妻财、克官鬼、泄兄弟。主福德喜庆、医药解厄、晚辈之事。',
    notes('功名职位之事多受牵制，宜守不宜进。', '子孙为财之原神，动而生财，再看妻财旺衰。', '女占夫星受克须细辨，男占多主和顺。', '子孙为药，动而克鬼，多主病势可解。')),
  官鬼: rule('officer_active', '官鬼爻发动', MOVE_BOOK,
    '官鬼从来克兄弟，婚姻未就生疑滞。病困门庭祸祟来，耕种蚕桑皆不利。出外逃亡定见灾，词讼官非有囚系。买卖财轻赌博输，失脱难寻多暗昧。',
    '官鬼爻生父母、克兄弟、泄妻财。主官职压力、是非忧疑、病患灾祸。',
    notes('求官求职见官星发动，须看是否生世合世。', '官鬼泄财，买卖多阻，须防意外破耗。', '女占官鬼为夫星，动则夫方有意，亦防波折。', '官鬼为病，动则病势有变，宜合看子孙。')),
  妻财: rule('wealth_active', '妻财爻发动', MOVE_BOOK,
    '财爻发动克文书，应举求名总是虚。将本经营为大吉，亲姻如意乐无虞。行人在外身将动，产妇求神易脱除。失物静安家未出，病人伤胃更伤脾。',
    '妻财爻生官鬼、克父母、泄子孙。主钱财物资、妻室、饮食。',
    notes('财动克文书，考试文凭之事须防不利。', '财爻发动为有财可图，再看旺衰与兄弟动静。', '男占妻财为妻星，动则女方有意。', '财动克父母，须防脾胃饮食之患。')),
  兄弟: rule('brother_active', '兄弟爻发动', MOVE_BOOK,
    '兄弟交重克了财，病人难愈未离灾。应举夺标为忌客，官非阴贼耗钱财。若带吉神为有助，出路行人便未来。货物经商消折本，买婢求妻事不谐。',
    '兄弟爻生子孙、克妻财、泄父母。主同辈竞争、分夺破耗、口舌是非。',
    notes('同辈竞争者多，合作之事须分清权责。', '兄动劫财，投资经营宜守，防破耗。', '男占兄动克妻星，婚事多阻。', '病情迁延，须看官鬼与子孙的旺衰。')),
});

const SPIRIT_BOOK = '卜筮正宗·六兽歌断';
/**
 * Matched character for character with the chart's liuShen texts, so a spirit written with a
 * variant character gets no hit.
 */
export const SPIRIT_MOVEMENT_RULES: Readonly<Record<string, LiuyaoMovementRule>> = Object.freeze({
  青龙: rule('dragon_active', '青龙发动', SPIRIT_BOOK, '发动青龙附用通，进财进禄福无穷。临仇遇忌都无益，酒色成灾在此中。',
    '青龙主喜庆、财禄与仁德，附用神发动多吉；临忌神则反主酒色之过。',
    notes('多主升迁、喜讯与贵人提携。', '附财爻发动，进财顺利。', '主喜事临门、感情和美。', '临忌神须防酒色所伤。')),
  朱雀: rule('bird_active', '朱雀发动', SPIRIT_BOOK, '朱雀交重文印旺，煞神相并漫劳功。是非口舌皆因此，动出生身却利公。',
    '朱雀主文书、信息与口舌，发动多有消息、言语之事。',
    notes('利文书、考试与宣传，亦防言语得罪。', '合同口头之约须落实为文字。', '防口舌争执，沟通宜平和。', '多主发热、口舌咽喉之症。')),
  勾陈: rule('gouchen_active', '勾陈发动', SPIRIT_BOOK, '勾陈发动忧田土，累岁迍邅为忌逢。生用有情方是吉，若然安静不迷蒙。',
    '勾陈主田土、迟滞与牵连，发动多有拖延、纠缠之象。',
    notes('事情进展迟缓，宜耐心推进。', '田产、实物之财有望，周转偏慢。', '关系进展缓慢，多有牵绊。', '病势迁延，多见脾胃、肿胀之症。')),
  螣蛇: rule('snake_active', '螣蛇发动', SPIRIT_BOOK, '螣蛇鬼克忧萦绊，怪梦阴魔暗里攻。持木落空休道吉，逢冲之日莫逃凶。',
    '螣蛇主虚惊、怪异与纠缠，发动多有忧疑不定、梦寐不安之事。',
    notes('防虚假消息与纠缠不清的事务。', '防受骗与虚而不实的财路。', '多疑虑、多变化，宜看清再定。', '多主神经、心神不宁之症。')),
  白虎: rule('tiger_active', '白虎发动', SPIRIT_BOOK, '白虎交重丧恶事，官司病患必成凶。持金动克妨人口，遇火生身便不同。',
    '白虎主凶丧、刚猛与伤灾，发动多有血光、官非或急迫之事。',
    notes('事多急迫，防冲突与强硬对抗。', '防破财、损耗之事。', '防争执冲突，宜缓和。', '防外伤、手术与急症。')),
  玄武: rule('turtle_active', '玄武发动', SPIRIT_BOOK, '玄武动摇多暗昧，若临官鬼贼交攻。有情生世邪无犯，仇忌临之奸盗凶。',
    '玄武主暗昧、盗失与私情，发动多有隐情不明之事。',
    notes('防暗中算计与不透明之事。', '防盗失、欺诈与账目不清。', '防私情暗昧、第三方介入。', '多主肾水、暗疾之症。')),
});

/**
 * analyze reads these entries by fixed key with a non-null assertion. Renaming a key still
 * compiles, since the table is typed by plain string, but hit() would then receive undefined and
 * throw while the report is built.
 */
export const CHANGE_RULES: Readonly<Record<string, LiuyaoMovementRule>> = Object.freeze({
  // the change verses are the app's own wording and name no book
  change_advance: rule('change_advance', '动化进神', '', '化进神者，如日方升，如春发木；吉事增吉，凶事增凶，后劲绵长。',
    '动爻化出同五行而向前一位之支，气势渐长；须合看月令旺衰与日月生克。',
    notes('事势渐进，宜顺势推进。', '财气渐旺，可逐步投入。', '感情渐进，关系加深。', '用神化进则渐愈，忌神化进则渐重。')),
  change_retreat: rule('change_retreat', '动化退神', '', '化退神者，如日西斜，如秋凋叶；吉事渐消，凶事渐退，虎头蛇尾。',
    '动爻化出同五行而退后一位之支，气势渐消；旺相之时退而不退，须合看时令。',
    notes('事势减弱，宜收缩观望。', '财气渐弱，不宜追加投入。', '热情渐退，须用心维系。', '忌神化退则病势渐减。')),
  change_birth: rule('change_birth', '动化回头生', '', '化回头生者，如旱苗得雨，如枯木逢春；自强不息，源源不竭。',
    '变爻之五行生动爻之五行，动爻得助而力强。',
    notes('多得外力相助，事易成就。', '财源有继，后续可期。', '对方有情，关系得助。', '用神得生，病有转机。')),
  change_clash: rule('change_clash', '动化回头克', '', '化回头克者，如草遭霜，如树遭斧；始勤终怠，反受其戕。',
    '变爻之五行克动爻之五行，动爻受制而力衰。',
    notes('事起而后受制，防半途受阻。', '投入易受反噬，宜谨慎。', '关系中防反复与伤害。', '用神受克，病势须防加重。')),
  change_grave: rule('change_grave', '日墓、动墓与化墓', '', '三墓者，用爻入日墓、入动墓、动而化墓，此三墓也。',
    '金墓丑、木墓未、火墓戌、水土墓辰。入墓只记录事情受藏、受束的一层条件，须与月令旺衰、日月动爻生扶及冲墓条件合看；旺而有扶不能仅凭入墓断凶。',
    notes('事情受束难展，待冲开墓库方有进展。', '财物收藏受困，待时而动。', '关系沉闷受阻，须打开局面。', '病入墓多缠绵，须看旺衰与冲墓之期。')),
  change_extinct: rule('change_extinct', '动化绝地', '', '化绝者，如薪尽火灭，气数已尽；绝处逢生，方有转机。',
    '动爻化出其五行之绝地，气数衰竭；若得日月生扶，则为绝处逢生。',
    notes('事势将尽，宜另谋出路。', '财路断续，防后继无力。', '缘分将尽，须看有无生扶。', '用神化绝多主体弱，须得生扶。')),
  change_void: rule('change_void', '动化旬空', '', '化空者，动而无力，事成画饼；待出空填实，方定成败。',
    '变爻落在日辰旬空之中，动而无力；待出旬或逢冲填实之日，方见应验。',
    notes('事情暂难落实，待时再定。', '财气虚而不实，勿急于出手。', '承诺难以兑现，宜观其后。', '病情虚象，须待出空再看。')),
});

// The topic chapters summarise the rules of each topic in the app's words; they are not the 黄金策's
// chapters and name no book.
const chapter = (id: string, title: string, verse: string, explanation: string): LiuyaoCategoryChapter =>
  Object.freeze({ id, title, sourceBook: '', verse, explanation });

/**
 * Frozen because each report hands out this very list, not a copy; the chart has no influence on
 * which chapters appear.
 */
export const CATEGORY_CHAPTERS: readonly LiuyaoCategoryChapter[] = Object.freeze([
  chapter('wealth', '求财篇', '财福同旺，何须卜筮；财衰鬼旺，买卖多乖。兄爻发动，破耗难免；子孙持世，日进斗金。',
    '以妻财为用神，子孙为原神，兄弟为忌神，官鬼为泄神。财旺子兴为大吉，兄鬼持世动发为破败之兆。'),
  chapter('career', '求官篇', '官星克世，显贵之兆；鬼旺身衰，反成灾祸。父母持世文书稳，子孙发动罢官归。',
    '以官鬼为用神，父母为文书，子孙为忌神。官旺生世合世为得位，子孙发动伤官为失职之兆。'),
  chapter('marriage', '婚姻篇', '男占财为妇，女占鬼为夫；应世相生相合者，百年琴瑟喜和谐。世克应爻妻听从，应克世爻夫受屈。',
    '男以妻财、女以官鬼为用神，世为己、应为彼。世应相生相合为和，相冲相克为不谐。'),
  chapter('health', '疾病篇', '官鬼为病子为药，世爻受克病沉疴。鬼爻入墓缠绵久，子孙持世霍然愈。',
    '以官鬼为病，子孙为药，世爻为病人。子孙旺动则病可愈，官鬼旺而克世则病重。'),
  chapter('travel', '出行篇', '世动身摇心欲往，应爻受阻迟不发。子孙临世平安路，官鬼当头盗贼惊。',
    '以世爻为行人自身，应爻为所往之地。子孙持世主平安，官鬼发动须防阻滞与盗贼。'),
  chapter('lost', '失物篇', '鬼临玄武贼人盗，财落空亡寻不见。用神旺相在内卦，不出家门自可寻。',
    '以妻财为失物，官鬼为盗贼。财爻在内卦而旺相多可寻回，财空财绝则难以寻获。'),
  chapter('litigation', '词讼篇', '官鬼为官府，世应判输赢。世克应爻我必胜，应克世爻彼占优。子孙发动争端息，父母文书理分明。',
    '以世为己方、应为对方，官鬼为官府，父母为状纸文书。世旺克应为胜，子孙发动主和解。'),
  chapter('house', '家宅篇', '父母为堂屋，官鬼为门庭。子孙兴隆家道泰，兄弟争克耗资财。六爻安谧人口吉，四野清宁福禄来。',
    '以父母为宅舍，妻财为家资，子孙为人丁福德。六爻安静、世爻旺相为家宅安宁。'),
]);

/**
 * Position 0 is the bottom line, as in the moving indexes, whereas shiYao counts from 1.
 */
const LINE_LABELS = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'];
/**
 * The next branch of the same element. Four pairs run one way (寅 to 卯, both 木), but the earth
 * branches form a ring: 丑, 辰, 未, 戌 and back to 丑.
 */
const ADVANCE: Readonly<Record<string, string>> = { 寅: '卯', 申: '酉', 巳: '午', 亥: '子', 丑: '辰', 辰: '未', 未: '戌', 戌: '丑' };
/**
 * The exact inverse of ADVANCE; an edit to one needs the mirrored edit in the other.
 */
const RETREAT: Readonly<Record<string, string>> = { 卯: '寅', 酉: '申', 午: '巳', 子: '亥', 辰: '丑', 未: '辰', 戌: '未', 丑: '戌' };
/**
 * Earth shares 辰 with water, so a 丑 line changing to 辰 is both an advance and a grave hit.
 */
const GRAVE: Readonly<Record<string, string>> = { 金: '丑', 木: '未', 火: '戌', 水: '辰', 土: '辰' };
/**
 * Earth goes with water here too. As 巳 is fire and fire generates earth, an earth line changing to
 * 巳 gets the 回头生 hit as well as the 绝地 one.
 */
const EXTINCT: Readonly<Record<string, string>> = { 木: '申', 火: '亥', 金: '寅', 水: '巳', 土: '巳' };
/**
 * The value generates the key: 木 is born of 水. In CLASHED_BY the value overcomes the key: 木 yields
 * to 金.
 */
const BORN_BY: Readonly<Record<string, WuXing>> = { 木: '水', 火: '木', 土: '火', 金: '土', 水: '金' };
const CLASHED_BY: Readonly<Record<string, WuXing>> = { 木: '金', 火: '水', 土: '木', 金: '火', 水: '土' };

/**
 * Builds a new object, so changing an item's title leaves the frozen rule alone; the domainNotes
 * inside stay shared with the rule.
 */
function hit(r: LiuyaoMovementRule, title: string): LiuyaoHitItem {
  return { title, sourceBook: r.sourceBook, verse: r.verse, explanation: r.explanation, domainNotes: r.domainNotes };
}

/**
 * Absent input counts as an empty list, while any other non-list throws with its key named.
 * Entries are turned into text, so a null entry becomes the word "null".
 */
function texts(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} must be a list`);
  return value.map((v) => String(v));
}

/**
 * Absent input gives an empty map, so the caller can read a field straight off the result. Arrays
 * need their own test because typeof calls them objects too.
 */
function mapOf(value: unknown, key: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${key} must be a map`);
  return value as Record<string, unknown>;
}

/**
 * Whole numbers and whole-number text are accepted, so 3 and " 3 " both give 3. Others, such as
 * 2.5 or "2a", give -1, which the range filter in analyze drops.
 */
function indexOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
}

/**
 * Takes the branch out of a stem-and-branch pair: 甲子 gives 子. Missing or shorter text gives no
 * branch.
 */
const secondChar = (text: string | undefined): string => (text !== undefined && text.length >= 2 ? text.charAt(1) : '');

export class LiuyaoRulesLibrary {
  /** True when the first element is generated by the second. */
  static _isBornBy(element: string, by: string): boolean {
    // An element without an entry gives false, which analyze relies on when a branch has no known
    // element.
    return BORN_BY[element] !== undefined && BORN_BY[element] === by;
  }

  /** True when the first element is overcome by the second. */
  static _isClashedBy(element: string, by: string): boolean {
    return CLASHED_BY[element] !== undefined && CLASHED_BY[element] === by;
  }

  /** The classic-rules report of a chart map of `calculateLiuYao`. */
  static analyze(chart: Readonly<Record<string, unknown>>): LiuyaoAnalysisReport {
    const rawShi = chart.shiYao;
    if (rawShi !== undefined && rawShi !== null && !(typeof rawShi === 'number' && Number.isInteger(rawShi))) {
      throw new TypeError('shiYao must be an integer');
    }
    const shiYao = (rawShi as number | null | undefined) ?? 1;
    const liuqing = texts(chart.liuqing, 'liuqing');
    const najia = texts(chart.najia, 'najia');
    const liuShen = texts(chart.liuShen, 'liuShen');
    const changedNajia = texts(mapOf(chart.changingHexagram, 'changingHexagram').najia, 'changingHexagram.najia');
    // The void branches and the day branch are optional: a value that is not text counts as absent
    // instead of throwing, and the checks that need it find nothing.
    const xunKong = typeof chart.xunKong === 'string' ? chart.xunKong : '';
    const riZhiValue = mapOf(chart.ganZhi, 'ganZhi').riZhi;
    const riZhi = typeof riZhiValue === 'string' ? riZhiValue : '';
    const movingRaw = chart.movingYaoIndexes;
    if (movingRaw !== undefined && movingRaw !== null && !Array.isArray(movingRaw)) throw new TypeError('movingYaoIndexes must be a list');
    // Order and repeats are kept, so an index given twice yields its hits twice.
    const moving = ((movingRaw as unknown[] | null | undefined) ?? []).map(indexOf).filter((v) => v >= 0 && v <= 5);

    // shiYao counts from 1 and the list from 0: with six relations, 3 reads liuqing[2], while 0 or
    // 9 gives 未知 and no verse.
    const valid = shiYao >= 1 && liuqing.length >= shiYao;
    const shiRelation = valid ? liuqing[shiYao - 1]! : '未知';
    const report: LiuyaoAnalysisReport = {
      chishi: valid ? (CHISHI_CLASSICS[shiRelation] ?? null) : null,
      shiYao,
      shiRelation,
      movementHits: [],
      spiritHits: [],
      changeHits: [],
      chapters: CATEGORY_CHAPTERS,
    };

    for (const v of moving) {
      const label = LINE_LABELS[v]!;
      const relation = liuqing[v] ?? '';
      const spirit = liuShen[v] ?? '';
      const x = secondChar(najia[v]);
      const w = branchElement(x) ?? '';
      const relationRule = RELATION_MOVEMENT_RULES[relation];
      if (relationRule) report.movementHits.push(hit(relationRule, `${label} · ${relation}发动`));
      const spiritRule = SPIRIT_MOVEMENT_RULES[spirit];
      if (spiritRule) report.spiritHits.push(hit(spiritRule, `${label} · ${spirit}发动`));
      // The change checks run only for a line with a changed entry; its relation and spirit hits
      // are already recorded by now.
      if (v >= changedNajia.length) continue;
      const y = secondChar(changedNajia[v]);
      const e = branchElement(y) ?? '';
      const c = CHANGE_RULES;
      // a void pair always holds two branches; an empty changed branch never matches
      if (xunKong !== '' && y !== '' && xunKong.includes(y)) report.changeHits.push(hit(c.change_void!, `${label} · 动化旬空 (${y}空)`));
      // This check and those after it are independent, so one change can score more than once: 寅
      // to 申 gives both 回头克 (金克木) and 绝地 (木绝于申).
      if (x !== '' && ADVANCE[x] === y) report.changeHits.push(hit(c.change_advance!, `${label} · 动化进神 (${x}化${y})`));
      if (x !== '' && RETREAT[x] === y) report.changeHits.push(hit(c.change_retreat!, `${label} · 动化退神 (${x}化${y})`));
      // w is the moving line's element and e the changed line's: 寅 turning into 子 has 木 and 水, so
      // the title reads 水生木.
      if (LiuyaoRulesLibrary._isBornBy(w, e)) report.changeHits.push(hit(c.change_birth!, `${label} · 动化回头生 (${e}生${w})`));
      if (LiuyaoRulesLibrary._isClashedBy(w, e)) report.changeHits.push(hit(c.change_clash!, `${label} · 动化回头克 (${e}克${w})`));
      const grave = GRAVE[w];
      const toGrave = grave !== undefined && y === grave;
      // Looks at the day branch, not at what the line changes into: a 寅 line (木) on a 未 day
      // qualifies.
      const dayGrave = grave !== undefined && riZhi !== '' && riZhi === grave;
      if (toGrave || dayGrave) {
        // Both graves at once make a single hit with its own wording, so the same rule is not
        // listed twice for one line.
        const what = toGrave && dayGrave ? '动爻化墓且入日墓' : dayGrave ? `动爻入日墓 (${w}墓在${riZhi})` : `动而化墓 (${w}墓在${y})`;
        report.changeHits.push(hit(c.change_grave!, `${label} · ${what}`));
      }
      if (EXTINCT[w] !== undefined && EXTINCT[w] === y) report.changeHits.push(hit(c.change_extinct!, `${label} · 动化绝地 (${w}绝于${y})`));
    }
    return report;
  }
}
