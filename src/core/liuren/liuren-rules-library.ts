// Classic readings of a finished Liuren chart: the month general, the method of the first
// transmission, the lesson patterns, the generals riding the three transmissions and the bifa verses.
// Every text is a Chinese constant shown as it is in every interface language.

/** The words a heading is made of, so a screen can write it in the term language. */
export type LiurenHeading =
  | { kind: 'month-general'; name: string; branch: string }
  | { kind: 'transmission'; name: string; method: string; note: string }
  | { kind: 'lesson'; name: string }
  | { kind: 'general'; pass: string; general: string; branch: string; relation: string; element: string; nature: string }
  | { kind: 'bifa' };

export interface LiurenHitItem {
  title: string;
  subtitle: string;
  sourceBook: string;
  content: string;
  modernAdvice: string;
  tag: string;
  heading?: LiurenHeading;
}

export interface LiurenAnalysisReport {
  monthGeneral: LiurenHitItem | null;
  transmission: LiurenHitItem | null;
  lessonPatterns: LiurenHitItem[];
  generals: LiurenHitItem[];
  bifa: LiurenHitItem[];
  isEmpty: boolean;
}

/** A value as the chart texts write it: lists in [a, b], maps in {k: v}, null as nothing. */
export function liurenTextForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return '[' + value.map(liurenTextForm).join(', ') + ']';
  if (typeof value === 'object') {
    return '{' + Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${liurenTextForm(v)}`).join(', ') + '}';
  }
  return String(value);
}

// name, branch, verse, modern reading
const MONTH_GENERALS: readonly (readonly [string, string, string, string])[] = [
  ['天罡', '辰', '天罡加临主刚强，官非口舌斗争狂。若得吉神来解化，威权显赫镇边疆。', '主杀伐、威严、争端与决断力。做事宜雷厉风行、秉持正道，忌冲动与口舌。'],
  ['太乙', '巳', '太乙加临为胜吉，文书喜信报佳音。出行谋事皆通利，满路春风得意心。', '主文书、信息、升迁、光彩。利于考试、发表文章、签署合同与外出游历。'],
  ['胜光', '午', '胜光离火照南方，喜事重重福禄昌。贵人提携多称意，经商利禄姓名香。', '主大吉、明亮、喜庆、文书。做事透明光明，容易获得长辈与主管的鼎力支持。'],
  ['小吉', '未', '小吉加临喜气盈，酒食宴乐会群朋。婚姻合契财源遂，家室祥和百福臻。', '主酒食、聚会、婚姻、和合。利于商务宴请、团队协作与感情升温。'],
  ['传送', '申', '传送西方道路长，行人远涉动行装。音信传书通内外，迁居改换利名扬。', '主道路、驿马、奔波、调动。利于出差、搬迁、拓展异地业务，动则生财。'],
  ['从魁', '酉', '从魁加临妇女祥，金银珠宝积满箱。虽然隐秘多私事，暗里求谋得利长。', '主金帛、暗室、女性、精密。利于财务核算、珠宝投资与暗中协商。'],
  ['河魁', '戌', '河魁临处狱讼凶，奴仆欺心事未通。若问安危多阻碍，谨防暗箭落坑冲。', '主闭塞、防骗、阻碍、合约审查。防范下属疏漏或合同陷阱，稳健守成为上。'],
  ['登明', '亥', '登明加临水势深，暗昧阴私事纠寻。求谋莫作非分想，守己安常免祸侵。', '主隐蔽、深沉、夜间、智谋。利于深入钻研、幕后筹划，忌轻浮与冒险。'],
  ['神后', '子', '神后加临水润下，聪明智慧起萌芽。婚姻暗合生贵子，万物流通乐无涯。', '主智慧、谋略、孕育、暗合。宜发挥灵感创造力，适宜谋划新项目新布局。'],
  ['大吉', '丑', '大吉加临福德全，田产丰富岁丰年。贵人相助财源厚，安居乐业乐自然。', '主田宅、财禄、不动产、长久稳固。极利于置办资产、投资基石与稳健理财。'],
  ['功曹', '寅', '功曹加临喜气临，文官升职佩黄金。官长照应多成就，草木逢春万里深。', '主文书、长官、开创、新生。谋望易成，利于开启全新事业与拜会权威导师。'],
  ['太冲', '卯', '太冲加临动荡频，门户迁改事难宁。乘舟涉水须防险，凡事从容莫损形。', '主震动、出行、门户开闭。变动之中蕴含转机，保持从容冷静，慎防急躁。'],
];

const ZEIKE_VERSE = '取课先从下贼呼，如无下贼上克初。初传之上名中次，中上加临是末居。';

// name, method, explanation, verse, modern reading
const TRANSMISSIONS: readonly (readonly [string, string, string, string, string])[] = [
  ['重审', '贼克法（下贼上）', '四课只有一处下贼上，以下贼上之上神为初传发用。', ZEIKE_VERSE, '下克上为顺理成章、由内而外的革新与爆发。自身动机纯正，虽有震荡终能顺遂。'],
  ['元首', '贼克法（上克下）', '四课无下贼上，只有一处上克下，以上克下之上神为初传发用。', ZEIKE_VERSE, '上级、制度或主管力量发号施令，利于管理、晋升、正道求谋，宜尊崇规则。'],
  ['知一/比用', '知一法（比用）', '四课见多处相克，取与日干阴阳同类的上神发用。', '常将天日比神用，阳日用阳阴用阴。若或俱比俱不比，立法别有涉害陈。', '多项选择或竞争中，选择与自身性格、定位最契合的路径，志同道合者助益最大。'],
  ['涉害', '涉害法', '多处贼克且比用仍多，比较上神归本家途中涉克深浅取发用。', '涉害行来本家止，路逢多克为用取。孟深仲浅季当休，复等柔辰刚日宜。', '事态复杂，需经历多重考验与磨砺。唯有坚持不懈、踏实攻坚，方能最终破局。'],
  ['遥克', '遥克法（蒿矢/弹射）', '四课无上下克，取上神与日干遥克者发用；神克干为蒿矢，干克神为弹射。', '四课无克号为遥，日与神兮递互招。先取神遥克其日，如无方取日来遥。', '外部远距离因素影响大局，应提高警惕，注意防范外部突发信息或远程变数。'],
  ['昴星', '昴星法（虎视/掩目）', '四课全备且无上下克、无遥克；阳日初传取地盘酉上神，阴日取天盘酉下神。', '无遥无克昴星穷，阳仰阴俯酉位中。刚日先辰而后日，柔日先日而后辰。', '局势混沌不明，切忌轻举妄动。宜暗中观察蓄力，待机而动。'],
  ['别责', '别责法', '四课不全而三课备，无上下克、无遥克；阳日取合干寄宫上神，阴日取日支前三合支本身为初传。', '四课不全三课备，无遥无克别责例。刚日干合上头神，柔日支前三合取。', '常规手段难以破局，宜另辟蹊径，借助外部跨界资源或贵人借力化解。'],
  ['八专', '八专法', '干支同位，两课无克；阳日从干上神顺数三位，阴日从第四课上神逆数三位。', '两课无克号八专，阳日日阳顺行三。阴日辰阴逆三位，中末总向日上眠。', '环境狭窄或资源集中，容易因个人独断而产生盲点，宜博采众长、谨慎决策。'],
  ['伏吟', '伏吟法', '天地盘逐位重合不移，不动之象；有克取克，无克刚日取干上、柔日取支上。', '伏吟有克还为用，无克刚干柔取辰。若也自刑为发用，次传颠倒日辰并。', '大局停滞固化，不宜主动开拓。宜整理内务、修养身心、巩固现有盘子。'],
  ['返吟', '返吟法', '天盘十二位与地盘逐位相冲，极动之象；有克取克，无克按井栏射起传。', '返吟有克亦为用，无克别有井栏名。若知六日该无克，丑未同干丁己辛。', '变动剧烈、反复无常，计划常需快速调整。宜顺应变化、灵活机动、防范反复。'],
];

// key, verse, modern reading; the title is the key + 课. The engine names two patterns by their
// other classic names (元胎, 励德), which find the same rows.
const LESSON_PATTERNS: readonly (readonly [string, string, string, readonly string[]])[] = [
  ['斩关', '斩关破塞任奔驰，远行出入最为宜；冲破网罗无阻碍，马到成功莫迟疑。', '突破瓶颈、冲开束缚之象。非常适合出行远游、开拓新市场、打破旧体制。', []],
  ['闭口', '闭口旬空隐晦深，口舌休张莫乱吟；静默安分能避祸，多言必见祸殃临。', '守口如瓶、韬光养晦。不宜多嘴或公开争执，暗中推进更为安全。', []],
  ['玄胎', '玄胎发育成新局，旧事消除万物生；暗有生机逐步显，谋为始见渐光明。', '新生事物正在孕育，虽尚未全面爆发，但潜力巨大，值得长期投资与培育。', ['元胎']],
  ['铸印', '铸印成形执政威，求官显赫佩金绯；文书权柄皆如意，仕宦逢之大有为。', '官运与权威极盛，利于考公、升职、签约、获得资质认证与掌握实权。', []],
  ['斫轮', '斫轮成器费功夫，利斧雕琢良木粗；虽历艰辛方显贵，晚成大器莫畏途。', '历经严格锤炼与磨砺，方能打造出精品成果。适合技术攻关与艰苦创业。', []],
  ['龙德', '龙德加临大吉昌，百祸潜消见吉祥。官禄亨通财库足，君子逢之姓名香。', '大吉大利之象，逢凶化吉，求职、经商、婚恋皆能得到上位者强力护持。', ['励德']],
  ['连茹', '拔茅连茹气势雄，三传前后引行踪。进茹进取宜开拓，退茹回还守旧风。', '三传地支相连，事物发展具有强烈连续性与连锁反应，宜顺势而为。', []],
  ['稼穑', '稼穑课逢土气全，迟延安稳固根源。春种秋收需待时，勤劳自得福禄绵。', '主稳健、缓慢、厚重。短时间内难见暴利，唯有踏实深耕方能结出丰硕成果。', []],
  ['曲直', '曲直木神旺气昌，仁慈敦厚福源长。求名求学皆清贵，步步高升入庙堂。', '木气纯粹，利于文教、学术、艺术与仁德之业，声誉日上。', []],
  ['炎上', '炎上火明照四方，威名赫赫喜非常。盛极防衰宜节制，防微杜渐保安康。', '声名远扬、势头极猛。需防急躁冒进，盛极之时保持谦逊，慎防火险官非。', []],
  ['从革', '从革金声肃杀行，革新变动事分明。破旧立新方显贵，果断决绝利经营。', '大刀阔斧改革除旧之象。不可拖泥带水，果断决断方能开辟新天地。', []],
  ['润下', '润下汪洋水势宽，智谋深广利财源。行舟远涉风波顺，沉静从容度万难。', '智慧流动、资源丰沛。利于经商贸易、物流运输与智谋布局。', []],
];

const GENERAL_ALIASES: readonly (readonly [string, string])[] = [
  ['贵', '贵人'], ['贵人', '贵人'], ['蛇', '螣蛇'], ['螣蛇', '螣蛇'], ['雀', '朱雀'], ['朱雀', '朱雀'],
  ['合', '六合'], ['六合', '六合'], ['勾', '勾陈'], ['勾陈', '勾陈'], ['龙', '青龙'], ['青龙', '青龙'],
  ['空', '天空'], ['天空', '天空'], ['虎', '白虎'], ['白虎', '白虎'], ['常', '太常'], ['太常', '太常'],
  ['玄', '玄武'], ['玄武', '玄武'], ['阴', '太阴'], ['太阴', '太阴'], ['后', '天后'], ['天后', '天后'],
];

// name → element, nature, verse, modern reading
const GENERALS: Readonly<Record<string, readonly [string, string, string, string]>> = {
  贵人: ['土', '吉', '贵人尊贵至高明，百恶潜消福自增。求官拜见多逢合，万事呈祥得利名。', '六壬第一吉将！逢之必得权威尊长、官方贵人大力提携扶持，凡事顺遂。'],
  螣蛇: ['火', '凶', '螣蛇怪异并惊疑，火烛虚惊梦寐迷。口舌缠绵心不定，守正防奸莫妄为。', '主惊恐、虚假、怪梦、心理焦虑。防文书虚夸与突发变故，宜稳重冷静。'],
  朱雀: ['火', '凶', '朱雀文书口舌喧，争端词讼起多端。求官得理文昌喜，音信飞传喜报繁。', '注文书、信息、口舌是非。利于求职竞聘、发表文章、传播名声；防争辩纠纷。'],
  六合: ['木', '吉', '六合和美吉庆多，婚姻求财笑呵呵。买卖交涉皆获利，中介调停化干戈。', '主和合、团队合作、婚姻、中介。极利商业谈判、合伙签约与感情缔结。'],
  勾陈: ['土', '凶', '勾陈留连争斗频，词讼迟延祸相仍。捕贼得手防内乱，修造争执事难伸。', '主迟滞、争讼、牵连阻碍、田土纠纷。遇事容易拖延反复，需防官司与阻碍。'],
  青龙: ['木', '吉', '青龙财帛喜重重，求名求利显神通。经商嫁娶多顺畅，富贵吉祥乐亨通。', '主财帛、喜庆、升迁、大吉之神。求财大利、官运亨通、婚嫁大吉。'],
  天空: ['土', '凶', '天空虚无主不全，脱空诈伪事缠绵。修真参道超尘劫，世俗求谋多落空。', '主虚无、空想、诈伪与精神追求。世俗名利多落空，利于学术研究与禅修。'],
  白虎: ['金', '凶', '白虎威严杀气深，伤残疾病并忧侵。行兵捕盗虽得力，百事逢之受苦辛。', '主血光、伤病、死丧、道路凶险。需防健康意外与暴力冲突，利执法惩戒。'],
  太常: ['土', '吉', '太常酒食衣帛昌，喜庆宴饮乐满堂。求官受职佩金印，福禄双全寿运长。', '主酒食宴会、衣服财帛、职务受封。利于社交聚会、受领荣誉与生活享受。'],
  玄武: ['水', '凶', '玄武阴贼并欺瞒，小人盗窃事相牵。失物难寻防破耗，清心守己度安闲。', '主暗昧、盗贼、隐私小人、被骗。需严防财务漏洞与私下陷阱，防患未然。'],
  太阴: ['金', '吉', '太阴密谋深致祥，阴庇护佑免灾殃。暗中相助多得力，行藏无阻保安康。', '主阴庇、策划、幕后隐秘助力。利于暗中运筹、寻求女性贵人帮助与稳秘推进。'],
  天后: ['水', '吉', '天后慈祥后土尊，婚姻妇女事皆成。恩泽普施消烦恼，和顺温良享泰宁。', '主慈祥、女性长辈、婚姻感情。利于调和矛盾、婚恋求偶、家庭温情与善后。'],
};

// key (the word of the chart's patterns that names the rule), title, source, verse, modern reading.
// A title is the rule's line of the 毕法赋; a rule whose line is not known has none. The verses are
// the app's own couplets on these patterns, not the lines of the 毕法赋 in its order: they name no book.
const BIFA: readonly (readonly [string, string, string, string, string])[] = [
  ['前后', '前后引从升迁吉', '', '前后引从升迁吉，初末引干尊贵客。', '行年或太岁干支，得初传末传前后相引夹拱，主官禄晋升、贵人提拔。'],
  ['首尾', '首尾相见始终宜', '', '首尾相见始终宜，事有循环吉凶随。', '初传见末传，或末传复归初传，主事情循环反复，有始有终。'],
  ['帘幕', '帘幕贵人高甲第', '', '帘幕贵人高甲第，秋闱夺魁名自启。', '贵人临日干长生或临学堂文星，专主考试夺魁、论文通过、金榜题名。'],
  ['鬼贼', '鬼贼当时无畏忌', '', '鬼贼当时无畏忌，传中制伏反为奇。', '官鬼虽凶，若三传中有子孙或印绶化煞制伏，反而化凶为权，反成大功。'],
  ['干支', '干支乘墓各昏迷', '', '干支乘墓各昏迷，彼此相蒙事多疑。', '日干或日支临墓神，主自身或对方头脑不清、犹豫昏昧，不宜草率决断。'],
  ['常干', '', '', '常干吉神防诈伪，吉处藏凶事莫迟。', '表面看似一片祥和吉利，实则暗藏机锋，切莫因盲目乐观而掉以轻心。'],
  ['闭口', '闭口卦体两般推', '', '闭口旬空隐晦深，口舌休张免相寻。', '若发用逢旬空闭口，宜谨言慎行，莫多管闲事，静待时机转变。'],
  ['旺禄', '旺禄临身徒妄作', '', '旺禄临身徒妄作，避难逃生反受殃。', '日禄临身本吉，若陷入罗网空亡，强求反而招灾，宜知足常乐。'],
  ['富贵', '', '', '富贵生合利名扬，干支互见喜非常。', '日干日支上神互为长生相合，主君臣相得、夫妻和谐、事业共荣。'],
  ['所庇', '', '', '所庇是人反见殃，托人办事惹祸长。', '所托之人表面承诺，背地自顾不暇甚至带来拖累，宜自立自强。'],
  ['三传', '三传互克众人欺', '', '三传互克众人欺，步步危峰莫强行。', '三传互相刑克，前进后退皆受阻力，此时宜休战退让，切勿逞能。'],
];

const TRANSMISSION_KEYS = ['初传', '中传', '末传'] as const;

const itemText = (list: unknown[], i: number) => (i < list.length ? liurenTextForm(list[i]).trim() : '');

function fullGeneralName(g: string): string {
  const exact = GENERAL_ALIASES.find(([k]) => k === g);
  if (exact) return exact[1];
  return GENERAL_ALIASES.find(([k]) => g.includes(k))?.[1] ?? '';
}

function monthGeneralHit(y: string): LiurenHitItem | null {
  const row = MONTH_GENERALS.find(([name, branch]) => y.includes(name) || y.includes(branch));
  if (!row) return null;
  const [name, branch, verse, modernAdvice] = row;
  return { title: `${name}将（${branch}）`, subtitle: '月将加临', sourceBook: '', content: verse, modernAdvice, tag: '月将', heading: { kind: 'month-general', name, branch } };
}

function transmissionHit(m: string): LiurenHitItem | null {
  const row = TRANSMISSIONS.find(([name]) => m.includes(name) || (name === '知一/比用' && (m.includes('知一') || m.includes('比用'))));
  if (!row) return null;
  const [name, method, explanation, verse, modernAdvice] = row;
  const [, way = method, note = ''] = /^(.+)法(?:（(.+)）)?$/u.exec(method) ?? [];
  return { title: name + '课', subtitle: method, sourceBook: '', content: verse + '\n' + explanation, modernAdvice, tag: '发用门法', heading: { kind: 'transmission', name, method: way, note } };
}

function generalHits(sanchuan: unknown): LiurenHitItem[] {
  if (sanchuan === null || typeof sanchuan !== 'object' || Array.isArray(sanchuan)) return [];
  const out: LiurenHitItem[] = [];
  for (const n of TRANSMISSION_KEYS) {
    const list = (sanchuan as Record<string, unknown>)[n];
    // a stored value that is not a list carries no general
    if (!Array.isArray(list) || list.length < 2) continue;
    const b = itemText(list, 0);
    const f = fullGeneralName(itemText(list, 1));
    const rule = f === '' ? undefined : GENERALS[f];
    if (!rule) continue;
    const r = itemText(list, 2);
    const [element, nature, verse, modernAdvice] = rule;
    out.push({
      title: `${n}乘${f} ${b !== '' ? b + ' ' : ''}${r !== '' ? `（${r}）` : ''}`,
      subtitle: `${f}（五行属${element}·${nature}神）`,
      sourceBook: '',
      content: verse,
      modernAdvice,
      tag: n,
      heading: { kind: 'general', pass: n, general: f, branch: b, relation: r, element, nature },
    });
  }
  return out;
}

function isEmptyReport(r: Omit<LiurenAnalysisReport, 'isEmpty'>): boolean {
  return r.monthGeneral === null && r.transmission === null && r.lessonPatterns.length === 0 && r.generals.length === 0 && r.bifa.length === 0;
}

export const LiurenRulesLibrary = {
  /** Reads "yuejiang", "courseType", "geju" and "sanchuan" of a liuren data map. */
  analyze(data: Record<string, unknown>): LiurenAnalysisReport {
    const report: Omit<LiurenAnalysisReport, 'isEmpty'> = { monthGeneral: null, transmission: null, lessonPatterns: [], generals: [], bifa: [] };
    if (Object.keys(data).length === 0) return { ...report, isEmpty: true };
    report.monthGeneral = monthGeneralHit(liurenTextForm(data.yuejiang).trim());
    const m = liurenTextForm(data.courseType) + liurenTextForm(data.geju);
    report.transmission = transmissionHit(m);
    for (const [key, verse, modernAdvice, also] of LESSON_PATTERNS) {
      if (!m.includes(key) && !also.some((a) => m.includes(a))) continue;
      report.lessonPatterns.push({ title: key + '课', subtitle: '课体心印', sourceBook: '', content: verse, modernAdvice, tag: '课体', heading: { kind: 'lesson', name: key } });
    }
    report.generals = generalHits(data.sanchuan);
    // Only verses the chart names: no stand-in verse when none matches. The readings here are the
    // app's own wording, so no card names a book.
    for (const [key, title, sourceBook, verse, modernAdvice] of BIFA) {
      if (m.includes(key)) {
        report.bifa.push({ title, subtitle: '毕法心传', sourceBook, content: verse, modernAdvice, tag: '毕法', heading: { kind: 'bifa' } });
      }
    }
    return { ...report, isEmpty: isEmptyReport(report) };
  },
};
