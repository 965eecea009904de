// A live stream room by keys and as a screen reader hears it, in English and Korean on a touch phone
// against the fake backend: the room is titled and headed by its stream and takes the focus at that
// heading; the messages that arrive (the host's reply) are said through a log, the viewer's own
// send is not; a like keeps the focus on Like and its count is heard; in forced colours (light) the
// stage's icon buttons are drawn; a free reservation keeps the focus on its button. A long title
// wraps whole in Japanese at 390 px, 200 % and 400 %, as does a long message, and the heading
// never lies over the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { CommerceServer } from '../test/fake-backend/commerce-routes';
import { serveLiveStreams, type LiveServer } from '../test/fake-backend/learning-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { axeBothThemes } from './reader-walk';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { startLearningBackend } from './learning-session';
import { heardInLogs, recordLiveRegions } from './live-regions';
import { glyphPixels } from './pixels';

const LANGUAGES = [
  { code: 'en', t: { ...zhHansTable, ...enTable } },
  { code: 'ko', t: { ...zhHansTable, ...koRows } },
] as const;

/** The focused element as the accessibility tree has it ("- button \"Like\""). */
// (a line holding a colon comes quoted in YAML: unquoted here)
const focused = (page: Page) => page.locator(':focus').ariaSnapshot().then((line) => line.replace(/^- '(.*)'$/s, (_, x: string) => `- ${x.replaceAll("''", "'")}`));

const shownHeadings = (page: Page) => page.evaluate(() => {
  const section = document.querySelector('section.kv-route:not([hidden])');
  return [...(section?.querySelectorAll('h1') ?? [])].filter((h) => !h.closest('[hidden]')).map((h) => h.textContent?.trim() ?? '');
});

