// The symbolic images of the eight trigrams, looked up by name or by the casting number (1 乾 … 8 坤).

export interface BaguaSymbolicDetail {
  /**
   * Casting number 1 to 8; calculateParamsFromGua uses the same numbering and subtracts one to
   * index its trigram tables.
   */
  id: number;
  name: string;
  symbol: string;
  wuXing: string;
  nature: string;
  mnemonic: string;
  virtue: string;
  direction: string;
  season: string;
  weather: string;
  places: string;
  people: string;
  body: string;
  objects: string;
  temperament: string;
  animals: string;
}

/**
 * Columns are matched by position alone. After the number they are all plain strings, so two
 * swapped columns still compile and land in the wrong fields; the order must agree with the
 * destructuring in DETAILS.
 */
type Row = [number, string, string, string, string, string, string, string, string, string, string, string, string, string, string, string];

// id, name, symbol, wuXing, nature, mnemonic, virtue, direction, season, weather, places, people, body, objects, temperament, animals
const ROWS: readonly Row[] = [
  [1, '乾', '☰', '金', '天', '乾三连', '健（刚健不息）', '西北方（后天）/ 正南方（先天）', '深秋九十月之交（戌亥月）',
    '晴天、烈日、干旱、寒冷、冰雹、大雪', '京师大邑、高亢之地、大厦、名胜、圆实之所、政权机关', '君王、元首、领导、父亲、祖父、老者、长辈、名人、专家',
    '首（头脑）、骨骼、肺部、大肠、右腿、男性生殖', '金玉珠宝、高档首饰、钟表、圆形物、硬币、镜子、冠冕、贵重机器', '刚毅果决、尊严威严、自强自律、高傲独断、缺乏圆融', '马、天鹅、狮子、大象、雄鹰'],
  [2, '兑', '☱', '金', '泽', '兑上缺', '说/悦（欣悦和睦）', '正西方（后天）/ 东南方（先天）', '仲秋农历八月（酉月）',
    '细雨、连阴雨、雾气、露水、新月、彩霞', '湖泊水泽、池塘洼地、沼泽、峡谷、井泉、娱乐场、咖啡厅、游乐园', '少女、年轻女性、妾婢、歌妓、律师、演说家、翻译、乐手、销售',
    '口、舌、牙齿、咽喉、气管、肺、胸膈、女性生殖', '带缺口器物、乐器、酒杯水杯、废旧金属、刀剑利刃、口红化妆品', '和蔼悦人、口齿伶俐、多言善辩、多愁善感、外柔内刚', '羊、鸭、鹅、鸟雀、水鸟'],
  [3, '离', '☲', '火', '日/火', '离中虚', '丽（光明附着）', '正南方（后天）/ 正东方（先天）', '仲夏农历五月（午月）',
    '艳阳烈日、晴空万里、闪电、彩霞、虹霓', '朝阳之地、闹市、明亮宽敞之所、电厂、炉冶、学校、图书馆、美术馆', '中女、成熟女性、文人文士、学者、艺术家、教师、美容美发师',
    '目（眼睛）、心脏、小肠、血液、上焦、脑神经', '灯具发光物、电器具、书画文凭、合同证件、印章、易燃品、红色饰物', '文明博学、热情外向、敏锐重礼、性急浮躁、虚荣好名', '雉鸡、孔雀、火烈鸟、热带鱼、变色龙'],
  [4, '震', '☳', '木', '雷', '震仰盂', '动（震发萌动）', '正东方（后天）/ 东北方（先天）', '仲春农历二月（卯月）',
    '春雷轰鸣、闪电、龙卷风、地震前兆、雷阵雨', '东方大道、车站、机场、码头、繁华闹市、森林竹林、乐器制造厂', '长男、青年骨干、军警将领、运动员、驾驶员、法官、激进改革者',
    '足（脚）、肝胆、筋腱、神经、发毛、声带', '车辆、飞机、乐器音响、木制器皿、枪械火药、高耸大树、发声玩具', '刚毅果敢、奋发上进、雷厉风行、心急冲动、性躁多怒', '龙、蛇、马、鸣禽、百灵'],
  [5, '巽', '☴', '木', '风', '巽下断', '入（随顺渗透）', '东南方（后天）/ 西南方（先天）', '春夏之交农历三四月（辰巳月）',
    '和风、清风、狂风、台风、云雾飘散', '竹林果园、草木茂盛处、直通要道、机场港口、邮局通信所、宣传机构', '长女、知性女性、僧侣道士、商人代理、中介媒人、教师、手工艺人',
    '股（大腿）、气管、呼吸系统、神经、胆道、右肩、白发', '绳索、带子、竹木工艺品、风扇、气球、管道导管、信函文书、布帛', '温顺谦逊、随和圆通、柔弱多变、多思寡断、随风摇摆', '鸡、鹅、鸭、飞禽、蝴蝶昆虫'],
  [6, '坎', '☵', '水', '水/月', '坎中满', '陷（沉潜凶险）', '正北方（后天）/ 正西方（先天）', '仲冬农历十一月（子月）',
    '大雨、暴风雨、大雪、严霜、冰雹、阴暗浓云', '江河湖海、泉水、沟渠、湿地、水上乐园、酒吧、冷库、地下室', '中男、中年男性、江湖侠客、水手渔夫、智谋谋士、医者、暗中行事者',
    '耳、肾脏、膀胱、泌尿生殖系统、血液、骨髓、腰腹下部', '带水器具、酒水饮品、船只、水管、绳索、镜子、黑色物、冷藏器具', '深沉机谋、多智善变、内敛隐忍、意志坚定、心多疑虑劳碌', '猪、鱼、水中动物、鼠、狐狸'],
  [7, '艮', '☶', '土', '山', '艮覆碗', '止（静止稳固）', '东北方（后天）/ 西北方（先天）', '冬春之交农历十二月及正月（丑寅月）',
    '浓云重雾、风沙、山岚微光、严寒积雪', '崇山峻岭、丘陵台阶、高楼大厦、门坎玄关、坟墓陵园、仓库石径', '少男、少年儿童、矿工石匠、保安警卫、宗教信徒、隐士独居者',
    '手、指、背部、鼻子、脾胃、关节骨节、脊椎', '石头、水泥土制品、台阶门坎、阻挡护栏、桌椅床榻、土陶容器', '稳重沉实、安分守己、固执保守、不善变通、止步不前', '狗、狼、熊、虎、啄木鸟'],
  [8, '坤', '☷', '土', '地', '坤六断', '顺（包容厚载）', '西南方（后天）/ 正北方（先天）', '夏秋之交农历六七月（未申月）',
    '阴云遮日、浓雾不开、阴天无风、和缓细雨', '平原原野、农田牧场、乡村旷野、盆地平原、老屋仓库、安详故土', '母亲、年长女性、老妪、女主人、农妇、群众平民、幕僚副职',
    '腹部、脾胃、肌肉、子宫女性生殖、消化系统', '布帛丝绸、衣物被褥、方形容器、泥土瓦砾、柔软物品、粮食谷物', '厚德宽容、温和恭顺、忍耐自律、迟缓懦弱、被动守旧', '牛、母马、百兽、蚂蚁、牝兽'],
];

