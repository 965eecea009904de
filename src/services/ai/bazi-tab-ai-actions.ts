// The Bazi screen's AI actions by tab: the text of the chart on the current tab, the six-chart
// export and the AI chat about the chart shown. Tabs: 0 Bazi, 1 Ziwei, 2 seven luminaries, 3 Qimen,
// 4 Meihua, 5 Heluo.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { sharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { ToastHelper } from '../app/toast-helper';
import type { BaziChartStore } from '../bazi-chart';
import { loadShowCuoZong } from '../meihua/meihua-result-service';
import { nowLocal, tryParseWallClock } from '../records/time-utils';
import { openAiChatWith } from './ai-chat-opener';
import { hostedHeluoOf } from './hosted-heluo';
import { baziAiChartDataOf, baziAiTextOf } from './bazi-ai-text';
import { baziAiChatEnabled, copyBaziForAI, openBaziAiChat } from './bazi-ai-actions';
import {
  buildHeluoTabAiText, buildMeihuaTabAiText, buildQimenTabAiText, buildSixArtsText, buildZiweiTabAiText, vizerozTabAiText,
} from './chart-tab-ai-texts';

export { provideHostedHeluo, showHostedHeluoAgePicker, type HostedHeluoPage } from './hosted-heluo';

const argsOf = (store: BaziChartStore) => store.state.peek().args as Record<string, unknown>;

export function ziweiTabTextOf(store: BaziChartStore): string {
  const s = store.state.peek();
  return buildZiweiTabAiText({
    args: argsOf(store), pillars: s.pillars, regionName: s.regionName,
    // the moment the tab's board is cast for (true solar or standard clock), not the clock as entered
    moment: store.chartMoment() ?? tryParseWallClock(s.args.birthDateTime),
    useNominalAge: s.settings.useNominalAge, currentYear: nowLocal().year,
  });
}

export function vizerozTabTextOf(store: BaziChartStore): Promise<string> {
  const s = store.state.peek();
  const args = store.buildVizerozInitialArgs() ?? { ...s.args };
  // the seven-luminaries engine is fetched only when its text is asked for
  return vizerozTabAiText(async () => (await import('../vizeroz/vizeroz-ai-report')).generateAiTextFromArgs(args), {
    args: argsOf(store), pillars: s.pillars, regionName: s.regionName, modeKey: store.currentVizerozModeKey(), houseMode: s.settings.vizerozHouseMode,
  });
}

export async function qimenTabTextOf(store: BaziChartStore): Promise<string> {
  let yinpan: Record<string, unknown> | null = null;
  try {
    yinpan = await store.getYinpanQimenResult();
  } catch {
    yinpan = null;
  }
  return buildQimenTabAiText({ args: argsOf(store), pillars: store.state.peek().pillars, yinpan });
}

export async function meihuaTabTextOf(store: BaziChartStore): Promise<string> {
  const showCuoZong = await loadShowCuoZong();
  const s = store.state.peek();
  return buildMeihuaTabAiText({ args: argsOf(store), pillars: s.pillars, moment: store.chartMoment() ?? tryParseWallClock(s.args.birthDateTime), termClock: store.chartTermClock(), earlyLateZiOn: store.yinpanEarlyLateZiOn(), showCuoZong });
}

export function heluoTabTextOf(store: BaziChartStore): string {
  const page = hostedHeluoOf(store);
  return buildHeluoTabAiText({ args: argsOf(store), pillars: store.state.peek().pillars, moment: store.chartMoment(), termClock: store.chartTermClock(), chartData: page ? () => page.getAiChartData() : null });
}

const TAB_TOASTS: Readonly<Record<number, string>> = {
  1: '已复制完整紫微盘面到剪贴板', 2: '已复制完整七政四余盘面到剪贴板', 3: '已复制完整奇门命理盘面到剪贴板',
  4: '已复制完整梅花命理卦象到剪贴板', 5: '已复制完整河洛理数盘面到剪贴板',
};

async function copyWithToast(text: string, toastKey: string): Promise<void> {
  try {
    await sharePlatform().copyText(text);
    ToastHelper.showSuccess(tr(toastKey));
  } catch (error) {
    logger.warn('⚠️ [八字] 复制失败: ', error);
  }
}

/** Copies the chart of the current tab for an outside AI (a guest is asked to sign in first). */
export async function copyCurrentTabForAI(store: BaziChartStore): Promise<void> {
  const tab = store.state.peek().mainTab;
  if (tab < 1 || tab > 5) {
    await copyBaziForAI(store);
    return;
  }
  if (await GuestGate.stopsGuest()) return;
  if (tab === 5) {
    const page = hostedHeluoOf(store);
    if (page) {
      try {
        await page.copyHeluoForAI();
        return;
      } catch {
        // falls back to the screen's own Heluo text
      }
    }
  }
  const text = tab === 1 ? ziweiTabTextOf(store) : tab === 2 ? await vizerozTabTextOf(store) : tab === 3 ? await qimenTabTextOf(store)
    : tab === 4 ? await meihuaTabTextOf(store) : heluoTabTextOf(store);
  await copyWithToast(text, TAB_TOASTS[tab]!);
}

/** The six charts of the birth data as one text. */
export async function sixArtsTextOf(store: BaziChartStore): Promise<string> {
  const sections = [baziAiTextOf(store), ziweiTabTextOf(store), await vizerozTabTextOf(store), await qimenTabTextOf(store), await meihuaTabTextOf(store), heluoTabTextOf(store)];
  return buildSixArtsText(sections);
}

export async function copySixArtsForAI(store: BaziChartStore): Promise<void> {
  if (await GuestGate.stopsGuest()) return;
  await copyWithToast(await sixArtsTextOf(store), '已复制六术合参盘面到剪贴板');
}

/** Opens the AI chat about the chart of the current tab; the Bazi chart where a tab has none. */
export async function openBaziTabAiChat(store: BaziChartStore): Promise<void> {
  if (!baziAiChatEnabled()) {
    await openBaziAiChat(store); // shows the maintenance notice
    return;
  }
  const tab = store.state.peek().mainTab;
  if (tab === 1) {
    const chrome = store.ziweiChromeConfig;
    if (chrome) {
      chrome.onOpenAiChat();
      return;
    }
    const args = store.buildZiweiInitialArgs();
    if (args) {
      if (!openAiChatWith({ chartData: { ...args }, chartType: 'ziwei' })) await copyCurrentTabForAI(store);
      return;
    }
    ToastHelper.showInfo(tr('缺少出生时间信息'));
  } else if (tab === 5) {
    const page = hostedHeluoOf(store);
    if (!page) {
      ToastHelper.showInfo(tr('calculation_in_progress'), { title: tr('tip') });
      return;
    }
    if (!openAiChatWith({ chartData: { ...page.getAiChartData() }, chartType: 'heluo' })) await copyCurrentTabForAI(store);
    return;
  } else if (tab === 2) {
    const args = store.buildVizerozInitialArgs();
    if (!args) return;
    if (!openAiChatWith({ chartData: { ...args }, chartType: 'vizeroz' })) await copyCurrentTabForAI(store);
    return;
  }
  if (store.state.peek().pillars.every((p) => p === '')) return;
  if (!openAiChatWith({ chartData: baziAiChartDataOf(store), chartType: 'bazi' })) await copyBaziForAI(store);
}
