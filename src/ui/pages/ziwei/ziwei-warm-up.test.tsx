/*
 * Runs the unseen Ziwei drawing against a real document body and watches it from outside, by
 * polling for its hidden box and counting the palaces in it. Idle callbacks are replaced by zero
 * timers, so the drawing moves on between polls. The cases cover a full run, one called off midway
 * and one never wanted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { Preferences } from '../../../platform/storage/preferences';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { simplifiedChinese } from '../../../i18n/locales';
import { drawZiweiUnseen } from './ziwei-warm-up';

const box = () => document.body.querySelector<HTMLElement>(':scope > div[aria-hidden="true"]');
/**
 * Gives 0 while there is no box, so polls may start before the drawing does.
 */
const palaces = () => box()?.querySelectorAll('[data-testid^="ziwei-palace-"]').length ?? 0;

beforeAll(() => {
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  // a phone held upright, whose boxes have widths
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(366);
  // The timer's id is what the cancelling stub clears, so a cancelled step does not run.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
  vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
});
beforeEach(async () => {
  await freshStorageForTests();
});
afterEach(() => { for (const el of document.body.children) el.remove(); });

describe('a Ziwei chart drawn unseen', () => {
  it('draws every palace out of sight and of the accessibility tree, then takes it all away, keeping nothing', async () => {
    const seen: number[] = [];
    act(() => { drawZiweiUnseen(() => true, 390, 844); });
    await waitFor(() => {
      // Recorded before the expectation, so polls that fail leave their count too: 0, then partial
      // counts, then 12.
      seen.push(palaces());
      expect(palaces()).toBe(12);
    }, { timeout: 10_000, interval: 1 });
    const drawing = box()!;
    expect(drawing.style.visibility).toBe('hidden');
    expect(drawing.inert).toBe(true);
    // a few palaces at a time
    expect(seen.some((n) => n > 0 && n < 12)).toBe(true);
    await waitFor(() => expect(box()).toBeNull());
    // a store that is put away saves its chart's parameters: this one's are not
    expect((await Preferences.getInstance()).getString('ziwei_last_params')).toBeNull();
  });

  it('stops, and takes away what it drew, once it is no longer wanted', async () => {
    let wanted = true;
    act(() => { drawZiweiUnseen(() => wanted, 390, 844); });
    await waitFor(() => expect(palaces()).toBeGreaterThan(0), { timeout: 10_000, interval: 1 });
    // Read again at the next idle step, which then stops instead of drawing.
    wanted = false;
    await waitFor(() => expect(box()).toBeNull());
  });

  it('draws nothing when not wanted from the start', async () => {
    act(() => { drawZiweiUnseen(() => false, 390, 844); });
    // An absent box proves something only after the first idle step has had time to run.
    await new Promise((r) => setTimeout(r, 300));
    expect(box()).toBeNull();
  });
});
