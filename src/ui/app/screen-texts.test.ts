// The texts screens show that are built at run time or read from tables, checked against the
// exact texts users are meant to read: each row names the text and calls what produces it.
import { createElement } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { DayunCalculator } from '../../core/bazi/dayun-calculator';
import { VizerozBuiltinResource } from '../../core/engine/resource/vizeroz-builtin-resource';
import { LiurenRulesLibrary } from '../../core/liuren/liuren-rules-library';
import { QimenRulesLibrary } from '../../core/qimen/qimen-rules-library';
import { sanFrameRows } from '../../services/bazi-chart/relation-rows';
import { liurenAiText } from '../../services/liuren/liuren-result-actions';
import { QimenResultViewData } from '../../services/qimen';
import { extractLeapMonthNumber, generateLunarMonths, LUNAR_MONTH_CHARS } from '../../services/records';
import { PREVIEW_LUCK_SAMPLES, PREVIEW_YEAR_SAMPLES, previewAgeText, TraditionalTablePreview } from '../pages/settings/bazi-settings-previews';

/**
 * The language comes from the store given here, so a test that expects Chinese from tr calls this
 * first. Nothing is awaited: the texts must be readable as soon as initTranslations returns.
 */
const zh = () => initTranslations({ store: new MemoryLanguageStore('zh') });

describe('texts built at run time', () => {
  it('gives the layout previews their ages', () => {
    zh();
    // The luck samples step by ten years and the year samples by one; comparing whole arrays also
    // pins their order and number.
    expect(PREVIEW_LUCK_SAMPLES.map(previewAgeText)).toEqual(['4岁', '14岁', '24岁', '34岁', '44岁']);
    expect(PREVIEW_YEAR_SAMPLES.map(previewAgeText)).toEqual(['38岁', '39岁', '40岁', '41岁', '42岁']);
    // The head texts below join age and stem with nothing between, because textContent runs
    // neighbouring elements together.
    const table = render(createElement(TraditionalTablePreview)).getByTestId('preview-traditional-table');
    // each column's age stands above its stem
    for (const head of ['4岁庚', '14岁辛', '24岁壬', '34岁癸', '44岁甲']) expect(table.textContent).toContain(head);
  });

  // The branches, the second character of each pillar, make the frame: 甲申 丙子 戊辰 holds 申, 子 and 辰,
  // which is 三合水局.
  it.each([
    ['三合水局', '甲申 丙子 戊辰'], ['三合火局', '甲寅 丙午 戊戌'], ['三合金局', '乙巳 丁酉 己丑'], ['三合木局', '乙亥 丁卯 己未'],
    ['三会水局', '乙亥 丙子 丁丑'], ['三会木局', '甲寅 乙卯 丙辰'], ['三会火局', '丁巳 戊午 己未'], ['三会金局', '庚申 辛酉 壬戌'],
  ])('names the frame %s of the branch relation diagram', (text, pillars) => {
    // The three pillars take their labels by position, so the first row becomes 年柱 甲申, 月柱 丙子, 日柱
    // 戊辰.
    const cols = pillars.split(' ').map((pillar, i) => ({ label: ['年柱', '月柱', '日柱'][i], pillar }));
    // A one-element array is expected, so a second frame found in the same pillars would fail the
    // row too.
    expect(sanFrameRows(cols, null).map((r) => r.juText)).toEqual([text]);
  });

  // Each row gives the title with its closing 课 and the shorter key that the rules are asked with.
  it.each([
    ['斩关课', '斩关'], ['闭口课', '闭口'], ['玄胎课', '玄胎'], ['铸印课', '铸印'], ['斫轮课', '斫轮'], ['龙德课', '龙德'],
    ['连茹课', '连茹'], ['曲直课', '曲直'], ['炎上课', '炎上'], ['从革课', '从革'], ['润下课', '润下'],
  ])('titles the Liuren lesson pattern %s', (text, key) => {
    // 涉害 goes in beside the key and must add no title of its own, since the result has to hold the
    // one expected title.
    const titles = LiurenRulesLibrary.analyze({ courseType: '日课', geju: ['涉害', key] }).lessonPatterns.map((p) => p.title);
    expect(titles).toEqual([text]);
  });

  // Writing and reading are checked against each other, so a change to the month characters has to
  // keep both directions working.
  it.each([
    ['闰正', 1], ['闰三', 3], ['闰五', 5], ['闰六', 6], ['闰七', 7], ['闰八', 8], ['闰九', 9], ['闰十', 10], ['闰冬', 11], ['闰腊', 12],
  ])('names the leap month %s of the month wheel and reads it back', (text, month) => {
    // The table counts from 0: month 11 reads index 10, 冬, and gives 闰冬.
    expect('闰' + LUNAR_MONTH_CHARS[month - 1]).toBe(text);
    expect(extractLeapMonthNumber(text)).toBe(month);
  });

  // Real calendar years, each with its leap month. Only the presence of the entry is checked, not
  // its place in the list.
  it.each([
    [1993, '闰三'], [2009, '闰五'], [2017, '闰六'], [2006, '闰七'], [1995, '闰八'], [2014, '闰九'], [1984, '闰十'], [2033, '闰冬'],
  ])('lists the leap month of %i on the wheel', (year, text) => {
    expect(generateLunarMonths(year)).toContain(text);
  });

  // The partner stands first and the stem asked for second: 甲 gives 己甲.
  it.each([['甲', '己甲'], ['乙', '庚乙'], ['丙', '辛丙'], ['丁', '壬丁']])('pairs the stem %s with its partner as %s', (stem, text) => {
    expect(DayunCalculator._getHeGan(stem)).toBe(text);
  });

  it('labels the Liuren copy lines', () => {
    const lines = liurenAiText({ yuejiang: '登明', courseType: '日课', geju: ['贼克'] }).split('\n');
    // arrayContaining leaves room for further lines and any order, while each of these three must
    // match a whole line. A one-item pattern list still prints its brackets.
    expect(lines).toEqual(expect.arrayContaining(['月将：登明', '课体：日课', '格局：[贼克]']));
  });

  it('warns about the reserved phrase of a guessing room', () => {
    zh();
    // The phrase given as a parameter has to appear inside the quotation marks of the table's
    // sentence.
    expect(tr('shefu_reserved_phrase_warning', { phrase: '已提交一次正确答案' })).toBe('射覆模式下禁止发送“已提交一次正确答案”等系统提示语');
  });

  it('labels the lunar date row of the Ziwei centre panel', () => {
    zh();
    // the panel writes the table's word and a half-width colon
    expect(`${tr('lunar_calendar')}:`).toBe('农历:');
  });

  // The inner key is written 時空, with the traditional 時, under the outer key 旬空.
  it('reads the hour void of a Qimen result also under its traditional key', () => {
    expect(QimenResultViewData.fromRaw({ 旬空: { 時空: '子丑' } }).shikong).toBe('子丑');
  });
});

