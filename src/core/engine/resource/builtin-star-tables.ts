// The 神煞 tables and the stem-branch rows of the built-in resource, generated from the classical
// rules rather than typed out cell by cell. Sources: the year-stem and year-branch stars of
// 《星学大成》 and 《果老星宗》 (禄、刃、贵人、文昌、驿马、天厨、国印、官贵、福星、流霞、红艳), the twelve stars
// before the year (岁前十二神) and the twelve stars of the three harmonies (劫杀 … 华盖) as the almanacs
// (《协纪辨方书》) place them, the palace lords of 七政 (子丑土、寅亥木、卯戌火、辰酉金、巳申水、午日、未月)
// and the 纳音 of 《三命通会》.

const STEMS = [...'甲乙丙丁戊己庚辛壬癸'];
const BRANCHES = [...'子丑寅卯辰巳午未申酉戌亥'];
const mod12 = (n: number): number => ((n % 12) + 12) % 12;
const br = (i: number): string => BRANCHES[mod12(i)];

/** The 七政 lord of each branch. */
const LORD = [...'土土木火金水日月水金火木'];
const lordOf = (b: number): string => LORD[mod12(b)];

const BRANCH_ELEMENT = [...'水土木木土火火土金金土水'];

/** 纳音 elements of the sixty pairs, two pairs each. */
const NAYIN = [...'金火木土金火水土金木水土火木水金火木土金火水土金木水土火木水'];
const nayinOf = (stem: number, branch: number): string => {
  for (let i = 0; i < 60; i++) if (i % 10 === stem && i % 12 === branch) return NAYIN[i >> 1];
  return '';
};

const idx = (s: string, list: readonly string[]): number => list.indexOf(s);
const bIdx = (s: string): number => idx(s, BRANCHES);
const perStem = (text: string): number[] => [...text].map(bIdx);

const LU = perStem('寅卯巳午巳午申酉亥子'); // 禄
const REN = perStem('卯辰午未午未酉戌子丑'); // 羊刃
const WENCHANG = perStem('巳午申酉申酉亥子寅卯'); // 文昌
const NOBLE_DAY = perStem('丑子亥亥丑子丑午卯卯'); // 天乙贵人 (the first of the pair)
const NOBLE_NIGHT = perStem('未申酉酉未申未寅巳巳'); // 天乙贵人 (the second)
/** 长生 of an element: 木 亥, 火 寅, 金 巳, 水 and 土 申 (学堂 of the 纳音, 《三命通会》). */
const ELEMENT_CHANG_SHENG: Record<string, number> = { 木: 11, 火: 2, 金: 5, 水: 8, 土: 8 };
const TIAN_CHU = perStem('巳午巳午申酉亥子寅卯'); // 天厨: the 禄 of the 食神
const GUO_YIN = perStem('戌亥丑寅丑寅辰巳未申'); // 国印
const GUAN_GUI = perStem('酉申子亥卯寅午巳午巳'); // 官贵: the 禄 of the 正官
const FU_XING = perStem('寅丑子酉申未午巳辰卯'); // 福星贵人
const LIU_XIA = perStem('酉戌未申巳午辰卯亥寅'); // 流霞
const HONG_YAN = perStem('午申寅未辰辰戌酉子申'); // 红艳
const ROBBERY = (b: number): number => [5, 2, 11, 8][b % 4]; // 劫杀 at the 绝 of the harmony
const SIX_HARMONY = (b: number): number => mod12(1 - b); // 子丑 寅亥 卯戌 辰酉 巳申 午未

/**
 * The twenty bodies of a stem-branch row; the year information replaces codes 01 … 20 by them. No
 * 七政 text at hand gives the body of the year-block names (科名, 天马, 生官, 地驿, 文星, 禄元, 魁星,
 * 马元, 官星, 印星, 寿元, 催官, 仁元, 禄神, 血支, 喜神, 血忌) for every year (官星 and 印星 as the
 * 克我 and 生我 of the year stem are the Bazi's, not this art's), so their slots stay empty and the
 * year block hides them rather than show a borrowed or made-up body.
 */
function pairRow(b: number): string[] {
  const row = Array<string>(20).fill('');
  row[17] = lordOf(b); // 18 岁主
  row[18] = BRANCH_ELEMENT[b]; // 19 岁元
  row[19] = lordOf(b + 6); // 20 岁破主
  return row;
}

const at = (b: number, star: string): string => `${br(b)}:${star}`;

/** Stars of the pair itself: its branch and opposite, the void (空亡) of its decade with its 孤虚, and 学堂 by its 纳音. */
function pairStars(i: number): string[] {
  const b = i % 12;
  const voidBranch = 10 - 2 * Math.floor(i / 10);
  const school = ELEMENT_CHANG_SHENG[nayinOf(i % 10, b)];
  return [at(b, '岁殿'), at(b + 6, '游奕'), at(b, '擎天'), at(voidBranch + 6, '孤虚'), at(voidBranch, '空亡'), at(school, '学堂')];
}

