import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english } from '../../../i18n/locales';
import type { ZiweiEmbeddedChromeConfig } from '../../../services/ziwei';
import { ZiweiResultView } from './ziwei-result-page';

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
    await waitFor(() => expect(view.container.querySelector('[data-testid="ziwei-decade-row"]')).not.toBeNull(), { timeout: 5000 });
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
    await waitFor(() => expect(view.container.querySelector('.zw-bar')).not.toBeNull(), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(0);
    view.unmount();
  });
});
