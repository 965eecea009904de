/*
 * Opens the pattern sheet inside the real dialog host, with the service's query replaced by a
 * promise that each test settles by hand. A test sets the language, opens the sheet, waits for the
 * loading widget and only then calls `answer`, since the resolver exists only once the sheet has
 * asked. One test covers the wait and a failed preparation in English, the other the translation
 * of found entries into Korean.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ZiweiChart } from '../../../core/ziwei';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english, korean } from '../../../i18n/locales';
import { DialogService } from '../../../services/app/dialog-service';
import type { GejuOutcome } from '../../../services/ziwei';
import { DialogHost } from '../../components/dialog-host';
import { freshStorageForTests } from '../../../platform/storage/testing';

/**
 * Holds the resolver of the latest query; until the sheet asks, calling it does nothing.
 */
let answer: (o: GejuOutcome) => void = () => {};
vi.mock('../../../services/ziwei', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  queryGeju: () => new Promise<GejuOutcome>((resolve) => { answer = resolve; }),
}));

/**
 * Loading the module also registers its dialog kind, so it has to happen before a test opens the
 * sheet.
 */
const { openGejuSheet } = await import('./ziwei-geju-sheet');

beforeEach(() => freshStorageForTests());
afterEach(() => DialogService.resetForTest());

describe('the pattern sheet', () => {
  it('shows the loading widget above its line while the service answers, in English', async () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    render(<DialogHost />);
    // An empty chart is enough because the replaced query ignores its argument.
    act(() => openGejuSheet({} as ZiweiChart));
    const loading = await screen.findByTestId('ziwei-geju-loading');
    const bar = screen.getByRole('progressbar', { name: 'Calculating pattern...' });
    expect(loading.firstElementChild).toBe(bar);
    expect(loading.textContent).toBe('Calculating pattern...');
    // The async act lets the promise's callback set the state before the next line reads the
    // sheet.
    await act(async () => answer({ kind: 'prepare_failed' }));
    expect(screen.getByTestId('ziwei-geju').textContent).toContain('Failed to prepare pattern data');
  });

  it('reads the service\'s Chinese texts through the term translation', async () => {
    initTranslations({ store: new MemoryLanguageStore('ko', 'ko'), deviceLocale: () => korean });
    render(<DialogHost />);
    act(() => openGejuSheet({} as ZiweiChart));
    await screen.findByTestId('ziwei-geju-loading');
    await act(async () => answer({ kind: 'found', entries: [{ name: '', desc1: '火星', desc2: '七政四余星盘', example: '火星' }] }));
    const texts = [...screen.getByTestId('ziwei-geju').querySelectorAll('li > *')].map((e) => e.textContent);
    // The first element is the entry's heading; the rest are its two descriptions and its example,
    // in that order.
    expect(texts.slice(1)).toEqual(['화성', '칠정사여 성반', '화성']);
  });
});
