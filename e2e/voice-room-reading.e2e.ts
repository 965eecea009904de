// The voice room as a screen reader reads it, walked by keyboard: the lobby card, the room's dialog
// and page title named by the room, a taken seat named by its number and its occupant, the guest
// told when the host lets them on, and the microphone one named toggle that says its state.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import type { VoiceBackend } from '../test/fake-backend/voice-routes';
import { axeViolations } from './axe-walk';
import { screenshot } from './browser';
import { enterVoiceRoom, launchMicBrowser, openVoiceLobby, openVoiceMember, startVoiceBackend } from './voice-helpers';
import { stretched } from './walk-limits';

const GUEST = 'b0b0b0b0b0b0b0b0b0b0b0b2';
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';
const KEY = 'd0d0d0d0d0d0d0d0d0d00001';

let browser: Browser;
let backend: SecureFakeBackend;
let voice: VoiceBackend;
let profiles: Record<string, Record<string, unknown>> = {};
const pages: Page[] = [];

async function open(userId: string, nickname: string): Promise<Page> {
  const page = await openVoiceMember(browser, { backend, voice }, profiles, userId, { nickname });
  pages.push(page);
  return page;
}

/** The accessible names of the buttons under `root`, as the tree reads them. */
async function buttonNames(page: Page, testId: string): Promise<string[]> {
  const tree = await page.getByTestId(testId).ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1]!);
}

/** Waits for `read` to give `expected`; a miss is a soft failure, so the later rows still run. */
async function softly<T>(read: () => Promise<T>, expected: T): Promise<void> {
  try {
    await expect.poll(read).toEqual(expected);
  } catch {
    expect.soft(await read()).toEqual(expected);
  }
}

beforeAll(async () => {
  browser = await launchMicBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend, voice } = await startVoiceBackend(() => profiles));
  profiles = {};
  voice.fixtures.users = { [GUEST]: { nickname: '乙' }, [HOST]: { nickname: '房主' } };
  voice.fixtures.rooms = [{
    id: KEY, name: '语音厅', category: 'chat', creator: { id: HOST, nickname: '房主' }, currentParticipants: 1,
    participants: [{ user: { userId: HOST, nickname: '房主' }, seatIndex: 0 }],
  }];
});
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close();
  await backend.stop();
});