describe('a live room heard', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let commerce: CommerceServer;
  let live: LiveServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ backend, commerce } = await startLearningBackend({ liveStreamsEnabled: true }));
    live = serveLiveStreams(backend, commerce.fixtures);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  async function open(code: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true, colorScheme: 'light' });
    const origin = new URL(baseUrl()).origin;
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const token = backend.issueToken(3600, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    return page;
  }

  it.each(LANGUAGES)('$code: heading, log, like, forced colours and the reservation', async ({ code, t }) => {
    // each language from the same start: five likes, two messages, nothing reserved
    live.streams.find((s) => s.id === 'ls-live')!.likeCount = 5;
    live.chat.set('ls-live', [{ user: { nickname: '小满' }, message: '老师好！' }, { user: { nickname: '阿乐' }, message: '今天讲什么？' }]);
    live.reserved.clear();
    const page = await open(code);
    await page.getByTestId('quick-actions').getByText(t['live']!, { exact: true }).tap();
    const list = page.getByTestId('live-stream-list');
    await list.getByTestId('feed-live').first().waitFor();

    // a free scheduled stream reserved by keys: the focus stays on the button, now its way back
    await list.getByTestId('feed-live').filter({ hasText: '新年运势前瞻' }).tap();
    const detail = page.getByTestId('live-stream-detail');
    const primary = detail.getByTestId('live-primary');
    await expect.poll(() => primary.textContent()).toBe(t['live_stream_free_reserve']);
    await primary.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => primary.textContent()).toBe(t['live_stream_cancel_reserve']);
    await expect.poll(() => focused(page)).toBe(`- button "${t['live_stream_cancel_reserve']}"`);
    expect(live.reserved.has('ls-soon')).toBe(true);
    await detail.locator('.lv-hero__bar .lv-round').first().tap();

    // the room: titled and headed by the stream, the focus on that heading
    await list.getByTestId('feed-live').filter({ hasText: '今晚八字直播答疑' }).tap();
    const watch = page.getByTestId('live-watch');
    await expect.poll(() => page.title()).toBe('今晚八字直播答疑 · Kovalin');
    await expect.poll(() => shownHeadings(page)).toEqual(['今晚八字直播答疑']);
    await expect.poll(() => focused(page)).toBe('- heading "今晚八字直播答疑" [level=1]');
    await expect.poll(() => watch.locator('.lv-bubble').count()).toBe(2);

    // a message sent by keys: the host's reply is said through the log, the viewer's own is not
    await recordLiveRegions(page);
    const input = watch.getByRole('textbox', { name: t['send_message_hint'], exact: true });
    await input.focus();
    await page.keyboard.type('老师新年好');
    await page.keyboard.press('Enter');
    await expect.poll(() => watch.locator('.lv-bubble').count()).toBe(4);
    await expect.poll(() => heardInLogs(page)).toEqual([t['live_chat_said']!.replace('@name', '主播').replace('@message', '谢谢「老师新年好」')]);
    expect(await page.getByRole('log').count()).toBe(1);

    // a like by keys keeps the focus on Like, and its count is heard
    const like = watch.getByRole('button', { name: t['learning_like'], exact: true });
    await like.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => watch.getByTestId('live-likes').textContent()).toBe('6');
    await expect.poll(() => page.getByRole('status').filter({ hasText: t['live_liked_status_other']!.replace('@count', '6') }).count()).toBe(1);
    await expect.poll(() => focused(page)).toBe(`- button "${t['learning_like']}"`);
    await screenshot(page, `live-room-heard-${code}`);
    expect(await axeBothThemes(page, 'live-room', `stage-${code}`)).toEqual([]);

    // forced colours on the light canvas: Back, Share, Close and Send are drawn
    await input.fill('再问一个');
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
    const header = watch.locator('.lv-header');
    const drawn: [string, Locator][] = [
      ['back', header.getByRole('button', { name: t['back'], exact: true })],
      ['share', header.getByRole('button', { name: t['share'], exact: true })],
      ['close', header.getByRole('button', { name: t['close'], exact: true })],
      ['learning_like', like],
      ['learning_send', watch.getByRole('button', { name: t['learning_send'], exact: true })],
    ];
    const pixels: Record<string, number> = {};
    // a 21 px line icon has some 25 pixels and more apart from its ground; white on white has none
    for (const [name, button] of drawn) pixels[name] = await glyphPixels(page, button);
    expect(Object.entries(pixels).filter(([, n]) => n < 15)).toEqual([]);
    await screenshot(page, `live-room-forced-colours-${code}`);
    await page.emulateMedia({ forcedColors: 'none' });
    await input.fill('');
    await page.context().close();
  });

  it('ja: a long title wraps whole at 390 px, 200 % and 400 %', async () => {
    const t = { ...zhHansTable, ...jaRows };
    const stream = live.streams.find((s) => s.id === 'ls-live')!;
    const before = stream.title;
    const long = 'Bazi clinic tonight: reading the Day Master, the luck pillars and the Fire Horse year together';
    stream.title = long;
    const said = 'Could you also read the hour pillar for someone born just after midnight on New Year’s night abroad, please?';
    live.chat.set('ls-live', [{ user: { nickname: '小满' }, message: said }]);
    const soon = live.streams.find((s) => s.id === 'ls-soon')!;
    const soonBefore = soon.title;
    const longSoon = 'New Year outlook: the Fire Horse year for each Day Master, with questions from the audience';
    soon.title = longSoon;
    try {
      const page = await open('ja');
      await page.getByTestId('quick-actions').getByText(t['live']!, { exact: true }).tap();
      const list = page.getByTestId('live-stream-list');
      // the scheduled stream's page: its heading is whole and clear of the back bar
      await list.getByTestId('feed-live').filter({ hasText: longSoon }).tap();
      const detail = page.getByTestId('live-stream-detail');
      const hero = await detail.locator('h1').evaluate((h) => {
        const range = document.createRange();
        range.selectNodeContents(h);
        const text = range.getBoundingClientRect();
        const box = h.getBoundingClientRect();
        const bar = h.closest('header')!.querySelector('.lv-hero__bar')!.getBoundingClientRect();
        // the glyphs stand a little past a tight line box: a lost line is 30 px, not 2
        return { whole: text.bottom <= box.bottom + 8 && text.right <= box.right + 1, clear: text.top >= bar.bottom - 0.5, text: h.textContent };
      });
      expect(hero).toEqual({ whole: true, clear: true, text: longSoon });
      await screenshot(page, 'live-stream-long-title-detail');
      await detail.locator('.lv-hero__bar .lv-round').first().tap();
      await list.getByTestId('feed-live').filter({ hasText: long }).tap();
      const heading = page.getByTestId('live-watch').getByRole('heading', { level: 1, name: long, exact: true });
      await expect.poll(() => focused(page)).toBe(`- heading "${long}" [level=1]`);
      // whole: nothing hidden past its box, the box inside the window, no ellipsis drawn
      const cut = () => heading.evaluate((h) => {
        const box = h.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(h);
        const text = range.getBoundingClientRect();
        const style = getComputedStyle(h);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        return {
          hidden: clips && (text.right > box.right + 1 || text.bottom > box.bottom + 1),
          outside: text.left < 0 || text.right > window.innerWidth + 0.5,
          ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
        };
      });
      for (const [width, height] of [[390, 844], [640, 400], [320, 256]] as const) {
        await page.setViewportSize({ width, height });
        await expect.poll(cut, { message: `${width}x${height}` }).toEqual({ hidden: false, outside: false, ellipsis: false });
        // the stage's buttons stay in reach beside the wrapped title
        for (const name of [t['back']!, t['close']!]) {
          const box = await page.getByTestId('live-watch').locator('.lv-header').getByRole('button', { name, exact: true }).boundingBox();
          expect(box !== null && box.x >= 0 && box.x + box.width <= width + 0.5 && box.y >= 0, `${name} at ${width}x${height}`).toBe(true);
        }
        // a long message is whole too, and the heading never lies over the chat
        const bubble = page.getByTestId('live-chat').locator('.lv-bubble').filter({ hasText: said });
        expect(await bubble.evaluate((b) => b.scrollHeight <= b.clientHeight + 1 && b.scrollWidth <= b.clientWidth + 1), `message at ${width}x${height}`).toBe(true);
        const apart = await page.getByTestId('live-watch').evaluate((w) => {
          const range = document.createRange();
          range.selectNodeContents(w.querySelector('h1')!);
          return range.getBoundingClientRect().bottom <= w.querySelector('.lv-controls')!.getBoundingClientRect().top + 0.5;
        });
        expect(apart, `heading over the chat at ${width}x${height}`).toBe(true);
        // by keys from the heading to the message field: the stage scrolls it into sight
        const send = page.getByTestId('live-chat-input');
        await heading.focus();
        for (let tabs = 0; tabs < 8 && !(await send.evaluate((el) => el === document.activeElement)); tabs++) await page.keyboard.press('Tab');
        expect(await send.evaluate((el) => el === document.activeElement), `Tab to the message field at ${width}x${height}`).toBe(true);
        const field = await send.boundingBox();
        expect(field !== null && field.y >= 0 && field.y + field.height <= height + 0.5, `message field at ${width}x${height}`).toBe(true);
        await screenshot(page, `live-room-long-title-${width}`);
      }
      await page.context().close();
    } finally {
      stream.title = before;
      soon.title = soonBefore;
      live.chat.delete('ls-live');
    }
  });
});
