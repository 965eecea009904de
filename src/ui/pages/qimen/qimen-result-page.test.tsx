/*
 * Renders the result page on charts computed by the real Qimen core and drives it by clicks,
 * reading results from the DOM, the toast spy and the hand-offs caught in `opened`. The chat tests
 * go through the AI menu, the step test checks that a hosted page never touches the navigator, and
 * the palace test reads the detail sheet. `config` and `opened` are shared by the tests, so they
 * are rebuilt before each one and the global registrations are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { qimenChartOf } from '../../../core/qimen';
import { provideAiChatOpener, type AiChatHandOff } from '../../../services/ai/ai-chat-opener';
import { DialogService } from '../../../services/app/dialog-service';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import { initTranslations, MemoryLanguageStore, tr } from '../../../i18n';
import { DialogHost } from '../../components/dialog-host';

// The page calls these on mount, on hiding and on unmount, so they become no-ops that still return
// promises. Everything else in the module stays real, because the hand-off and stepping tests
// depend on it.
vi.mock('../../../services/qimen/qimen-result-service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  autoSaveQimen: vi.fn(async () => undefined),
  saveLastParams: vi.fn(async () => undefined),
  restoreLastParams: vi.fn(async () => undefined),
}));

/**
 * Loaded after the mock is registered, so the page binds to the replaced functions.
 */
const { QimenResultPage } = await import('./qimen-result-page');

/**
 * `extra` is a key no chart needs: the ordinary hand-off must drop it, the Yinpan one must keep
 * it.
 */
const PARAMS = { chartTime: '2024-03-05 09:05:00', method: 1, year: 2024, month: 3, day: 5, hour: 9, minute: 5, question: '问事业', extra: 'kept' };
let opened: AiChatHandOff[] = [];
/**
 * `earlyLateZiOn` is fixed so that the chart does not depend on a stored setting.
 */
const chartOf = (method: number) => qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method, earlyLateZiOn: false }) as unknown as Record<string, unknown>;
let config = { aiChatEnabled: true, aiChatMaintenanceMsg: '维护中' };

// One test switches `aiChatEnabled` off on the registered object, so a fresh config is put in
// place each time.
beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  config = { aiChatEnabled: true, aiChatMaintenanceMsg: '维护中' };
  ServiceRegistry.put('AppConfigService', config);
  opened = [];
  provideAiChatOpener((h) => opened.push(h));
});

afterEach(() => {
  provideAiChatOpener(null);
  DialogService.resetForTest();
  ServiceRegistry.remove('AppConfigService');
});

/**
 * Takes two taps: the app bar button opens the menu, then the chat item is awaited because it
 * appears only after that. This works only while `aiChatEnabled` is true at the first tap;
 * otherwise the page copies the text and shows no menu.
 */
async function tapChat(raw: Record<string, unknown>, yinpan: boolean) {
  render(<><QimenResultPage qimenResult={raw} inputParams={{ ...PARAMS, method: yinpan ? 4 : 1 }} fromLibrary={false} showAppBar shouldAutoSave={false} landscapeSplit={false} yinpan={yinpan} routeArgs={null} /><DialogHost /></>);
  await act(async () => fireEvent.click(screen.getByLabelText(tr('ai_assistant'))));
  await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: tr('跳转到内部聊天页面') })));
}

describe('Qimen result page AI chat entry', () => {
  it('hands the parsed map and the listed keys to the chat, nothing else', async () => {
    await tapChat(chartOf(1), false);
    expect(opened).toHaveLength(1);
    const data = opened[0]!.chartData;
    expect(opened[0]!.chartType).toBe('qimen');
    expect(data).toMatchObject({ chartTime: '2024-03-05 09:05:00', method: 1, question: '问事业' });
    // Pins the order of the first ten keys as well as their names; keys after them are not checked
    // here.
    expect(Object.keys(data).slice(0, 10)).toEqual(['qmju', 'zfzs', 'shunhead', 'paipanFangshi', 'jieqi', 'ganzhi', 'xunkong', 'juday', 'tianyi', 'maxing']);
    expect(data).not.toHaveProperty('extra');
    expect(data).not.toHaveProperty('天盘');
  });

  it('opens nothing for an empty Qimen chart', async () => {
    // The menu still opens for an empty result; it is the chat item that ends without calling the
    // opener.
    await tapChat({}, false);
    expect(opened).toHaveLength(0);
  });

  it('hands the Yinpan page every parameter and raw key with the view texts', async () => {
    const raw = chartOf(4);
    await tapChat(raw, true);
    expect(opened).toHaveLength(1);
    const data = opened[0]!.chartData;
    expect(data).toMatchObject({ extra: 'kept', question: '问事业', method: 4 });
    // Compared with the same raw chart that was rendered, so the plate must arrive unchanged.
    expect(data['天盘']).toEqual(raw['天盘']);
    for (const k of ['qmju', 'ganzhi', 'jieqi', 'shunhead', 'zhifuShort', 'hiddenGanByGua', 'earthToGeneral']) expect(data).toHaveProperty(k);
  });

  it('shows the maintenance text when the switch went off after the menu opened', async () => {
    render(<><QimenResultPage qimenResult={chartOf(1)} inputParams={PARAMS} fromLibrary={false} showAppBar shouldAutoSave={false} landscapeSplit={false} yinpan={false} routeArgs={null} /><DialogHost /></>);
    await act(async () => fireEvent.click(screen.getByLabelText(tr('ai_assistant'))));
    const item = await screen.findByRole('menuitem', { name: tr('跳转到内部聊天页面') });
    // Flipped between the two taps: the menu was built with the chat on, and the page reads the
    // config again when the item is tapped. Switching it off before the first tap would test the
    // copy path instead.
    config.aiChatEnabled = false;
    const info = vi.spyOn(ToastHelper, 'showInfo').mockImplementation(() => undefined);
    await act(async () => fireEvent.click(item));
    expect(opened).toHaveLength(0);
    expect(info).toHaveBeenCalledWith('维护中', { title: tr('tip') });
    info.mockRestore();
  });
});

