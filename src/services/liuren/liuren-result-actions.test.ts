/*
 * Takes one Liuren reading through everything the result page does with it: the record saved in
 * the chart library, the share link, the text for an outside AI and the map for the AI chat. Every
 * test starts with fresh record stores and a signed-in user, since the saves go to the real sheet
 * service. The share platform, guest gate, chat opener and service registry are shared between
 * tests, so a test that replaces one resets it in a `finally` block.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { freshRecordStores, signInAs, USER_A } from '../records/test-helpers';
import { autoSaveLiuren, buildLiurenSheet, copyLiurenForAI, lastParamsText, liurenAiChatData, liurenAiText, liurenShareLink, useLiurenGuestGate } from './liuren-result-actions';
import { LiurenSheetParamHelper } from './liuren-sheet-param-helper';
import { setSharePlatform, type SharePlatform } from '../../platform/share/share-platform';
import type { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { tr } from '../../i18n';

/**
 * The course type is the display word here; saving and sharing turn it into the code 'day'.
 */
const data = { chartTime: '2025-03-05 09:07:00', date: '2025-03-05 09:07:00', courseType: '日课', guirenMode: 1 };

beforeEach(async () => {
  await freshRecordStores();
  await signInAs(USER_A);
});

describe('liuren reading record', () => {
  it('titles a reading without a question by the present moment and saves the codes', () => {
    // The second argument is the present moment, a year after the cast. It feeds the title, while
    // the params and the summary keep the chart's own 2025 moment.
    const s = buildLiurenSheet(data, Temporal.PlainDateTime.from('2026-03-05T09:07:00'));
    expect(s.type).toBe('liuren');
    // Month, day, hour and minute are joined without padding, so 09:07 reads 9:7.
    expect(s.title).toBe('六壬 3-5 9:7');
    expect(s.params).toEqual({ chartTime: '2025-03-05 09:07:00', courseType: 'day', guirenMode: 1 });
    expect(s.summary).toBe('2025年3月5日9:07');
    // A question is used as it stands, spaces included; only an empty or non-string one falls back
    // to the dated title.
    expect(buildLiurenSheet({ ...data, question: ' 问 ' }).title).toBe(' 问 ');
  });

  it('stores one record for a new reading and none from the library, a discussion or a share link', async () => {
    expect(await autoSaveLiuren(data, false, { liurenData: data })).toBe('saved');
    expect(await autoSaveLiuren(data, true, {})).toBe('skipped');
    expect(await autoSaveLiuren(data, false, { fromDiscussion: true })).toBe('skipped');
    expect(await autoSaveLiuren(data, false, { fromShare: true })).toBe('skipped');
    // The flags are compared with `=== true`, so the text 'true' does not count as a share link
    // and the reading is saved. With the first call that makes the two records counted below.
    expect(await autoSaveLiuren(data, false, { fromShare: 'true' })).toBe('saved');
    const all = (await FortuneSheetService.getAllLocalSheets()).filter((s) => s.type === 'liuren');
    expect(all).toHaveLength(2);
  });

  it('logs a failed save and reports it', async () => {
    // Stands in for the sheet service through the `save` parameter; the rejection is caught and
    // comes back as 'failed', with an error toast for the user.
    const failing = (_: FortuneSheetLocal) => Promise.reject(new Error('disk full'));
    ToastHelper.resetForTest();
    expect(await autoSaveLiuren(data, false, null, failing)).toBe('failed');
    expect(currentToast.value).toMatchObject({ kind: 'error', message: tr('save_failed_free_space') });
  });

  it('writes the last-parameters text', () => {
    expect(lastParamsText(false, Temporal.PlainDateTime.from('2025-03-05T09:07:00.123456'))).toBe('{fromLibrary: false, timestamp: 2025-03-05T09:07:00.123456}');
  });

  it('builds the share link', () => {
    // `URLSearchParams` writes the space as + and each colon as %3A. The place parameters for
    // casts abroad add nothing to this link.
    expect(liurenShareLink({ ...data, guirenMode: 1 }, 'https://x.test')).toBe('https://x.test/fx/liuren-result?chartTime=2025-03-05+09%3A07%3A00&courseType=day&guirenMode=1');
    expect(liurenShareLink({}, 'https://x.test')).toBeNull();
  });
});