function stemRow(s: number): string[] {
  return [
    at(LU[s], '禄勋'),
    at(REN[s], '阳刃'),
    at(REN[s] + 6, '飞刃'),
    at(NOBLE_DAY[s], '天贵'),
    at(NOBLE_NIGHT[s], '天贵'),
    at(WENCHANG[s], '文昌'),
    at(TIAN_CHU[s], '天厨'),
    at(GUO_YIN[s], '国印'),
    at(GUAN_GUI[s], '官贵'),
    at(FU_XING[s], '福星'),
    at(LIU_XIA[s], '流霞'),
    at(HONG_YAN[s], '红艳'),
  ];
}

/** Stars placed by the year branch: the twelve before the year, the three-harmony twelve and the rest. */
function branchRow(b: number): string[] {
  const before = [
    ['太岁', '岁驾'],
    ['太阳', '天空'],
    ['丧门', '地雌'],
    ['太阴', '贯索'],
    ['官符', '五鬼'],
    ['死符'],
    ['岁破', '大耗'],
    ['龙德', '天厄'],
    ['白虎', '天雄'],
    ['紫微', '卷舌'],
    ['吊客', '天狗'],
    ['病符', '蓦越'],
  ];
  // 指背 stands three after 劫杀, as in the twelve 将前 stars
  const harmony = [['劫杀'], ['灾杀'], ['天杀', '大杀'], ['地杀', '指背'], ['咸池'], ['的杀'], ['亡神'], ['将星'], ['板鞍'], ['驿马'], ['六害'], ['华盖', '黄幡']];
  const out: string[] = [];
  before.forEach((names, k) => names.forEach((n) => out.push(at(b + k, n))));
  const r = ROBBERY(b);
  harmony.forEach((names, k) => names.forEach((n) => out.push(at(r + k, n))));
  out.push(at(r + 5, '豹尾'));
  out.push(at(3 - b, '红鸾'), at(9 - b, '天喜'));
  const lonely = [2, 5, 8, 11][Math.floor(mod12(b + 1) / 3)]; // 孤辰 of the season of the branch
  out.push(at(lonely, '孤辰'), at(lonely - 4, '寡宿'));
  out.push(at(6 - b, '天哭'));
  out.push(at([5, 1, 9][b % 3 === 0 ? 0 : b % 3 === 1 ? 1 : 2], '破碎'));
  out.push(at(SIX_HARMONY(b), '岁合'));
  out.push(at(10 - b, '血刃'));
  return out;
}

/** Stars of the month branch (m counted from 寅). */
function monthRow(m: number): string[] {
  const killing = [1, 10, 7, 4][m % 4]; // 月杀 of the three harmonies, as before
  return [at(killing, '月杀'), at(8 + 2 * Math.floor(m / 2), '解神'), at(8 + m, '天解'), at(7 + m, '地解')];
}

// No table is given here for the stars of the month and hour (斗杓, 玉贵, 三台, 八座), the six 元 of
// the life palace (职元, 局主, 天经, 天元, 地元, 人元), 值难, 地纬, 刃星 or 贵元: no classical rule at hand
// fixes them, so their slots stay unresolved and are hidden instead of showing a guessed body.

/** Stars that always share the position of the group's first star. */
const GROUPS: Record<string, string> = {
  岁驾: '剑锋, 伏尸',
  天空: '晦气',
  地雌: '地丧, 披头',
  贯索: '勾神',
  五鬼: '年符, 飞符',
  死符: '小耗',
  大耗: '阑干',
  天厄: '暴败',
  天雄: '飞廉',
  卷舌: '绞杀, 天德',
  天狗: '吞陷',
  蓦越: '卒暴',
  咸池: '年杀, 桃花',
  灾杀: '囚狱',
  地杀: '浮沉',
  的杀: '阴杀',
  大杀: '披麻',
  岁合: '福贵',
  血刃: '地耗',
};

/** Bodies each body controls (the sun counts as fire, the moon as water). */
const CONTROLS: Record<string, string> = { 日: '金', 月: '火罗', 金: '木炁', 木: '土计', 水: '火罗', 火: '金', 土: '水孛' };

function buildText(): string {
  const lines: string[] = [];
  const line = (k: string, v: readonly string[] | string): void => {
    lines.push(`${k}=${typeof v === 'string' ? v : v.join(', ')}`);
  };
  for (let i = 0; i < 60; i++) line(STEMS[i % 10] + BRANCHES[i % 12], pairRow(i % 12));
  for (let i = 0; i < 60; i++) line('干支' + STEMS[i % 10] + BRANCHES[i % 12], pairStars(i));
  STEMS.forEach((st, s) => line('天干' + st, stemRow(s)));
  BRANCHES.forEach((b, i) => line('地支' + b, branchRow(i)));
  for (let m = 0; m < 12; m++) line('月支' + br(m + 2), monthRow(m));
  for (const [k, v] of Object.entries(GROUPS)) line(k, v);
  for (const [k, v] of Object.entries(CONTROLS)) line('克' + k, v);
  return lines.join('\n');
}

export const BUILTIN_STAR_TABLE_TEXT = buildText();