/**
 * Built once at load and keyed by name, so a repeated name would silently replace the earlier row.
 */
const DETAILS: ReadonlyMap<string, BaguaSymbolicDetail> = new Map(ROWS.map((r): [string, BaguaSymbolicDetail] => {
  const [id, name, symbol, wuXing, nature, mnemonic, virtue, direction, season, weather, places, people, body, objects, temperament, animals] = r;
  // Callers receive this shared object, not a copy. Freezing stops one caller from changing the
  // record for the others, and a shallow freeze is enough because each field is a number or a
  // string.
  return [name, Object.freeze({ id, name, symbol, wuXing, nature, mnemonic, virtue, direction, season, weather, places, people, body, objects, temperament, animals })];
}));

export class BaguaSymbolicLibrary {
  /** "乾卦", " 乾 " and "乾" all find the 乾 record. */
  static getDetailByName(name: string): BaguaSymbolicDetail | null {
    // Trimming comes after 卦 is removed, so a blank between the two characters goes as well: "乾 卦"
    // becomes "乾 " and then "乾". The text "卦" alone becomes empty, which is no key, and gives
    // null.
    return DETAILS.get(name.replaceAll('卦', '').trim()) ?? null;
  }

  /**
   * Does not wrap round: 0 and 9 both give null, so a remainder by 8 must have its 0 turned into 8
   * before the call.
   */
  static getDetailById(id: number): BaguaSymbolicDetail | null {
    for (const d of DETAILS.values()) if (d.id === id) return d;
    return null;
  }
}

/**
 * Keys read from the bottom line up with 1 for yang, so 110 is two yang lines under a yin one. The
 * codes repeat TRIGRAM_CODES and the elements repeat ROWS; a change in one place has to be made in
 * the other.
 */
const TRIGRAMS: Readonly<Record<string, readonly [string, string]>> = {
  '111': ['乾', '金'], '110': ['兑', '金'], '101': ['离', '火'], '100': ['震', '木'],
  '011': ['巽', '木'], '010': ['坎', '水'], '001': ['艮', '土'], '000': ['坤', '土'],
};

/** The lower or upper trigram of six line texts ("阳" yang, anything else yin); empty without six lines. */
export function trigramOfLines(lines: readonly string[], upper: boolean): { name: string; wuXing: string } {
  // Without this check five lines would still yield a lower trigram, since its slice needs only
  // the first three.
  if (lines.length !== 6) return { name: '', wuXing: '' };
  // Both slices keep the bottom-first order that the keys use. For 阳阴阴阳阳阴 the lower part is 100,
  // 震, and the upper part is 110, 兑.
  const part = lines.slice(upper ? 3 : 0, upper ? 6 : 3).map((l) => (l === '阳' ? '1' : '0')).join('');
  const t = TRIGRAMS[part];
  return t ? { name: t[0], wuXing: t[1] } : { name: '', wuXing: '' };
}
