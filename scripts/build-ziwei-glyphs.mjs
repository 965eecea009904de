// Writes src/ui/pages/ziwei/ziwei-glyphs.json: the characters of a phone's Ziwei grid, by the font
// (weight, size, family) each is drawn in, for each interface language. A new user's consent sheet
// lays them out unseen (ziwei-glyph-warm-up.ts): a text's first layout at a font it has not been
// laid out in before costs several times its later ones. A phone's grid is drawn at one width
// whatever the phone, so its sizes are the same on every phone held upright.
// Run after a change to the grid's texts or sizes: npm run build && node scripts/build-ziwei-glyphs.mjs
// (an e2e walk fails when the list no longer covers what a phone's grid draws).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from './find-chromium.mjs';

// the device locales a new user's interface follows, by the interface locale they give
const LOCALES = { zh_Hans: 'zh-CN', zh_Hant: 'zh-TW', en_US: 'en-US', ja_JP: 'ja-JP', ko_KR: 'ko-KR' };
const OUT = 'src/ui/pages/ziwei/ziwei-glyphs.json';

/** In the page: the grid's characters by the font they are drawn in, pseudo-elements' texts too. */
function gridGlyphs() {
  const grid = document.querySelector('[data-testid="hosted-ziwei"] [data-testid="ziwei-grid"]');
  const byFont = new Map();
  const add = (style, text) => {
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const chars = byFont.get(font) ?? new Set();
    for (const c of text) if (c.trim()) chars.add(c);
    byFont.set(font, chars);
  };
  const walker = document.createTreeWalker(grid, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue.trim()) add(getComputedStyle(n.parentElement), n.nodeValue);
  for (const el of grid.querySelectorAll('*')) {
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(el, pseudo);
      const content = style.content;
      // a quoted text (an attribute's too, as the browser gives it), its escapes undone
      if (content.startsWith('"')) add(style, content.slice(1, -1).replace(/\\([0-9a-f]{1,6}) ?/gi, (_, h) => String.fromCodePoint(parseInt(h, 16))).replace(/\\(.)/g, '$1'));
    }
  }
  return [...byFont].filter(([, chars]) => chars.size > 0).map(([font, chars]) => [font, [...chars].sort().join('')]).sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

const server = await preview({ build: { outDir: 'dist' }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const url = `http://127.0.0.1:${server.httpServer.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu'] });
const out = {};
try {
  for (const [tag, locale] of Object.entries(LOCALES)) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.locator('[data-testid="consent-agree"], [data-testid="fortune-card"]').first().waitFor({ timeout: 60_000 });
    if (await page.getByTestId('consent-agree').isVisible()) await page.getByTestId('consent-agree').tap();
    await page.getByTestId('submit-numerology').tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    // the tab next to the Bazi tab, whatever its name in this language
    await page.getByRole('tab').nth(1).tap();
    await page.locator('[data-testid="hosted-ziwei"] .zw-compass').first().waitFor({ timeout: 60_000 });
    // the palaces beyond the box come in the frame after the first
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="hosted-ziwei"] [data-testid^="ziwei-palace-"]').length === 12);
    out[tag] = await page.evaluate(gridGlyphs);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
// the families once: every entry names one by its index
const families = [...new Set(Object.values(out).flatMap((list) => list.map(([font]) => font.split(' ').slice(2).join(' '))))];
const lists = Object.fromEntries(Object.entries(out).map(([tag, list]) => [tag, list.map(([font, chars]) => {
  const [weight, size, ...family] = font.split(' ');
  return [Number(weight), Number.parseFloat(size), families.indexOf(family.join(' ')), chars];
})]));
writeFileSync(OUT, JSON.stringify({ families, lists }) + '\n');
console.log(OUT, Object.entries(lists).map(([tag, l]) => `${tag} ${l.length} fonts ${l.reduce((n, e) => n + [...e[3]].length, 0)} characters`).join(', '));