describe('the voice room read aloud', () => {
  it('the lobby card reads the room, its owner once and what its number is', async () => {
    const guest = await open(GUEST, '乙');
    await openVoiceLobby(guest);
    await guest.getByTestId('voice-room-grid').getByTestId('feed-room').first().waitFor();
    // one person in the room: heat 150
    await expect(buttonNames(guest, 'voice-room-grid')).resolves.toEqual(['闲聊 语音厅 房主 热度 150']);
    for (const theme of ['light', 'dark'] as const) {
      await guest.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      expect(await axeViolations(guest), theme).toEqual([]);
    }
  }, stretched(60_000));

  it('at 200 % zoom of a wide window (640x400) the chat field keeps room to type and every bar control is in sight', async () => {
    const host = await open(HOST, '房主');
    await host.setViewportSize({ width: 640, height: 400 });
    await enterVoiceRoom(host, '语音厅', { byKeys: true });
    const bar = host.getByTestId('voice-room-bar');
    await bar.getByTestId('voice-room-gift').waitFor();
    const field = bar.getByRole('textbox');
    // the whole hint "说点什么..." shows: the field is as wide as its text at least
    const [shown, needed] = await field.evaluate((el: HTMLInputElement) => {
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(el).font;
      probe.style.whiteSpace = 'pre';
      probe.textContent = el.placeholder;
      document.body.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return [el.getBoundingClientRect().width, width];
    });
    expect(shown).toBeGreaterThanOrEqual(needed);
    for (const control of await bar.locator('button, input').all()) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(640);
      expect(box.y + box.height).toBeLessThanOrEqual(400);
    }
    await screenshot(host, 'voice-room-reading-zoomed');
  }, stretched(60_000));

  it('at 400 % zoom (320x256) the room\'s name and tag show whole, clear of the header\'s buttons', async () => {
    const host = await open(HOST, '房主');
    await host.setViewportSize({ width: 320, height: 256 });
    await enterVoiceRoom(host, '语音厅', { byKeys: true });
    const name = host.getByTestId('voice-room-name');
    await name.waitFor();
    // not cut: the name's text fits its box
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const boxes = await host.evaluate(() => {
      const box = (el: Element | null) => { const r = el!.getBoundingClientRect(); return { l: r.left, r: r.right, t: r.top, b: r.bottom }; };
      return {
        words: [box(document.querySelector('[data-testid="voice-room-name"]')), box(document.querySelector('.kv-rh__tag'))],
        buttons: ['voice-room-settings', 'voice-room-minimise', 'voice-room-exit'].map((id) => document.querySelector(`[data-testid="${id}"]`)).filter((el) => el !== null).map(box),
      };
    });
    expect(boxes.buttons.length).toBeGreaterThan(0);
    for (const w of boxes.words) {
      expect(w.r).toBeLessThanOrEqual(320);
      for (const b of boxes.buttons) expect(w.r <= b.l || w.l >= b.r || w.b <= b.t || w.t >= b.b, JSON.stringify({ w, b })).toBe(true);
    }
    await screenshot(host, 'voice-room-reading-400');
  }, stretched(60_000));

  it('names the room, its taken seats by number, tells the guest let on, and keeps the mic toggle\'s name', async () => {
    const [host, guest] = await Promise.all([open(HOST, '房主'), open(GUEST, '乙')]);
    await guest.context().grantPermissions(['microphone']);
    for (const p of [host, guest]) await enterVoiceRoom(p, '语音厅', { byKeys: true });
    await expect.poll(() => voice.membersOf(`room_${KEY}`).length, { timeout: stretched(10_000) }).toBe(2);
    // the room's dialog and the page's title are the room's name; the dialog has it as its heading
    const room = guest.locator('[role="dialog"]:has([data-testid="voice-room"])');
    await expect.soft(room.evaluate((el) => {
      const by = el.getAttribute('aria-labelledby');
      return el.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent : null) ?? '';
    })).resolves.toBe('语音厅');
    expect.soft(await room.locator('h1').allTextContents()).toEqual(['语音厅']);
    await softly(() => guest.title(), '语音厅 · Kovalin');

    // the guest applies for seat 4 by keyboard; the host approves by keyboard
    await guest.getByTestId('seat-3').focus();
    await guest.keyboard.press('Enter');
    await guest.getByTestId('voice-apply-confirm').focus();
    await guest.keyboard.press('Enter');
    await expect.poll(() => voice.fixtures.queues[KEY]?.consultationQueue.length ?? 0).toBe(1);
    await host.getByTestId('seat-3').focus();
    await host.keyboard.press('Enter');
    await host.getByTestId('voice-approve').focus();
    await host.keyboard.press('Enter');
    await expect.poll(() => guest.getByTestId('seat-3').textContent()).toContain('乙');
    // the guest is told, on screen and in a live region
    await softly(() => guest.evaluate(() => [...document.querySelectorAll('[data-testid="voice-room-notices"] *')]
      .some((el) => el.textContent === '你已上麦：4号麦' && el.closest('[role="status"], [aria-live="polite"], [aria-live="assertive"], [role="alert"]') !== null)), true);
    await screenshot(guest, 'voice-room-reading-let-on');
    // a taken seat keeps its number in its name, then the occupant and the mute, for both
    for (const p of [host, guest]) {
      await softly(() => buttonNames(p, 'seat-3'), ['4号麦 乙 已静音']);
      expect.soft(await buttonNames(p, 'seat-0')).toEqual(['1号麦 房主 已静音']);
    }
    // the microphone toggle: one name, its state by pressed
    const mic = guest.getByTestId('voice-room-mic');
    expect.soft(await buttonNames(guest, 'voice-room-mic')).toEqual(['麦克风']);
    expect(await mic.getAttribute('aria-pressed')).toBe('false');
    await mic.focus();
    await guest.keyboard.press('Enter');
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
    expect.soft(await buttonNames(guest, 'voice-room-mic')).toEqual(['麦克风']);
    await softly(() => buttonNames(host, 'seat-3'), ['4号麦 乙']);
    for (const theme of ['light', 'dark'] as const) {
      await guest.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      expect(await axeViolations(guest), theme).toEqual([]);
    }
  }, stretched(90_000));
});
