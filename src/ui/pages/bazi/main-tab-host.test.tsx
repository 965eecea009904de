import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { initialChartState, type BaziChartState, type BaziChartStore } from '../../../services/bazi-chart';
import { KeptBaziTab, KeptHostedTab, ShownHostedTab, sameForBaziTab, sameForHostedTab } from './main-tab-host';

/**
 * Vitest lifts vi.mock above the imports, so the counter its factory closes over has to be created
 * by vi.hoisted to exist by then.
 */
const hostedDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./hosted-tabs', () => ({
  // The props are written out as data attributes so tests can read what the last draw received. An
  // omitted covered prop shows as "false", the same as an explicit false.
  HostedChartTab: ({ kind, s, covered }: { kind: string; s: BaziChartState; covered?: boolean }) => {
    hostedDraws.count++;
    return <p data-testid="hosted" data-covered={String(covered === true)} data-time={s.settings.useTrueSolar ? 'true solar' : 'clock'}>{kind}</p>;
  },
}));

afterEach(cleanup);

/**
 * Every state below is spread from this one, so fields a test doesn't override keep their object
 * identity.
 */
const base: BaziChartState = { ...initialChartState(), args: { name: 'A', gender: '男' }, pillars: ['甲子', '乙丑', '丙寅', '丁卯'] };
const store = {} as BaziChartStore;

describe('which changes a tab draws again for', () => {
  // The two booleans are the expected answers for the Bazi tab and for a hosted tab; true means no
  // new draw is needed. The seven-luminaries mode differs between them: true for Bazi, false for
  // hosted.
  it.each<[string, Partial<BaziChartState>, boolean, boolean]>([
    ['the open tab', { mainTab: 3 }, true, false],
    ['the open hosted chart in the arguments', { mainTab: 1, args: { ...base.args, initialHostedChart: 'ziwei' } }, true, false],
    ['a Ziwei chrome report', { ziweiChromeVersion: 4 }, true, true],
    ['the bottom bar and the drawing layer', { showBottomBar: false, showHandDrawMask: true }, true, true],
    ['the seven-luminaries mode', { vizerozModeKey: 'sidereal' }, true, false],
    ['a screen over the chart closed (its settings may have changed)', { screenReturns: 1 }, false, false],
    ['another name in the arguments', { args: { ...base.args, name: 'B' } }, false, false],
    ['the pillars', { pillars: ['甲子', '乙丑', '丙寅', '戊辰'] }, false, false],
    ['the section', { baziSectionIndex: 2 }, false, false],
  ])('%s', (_, change, sameForBazi, sameForHosted) => {
    // The merge is shallow, so the rows that touch args or pillars supply a new object or array.
    // The initialHostedChart row must still count as the same for Bazi, which a bare identity
    // check on args would fail.
    const next = { ...base, ...change };
    expect(sameForBaziTab(base, next)).toBe(sameForBazi);
    expect(sameForHostedTab(base, next)).toBe(sameForHosted);
  });
});

describe('the Bazi tab under the hosted tabs', () => {
  // Declared once for the whole group, because a new function on each rerender would be a new
  // component type to React and would remount the view.
  function View({ s }: { store: BaziChartStore; s: BaziChartState }) {
    draws++;
    return <p data-testid="bazi">{s.args.name as string} {s.settings.useTrueSolar ? 'true solar' : 'clock'}</p>;
  }
  let draws = 0;

  it('stays in the page, inert, while covered; draws again once shown for what changed meanwhile', () => {
    draws = 0;
    const { rerender, container } = render(<KeptBaziTab view={View} store={store} s={base} covered={false} />);
    expect(draws).toBe(1);
    rerender(<KeptBaziTab view={View} store={store} s={{ ...base, mainTab: 3 }} covered />);
    // The node is held across later rerenders, so the final checks also prove the same element is
    // uncovered and not replaced.
    const host = container.firstElementChild as HTMLElement;
    expect(host.className).toContain('is-covered');
    expect(host.inert).toBe(true);
    expect(screen.getByTestId('bazi').textContent).toBe('A true solar');
    // a settings change on a hosted tab waits for the tab to be shown
    const changed = { ...base, mainTab: 3, settings: { ...base.settings, useTrueSolar: false } };
    rerender(<KeptBaziTab view={View} store={store} s={changed} covered />);
    // Still 1 after two covered rerenders: neither the tab switch nor the settings change drew the
    // view.
    expect(draws).toBe(1);
    rerender(<KeptBaziTab view={View} store={store} s={{ ...changed, mainTab: 0 }} covered={false} />);
    expect(draws).toBe(2);
    expect(screen.getByTestId('bazi').textContent).toBe('A clock');
    expect(host.inert).toBe(false);
    expect(host.className).not.toContain('is-covered');
  });

  it('is shown again without a new draw when nothing it shows changed', () => {
    draws = 0;
    const { rerender } = render(<KeptBaziTab view={View} store={store} s={base} covered={false} />);
    rerender(<KeptBaziTab view={View} store={store} s={{ ...base, mainTab: 4, showBottomBar: false }} covered />);
    rerender(<KeptBaziTab view={View} store={store} s={{ ...base, mainTab: 0, showBottomBar: false }} covered={false} />);
    expect(draws).toBe(1);
  });
});

