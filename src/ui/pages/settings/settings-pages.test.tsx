/*
 * Renders the two settings pages over an in-memory preferences backend and checks both what the
 * rows show and what ends up stored. Each test seeds the backend through `stored`, renders, waits
 * for the page's fieldset to become enabled, clicks by accessible role or test id, and then reads
 * `backend.values`. The language is set to Chinese before each test, so the queries go by Chinese
 * labels.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { Preferences } from '../../../platform/storage';
import { memoryPreferences, type MemoryPreferencesBackend } from '../../../platform/storage/testing';
import { BaziGlobalSettingsService } from '../../../services/bazi';
import { DialogHost } from '../../components/dialog-host';
import { BaziSettingsPage } from './bazi-settings-page';
import { GlobalSettingsPage } from './global-settings-page';

let backend: MemoryPreferencesBackend;
/**
 * Has to run before `render`, because the page reads its values from this backend. A key left out
 * of `values` counts as never stored.
 */
function stored(values: Record<string, unknown>) {
  backend = memoryPreferences(values);
}

// The last test expects a revision of exactly 1, so the service's static state has to start afresh
// for each test.
beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  BaziGlobalSettingsService.resetForTest();
});

describe('BaziSettingsPage', () => {
  it('keeps its rows disabled until the stored values are in, then shows them', async () => {
    stored({ showFullHalf: false, renYuanSiLingAlgorithm: '自创' });
    const { container } = render(<BaziSettingsPage />);
    // Checked straight after render, with no await in between: the stored values arrive
    // asynchronously, so this is the moment at which a tap could still act on defaults.
    expect(container.querySelector('fieldset')!.disabled).toBe(true);
    await waitFor(() => expect(container.querySelector('fieldset')!.disabled).toBe(false));
    // an unknown school shows the first school's name and stays stored as it was
    expect(screen.getByRole('button', { name: /人元司令算法/ }).textContent).toContain('三命通会');
    expect(screen.getByRole('switch', { name: /主表空亡/ })).toBeTruthy();
    // The async `act` lets the write started by the click settle before the asserts below read the
    // backend.
    await act(async () => { fireEvent.click(screen.getByTestId('canggan-full')); });
    expect(screen.queryByRole('switch', { name: /主表空亡/ })).toBeNull();
    expect(backend.values).toMatchObject({ showFullHalf: true, renYuanSiLingAlgorithm: '自创' });
    // the values not changed here are not written: another tab may have stored them
    expect(backend.values.bazi_show_table_kong_wang).toBeUndefined();
  });

  it('stores the position off with the indicator and hides the segment rows', async () => {
    stored({});
    const { container } = render(<BaziSettingsPage />);
    await waitFor(() => expect(container.querySelector('fieldset')!.disabled).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: /流运合冲指示条/ }));
    expect(screen.getByRole('radio', { name: /四柱分段定位/ })).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByRole('radio', { name: '关闭' })); });
    expect(screen.queryByRole('radio', { name: /四柱分段定位/ })).toBeNull();
    // One choice writes two keys, and they have to agree: position 'off' goes with a visible flag
    // of false.
    expect(backend.values).toMatchObject({ bazi_flow_relation_position: 'off', bazi_flow_relation_indicator_visible: false });
  });
});

describe('GlobalSettingsPage', () => {
  it('asks before the early/late zi rule goes on: cancelling stores nothing, confirming notifies once', async () => {
    stored({});
    // `DialogHost` is rendered beside the page because the confirmation's buttons only appear in
    // the DOM through it.
    render(<><GlobalSettingsPage /><DialogHost /></>);
    const zi = await screen.findByRole('switch', { name: /早晚子时/ });
    await waitFor(() => expect((zi as HTMLButtonElement).closest('fieldset')!.disabled).toBe(false));
    await act(async () => { fireEvent.click(zi); });
    await act(async () => { fireEvent.click(await screen.findByRole('button', { name: '取消' })); });
    expect(zi.getAttribute('aria-checked')).toBe('false');
    expect(backend.values.earlyLateZiOn).toBeUndefined();
    await act(async () => { fireEvent.click(zi); });
    await act(async () => { fireEvent.click(await screen.findByRole('button', { name: '确定开启' })); });
    await waitFor(() => expect(backend.values.earlyLateZiOn).toBe(true));
    // Two taps but one confirmation: a revision of 1 shows that the cancelled round did not
    // notify.
    expect(BaziGlobalSettingsService.earlyLateZiOnRevision.value).toBe(1);
    expect((await Preferences.getInstance()).getBool('earlyLateZiOn')).toBe(true);
  });
});
