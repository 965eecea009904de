// Every reading card that names a book shows that book's received text; the cards whose verses are
// the app's own wording name none.
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { CATEGORY_CHAPTERS, CHANGE_RULES, CHISHI_CLASSICS, RELATION_MOVEMENT_RULES, SPIRIT_MOVEMENT_RULES } from './liuyao/liuyao-rules-library';
import { LiurenRulesLibrary } from './liuren/liuren-rules-library';
import { hitsOfReport, MeihuaRulesLibrary } from './meihua/rules';

// The received texts, typed from the books: 《卜筮正宗》 六亲发动诀 and 六兽歌断.
const RECEIVED: Readonly<Record<string, readonly string[]>> = {
  '卜筮正宗·六亲发动诀': [
    '父动当头克子孙，病人无药主昏沉。姻亲子息应难得，买卖劳心利不存。观望行人书信动，论官下状理先分。士人科举登金榜，失物逃亡要诉论。',
    '子孙发动伤官鬼，占病求医身便痊。行人买卖身康泰，婚姻喜美是前缘。产妇当生子易养，词讼私和不到官。谒贵求名休进用，劝君守分听乎天。',
    '官鬼从来克兄弟，婚姻未就生疑滞。病困门庭祸祟来，耕种蚕桑皆不利。出外逃亡定见灾，词讼官非有囚系。买卖财轻赌博输，失脱难寻多暗昧。',
    '财爻发动克文书，应举求名总是虚。将本经营为大吉，亲姻如意乐无虞。行人在外身将动，产妇求神易脱除。失物静安家未出，病人伤胃更伤脾。',
    '兄弟交重克了财，病人难愈未离灾。应举夺标为忌客，官非阴贼耗钱财。若带吉神为有助，出路行人便未来。货物经商消折本，买婢求妻事不谐。',
  ],
  '卜筮正宗·六兽歌断': [
    '发动青龙附用通，进财进禄福无穷。临仇遇忌都无益，酒色成灾在此中。',
    '朱雀交重文印旺，煞神相并漫劳功。是非口舌皆因此，动出生身却利公。',
    '勾陈发动忧田土，累岁迍邅为忌逢。生用有情方是吉，若然安静不迷蒙。',
    '螣蛇鬼克忧萦绊，怪梦阴魔暗里攻。持木落空休道吉，逢冲之日莫逃凶。',
    '白虎交重丧恶事，官司病患必成凶。持金动克妨人口，遇火生身便不同。',
    '玄武动摇多暗昧，若临官鬼贼交攻。有情生世邪无犯，仇忌临之奸盗凶。',
  ],
};

/**
 * A card in the common shape the three collectors below return. The checks read only `sourceBook`
 * and `text`; `where` is there so that a failing card can be found from the test output.
 */
interface Card {
  where: string;
  sourceBook: string;
  text: string;
}

/**
 * Flattens the four 六爻 rule tables into cards, one per entry, taking the verse as the text to
 * check. A new rule table has to be added here, or its labels go unchecked.
 */
function liuyaoCards(): Card[] {
  const cards: Card[] = [];
  for (const c of Object.values(CHISHI_CLASSICS)) cards.push({ where: `持世 ${c.relation}`, sourceBook: c.sourceBook, text: c.verse });
  // `as const` keeps each pair a tuple, so `rules` is typed as a rule table and not as a union
  // with the label string.
  for (const [group, rules] of [['六亲', RELATION_MOVEMENT_RULES], ['六兽', SPIRIT_MOVEMENT_RULES], ['变化', CHANGE_RULES]] as const) {
    for (const r of Object.values(rules)) cards.push({ where: `${group} ${r.title}`, sourceBook: r.sourceBook, text: r.verse });
  }
  for (const c of CATEGORY_CHAPTERS) cards.push({ where: `分类 ${c.title}`, sourceBook: c.sourceBook, text: c.verse });
  return cards;
}

/**
 * Reaches the 六壬 rules only through `analyze`, so a rule gets checked only if some input here
 * triggers it. The first loop varies the month branch with the broad `geju` text; the second fills
 * in the generals that the first leaves out.
 */