describe('the open hosted page', () => {
  it('is not drawn again for the bars’ reports, only for a change it shows', () => {
    hostedDraws.count = 0;
    const s = { ...base, mainTab: 2 };
    const { rerender } = render(<ShownHostedTab kind="vizeroz" store={store} s={s} />);
    rerender(<ShownHostedTab kind="vizeroz" store={store} s={{ ...s, vizerozChromeVersion: 1 }} />);
    expect(hostedDraws.count).toBe(1);
    rerender(<ShownHostedTab kind="vizeroz" store={store} s={{ ...s, vizerozChromeVersion: 1, vizerozModeKey: 'sidereal' }} />);
    expect(hostedDraws.count).toBe(2);
    // Changing kind has to reach the page even though the same wrapper stays mounted.
    rerender(<ShownHostedTab kind="qimen" store={store} s={{ ...s, mainTab: 3 }} />);
    expect(screen.getByTestId('hosted').textContent).toBe('qimen');
  });
});

describe('a kept hosted page under another tab', () => {
  it('is hidden and inert while covered, waits for changes there, and draws them once shown again', () => {
    hostedDraws.count = 0;
    const shown = { ...base, mainTab: 1 };
    const { rerender, container } = render(<KeptHostedTab kind="ziwei" store={store} s={shown} covered={false} />);
    const host = container.firstElementChild as HTMLElement;
    expect(hostedDraws.count).toBe(1);
    expect(host.inert).toBe(false);
    rerender(<KeptHostedTab kind="ziwei" store={store} s={{ ...shown, mainTab: 0 }} covered />);
    expect(host.className).toContain('is-covered');
    expect(host.inert).toBe(true);
    expect(screen.getByTestId('hosted').dataset.covered).toBe('true');
    // Read only now because covering draws the page once more to pass covered on, as the attribute
    // above shows.
    const draws = hostedDraws.count;
    // the other tab's changes and the bars' reports do not reach it
    const changed = { ...shown, mainTab: 3, settings: { ...base.settings, useTrueSolar: false }, ziweiChromeVersion: 7, showBottomBar: false };
    rerender(<KeptHostedTab kind="ziwei" store={store} s={changed} covered />);
    rerender(<KeptHostedTab kind="ziwei" store={store} s={{ ...changed, args: { ...base.args, name: 'B' } }} covered />);
    expect(hostedDraws.count).toBe(draws);
    expect(screen.getByTestId('hosted').dataset.time).toBe('true solar');
    rerender(<KeptHostedTab kind="ziwei" store={store} s={{ ...changed, mainTab: 1, args: { ...base.args, name: 'B' } }} covered={false} />);
    // The settings and the name changed in separate covered rerenders, yet showing the tab costs a
    // single draw.
    expect(hostedDraws.count).toBe(draws + 1);
    expect(screen.getByTestId('hosted').dataset.time).toBe('clock');
    expect(screen.getByTestId('hosted').dataset.covered).toBe('false');
    expect(host.inert).toBe(false);
    expect(host.className).not.toContain('is-covered');
  });
});
