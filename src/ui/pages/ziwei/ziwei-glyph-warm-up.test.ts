/*
 * Runs the warm-up against the test document with a faked window size and watches the hidden box
 * it adds to the body. Because the work is spread over timer tasks, the tests poll for its stages:
 * spans appearing, all fonts present, the box gone. They cover a full run, a run that stops being
 * wanted midway, and the cases in which nothing may be laid out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import GLYPHS from './ziwei-glyphs.json';
import { FONTS_PER_STEP, warmZiweiGlyphs } from './ziwei-glyph-warm-up';

/**
 * Matches only a direct child of the body, where the warm-up appends its box; null before the
 * first step and after removal.
 */
const box = () => document.body.querySelector<HTMLElement>(':scope > div[aria-hidden="true"]');
/**
 * One span is made per font, so this counts the fonts laid out so far.
 */
const texts = () => box()?.querySelectorAll('span').length ?? 0;

/**
 * Must run before the warm-up, which reads the window size when called. 390 x 844 passes its test:
 * upright, and under the grid's 640 px.
 */
function phone(width: number, height: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const el of document.body.children) el.remove();
});

describe("the Ziwei grid's characters laid out ahead", () => {
  it('lays out every font of the language a few per task, out of sight and of the accessibility tree, then takes them away', async () => {
    phone(390, 844);
    const fonts = GLYPHS.lists.zh_Hans.length;
    const seen: number[] = [];
    warmZiweiGlyphs(() => true, 'zh_Hans');
    // caught the moment all are there: the next task takes them away
    const drawn = await waitFor(() => {
      // Each poll's count is kept so that the small first steps can be checked after the full
      // count is reached.
      seen.push(texts());
      expect(texts()).toBe(fonts);
      return box()!;
    }, { timeout: 10_000, interval: 0 });
    expect(drawn.style.visibility).toBe('hidden');
    expect(drawn.inert).toBe(true);
    // the language's own characters: 禄, not the Traditional 祿
    expect(drawn.textContent).toContain('禄');
    expect(drawn.textContent).not.toContain('祿');
    // Some poll must have caught the box after a single step, which shows the fonts did not all
    // arrive in one task.
    expect(seen.some((n) => n > 0 && n <= FONTS_PER_STEP)).toBe(true);
    await waitFor(() => expect(box()).toBeNull());
  });

  it('stops, and takes away what it laid out, once no longer wanted', async () => {
    phone(390, 844);
    let wanted = true;
    warmZiweiGlyphs(() => wanted, 'zh_Hant');
    await waitFor(() => expect(texts()).toBeGreaterThan(0), { timeout: 10_000, interval: 0 });
    expect(box()!.textContent).toContain('祿');
    // The next step asks `wanted` before adding anything, and removes the box on a false answer.
    wanted = false;
    await waitFor(() => expect(box()).toBeNull());
  });

  it.each([
    ['a landscape window', 844, 390, 'zh_Hans'],
    ['a window wider than the grid', 800, 1000, 'zh_Hans'],
    ['a language without a list', 390, 844, 'xx'],
  ])('lays out nothing in %s', async (_, width, height, locale) => {
    phone(width, height);
    warmZiweiGlyphs(() => true, locale);
    // An absence cannot be polled for, so the test gives zero-delay timers 50 ms to run before
    // looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(box()).toBeNull();
  });
});
