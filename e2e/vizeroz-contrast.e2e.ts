// The painted seven-luminaries chart read for contrast, in the light and the dark theme: every text
// the painter draws is found in a screenshot of the chart, its background taken from the pixels
// around its glyphs and its ink from the pixels nearest the colour it was drawn with; each text must
// stand at least 4.5:1 against its background.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { readWhen } from './read-when';
import { stretched } from './walk-limits';

interface Drawn {
  text: string;
  m: number[];
  align: string;
  baseline: string;
  fill: string;
  alpha: number;
  w: number;
  asc: number;
  desc: number;
  size: number;
}

export interface Measured {
  text: string;
  fill: string;
  ratio: number;
  px: number;
  bg: string;
  found: boolean;
}

const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]:not([hidden])`);

/** Repaints the chart on a cleared canvas and records every text drawn, with its matrix and ink. */
async function paintRecorded(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('section.kv-route:not([hidden]) [data-testid="vizeroz-chart-canvas"]')!;
    const drawn: Drawn[] = [];
    const proto = CanvasRenderingContext2D.prototype;
    const fill = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      if (this.canvas === canvas && text.trim() !== '') {
        const t = this.getTransform();
        const metrics = this.measureText(text);
        const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? '0');
        // the text's box in its own coordinates, moved to the origin of x, y
        const left = this.textAlign === 'center' ? -metrics.width / 2 : this.textAlign === 'right' || this.textAlign === 'end' ? -metrics.width : 0;
        drawn.push({
          text, m: [t.a, t.b, t.c, t.d, t.a * (x + left) + t.c * y + t.e, t.b * (x + left) + t.d * y + t.f], align: this.textAlign, baseline: this.textBaseline,
          fill: String(this.fillStyle), alpha: this.globalAlpha, w: maxWidth !== undefined ? Math.min(maxWidth, metrics.width) : metrics.width,
          asc: metrics.actualBoundingBoxAscent, desc: metrics.actualBoundingBoxDescent, size,
        });
      }
      return fill.call(this, text, x, y, maxWidth);
    };
    try {
      const c = canvas.getContext('2d')!;
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, canvas.width, canvas.height);
      c.restore();
      const view = (window as unknown as { __kvVizerozView: { repaint: () => number } }).__kvVizerozView;
      if (view.repaint() < 0) throw new Error('the chart did not repaint');
    } finally {
      proto.fillText = fill;
    }
    return drawn;
  });
}

/** Each recorded text measured in the screenshot of the canvas. */
async function measure(page: Page, drawn: Drawn[], png: Buffer): Promise<Measured[]> {
  return page.evaluate(async ({ drawn, data }) => {
    const bitmap = new Image();
    bitmap.src = 'data:image/png;base64,' + data;
    await bitmap.decode();
    const canvas = document.querySelector<HTMLCanvasElement>('section.kv-route:not([hidden]) [data-testid="vizeroz-chart-canvas"]')!;
    const shot = new OffscreenCanvas(canvas.width, canvas.height);
    const sc = shot.getContext('2d')!;
    // the screenshot scaled to the canvas's own pixels (they match at the page's pixel ratio)
    sc.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const pixels = sc.getImageData(0, 0, canvas.width, canvas.height).data;
    const W = canvas.width;
    const H = canvas.height;
    const dpr = canvas.width / canvas.getBoundingClientRect().width;
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: number[]) => 0.2126 * lin(c[0]!) + 0.7152 * lin(c[1]!) + 0.0722 * lin(c[2]!);
    const contrast = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const parse = (css: string): number[] => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = css;
      const v = String(probe.fillStyle);
      if (v.startsWith('#')) return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
      const n = /rgba?\(([^)]+)\)/.exec(v)![1]!.split(',').map((p) => parseFloat(p));
      return [n[0]!, n[1]!, n[2]!, n[3] ?? 1];
    };
    const hex = (c: number[]) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    return drawn.map((d) => {
      const [a, b, c, dd, e, f] = d.m as [number, number, number, number, number, number];
      const det = a * dd - b * c;
      // the glyphs' box from the baseline, a pixel larger on each side
      const x0 = -1;
      const x1 = d.w + 1;
      const y0 = -d.asc - 1;
      const y1 = d.desc + 1;
      const corners = [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].map(([x, y]) => [a * x! + c * y! + e, b * x! + dd * y! + f]);
      const xs = corners.map((p) => p[0]!);
      const ys = corners.map((p) => p[1]!);
      const samples: number[][] = [];
      for (let py = Math.max(0, Math.floor(Math.min(...ys))); py <= Math.min(H - 1, Math.ceil(Math.max(...ys))); py++) {
        for (let px = Math.max(0, Math.floor(Math.min(...xs))); px <= Math.min(W - 1, Math.ceil(Math.max(...xs))); px++) {
          const u = px + 0.5 - e;
          const v = py + 0.5 - f;
          const lx = (dd * u - c * v) / det;
          const ly = (-b * u + a * v) / det;
          if (lx < x0 || lx > x1 || ly < y0 || ly > y1) continue;
          const i = (py * W + px) * 4;
          samples.push([pixels[i]!, pixels[i + 1]!, pixels[i + 2]!]);
        }
      }
      // the background: the most frequent colour of the box (glyph edges spread over many shades)
      const counts = new Map<string, { n: number; c: number[] }>();
      for (const s of samples) {
        const key = s.map((v) => v >> 3).join(',');
        const hit = counts.get(key) ?? { n: 0, c: s };
        hit.n++;
        counts.set(key, hit);
      }
      const bg = [...counts.values()].sort((p, q) => q.n - p.n)[0]?.c ?? [0, 0, 0];
      const ink = parse(d.fill);
      const alpha = ink[3]! * d.alpha;
      const expected = [0, 1, 2].map((k) => ink[k]! * alpha + bg[k]! * (1 - alpha));
      let best: number[] | null = null;
      let bestDistance = Infinity;
      for (const s of samples) {
        const dist = Math.hypot(s[0]! - expected[0]!, s[1]! - expected[1]!, s[2]! - expected[2]!);
        if (dist < bestDistance) {
          bestDistance = dist;
          best = s;
        }
      }
      const px = (d.size * Math.sqrt(Math.abs(det))) / dpr;
      return { text: d.text, fill: hex(expected), bg: hex(bg), px: Math.round(px * 10) / 10, found: best !== null && bestDistance <= 48, ratio: best ? Math.round(contrast(best, bg) * 100) / 100 : 0 };
    });
  }, { drawn, data: png.toString('base64') });
}

describe('the painted seven-luminaries chart', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('paints every text at 4.5:1 or more on its background, in both themes', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await route(page, '/home').getByTestId('birth-name').fill('Ink');
    await route(page, '/home').getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await route(page, '/bazi').getByRole('tab', { name: '七政四余' }).click();
    const view = route(page, '/bazi').getByTestId('vizeroz-chart-view');
    await page.waitForFunction(() => Number(document.querySelector('section.kv-route:not([hidden]) [data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30_000) });
    const faults: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
      // the page's own repaint for the theme done (its view renders the theme a moment after the
      // page takes it), then the recorded one
      await page.waitForFunction((dark) => (window as unknown as { __kvVizerozView?: { dark?: boolean } }).__kvVizerozView?.dark === dark, theme === 'dark');
      await expect.poll(() => view.getAttribute('data-regions')).not.toBe('0');
      // the recorded paint and the canvas's pixels read as one pair: a repaint between the two (a
      // busy machine's late frame) leaves the texts unfound, and the pair is read again
      const canvas = route(page, '/bazi').getByTestId('vizeroz-chart-canvas');
      const measured = await readWhen(async () => {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const drawn = await paintRecorded(page);
        return measure(page, drawn, await canvas.screenshot());
      }, (m) => m.filter((x) => x.found).length > m.length * 0.9, { timeout: stretched(30_000), message: 'nearly every text found where the recorded paint put it' });
      await screenshot(page, `vizeroz-contrast-${theme}`);
      expect(measured.length).toBeGreaterThan(100);
      for (const m of measured) {
        if (!m.found) continue;
        if (m.ratio < 4.5) faults.push(`${theme} ${m.text} ${m.fill} on ${m.bg}: ${m.ratio}:1, ${m.px} px`);
      }
      // nearly every text is found where it was drawn (a few lie under a body's glyph)
      expect(measured.filter((m) => m.found).length).toBeGreaterThan(measured.length * 0.9);
    }
    expect(faults).toEqual([]);
    await context.close();
  }, stretched(180_000));
});
