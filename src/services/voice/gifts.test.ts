/*
 * Checks how loosely typed gift data becomes values for display, how gift combos are counted over
 * time, and two helpers for room prices and queue requests. The table tests feed well-formed and
 * malformed input to the pure readers and expect a fallback instead of an exception. The combo
 * tests replace the clock, because the count depends on a timer that each new gift restarts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftCombo, giftColor, giftComboWindow, giftEffectDuration, giftImageUrl, resolveGiftName, resolveGiftPrice } from './gifts';
import { strippedProfileJson } from './queue-profile';
import { canCurrentUserSetRoomPrice } from './room-creation';

// The combo tests install fake timers; restoring them here keeps the frozen clock out of the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('gift entries', () => {
  it.each([[{ name: '玫瑰' }, '玫瑰'], [{ name: 520 }, '520'], [{ name: { zh: '玫瑰' } }, ''], [{}, '']])('names the gift %j %j', (gift, name) => {
    expect(resolveGiftName(gift)).toBe(name);
  });

  // Six digits get full opacity, so "FF0000" becomes 0xffff0000, an unsigned number; eight digits
  // already carry their alpha. Three-digit shorthand is refused.
  it.each([
    ['#FF0000', 0xffff0000],
    ['80112233', 0x80112233],
    ['fff', null],
    ['zzzzzz', null],
  ])('colour %s', (text, colour) => {
    expect(giftColor({ c: text }, 'c')).toBe(colour);
  });

  it.each([
    [{ price: 9.5 }, 10],
    [{ price: 'abc' }, 0],
    [{ price: '12' }, 12],
    [{}, 0],
  ])('price of %j', (gift, price) => {
    expect(resolveGiftPrice(gift)).toBe(price);
  });

  // A bare icon name such as "rose" is no path, so it gives an empty string. A blank imageUrl is
  // passed over for the next key, and the result is trimmed.
  it.each([
    [{ icon: 'rose' }, ''],
    [{ icon: '/i/rose.png' }, '/i/rose.png'],
    [{ imageUrl: ' ', iconUrl: ' a.png ' }, 'a.png'],
    ['x', ''],
  ])('picture of %j', (gift, url) => {
    expect(giftImageUrl(gift)).toBe(url);
  });

  // Durations are clamped, not refused: 200 rises to 500 and 20000 falls to 10000. Unreadable ones
  // give 3000.
  it.each([
    [{ effect: { durationMs: '200' } }, 500],
    [{ effect: { durationMs: 20000 } }, 10_000],
    [{ effect: { durationMs: 'x' } }, 3_000],
    [null, 3_000],
  ])('effect duration of %j', (data, ms) => {
    expect(giftEffectDuration(data)).toBe(ms);
  });

  // Out-of-range windows fall back to 2000 instead of being clamped. Text must be plain digits, so
  // "1.5" and "5s" fail, and 3,000,000,000 exceeds the longest timer delay of 2,147,483,647 ms.
  it.each([
    [{ comboWindowMs: 5000 }, 5_000],
    [{ comboWindowMs: '5000' }, 5_000],
    [{ comboWindowMs: ' 750 ' }, 750],
    [{ comboWindowMs: '5s' }, 2_000],
    [{ comboWindowMs: '1.5' }, 2_000],
    [{ comboWindowMs: 1.5 }, 2_000],
    [{ comboWindowMs: 0 }, 2_000],
    [{ comboWindowMs: -5 }, 2_000],
    [{ comboWindowMs: '-5' }, 2_000],
    [{ comboWindowMs: '' }, 2_000],
    [{ comboWindowMs: 3_000_000_000 }, 2_000],
    [{}, 2_000],
    [null, 2_000],
  ])('combo window of %j', (effect, ms) => {
    expect(giftComboWindow(effect)).toBe(ms);
  });

  it('keeps a combo open for a window sent as text', () => {
    vi.useFakeTimers();
    const combo = new GiftCombo();
    const expired = vi.fn();
    const gift = { sender: { userId: 's' }, receiver: { userId: 'r' }, gift: { id: 'g', imageUrl: '/g.png', effect: { comboWindowMs: '5000' } } };
    combo.take(gift, expired);
    // One millisecond before expiry the second gift restarts the window, so the combo lasts until
    // 4,999 + 5,000 = 9,999 ms after the first gift.
    vi.advanceTimersByTime(4_999);
    expect(combo.take(gift, expired)?.combo).toBe(2);
    vi.advanceTimersByTime(4_999);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('counts a combo of the same gift and resets after the window', () => {
    vi.useFakeTimers();
    const combo = new GiftCombo();
    const expired = vi.fn();
    const gift = { sender: { userId: 's' }, receiver: { userId: 'r', nickname: 'R' }, gift: { id: 'g', name: '玫瑰', imageUrl: '/g.png' } };
    expect(combo.take(gift, expired)?.combo).toBe(1);
    expect(combo.take(gift, expired)?.combo).toBe(2);
    // Another gift id changes the key and restarts the count at 1. Each take also clears the
    // previous timer, so three gifts lead to a single expiry.
    expect(combo.take({ ...gift, gift: { id: 'h', imageUrl: '/h.png' } }, expired)?.combo).toBe(1);
    vi.advanceTimersByTime(2_000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(combo.take(gift, expired)?.combo).toBe(1);
    // With neither an effect nor a picture there is nothing to show, hence null.
    expect(combo.take({ gift: { id: 'x' } }, expired)).toBeNull();
  });
});

describe('room creation and queue requests', () => {
  // A pending expert is refused, yet the same profile with an "expertId" key is allowed, even
  // though that id is empty.
  it.each([
    [null, false],
    [{ role: 'instructor' }, true],
    [{ expertProfile: { isExpert: true, verificationStatus: 'pending' } }, false],
    [{ expertProfile: { isExpert: true, verificationStatus: 'pending' }, expertId: '' }, true],
    [{ expertProfile: { isExpert: true, verificationStatus: 'approved' } }, true],
  ])('price permission of %j', (user, allowed) => {
    expect(canCurrentUserSetRoomPrice(user)).toBe(allowed);
  });

  // The id, notes and group must not leave with the request, and the real name is replaced by a
  // generic one; gender and birth time stay.
  it('strips the profile sent with a queue request', () => {
    const json = JSON.parse(strippedProfileJson({ id: '1', name: '张三', gender: '女', notes: '私密', group: '家人', birthDateTime: '1990-03-05T07:05' })) as Record<string, unknown>;
    expect(json).toEqual({ name: '坤造', gender: '女', birthDateTime: '1990-03-05T07:05' });
  });
});
