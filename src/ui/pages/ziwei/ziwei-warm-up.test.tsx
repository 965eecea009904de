import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english } from '../../../i18n/locales';
import { claimPreparedZiweiResult } from '../../../services/ziwei';
import { prepareZiweiResult, ZiweiResultView } from './ziwei-result-page';

const ARGS = { birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9, longitude: 116.4, region: '中国北京市', birthTime: '14:10' };

beforeAll(() => {
  // a phone held upright: a landscape tab does not draw the prepared chart at once
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  window.dispatchEvent(new Event('resize'));
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
});
beforeEach(async () => {
  await freshStorageForTests();
});

/** The elements added to the page's body: how each was hidden, and whether it drew the chart's stars. */
function watchHiddenCharts() {
  const seen: { el: HTMLElement; hidden: boolean; inert: boolean; stars: boolean }[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof HTMLElement && n.parentElement === document.body) {
          seen.push({ el: n, hidden: n.style.visibility === 'hidden' && n.getAttribute('aria-hidden') === 'true' && n.style.pointerEvents === 'none', inert: n.inert, stars: false });
        }
      }
    }
    for (const e of seen) if (e.el.querySelector('[data-star]')) e.stars = true;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const report = () => seen.map(({ hidden, inert, stars }) => ({ hidden, inert, stars }));
  const inPage = () => seen.filter((e) => e.el.isConnected);
  return { report, inPage, stop: () => observer.disconnect() };
}

describe('the Ziwei chart worked out ahead', () => {
  it('is drawn once out of sight, then taken away, and stays there for the tab', async () => {
    const watch = watchHiddenCharts();
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => { errors.push(e.error); e.preventDefault(); };
    window.addEventListener('error', onError);
    await prepareZiweiResult({ ...ARGS, id: 'warm' });
    // settled once the copy has drawn its stars and left the page
    expect(watch.report()).toEqual([{ hidden: true, inert: true, stars: true }]);
    expect(watch.inPage()).toHaveLength(0);
    // its root is unmounted a moment later, without an error
    await new Promise((r) => setTimeout(r, 200));
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    watch.stop();
    // the tab still gets the chart in its first frame
    expect(claimPreparedZiweiResult({ ...ARGS, id: 'warm' })?.store.snapshot.chart?.gender).toBe('女');
  });

  it('draws nothing when the tab took the chart while it was worked out', async () => {
    const watch = watchHiddenCharts();
    const ready = prepareZiweiResult({ ...ARGS, id: 'taken' });
    expect(claimPreparedZiweiResult({ ...ARGS, id: 'taken' })).not.toBeNull();
    await ready;
    await new Promise((r) => setTimeout(r, 300));
    expect(watch.report()).toEqual([]);
    watch.stop();
  });

  it('leaves the page as soon as a Ziwei view is drawn, so no copy of its texts stays beside it', async () => {
    const watch = watchHiddenCharts();
    const prepared = prepareZiweiResult({ ...ARGS, id: 'shown' });
    await waitFor(() => expect(watch.inPage()).toHaveLength(1), { timeout: 5000 });
    const view = render(<ZiweiResultView initialArgs={{ ...ARGS, id: 'shown' }} isEmbedded />);
    expect(watch.inPage()).toHaveLength(0);
    // the host's next work, waiting for the drawing out of sight, goes on
    await prepared;
    expect(view.container.querySelector('[data-testid="ziwei-grid"]')).not.toBeNull();
    view.unmount();
    watch.stop();
  });
});
