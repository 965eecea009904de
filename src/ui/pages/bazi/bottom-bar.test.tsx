/*
 * Checks the chart screen's bottom bar on the Ziwei tab, both as rendered buttons and through the
 * predicates that choose between bar and app bar. A fake store holding only a chrome config stands
 * in for the hosted page, and the bar draws its controls from that config. Clicks are then traced
 * back to the mocks inside the config or the menus object. The mocks change no state, so a test
 * that needs another bar state supplies another config.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import type { ZiweiEmbeddedChromeConfig } from '../../../services/ziwei/ziwei-embedded-chrome';
import { BottomBar, appBarShowsActions, bottomBarShown, pageShowsBottomBar } from './bottom-bar';

// The expected badge texts are Chinese, so the lookup must be set to zh before a render.
beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * Overrides are spread last and win over the defaults. onOpenPlatePopover is left out of the
 * defaults, which keeps the plate badge undrawn until a test passes one.
 */
function chrome(over: Partial<ZiweiEmbeddedChromeConfig> = {}): ZiweiEmbeddedChromeConfig {
  // A factory rather than one shared mock: with a single mock, a click on any control would count
  // for all of them.
  const fn = () => vi.fn();
  return {
    showToolbar: true, resultVisible: true, hasSavedChart: false, panelLabel: '三合', plateLabel: '天盘', toolbarExpanded: false,
    onExpandToolbar: fn(), onCollapseToolbar: fn(), onNow: fn(), onPrevDay: fn(), onNextDay: fn(), onPrevHour: fn(), onNextHour: fn(),
    onEdit: fn(), onOpenPattern: fn(), onOpenAiChat: fn(), onOpenPanelPopover: fn(), onShare: fn(), ...over,
  };
}

const ZIWEI_TAB = { mainTab: 1, showBottomBar: true } as BaziChartState;
const menus = () => ({ openShuShu: vi.fn(), openMore: vi.fn(), openAi: vi.fn() });
/**
 * Takes direct button children of the last row only, so the tool row above it while expanded would
 * not be counted.
 */
const texts = () => screen.getByTestId('bottom-bar').querySelectorAll('.bazi-bar-row:last-child > button');

describe('bottom bar on the Ziwei tab', () => {
  it('is shown on the Ziwei tab, with no cells before the hosted page reports', () => {
    expect(bottomBarShown(ZIWEI_TAB)).toBe(true);
    // With a null config the tab's badges, AI and chart kind included, are not drawn, but the nav
    // element still is, so the test id resolves.
    render(<BottomBar store={{ ziweiChromeConfig: null } as unknown as BaziChartStore} s={ZIWEI_TAB} menus={menus()} screenHeight={800} />);
    expect(screen.getByTestId('bottom-bar').querySelectorAll('button')).toHaveLength(0);
  });

  it('draws the reported controls and calls their actions', () => {
    const c = chrome();
    const m = menus();
    render(<BottomBar store={{ ziweiChromeConfig: c } as unknown as BaziChartStore} s={ZIWEI_TAB} menus={m} screenHeight={800} />);
    // The last entry is empty because the chevron button holds only an icon and is named by its
    // aria-label.
    expect([...texts()].map((b) => b.textContent)).toEqual(['AI', '紫微', '三合', '今', '更多', '']);
    fireEvent.click(screen.getByTestId('bar-ai'));
    expect(m.openAi).toHaveBeenCalledWith(expect.any(HTMLElement), 'top');
    fireEvent.click(screen.getByTestId('bar-ziwei-panel'));
    expect(c.onOpenPanelPopover).toHaveBeenCalledWith(expect.any(HTMLElement), 'top');
    fireEvent.click(screen.getByTestId('bar-ziwei-now'));
    expect(c.onNow).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('bar-more'));
    expect(m.openMore).toHaveBeenCalledWith(expect.any(HTMLElement), 'top');
    fireEvent.click(screen.getByTestId('bar-ziwei-tools'));
    expect(c.onExpandToolbar).toHaveBeenCalled();
    // The click above only reached a mock; toolbarExpanded is still false, so no tool row appears.
    expect(screen.queryByTestId('bar-ziwei-day-back')).toBeNull();
  });

  it('opens the day and hour row while expanded, with the plate badge only on the three-harmony panel', () => {
    const c = chrome({ toolbarExpanded: true });
    const { rerender } = render(<BottomBar store={{ ziweiChromeConfig: c } as unknown as BaziChartStore} s={ZIWEI_TAB} menus={menus()} screenHeight={800} />);
    for (const [id, fn] of [['bar-ziwei-day-back', c.onPrevDay], ['bar-ziwei-day-forward', c.onNextDay], ['bar-ziwei-hour-back', c.onPrevHour], ['bar-ziwei-hour-forward', c.onNextHour]] as const) {
      fireEvent.click(screen.getByTestId(id));
      expect(fn).toHaveBeenCalledTimes(1);
    }
    expect(screen.queryByTestId('bar-ziwei-plate')).toBeNull();
    fireEvent.click(screen.getByTestId('bar-ziwei-tools'));
    expect(c.onCollapseToolbar).toHaveBeenCalled();
    const plate = vi.fn();
    // The plain store object notifies nobody, so the new config arrives through a rerender.
    rerender(<BottomBar store={{ ziweiChromeConfig: chrome({ toolbarExpanded: true, onOpenPlatePopover: plate }) } as unknown as BaziChartStore} s={ZIWEI_TAB} menus={menus()} screenHeight={800} />);
    fireEvent.click(screen.getByTestId('bar-ziwei-plate'));
    expect(plate).toHaveBeenCalledWith(expect.any(HTMLElement), 'top');
  });
});

describe('the screen and its bar on the Ziwei tab', () => {
  // A report with showToolbar false counts like no report: the bar stays away and the app bar
  // keeps the actions.
  it.each([
    // report, bar drawn, app-bar actions
    ['none', null, false, true],
    ['not ready', chrome({ showToolbar: false }), false, true],
    ['ready', chrome(), true, false],
  ] as const)('with %s reported', (_, report, bar, appBar) => {
    expect(pageShowsBottomBar(ZIWEI_TAB, report)).toBe(bar);
    expect(appBarShowsActions(ZIWEI_TAB, report)).toBe(appBar);
  });

  it('leaves the other tabs to the switch alone', () => {
    // Outside the Ziwei tab a null report is ignored, and showBottomBar decides for a tab index
    // from 0 to 5.
    expect(pageShowsBottomBar({ mainTab: 3, showBottomBar: true } as BaziChartState, null)).toBe(true);
    expect(pageShowsBottomBar({ mainTab: 3, showBottomBar: false } as BaziChartState, null)).toBe(false);
  });
});