function liurenCards(): Card[] {
  const cards: Card[] = [];
  // every trigger at once: the twelve generals, all methods, lesson patterns and 毕法 titles
  const geju = '贼克重审元首知一比用涉害遥克昴星别责八专伏吟返吟斩关闭口玄胎铸印斫轮龙德连茹稼穑曲直炎上从革润下'
    + '前后引从首尾相见帘幕贵人鬼贼当时干支乘墓常干吉神闭口旬空旺禄临身富贵生合所庇是人三传互克';
  for (const y of '子丑寅卯辰巳午未申酉戌亥') {
    const r = LiurenRulesLibrary.analyze({ yuejiang: y, courseType: '日课', geju, sanchuan: { 初传: ['子', '贵'], 中传: ['丑', '蛇'], 末传: ['寅', '雀'] } });
    // The month general and the transmission are single values that can be absent, hence the `if
    // (h)` below; the other three are lists.
    for (const h of [r.monthGeneral, r.transmission, ...r.lessonPatterns, ...r.generals, ...r.bifa]) {
      if (h) cards.push({ where: `六壬 ${h.title}`, sourceBook: h.sourceBook, text: h.content });
    }
  }
  // The loop above places only 贵, 蛇 and 雀, so these nine complete the twelve generals. Just
  // `generals` is read, since the rest of this input is bare.
  for (const g of ['合', '勾', '龙', '空', '虎', '常', '玄', '阴', '后']) {
    for (const h of LiurenRulesLibrary.analyze({ courseType: '', sanchuan: { 初传: ['子', g] } }).generals) cards.push({ where: `六壬 ${h.title}`, sourceBook: h.sourceBook, text: h.content });
  }
  return cards;
}

/**
 * Runs 8 × 8 × 5 = 320 analyses, each pair of numbers from 1 to 8 on five dates spread over the
 * year, and gathers the hits of each report. The same card may turn up many times, which does no
 * harm to the check.
 */
function meihuaCards(): Card[] {
  const cards: Card[] = [];
  const days = ['2024-01-10', '2024-04-10', '2024-05-20', '2024-08-10', '2024-10-20'].map((d) => Temporal.PlainDate.from(d));
  for (let upper = 1; upper <= 8; upper++) {
    for (let lower = 1; lower <= 8; lower++) {
      for (const day of days) {
        for (const h of hitsOfReport(MeihuaRulesLibrary.analyze('本', '变', lower, (upper + lower) % 6, '互', upper, day))) {
          cards.push({ where: `梅花 ${h.title}`, sourceBook: h.sourceBook, text: h.content });
        }
      }
    }
  }
  return cards;
}

describe('book labels of the reading cards', () => {
  it.each([
    ['六爻', liuyaoCards],
    ['六壬', liurenCards],
    ['梅花', meihuaCards],
  ])('%s: a card names a book only for that book\'s received text', (_method, cardsOf) => {
    const cards = cardsOf();
    // An empty list would pass the check below without testing anything, so a collector that stops
    // finding cards has to fail here.
    expect(cards.length).toBeGreaterThan(10);
    // The text must equal a received verse exactly, punctuation included. A book missing from
    // `RECEIVED` falls back to an empty list, so naming an unknown book also counts as wrong.
    const wrong = cards.filter((c) => c.sourceBook !== '' && !(RECEIVED[c.sourceBook] ?? []).includes(c.text)).map((c) => `${c.where}《${c.sourceBook}》`);
    expect(wrong).toEqual([]);
  });

  it('keeps the book of the received 六亲发动诀 and 六兽歌断 verses', () => {
    const labelled = liuyaoCards().filter((c) => c.sourceBook !== '');
    // The other direction: a verse that lost its label would pass the test above but is missed
    // here. Both sides are sorted because only the content matters, and the 5 + 6 verses must each
    // appear exactly once.
    expect(labelled.map((c) => c.text).sort()).toEqual([...RECEIVED['卜筮正宗·六亲发动诀']!, ...RECEIVED['卜筮正宗·六兽歌断']!].sort());
  });
});