describe('texts read from tables', () => {
  // Keys are looked up as they stand: one Japanese row uses a Chinese sentence as its key.
  // Punctuation belongs to the text, such as the half-width colon ending 数据大小.
  it.each([
    ['zh', 'download_in_browser', '在浏览器中下载'],
    ['zh', 'downloading_package', '正在下载新版安装包...'],
    ['zh', 'download_completed_installing', '下载完成，正在调起安装...'],
    ['zh', 'download_failed_try_browser', '下载或安装失败，可尝试在浏览器中下载'],
    ['zh', 'opening_browser_to_download', '正在前往浏览器下载...'],
    ['zh', 'open_download_page_failed', '打开下载页面失败，请重试'],
    ['zh', 'voice_chat_maintenance_message', '语音聊天功能正在维护中，请稍后再试'],
    ['zh', 'profile_blocked_content_hidden', '你已将该用户加入黑名单，相关内容已对你隐藏。'],
    ['zh', 'post_group_name_combination_violation', '合集组合涉嫌违规引流，请修改名称'],
    ['zh', 'topic_selector_title', '选择/添加话题'],
    ['zh', 'topic_input_hint', '输入新话题标签，回车或点添加'],
    ['zh', 'topic_recommend_title', '推荐热门话题'],
    ['zh', 'select_from_bazi_archive', '从八字档案库选择'],
    ['zh', 'import_my_profile_action', '一键导入我的个人档案'],
    ['zh', 'import_my_profile_desc', '直接从您的账号个人资料快速导入排盘数据'],
    ['zh', 'backup_data_size_prefix', '数据大小:'],
    ['ja', 'default_group_desc', 'システム既定のグループ'],
    ['ja', '加载评论中...', 'コメント読み込み中...'],
    ['ja', 'confirm_appointment', '予約を確認'],
    ['ja', 'preset_question_wealth', '私の財運はどうですか？'],
  ])('gives in %s the text of %s', (language, key, text) => {
    // tr takes no language, so each row starts the translations again with its own before asking.
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(tr(key)).toBe(text);
  });

  // The arguments go by position: 值符 is third and 天蓬 last. A rule that isn't found yields
  // undefined through the optional chaining and fails the comparison instead of throwing.
  it('gives the Qimen palace sheet the readings of 天蓬 and 值符', () => {
    const d = QimenRulesLibrary.getPalaceDetail('', '', '值符', '', '', false, false, '坎一', '天蓬');
    expect(d.starRule?.modernText).toBe('主胆大、博弈、风险投资、大动作。有大破大立之象，需严控财务安全边际。');
    expect(d.godRule?.classicText).toBe('值符天乙贵神尊，百恶潜消万善臻。所至之处皆大吉，逢凶化吉展经纶。');
    expect(d.godRule?.modernText).toBe('八神之首！百恶潜消。主最高掌权者、贵人、官方大势所向，求谋必吉。');
  });

  it('gives the seven-luminaries charts their ring, axis and tip words', () => {
    // One loaded resource serves all the checks of this test.
    const r = VizerozBuiltinResource.loadSimplified();
    expect(r.getString('transit_compression', '')).toBe('一年相等于');
    expect(r.getString('tip_change_pos_left', '')).toBe('先按左键更改静盘');
    expect(r.getString('tip_change_pos_right', '')).toBe('后按右键更改动盘');
    // Joining turns an array into one string, so a missing, extra or moved entry shows in a single
    // comparison.
    expect(r.getStringArray('horiz_top_axis').join(', ')).toBe('北, 东, 南, 西, 北');
    expect(r.getStringArray('horiz_bottom_axis').join(', ')).toBe('0, 90, 180, 270, 360');
    expect(r.getStringArray('aspects_ring6').join(', ')).toBe('兑酉金, 坤申水, 坤未月, 离午日, 巽巳水, 巽辰金, 震卯火, 艮寅木, 艮丑土, 坎子土, 乾亥木, 乾戌火');
    // This list begins at 金牛 and ends with 白羊; the order is part of what is checked.
    expect(r.getStringArray('ch_house_name').join(', ')).toBe('金牛, 双子, 巨蟹, 狮子, 室女, 天秤, 天蝎, 人马, 魔羯, 宝瓶, 双鱼, 白羊');
  });
});