describe('liuren text for the AI', () => {
  // A full computed chart, so the text tests cover the real shapes of the transmissions, lessons
  // and plate.
  const chart = LiurenSheetParamHelper.buildLiurenData({ chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0 }, false) as unknown as Record<string, unknown>;

  it('writes the labelled lines, the moment once, then the transmissions, lessons and plate', () => {
    const text = liurenAiText({ ...chart, question: '问工作' });
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['【大六壬盘面信息】', '求测问题：问工作', '占卜日期：2025-02-24 03:30:00']);
    expect(text).toContain(`四柱干支：${String(chart.gangzhi)}\n`);
    // The slice starts at the line break before 节气, hence the leading empty entry, and runs to the
    // end of the text, so an extra section after the plate would fail here.
    expect(text.slice(text.indexOf('\n节气'))).toBe([
      '', '节气：雨水', '月将：登明', '课体：日课', '格局：[贼克, 元首]',
      '', '【三传】', '  初传：[午, 蛇, 子, 庚]', '  中传：[卯, 勾, 兄, 丁]', '  末传：[子, 虎, 父, 甲]',
      '', '【四课】', '  四课：[午酉, 蛇]', '  三课：[酉子, 阴]', '  二课：[申亥, 后]', '  一课：[亥甲, 常]',
      '', '【天地盘落位】', '  天盘：[亥, 子, 丑, 寅, 卯, 辰, 巳, 午, 未, 申, 酉, 戌]', '  地盘：[寅, 卯, 辰, 巳, 午, 未, 申, 酉, 戌, 亥, 子, 丑]',
      '  天将：[常, 虎, 空, 龙, 勾, 合, 雀, 蛇, 贵, 后, 阴, 玄]', '',
    ].join('\n'));
    // The 神煞 line is written before 节气 and so lies outside the slice above.
    expect(text).toMatch(/\n神煞：天喜\[[^\]]+\] · 日德\[/u);
    expect(text.endsWith('\n')).toBe(true);
  });

  // Each row holds only the keys it tests, so the whole text can be compared. The void branches
  // come from the third pillar: 戊子 gives 午未, and with two pillars the line is left out. An empty
  // 节气 still gets its label, but an empty question or plate gets nothing. In a list of
  // transmissions everything after the second is labelled 末传.
  it.each([
    [{ gangzhi: '甲辰年 丙寅月 戊子日 庚申时' }, '【大六壬盘面信息】\n四柱干支：甲辰年 丙寅月 戊子日 庚申时\n旬空：午未（日空）\n'],
    [{ gangzhi: '甲辰年 丙寅月' }, '【大六壬盘面信息】\n四柱干支：甲辰年 丙寅月\n'],
    [{ jieqi: '' }, '【大六壬盘面信息】\n节气：\n'],
    [{ date: '2025-03-05', time: '09:07' }, '【大六壬盘面信息】\n占卜日期：2025-03-05 09:07\n'],
    [{ sanchuan: ['寅', '卯', '辰', '巳'] }, '【大六壬盘面信息】\n\n【三传】\n  初传：寅\n  中传：卯\n  末传：辰\n  末传：巳\n'],
    [{ sike: ['甲子', '乙丑'] }, '【大六壬盘面信息】\n\n【四课】\n  第1课：甲子\n  第2课：乙丑\n'],
    [{ question: '', tiandipan: {} }, '【大六壬盘面信息】\n'],
  ])('writes %j', (data, text) => {
    expect(liurenAiText(data)).toBe(text);
  });

  it('hands the AI chat the chart keys in order', () => {
    const d = liurenAiChatData({ ...chart, question: 'q' });
    // The order comes from the fixed key list, not from the chart, and a key the chart lacks is
    // still present as null.
    expect(Object.keys(d)).toEqual(['gangzhi', 'date', 'time', 'jieqi', 'yuejiang', 'courseType', 'geju', 'riMa', 'sanchuan', 'sike', 'tiandipan', 'dizhuantianpan', 'dizhuantianjiang', 'dizhuantiangan', 'question']);
    expect(d.date).toBe('2025-02-24 03:30:00');
    expect(liurenAiChatData({}).riMa).toBeNull();
  });

  it('copies the text, and gives a guest the prompt instead', async () => {
    const copied: string[] = [];
    // `setSharePlatform` returns the platform it replaces, which the `finally` block puts back.
    const previous = setSharePlatform({ share: async () => undefined, copyText: async (t: string) => { copied.push(t); } } as unknown as SharePlatform);
    let prompts = 0;
    try {
      // The empty check runs before the guest check and the copy, so this call leaves both
      // counters alone.
      expect(await copyLiurenForAI({})).toBe('empty');
      expect(await copyLiurenForAI(chart)).toBe('copied');
      useLiurenGuestGate({ isGuest: () => true, show: () => { prompts++; } });
      expect(await copyLiurenForAI(chart)).toBe('guest');
    } finally {
      // All chart pages share this one gate, so a guest gate left installed would also stop later
      // copies.
      useLiurenGuestGate({ isGuest: () => false, show: () => undefined });
      setSharePlatform(previous);
    }
    expect(copied).toHaveLength(1);
    expect(copied[0].startsWith('【大六壬盘面信息】\n占卜日期：2025-02-24 03:30:00\n')).toBe(true);
    expect(prompts).toBe(1);
  });
});

describe('the Liuren AI chat', () => {
  it('gets the listed chart keys, not the whole chart map', async () => {
    const { provideAiChatOpener } = await import('../ai/ai-chat-opener');
    const { ServiceRegistry } = await import('../app/service-registry');
    const { openLiurenAiChat } = await import('./liuren-result-actions');
    // With the chat switched off in this config, the call would end in the maintenance notice and
    // never reach the opener.
    ServiceRegistry.put('AppConfigService', { aiChatEnabled: true, aiChatMaintenanceMsg: '' });
    const opened: Record<string, unknown>[] = [];
    provideAiChatOpener((h) => opened.push(h.chartData));
    try {
      await openLiurenAiChat({ ...data, gangzhi: '甲辰 戊寅 壬子 乙巳', internal: 'x' });
      expect(opened).toHaveLength(1);
      // `gangzhi` comes first although the map passed in starts with `chartTime`.
      expect(Object.keys(opened[0])[0]).toBe('gangzhi');
      expect(opened[0]).not.toHaveProperty('internal');
      expect(opened[0]).not.toHaveProperty('guirenMode');
      expect(opened[0].date).toBe('2025-03-05 09:07:00');
    } finally {
      provideAiChatOpener(null);
      ServiceRegistry.resetForTest();
    }
  });
});
