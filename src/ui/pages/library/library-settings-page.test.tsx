/*
 * Checks that moving a tab row keeps the default tab on its key, that a chosen tab reaches storage
 * without a save step, and that the fallback after a failed load leaves the automatic sync on. The
 * page tests click a radio and then poll the stores, because the page writes in the background
 * after the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AgeModeService } from '../../../platform/device/age-mode-service';
import { Preferences } from '../../../platform/storage/preferences';
import { freshRecordStores } from '../../../services/records/test-helpers';
import { LibrarySettingsService } from '../../../services/records';
import { LibrarySettingsPage, reorderTabs } from './library-settings-page';

describe('LibrarySettingsPage', () => {
  beforeEach(() => freshRecordStores({ openBoxes: false }));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('keeps the default tab on its key when rows move', () => {
    const order = ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'] as const;
    // row 4 dragged before row 1 while the default tab is row 2
    expect(reorderTabs(order, 2, 4, 1)).toEqual({ order: ['all', 'meihua', 'bazi', 'qimen', 'liuyao', 'liuren'], defaultTab: 3 });
    // the default tab's own row dragged down
    expect(reorderTabs(order, 1, 1, 4).defaultTab).toBe(3);
  });

  it('stores a chosen default tab at once and reports a change on closing', async () => {
    const close = vi.fn();
    render(<LibrarySettingsPage close={close} />);
    const all = await screen.findByRole('radio', { name: /全部/ });
    await act(async () => { fireEvent.click(all); });
    await waitFor(async () => expect((await LibrarySettingsService.loadSettings()).defaultTabIndex).toBe(0));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // True even if the write were still running: the page marks itself changed before its first
    // await.
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a failed load never stores "auto sync off" with the next change', async () => {
    // The age is the second of three loads, so its rejection also keeps the sync flag from being
    // read and the page falls back to its built-in values.
    vi.spyOn(AgeModeService, 'loadUseNominalAge').mockRejectedValue(new Error('store closed'));
    render(<LibrarySettingsPage close={() => {}} />);
    const qimen = await waitFor(() => {
      const el = document.querySelectorAll('[role="radio"]')[2];
      if (!el) throw new Error('not loaded');
      return el;
    });
    expect(qimen.textContent).toBe('奇门');
    await act(async () => { fireEvent.click(qimen); });
    const prefs = await Preferences.getInstance();
    await waitFor(() => expect(prefs.getString('library_settings')).toContain('"defaultTabIndex":2'));
    // Choosing a tab writes the whole state, sync flag included, so a fallback of false would show
    // up here. It is polled separately because this write comes after the tab settings.
    await waitFor(() => expect(prefs.getBool('autoSyncBazi')).toBe(true));
  });
});
