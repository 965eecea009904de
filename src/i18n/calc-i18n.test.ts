import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeCalcTermPairs, calcI18n, calcLunarDate, calcTenGod, calcTr } from './calc-i18n';
import { calcActivity, calcAlmanacWord, calcChartLine, calcFestivals, calcFetalGod, calcHexagram, calcJu, calcLine, calcLunarDay, calcMansionDay, calcMark } from './calc-readings';
import { replaceTerms, termReplacer } from '../core/utils/term-replacer';
import { calcDictFor, calcTermList } from './dictionaries';
import { activityNames } from '../core/calendar';
import { MemoryLanguageStore } from './language-store';
import { traditionalChinese } from './locales';
import { TranslationServer } from './translation-server';
import { setLocale } from './translator';

let store: MemoryLanguageStore;
beforeEach(() => {
  store = new MemoryLanguageStore();
  TranslationServer.store = store;
});
afterEach(() => setLocale(null));

describe('calcI18n', () => {
  it.each([
    ['zh', '', ''],
    ['zh', 'hello', 'hello'],
    ['zh', '父母宫', '父母'],
    ['zh', '角宿', '角'],
    ['zh', '七政四余排盘中', '正在计算行星位置'],
    ['zh', '离 正月 度', '离 正月 度'],
    ['ko', '七政四余星盘', '칠정사여 성반'],
    // a compound the table lacks stays Chinese whole
    ['ko', '下贼上克下', '下贼上克下'],
    ['ko', '下贼上 克下', '하적상 克下'],
    ['ko', '火星', '화성'],
    ['ko', '离', '리'],
    // the 伏吟 course of a yang day and of a yin day
    ['ko', '伏吟·自任', '복음·자임'],
    ['ko', '伏吟·自信', '복음·자신'],
    ['ko', '返吟·井栏射', '반음·정란사'],
    ['zh_hant', '返吟·井栏射', '返吟·井欄射'],
    // the almanac's directions, gods and officers' days
    ['ko', '西北', '서북'], ['ko', '正东', '정동'], ['ko', '财神', '재신'], ['ko', '阴贵', '음귀'], ['ko', '执日', '집일'], ['ko', '煞西', '살서'],
    ['zh_hant', '东北', '東北'], ['zh_hant', '开日', '開日'],
    // the 涉害 lessons named by their case
    ['ko', '涉害·见机', '섭해·견기'],
    ['ko', '涉害·察微', '섭해·찰미'],
    ['zh_hant', '涉害·见机', '涉害·見機'],
    // a full tie of depth and seat: 缀瑕 (綴瑕, Korean 철하)
    ['ko', '涉害·缀瑕', '섭해·철하'],
    ['zh_hant', '涉害·缀瑕', '涉害·綴瑕'],
    ['ja', '涉害·缀瑕', '渉害·綴瑕'],
    ['zh_hant', '子时', '子時'],
    ['zh_hant', '离', '離'],
    ['en', '甲子年', '甲子年'],
    ['en', '月德贵人', '月德贵人'],
    ['en', '辰时', '辰时'],
    ['en', '闰五月', '闰五月'],
    ['en', '冬月', '冬月'],
    ['en', '岁建', '岁建'],
    ['en', '月煞', '月煞'],
    ['en', '年解', '年解'],
    ['en', '伏兵', '伏兵'],
    // a term that is the text, or stands between non-CJK characters
    ['en', '时', 'H'],
    ['en', '17井木23\'18伏22未月33\'23', '17井木23\'18Hidden22未月33\'23'],
    ['en', '（伏）', '（Hidden）'],
    ['en', '伏·罗', 'Hidden·Ra'],
    ['en', '罗睺', 'Rahu'],
    ['en', '罗睺星', '罗睺星'],
    ['ko', '辰时', '진시'],
    // a run made only of terms the dictionary holds, term by term (the void pairs, an embryo pillar)
    ['ko', '甲子', '갑자'],
    ['ko', '戌亥 / 申酉', '술해 / 신유'],
    ['ko', '태원 壬申', '태원 임신'],
    // a stem run joined to 年 is no compound of one set
    ['ko', '癸戊年', '癸戊年'],
    ['ko', '癸戊 年', '계무 년'],
    // a flow level joined to a pillar: pieces of two sets, no compound of either
    ['ko', '流年甲子', '流年甲子'],
    ['ko', '流年 甲子', '유년 갑자'],
    // a compound the dictionary lacks stays whole, though its pieces are terms of other sets or no
    // compound of the set they share
    ['ko', '剑锋金甲', '剑锋金甲'],
    // the thirty 纳音 are terms of their own
    ['ko', '剑锋金', '검봉금'],
    ['ko', '壬申(剑锋金)', '임신(검봉금)'],
    ['ko', '白蜡金', '백랍금'],
    ['ko', '衰病', '衰病'],
    ['ko', '死墓', '死墓'],
    ['ko', '绝胎', '绝胎'],
    ['ko', '衰', '쇠'],
    // a mansion and a sign of the seven-luminaries degree line, each named with its luminary: both whole
    // terms, in the language of the motion mark between them
    ['ko', '10室火05\'37 03戌火26\'39', '10실화05\'37 03술화26\'39'],
    ['ko', '07娄金25\'00逆11酉金14\'57', '07누금25\'00역11유금14\'57'],
    ['ja', '07娄金25\'00逆11酉金14\'57', '07婁金25\'00逆11酉金14\'57'],
    ['ko', '室火猪', '室火猪'],
    // the Liuyao star row, the Bazi day master and a luminary's 化曜: one language
    ['ko', '天乙', '천을'],
    ['ko', '日禄', '일록'],
    ['ko', '元男', '원남'],
    ['ko', '元女', '원녀'],
    ['ko', '金(印,权)', '금(인,권)'],
    ['ko', '火(禄,福)', '화(녹,복)'],
    ['ko', '木(刑,囚)', '목(형,수)'],
    ['ko', '土(囚,刑)', '토(수,형)'],
    ['zh_hant', '日禄', '日祿'],
    // alone a 化曜 character is no term: other texts join it into words the table lacks
    ['ko', '卯子刑', '卯子刑'],
    // the relations of the chart, each a word of its own
    ['ko', '卯子 刑', '묘자 형'],
    ['ko', '冲', '충'],
    ['ko', '暗合', '암합'],
    ['ko', '印', '印'],
    ['ko', '甲 子', '갑 자'],
    ['ko', '甲子日柱', '甲子日柱'],
    ['en', '流年流月', 'Annual Monthly'],
    ['en', '甲子', '甲子'],
    ['ko', '伏兵', '복병'],
    ['ko', '伏兵星', '伏兵星'],
    ['ja', '伏兵', '伏兵'],
    ['ja', '七政四余', '七政四余'],
    ['en', '火星', '火星'],
    ['en', '七政四余星盘', 'Seven Luminaries Chart'],
    // the seven-luminaries houses, what they govern and the dignities, and the Liuren 神煞, in Korean
    ['ko', '相貌(虚,水): 容貌', '상모(허,수): 용모'],
    ['ko', '奴仆(实,土): 仆从', '노복(실,토): 복종'],
    ['ko', '命宫(实,月): 强、正宫', '명궁(실,월): 강、정궁'],
    ['ko', '+22.6 乐', '+22.6 락'],
    ['ko', '殿', '전'],
    ['ko', '日德 丁马 生气 死气 月厌 闭口 月破', '일덕 정마 생기 사기 월염 폐구 월파'],
    ['ja', '奴仆', '奴僕'],
    ['ja', '相貌(虚,水): 容貌', '相貌(虚,水): 容貌'],
    // Japanese writes a term its table lacks in the Japanese forms of its characters, never Simplified
    ['ja', '天罗地网', '天羅地網'],
    ...[['正财', '正財'], ['偏财', '偏財'], ['伤官', '傷官'], ['长生', '長生'], ['冠带', '冠帯'], ['养', '養'], ['绝', '絶'],
      ['财帛', '財帛'], ['迁移', '遷移'], ['仆役', '奴僕'], ['命宫', '命宮'], ['天机', '天機'], ['破军', '破軍'], ['廉贞', '廉貞'],
      ['庙', '廟'], ['陷', '陥'], ['白蜡金', '白鑞金'], ['剑锋金', '剣鋒金'], ['休门', '休門'], ['驿马', '駅馬'], ['华盖', '華蓋'],
      ['火风鼎', '火風鼎'], ['青龙', '青龍'], ['勾陈', '勾陳'], ['惊蛰', '啓蟄'], ['化权', '化権'], ['七杀', '七殺'],
      ['泽山咸', '沢山咸'], ['雷地豫', '雷地豫'], ['红艳煞', '紅艶煞'], ['天厨贵人', '天厨貴人']].map(([zh, ja]) => ['ja', zh!, ja!]),
  ])('with %s turns %s into %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcI18n(text)).toBe(out);
  });

  // one Chinese term names the ten god and the Ziwei star; Japanese writes them apart
  it.each([
    ['ja', '七杀', '偏官'], ['ja', '正印', '印綬'], ['ja', '正财', '正財'], ['ja', '伤官', '傷官'], ['ja', '天机', '天機'],
    ['ko', '七杀', '칠살'], ['zh_hant', '七杀', '七殺'], ['zh', '七杀', '七杀'],
  ])('with %s reads the ten god %s as %s', (code, name, out) => {
    store.calcLanguage = code;
    expect(calcTenGod(name)).toBe(out);
    if (name === '七杀') expect(calcI18n(name)).toBe(code === 'ja' ? '七殺' : out);
  });

  // a one-character mark read as its whole term: 值符 치부, 螣蛇 등사, 惊门 驚門, 贵人 貴人
  it.each([
    ['ko', '符', '值符', '부'], ['ko', '蛇', '螣蛇', '사'], ['ko', '贵', '贵人', '귀'], ['ja', '惊', '惊门', '驚'], ['ja', '贵', '贵人', '貴'],
    ['zh_hant', '贵', '贵人', '貴'], ['zh', '蛇', '螣蛇', '蛇'], ['ko', '甲', '贵人', '갑'],
  ])('with %s reads the mark %s of %s as %s', (code, mark, term, out) => {
    store.calcLanguage = code;
    expect(calcMark(mark, term)).toBe(out);
  });

  it.each([
    ['ko', '소길장(미)'], ['zh', '小吉将（未）'], ['zh_hant', '小吉將（未）'], ['ja', '小吉将（未）'], ['en', null],
  ])('with %s puts the words into a line: %s', (code, out) => {
    store.calcLanguage = code;
    expect(calcLine('calc_liuren_verdict_month_general', { name: calcI18n('小吉'), branch: calcI18n('未') })).toBe(out);
  });

  // the Qimen 局 read in Hangul: the full name word by word, the short one as one word
  it.each([
    ['ko', '阳遁五局', '양둔 오국'], ['ko', '阴遁四局', '음둔 사국'], ['ko', '阴六下', '음육하'], ['ko', '阳遁二局中元', '양둔 이국 중원'],
    ['zh', '阳遁五局', '阳遁五局'], ['ko', '阳遁十局', '阳遁十局'],
  ])('with %s reads the 局 %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcJu(text)).toBe(out);
  });

  // a hexagram's short name, as its full Korean name ends (천지비, 지천태, 풍천소축, 천산돈)
  it.each([
    ['ko', '否', '비'], ['ko', '泰', '태'], ['ko', '小畜', '소축'], ['ko', '遁', '돈'], ['ko', '既济', '기제'],
    ['zh', '否', '否'], ['zh_hant', '泰', '泰'],
  ])('with %s reads the hexagram %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcHexagram(text)).toBe(out);
  });

  // a lunar date as Korean lunar dates are written
  it.each([
    ['ko', '一九九九年冬月廿四', '1999년 11월 24일'], ['ko', '冬月廿五', '11월 25일'], ['ko', '五月十六', '5월 16일'],
    ['ko', '正月初一', '1월 1일'], ['ko', '闰四月初十', '윤4월 10일'], ['ko', '腊月三十', '12월 30일'], ['ko', '十一月二十', '11월 20일'],
    ['ko', '二〇二六年六月廿九', '2026년 6월 29일'], ['ko', '五十六', '五十六'], ['zh', '冬月廿四', '冬月廿四'],
    // Traditional Chinese and Japanese write the month's and the leap's own forms, English the Chinese
    ['zh_hant', '腊月廿四', '臘月廿四'], ['zh_hant', '闰四月初十', '閏四月初十'], ['zh_hant', '闰腊月三十', '閏臘月三十'],
    ['zh_hant', '二〇二六年冬月初一', '二〇二六年冬月初一'], ['zh_hant', '十月十五', '十月十五'],
    ['ja', '腊月廿四', '臘月廿四'], ['ja', '闰六月初一', '閏六月初一'], ['ja', '冬月二十', '冬月二十'],
    ['en', '闰腊月三十', '闰腊月三十'], ['zh', '闰腊月初一', '闰腊月初一'],
  ])('with %s writes the lunar date %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcLunarDate(text)).toBe(out);
  });

  // the almanac's activities in their Sino-Korean readings, character by character
  it.each([
    ['ko', '祭祀', '제사'], ['ko', '祈福', '기복'], ['ko', '嫁娶', '가취'], ['ko', '安葬', '안장'], ['ko', '出行', '출행'],
    ['ko', '纳采', '납채'], ['ko', '开光', '개광'], ['ko', '求嗣', '구사'], ['ko', '入殓', '입렴'], ['ko', '求医疗病', '구의료병'],
    ['ko', '平治道涂', '평치도도'], ['ko', '安碓磑', '안대애'], ['zh', '祭祀', '祭祀'],
    // in Japanese forms
    ['ja', '开市', '開市'], ['ja', '纳采', '納采'], ['ja', '安门', '安門'], ['ja', '祭祀', '祭祀'], ['ja', '入殓', '入殮'],
  ])('with %s reads the activity %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcActivity(text)).toBe(out);
  });

  it('reads in Hangul every activity the calendar can give', () => {
    store.calcLanguage = 'ko';
    const interfaceWords = new Set(['诸事不宜', '无']);
    const left = activityNames().filter((n) => !interfaceWords.has(n) && !/^[\uAC00-\uD7AF]+$/u.test(calcActivity(n)));
    expect(left).toEqual([]);
    expect(activityNames().length).toBeGreaterThan(140);
  });

  // a day's mansion with its luminary and animal, and the fetal god's place, word by word
  it.each([
    ['ko', '尾火虎', '미화호'], ['ko', '女土蝠', '여토복'], ['ko', '亢金龙', '항금룡'], ['ko', '胃土雉', '위토치'], ['ko', '张月鹿', '장월록'],
    ['zh_hant', '亢金龙', '亢金龍'],
  ])('with %s reads the mansion %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcMansionDay(text)).toBe(out);
  });

  it.each([
    ['ko', '碓磨床 外西南', '대마상 외서남'], ['ko', '占房床 房内北', '점방상 방내북'], ['ko', '厨灶炉 外正南', '주조로 외정남'],
    ['zh', '碓磨床 外西南', '碓磨床 外西南'],
    // Japanese forms of the whole place, not only of its direction (a 甲子 day's 占门碓)
    ['ja', '占门碓 外东南', '占門碓 外東南'],
  ])('with %s reads the fetal god %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcFetalGod(text)).toBe(out);
  });

  it.each([
    ['ja', '金匮', '金匱'], ['ja', '开日', '開日'], ['ja', '青龙', '青龍'], ['zh', '金匮', '金匮'], ['ko', '金匮', '금궤'], ['ko', '勾陈', '구진'],
  ])('with %s reads the almanac word %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcAlmanacWord(text)).toBe(out);
  });

  it.each([
    ['ko', '十六', '16일'], ['ko', '初七', '7일'], ['ko', '廿九', '29일'], ['ko', '三十', '30일'], ['ko', '十', '10일'], ['zh', '初七', '初七'],
  ])('with %s writes the lunar day %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcLunarDay(text)).toBe(out);
  });

  // the seven-luminaries detail lines: with Korean terms every Chinese run read whole in Sino-Korean
  // (土计 토계, 火罗 화라, 木炁 목기, 冬至中 동지중, 今制 금제; 立 and 流 at a word's head 입, 유), the
  // lunar dates as Korean writes them; a run with a character of no reading here stays whole
  it.each([
    ['ko', '难:土计, 仇:火罗, 恩:金, 用:木炁', '난:토계, 구:화라, 은:금, 용:목기'],
    ['ko', '玄武持旗 妻星升殿', '현무지기 처성승전'],
    ['ko', '七政四余 · 今制', '칠정사여 · 금제'],
    ['ko', '立夏初', '입하초'],
    ['ko', '庚辰年十一月二十五日子时 (夜)', '경진년 11월 25일 자시 (야)'],
    ['ko', '十一月二十四日', '11월 24일'],
    ['ko', '月限: 卯', '월한: 묘'],
    ['ko', '龘龘', '龘龘'],
    ['ja', '难:土计, 仇:火罗', '難:土計, 仇:火羅'],
    ['zh', '难:土计, 仇:火罗', '难:土计, 仇:火罗'],
  ])('with %s reads the chart line %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcChartLine(text)).toBe(out);
  });

  it.each([
    ['ko', '端午节', '단오절'], ['ko', '春节', '춘절'], ['ko', '除夕', '제석'], ['ko', '重阳节', '중양절'], ['zh', '端午节', '端午节'], ['ja', '端午节', '端午節'],
  ])('with %s reads the festival %s as %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcFestivals(text)).toBe(out);
  });

  it('follows the Traditional Chinese interface when automatic', () => {
    store.calcLanguage = 'auto';
    setLocale(traditionalChinese);
    expect(calcI18n('子时')).toBe('子時');
  });

  // the replacement as written down: every term in the table's order, each on the text as the
  // earlier ones left it; outside Chinese only where no CJK letter touches it, unless its value
  // writes it in other Han characters of the same count
  const cjk = '\\u3005-\\u3007\\u3021-\\u3029\\u3040-\\u309F\\u30A1-\\u30FA\\u30FC-\\u30FF\\u3131-\\u318E\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uAC00-\\uD7AF\\uD800-\\uDFFF\\uF900-\\uFAFF\\u1100-\\u11FF';
  const letter = new RegExp(`[${cjk}]`);
  const hanOnly = /^[\u3005\u3007\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]+$/;
  // outside Chinese, a run of CJK letters that can be cut wholly into two or more translated terms
  // of one set that joins (stems with branches, or flow levels; the longest term first where the
  // rest can be cut) is replaced piece by piece
  const setOf = (key: string) => (/^calc_term_(gan|zhi)_/.test(key) ? 'ganzhi' : key.startsWith('calc_term_scope_') ? 'scope' : null);
  function cutPieces(code: string, run: string): string[] | null {
    const dict = calcDictFor(code);
    const translated = new Map<string, [string, string | null]>();
    for (const [term, key] of calcTermList()) {
      const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
      if (value !== undefined && value !== key && value !== term && !translated.has(term)) translated.set(term, [value, setOf(key)]);
    }
    const cut = (rest: string, set: string): string[] | null => {
      if (rest === '') return [];
      for (let len = Math.min(8, rest.length); len >= 1; len--) {
        const head = translated.get(rest.slice(0, len));
        const tail = head && head[1] === set ? cut(rest.slice(len), set) : null;
        if (tail) return [head![0], ...tail];
      }
      return null;
    };
    for (const set of ['ganzhi', 'scope']) {
      const pieces = cut(run, set);
      if (pieces && pieces.length > 1) return pieces;
    }
    return null;
  }

  function termByTerm(code: string, text: string): string {
    const anywhere = code === 'zh' || code === 'zh_hant';
    if (anywhere) return inOrder(code, text);
    const runs = new RegExp(`[${cjk}]+`, 'g');
    let out = '';
    let from = 0;
    for (const m of text.matchAll(runs)) {
      const pieces = cutPieces(code, m[0]);
      if (!pieces) continue;
      const joined = pieces.reduce((a, v) => (a !== '' && /[A-Za-z0-9.]$/.test(a) && /^[A-Za-z]/.test(v) ? `${a} ${v}` : a + v), '');
      out += inOrder(code, text.slice(from, m.index)) + joined;
      from = m.index + m[0].length;
    }
    return out + inOrder(code, text.slice(from));
  }

  function inOrder(code: string, text: string): string {
    const dict = calcDictFor(code);
    const anywhere = code === 'zh' || code === 'zh_hant';
    let out = text;
    for (const [term, key] of calcTermList()) {
      const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
      if (value === undefined || value === key || value === term || !out.includes(term)) continue;
      if (anywhere || (term.length === value.length && hanOnly.test(term) && hanOnly.test(value))) {
        out = out.split(term).join(value);
        continue;
      }
      const escaped = term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const before = letter.test(term[0]!) ? `(?<![${cjk}])` : '';
      const after = letter.test(term[term.length - 1]!) ? `(?![${cjk}])` : '';
      out = out.replace(new RegExp(before + escaped + after, 'g'), () => value);
    }
    return out;
  }

  // texts where a replacement ends in the character a later term starts with, so that term is
  // only there once the earlier one is replaced
  function cascades(code: string): string[] {
    const dict = calcDictFor(code);
    const pairs = calcTermList().filter(([term, key]) => Object.hasOwn(dict, key) && dict[key] !== key && dict[key] !== term).map(([term, key]) => [term, dict[key]!] as const);
    const out: string[] = [];
    pairs.forEach(([term, value], i) => {
      for (const [later] of pairs.slice(i + 1)) if (later.length > 1 && value.endsWith(later[0]!)) out.push(term + later.slice(1));
    });
    return out;
  }

  it.each(['zh', 'zh_hant', 'ko', 'ja', 'en'])('in %s gives what the replacement term by term gives', (code) => {
    store.calcLanguage = code;
    const terms = calcTermList().map(([term]) => term);
    // every term alone, in a sentence, and runs of neighbouring terms whose replacements meet
    const texts = [
      ...terms,
      ...terms.map((t) => `（${t}）与${t}`),
      ...terms.map((t, i) => t + terms[(i * 7 + 3) % terms.length] + terms[(i * 13 + 5) % terms.length]),
      '甲子年 月德贵人 七政四余星盘 下贼上克下 天罗地网 子时 离',
      ...cascades(code),
    ];
    for (const text of texts) expect(calcI18n(text), text).toBe(termByTerm(code, text));
  });

  it('resolves the term language at every call', () => {
    store.calcLanguage = 'ko';
    expect(calcI18n('甲')).toBe('갑');
    store.calcLanguage = 'zh_hant';
    expect(calcI18n('甲')).toBe('甲');
  });
});

describe('activeCalcTermPairs', () => {
  it.each(['zh', 'ko', 'ja', 'en'])('in %s replaces as calcI18n does, with the same list while the language is the same', (code) => {
    store.calcLanguage = code;
    const pairs = activeCalcTermPairs()!;
    expect(activeCalcTermPairs()).toBe(pairs);
    // a replacer built elsewhere (the worker that paints a chart) from a copy of the list
    const elsewhere = termReplacer(structuredClone(pairs));
    for (const text of ['甲子年 月德贵人 七政四余星盘', '伏吟·自任', '火星', '离 正月 度', '辰时 辰 时', '天罗地网', '']) expect(replaceTerms(elsewhere, text), text).toBe(calcI18n(text));
    store.calcLanguage = code === 'ko' ? 'en' : 'ko';
    expect(activeCalcTermPairs()).not.toBe(pairs);
  });
});

describe('calcTr', () => {
  it.each([
    ['zh', '月'],
    ['zh_hant', '月'],
    ['ko', '월'],
    ['ja', '月'],
    ['en', 'M'],
  ])('with %s is %s', (code, out) => {
    store.calcLanguage = code;
    expect(calcTr()).toBe(out);
  });
});
