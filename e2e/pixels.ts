// Pixels of what a page draws, for checks that a state or the focus shows where colour alone would not.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from './browser';

/** The RGBA values of a screenshot's pixels, decoded by the page. */
export function pixelsOf(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    return Array.from(g.getImageData(0, 0, image.width, image.height).data);
  }, png.toString('base64'));
}

/**
 * The glyph pixels of a label as drawn: the pixels of its text's box that stand 3:1 or more from the
 * box's most common colour (a label drawn in its backplate's colour has none).
 */
export async function glyphPixels(page: Page, label: Locator): Promise<number> {
  // the box of the text run itself, where a backplate would lie
  const clip = await label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  return glyphPixelsIn(page, clip);
}

/** The glyph pixels of a box of the window: those 3:1 or more from the box's most common colour. */
export async function glyphPixelsIn(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const px = await pixelsOf(page, await page.screenshot({ clip }));
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const ground = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
  const back = lum(ground >> 16, (ground >> 8) & 255, ground & 255);
  let glyphs = 0;
  for (let i = 0; i < px.length; i += 4) {
    const l = lum(px[i]!, px[i + 1]!, px[i + 2]!);
    if ((Math.max(l, back) + 0.05) / (Math.min(l, back) + 0.05) >= 3) glyphs++;
  }
  return glyphs;
}

function differing(before: number[], after: number[]): number {
  let differ = 0;
  for (let i = 0; i < before.length; i += 4) if (before[i] !== after[i] || before[i + 1] !== after[i + 1] || before[i + 2] !== after[i + 2]) differ++;
  return differ;
}

/** How many pixels of the control's box (and a few pixels around it) differ focused from unfocused. */
export async function focusDifference(page: Page, control: Locator): Promise<number> {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate((el) => (el as HTMLElement).blur());
  await animationsSettled(page);
  const box = (await control.boundingBox())!;
  const clip = { x: Math.max(0, box.x - 4), y: Math.max(0, box.y - 4), width: box.width + 8, height: box.height + 8 };
  const before = await pixelsOf(page, await page.screenshot({ clip }));
  // a key pressed first: the focus that follows is shown as a keyboard user's
  await page.keyboard.press('Shift');
  await control.focus();
  expect(await control.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  await animationsSettled(page);
  const after = await pixelsOf(page, await page.screenshot({ clip }));
  return differing(before, after);
}


/** How many pixels of the control's box differ between two states that `change` moves it across. */
export async function stateDifference(page: Page, control: Locator, change: () => Promise<void>): Promise<number> {
  await control.scrollIntoViewIfNeeded();
  await animationsSettled(page);
  const box = (await control.boundingBox())!;
  const clip = { x: Math.max(0, box.x), y: Math.max(0, box.y), width: box.width, height: box.height };
  const before = await pixelsOf(page, await page.screenshot({ clip }));
  await change();
  await animationsSettled(page);
  const after = await pixelsOf(page, await page.screenshot({ clip }));
  return differing(before, after);
}
