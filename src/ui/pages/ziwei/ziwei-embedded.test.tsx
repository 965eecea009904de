import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english, simplifiedChinese, traditionalChinese } from '../../../i18n/locales';
import { Preferences } from '../../../platform/storage';
import type { ZiweiEmbeddedChromeConfig } from '../../../services/ziwei';
import { ZiweiResultView } from './ziwei-result-page';
import { expectGridWidth } from './ziwei-palace-grid';

const ARGS = { birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9, longitude: 116.4, region: '中国北京市', birthTime: '14:10' };

beforeAll(() => {
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
});
beforeEach(async () => {
  await freshStorageForTests();
});

describe('embedded Ziwei view', () => {
  it('draws no title bar or toolbar of its own and tells the host only what changed', async () => {
    const sent: ZiweiEmbeddedChromeConfig[] = [];
    const view = render(<ZiweiResultView initialArgs={ARGS} isEmbedded onEmbeddedChromeChanged={(c) => sent.push(c)} />);
    await waitFor(() => expect(view.container.querySelector('[data-testid="ziwei-decade-row"]')).not.toBeNull());
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(view.container.querySelector('.zw-bar')).toBeNull();
    expect(view.container.textContent).not.toContain('Ziwei Chart');
    const first = sent[sent.length - 1]!;
    expect(first).toMatchObject({ resultVisible: true, showToolbar: true, hasSavedChart: false, toolbarExpanded: false, panelLabel: 'Sanhe' });
    expect(first.onOpenPlatePopover).toBeDefined();
    const count = sent.length;

    // a flow selection changes nothing the host shows: nothing is sent
    await act(async () => { first.onNow(); await new Promise((r) => setTimeout(r, 50)); });
    expect(sent.length).toBe(count);
    // expanding the second row is sent
    await act(async () => { first.onExpandToolbar(); await new Promise((r) => setTimeout(r, 50)); });
    await waitFor(() => expect(sent.length).toBe(count + 1));
    expect(sent[count]!.toolbarExpanded).toBe(true);
    view.unmount();
  });

  it('keeps everything to itself when not embedded', async () => {
    const sent: ZiweiEmbeddedChromeConfig[] = [];
    const view = render(<ZiweiResultView initialArgs={ARGS} onEmbeddedChromeChanged={(c) => sent.push(c)} />);
    await waitFor(() => expect(view.container.querySelector('.zw-bar')).not.toBeNull());
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(0);
    view.unmount();
  });
});

describe('Ziwei centre in English', () => {
  it('writes the Heluo lines and the hidden lunar date in the interface language', async () => {
    // a wide window's grid width, so the whole board (its centre with the Heluo lines) draws at once
    // at its size: a phone's, or a window its whole board would draw under 10 px, opens the phone's board
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    expectGridWidth(900);
    const view = render(<ZiweiResultView initialArgs={ARGS} />);
    const entry = await waitFor(() => {
      const e = view.container.querySelector('[data-testid="ziwei-heluo-entry"]');
      expect(e).not.toBeNull();
      return e!;
    }, { timeout: 5000 });
    // the names are asked of the server; until they come each line shows its label and a dash
    expect([...entry.querySelectorAll('[data-gua]')].map((n) => n.textContent)).toEqual(['Innate: --', 'Acquired: --', 'Year: --']);
    await act(async () => { (view.container.querySelector('[data-testid="ziwei-centre-eye"]') as HTMLButtonElement).click(); });
    await waitFor(() => expect(view.container.querySelector('[data-testid="ziwei-centre"]')!.textContent).toContain('****-**-** **'));
    expect(view.container.querySelector('[data-testid="ziwei-centre"]')!.textContent).not.toMatch(/[年月日时：]/);
    view.unmount();
  });
});

describe('Ziwei centre at 23:xx', () => {
  // 1984-02-04 23:10 in Taipei is 正月初三 on the clock; the day pillar counts the hour to 初四
  afterEach(() => initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english }));
  const LATE = { birthDateTime: '1984-02-04 23:10:00', gender: '男', latitude: 25.04, longitude: 121.51, region: '臺北', timezoneId: 'Asia/Taipei', birthTime: '23:10' };

  // the note is there only with a next-day date to show, in the term language too (Traditional by default
  // in zh-TW): a 14:10 birth has none
  it.each([
    ['zh', '23:10', false, '正月初三 子时', '23时起算次日正月初四'],
    ['zh', '23:10', true, '正月初三 子时', null],
    ['zh_Hant', '23:10', false, '正月初三 子時', '23時起算次日正月初四'],
    ['zh_Hant', '14:10', false, '正月初三 未時', null],
    ['zh_Hant', '23:10', true, '正月初三 子時', null],
  ] as const)('in %s at %s with 早晚子时 %s (%s) the note reads %s', async (lang, time, earlyLate, lunar, note) => {
    const args = { ...LATE, birthDateTime: `1984-02-04 ${time}:00`, birthTime: time };
    initTranslations({ store: new MemoryLanguageStore(lang), deviceLocale: () => (lang === 'zh' ? simplifiedChinese : traditionalChinese) });
    const prefs = await Preferences.getInstance();
    await prefs.setBool('useTrueSolar', false);
    await prefs.setBool('earlyLateZiOn', earlyLate);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    expectGridWidth(900);
    const view = render(<ZiweiResultView initialArgs={args} />);
    const centre = await waitFor(() => {
      const c = view.container.querySelector('[data-testid="ziwei-centre"]');
      expect(c?.textContent).toContain(lunar);
      return c!;
    }, { timeout: 5000 });
    expect(centre.querySelector('[data-testid="ziwei-centre-counted"]')?.textContent ?? null).toBe(note);
    view.unmount();
  });
});
