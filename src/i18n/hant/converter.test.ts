import { describe, expect, it } from 'vitest';
import { zhHantTable } from '../tables/zh-hant';
import { isSimplifiedOnly, placeNameInJapaneseForms, placeNameInTraditional, toJapaneseForms, toTraditional } from './converter';

describe('toTraditional', () => {
  it.each([
    ['开光', '開光'],
    ['纳財', '納財'],
    ['造庙、造船、经络', '造廟、造船、經絡'],
    ['头发', '頭髮'],
    ['皇后', '皇后'],
    ['七政四余', '七政四餘'],
    ['干支 丑时 天干', '干支 丑時 天干'],
    ['北京市 东城区', '北京市 東城區'],
    ['紫微斗數', '紫微斗數'],
    ['請先選擇年干和月干', '請先選擇年干和月干'],
    ['什么', '什么'],
    // a calendar is 曆, a history 歷
    ['万年历', '萬年曆'],
    ['公历 农历', '公曆 農曆'],
    ['历史', '歷史'],
    // characters both scripts have, but meant as the Simplified word here
    ['腊月', '臘月'],
    ['栽种', '栽種'],
    ['白腊金', '白臘金'],
    ['白蜡金', '白蠟金'],
    ['云南省', '雲南省'],
    ['筑堤', '築堤'],
    // the table's own form
    ['筑基', '筑基'],
    ['关注文书、房产与投入', '關注文書、房產與投入'],
    // 占 of divination is 占 in Traditional too, and the tables keep it for 'occupy' as well
    ['未命名占测', '未命名占測'],
    ['占卜 占卦 占断', '占卜 占卦 占斷'],
    ['所占何事', '所占何事'],
    ['占事', '占事'],
    ['占用资源、占据上风、占有欲强、占上游', '占用資源、占據上風、占有慾強、占上游'],
    // 凶 of omens is 凶 in Traditional too: the received texts write 吉凶
    ['吉凶隐显由此定', '吉凶隱顯由此定'],
    ['当体察动爻之义以明吉凶', '當體察動爻之義以明吉凶'],
    ['凶多吉少，趋吉避凶', '凶多吉少，趨吉避凶'],
    ['Hello 2026', 'Hello 2026'],
    ['', ''],
    // the hexagram 咸 is 咸 in every script; 鹹 is "salty"
    ['泽山咸', '澤山咸'],
    ['咸卦 咸池', '咸卦 咸池'],
    ['咸鱼', '鹹魚'],
  ])('turns %s into %s', (text, out) => {
    expect(toTraditional(text)).toBe(out);
  });

  it('tells Simplified-only characters from those both scripts use', () => {
    expect([...'时开庙余'].every(isSimplifiedOnly)).toBe(true);
    expect([...'斗后干丑時開'].some(isSimplifiedOnly)).toBe(false);
  });

  it('writes 占 and 凶 in the Traditional table, never 佔 or 兇', () => {
    expect(Object.values(zhHantTable).filter((t) => /[佔兇]/.test(t))).toEqual([]);
  });

  it('leaves the Traditional table as it is, and converts once for good', () => {
    const changed = Object.entries(zhHantTable).filter(([, t]) => toTraditional(t) !== t);
    expect(changed.length / Object.keys(zhHantTable).length).toBeLessThan(0.02);
    for (const [, t] of Object.entries(zhHantTable)) expect(toTraditional(toTraditional(t))).toBe(toTraditional(t));
  });
});

describe('toJapaneseForms', () => {
  it.each([
    ['长生 冠带 驿马', '長生 冠帯 駅馬'],
    ['天后', '天后'],
    // the hexagrams 咸 and 豫 keep their characters; 猶予 writes 豫 as 予
    ['泽山咸', '沢山咸'],
    ['咸池', '咸池'],
    ['雷地豫', '雷地豫'],
    ['犹豫', '猶予'],
    ['雷地豫 豫卦，不要犹豫；泽山咸', '雷地豫 豫卦，不要猶予；沢山咸'],
    // the Japanese forms 艶, 厨, 猪 (煞 stays)
    ['红艳煞', '紅艶煞'],
    ['天厨贵人', '天厨貴人'],
    ['猪', '猪'],
    ['亥猪 室火猪', '亥猪 室火猪'],
    ['豬 廚 豔', '猪 厨 艶'],
    // 占 of the fetal god's place is 占 in Japanese too
    ['占门碓 外东南', '占門碓 外東南'],
    ['Hello', 'Hello'],
  ])('writes %s as %s', (text, out) => {
    expect(toJapaneseForms(text)).toBe(out);
  });
});

describe('a name of the Chinese place tree', () => {
  // a name of shared characters alone (广 is a Traditional character too) is Simplified all the same;
  // any other the Traditional screen's converter converts whole (东城区) or leaves (臺北市) itself
  it.each([
    ['四川省', '四川省', '四川省'],
    ['广元市', '廣元市', '広元市'],
    ['广安市', '廣安市', '広安市'],
    ['广州市', '廣州市', '広州市'],
    ['太仆寺旗', '太僕寺旗', '太僕寺旗'],
    ['广东省', '广东省', '広東省'],
    ['东城区', '东城区', '東城区'],
    ['台州市', '台州市', '台州市'],
    // Taiwan's names, in Traditional characters already
    ['臺北市', '臺北市', '台北市'],
    ['水里鄉', '水里鄉', '水里郷'],
    ['萬里區', '萬里區', '万里区'],
    ['霧臺鄉', '霧臺鄉', '霧台郷'],
    ['Taipei', 'Taipei', 'Taipei'],
  ])('%s reads %s on a Traditional screen and %s in Japanese forms', (name, traditional, japanese) => {
    expect([placeNameInTraditional(name), placeNameInJapaneseForms(name)]).toEqual([traditional, japanese]);
  });

  it('leaves no name the Traditional screen would show in Simplified', () => {
    for (const name of ['广元市', '广安市', '广州市', '广东省 广州市', '四川省 广元市 利州区']) {
      expect(toTraditional(name.split(' ').map(placeNameInTraditional).join(' '))).not.toMatch(/广/u);
    }
  });
});
