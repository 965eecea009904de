import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftCombo, giftColor, giftEffectDuration, giftImageUrl, resolveGiftName, resolveGiftPrice } from './gifts';
import { strippedProfileJson } from './queue-profile';
import { canCurrentUserSetRoomPrice } from './room-creation';

afterEach(() => {
  vi.useRealTimers();
});

describe('gift entries', () => {
  it.each([[{ name: '玫瑰' }, '玫瑰'], [{ name: 520 }, '520'], [{ name: { zh: '玫瑰' } }, ''], [{}, '']])('names the gift %j %j', (gift, name) => {
    expect(resolveGiftName(gift)).toBe(name);
  });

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

  it.each([
    [{ icon: 'rose' }, ''],
    [{ icon: '/i/rose.png' }, '/i/rose.png'],
    [{ imageUrl: ' ', iconUrl: ' a.png ' }, 'a.png'],
    ['x', ''],
  ])('picture of %j', (gift, url) => {
    expect(giftImageUrl(gift)).toBe(url);
  });

  it.each([
    [{ effect: { durationMs: '200' } }, 500],
    [{ effect: { durationMs: 20000 } }, 10_000],
    [{ effect: { durationMs: 'x' } }, 3_000],
    [null, 3_000],
  ])('effect duration of %j', (data, ms) => {
    expect(giftEffectDuration(data)).toBe(ms);
  });

  it('counts a combo of the same gift and resets after the window', () => {
    vi.useFakeTimers();
    const combo = new GiftCombo();
    const expired = vi.fn();
    const gift = { sender: { userId: 's' }, receiver: { userId: 'r', nickname: 'R' }, gift: { id: 'g', name: '玫瑰', imageUrl: '/g.png' } };
    expect(combo.take(gift, expired)?.combo).toBe(1);
    expect(combo.take(gift, expired)?.combo).toBe(2);
    expect(combo.take({ ...gift, gift: { id: 'h', imageUrl: '/h.png' } }, expired)?.combo).toBe(1);
    vi.advanceTimersByTime(2_000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(combo.take(gift, expired)?.combo).toBe(1);
    expect(combo.take({ gift: { id: 'x' } }, expired)).toBeNull();
  });
});

describe('room creation and queue requests', () => {
  it.each([
    [null, false],
    [{ role: 'instructor' }, true],
    [{ expertProfile: { isExpert: true, verificationStatus: 'pending' } }, false],
    [{ expertProfile: { isExpert: true, verificationStatus: 'pending' }, expertId: '' }, true],
    [{ expertProfile: { isExpert: true, verificationStatus: 'approved' } }, true],
  ])('price permission of %j', (user, allowed) => {
    expect(canCurrentUserSetRoomPrice(user)).toBe(allowed);
  });

  it('strips the profile sent with a queue request', () => {
    const json = JSON.parse(strippedProfileJson({ id: '1', name: '张三', gender: '女', notes: '私密', group: '家人', birthDateTime: '1990-03-05T07:05' })) as Record<string, unknown>;
    expect(json).toEqual({ name: '坤造', gender: '女', birthDateTime: '1990-03-05T07:05' });
  });
});