describe('Qimen result page ju steps', () => {
  // With `showAppBar` false the page keeps the stepped chart in its own state. The boolean
  // `earlyLateZiOn` in the parameters spares the step from reading the setting.
  it('steps in place while hosted, leaving the host route alone', async () => {
    const { NavigationHelper } = await import('../../../services/navigation/navigation-helper');
    const replace = vi.spyOn(NavigationHelper.navigator, 'replace').mockImplementation(() => undefined as never);
    // Joins the fourth cell of the table's second and third rows into stem plus branch, so index 1
    // is the branch. It queries the DOM on each call, since a step remounts the body and old nodes
    // would go stale.
    const hourPillar = () => [...screen.getByTestId('qimen-pillars').querySelectorAll('tr')].slice(1, 3).map((r) => r.children[3]?.textContent ?? '').join('');
    render(<QimenResultPage qimenResult={chartOf(1)} inputParams={{ ...PARAMS, earlyLateZiOn: false }} fromLibrary={false} showAppBar={false} shouldAutoSave={false} landscapeSplit={false} yinpan={false} routeArgs={null} />);
    const before = hourPillar();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tr('qimen_next_round') })));
    // The step is asynchronous, so the new pillar may not be there right after the click.
    await vi.waitFor(() => expect(hourPillar()).not.toBe(before));
    // 09:05 is a 巳 hour; the next ju is two hours on, in the 午 hour.
    expect([before[1], hourPillar()[1]]).toEqual(['巳', '午']);
    expect(replace).not.toHaveBeenCalled();
    replace.mockRestore();
  });
});

describe('Qimen palace sheet', () => {
  it('reads each pair of the 坤 palace of a 伏吟 chart, 庚 over 庚 as 太白同宫', async () => {
    // 2024-03-05 03:05 is the 甲寅 hour of a 戊辰 day: every sky stem sits on itself, and 坤 holds
    // 庚 with the lodged 中五 stem 癸 on both plates
    const raw = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 3, minute: 5, method: 1, earlyLateZiOn: false }) as unknown as Record<string, unknown>;
    const { container } = render(<><QimenResultPage qimenResult={raw} inputParams={{ ...PARAMS, chartTime: '2024-03-05 03:05:00', hour: 3 }} fromLibrary={false} showAppBar shouldAutoSave={false} landscapeSplit={false} yinpan={false} routeArgs={null} /><DialogHost /></>);
    // Cell index 2 is the 坤 palace.
    await act(async () => fireEvent.click(container.querySelector('.kv-qimen-cell[data-index="2"]')!));
    const sections = (await screen.findByTestId('palace-detail')).querySelectorAll('[data-testid="detail-section"]');
    const keYing = [...sections].filter((s) => s.textContent!.startsWith('【十干克应】'));
    // Two sky stems over two earth stems give four sections, the sky stem varying slowest. In
    // each, the `b` holds the headline and the second paragraph the subtitle.
    expect(keYing.map((s) => [s.querySelector('b')?.textContent, s.querySelectorAll('p')[1]?.textContent])).toEqual([
      ['太白同宫（凶）', '天盘庚加地盘庚 · 十干克应'],
      ['大格（大凶）', '天盘庚加地盘癸 · 凶格刑悖'],
      ['太白入网（凶）', '天盘癸加地盘庚 · 十干克应'],
      ['天网四张（大凶）', '天盘癸加地盘癸 · 十干克应'],
    ]);
    expect(keYing[0]!.textContent).toContain('庚加庚为太白同宫：官灾横祸，兄弟或同辈朋友相冲撞，不利为事。');
  });
});
