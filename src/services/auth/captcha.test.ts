import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../i18n';
import { UserApi } from '../user/user-api';
import { AjCaptchaController, checkOutcome, cleanBase64, pointJsonOf } from './captcha';

afterEach(() => vi.restoreAllMocks());

describe('slider puzzle', () => {
  it('sends the position in picture pixels, truncated, with y 5.0', () => {
    expect(pointJsonOf(236)).toBe('{"x":261,"y":5.0}');
    expect(cleanBase64('data:image/png;base64,QUJD')).toBe('QUJD');
    expect(cleanBase64('QUJD')).toBe('QUJD');
  });

  it.each([
    [{ repCode: '0000', repData: { captchaVerification: 'v1' } }, 'v1'],
    [{ success: true }, 'tok'],
    [{ result: true }, null],
    [{ success: false, data: { captchaVerification: 'v2' } }, null],
  ])('check reply %j gives %j', (reply, result) => {
    expect(checkOutcome(reply, 'tok')).toBe(result);
  });

  it('a short drag snaps back and sends nothing; without a puzzle a long drag sends nothing either', async () => {
    vi.spyOn(UserApi, 'getCaptcha').mockResolvedValue({ success: false, message: 'x' } as never);
    const check = vi.spyOn(UserApi, 'checkCaptcha');
    const c = new AjCaptchaController(vi.fn(), () => Promise.resolve());
    await c.fetchCaptcha();
    expect(c.message.value).toBe('x');
    c.drag(5);
    await c.release();
    expect(c.position.value).toBe(0);
    c.drag(400);
    expect(c.position.value).toBe(236);
    await c.release();
    expect(check).not.toHaveBeenCalled();
    expect(c.position.value).toBe(236);
  });

  it('a refused position shows the reason and loads a new puzzle; a passed one closes with the verification', async () => {
    const get = vi.spyOn(UserApi, 'getCaptcha').mockResolvedValue({ success: true, data: { originalImageBase64: 'a', jigsawImageBase64: 'b', token: 't1' } } as never);
    vi.spyOn(UserApi, 'checkCaptcha')
      .mockResolvedValueOnce({ success: false } as never)
      .mockResolvedValueOnce({ repCode: '0000', repData: { captchaVerification: 'ok-1' } } as never);
    const close = vi.fn();
    const c = new AjCaptchaController(close, () => Promise.resolve());
    await c.fetchCaptcha();
    c.drag(100);
    await c.release();
    expect(get).toHaveBeenCalledTimes(2);
    c.drag(120);
    await c.release();
    expect(UserApi.checkCaptcha).toHaveBeenLastCalledWith('{"x":132,"y":5.0}', 't1');
    expect(close).toHaveBeenCalledWith('ok-1');
  });
  it('steps by key without sending, submits on the key, a tap places the knob; the outcome shown', async () => {
    vi.spyOn(UserApi, 'getCaptcha').mockResolvedValue({ success: true, data: { originalImageBase64: 'a', jigsawImageBase64: 'b', token: 't1' } } as never);
    const check = vi.spyOn(UserApi, 'checkCaptcha')
      .mockResolvedValueOnce({ success: false, message: '验证失败，请重新对齐' } as never)
      .mockResolvedValueOnce({ repCode: '0000', repData: { captchaVerification: 'ok-2' } } as never);
    const close = vi.fn();
    // the pause before the next puzzle is held, to read the refusal shown meanwhile
    let next = () => {};
    const c = new AjCaptchaController(close, (ms) => (ms === 800 ? new Promise((r) => { next = r; }) : Promise.resolve()));
    await c.fetchCaptcha();
    // two presses of 2: the knob at 4, still at the start: the submit key sends nothing and keeps it
    c.drag(2);
    c.drag(2);
    await c.submitByKey();
    expect(check).not.toHaveBeenCalled();
    expect(c.position.value).toBe(4);
    // ... but says what to do first, until the knob moves
    expect(c.hint.value).toBe(tr('captcha_move_first'));
    // one page step more: 24 display units, 26 picture pixels (24 / 0.9032 = 26.57)
    c.drag(20);
    expect(c.hint.value).toBeNull();
    expect(check).not.toHaveBeenCalled();
    const refused = c.submitByKey();
    await vi.waitFor(() => expect(c.message.value).toBe('验证失败，请重新对齐'));
    expect(check).toHaveBeenLastCalledWith('{"x":26,"y":5.0}', 't1');
    next();
    await refused;
    // a tap at 172 of the track: the knob's middle there, its left edge at 150
    c.placeAt(172);
    expect(c.position.value).toBe(150);
    expect(check).toHaveBeenCalledTimes(1);
    await c.release();
    expect(check).toHaveBeenLastCalledWith('{"x":166,"y":5.0}', 't1');
    expect(c.verified.value).toBe(true);
    expect(close).toHaveBeenCalledWith('ok-2');
    // a tap beyond either end holds the knob on the track
    const d = new AjCaptchaController(vi.fn(), () => Promise.resolve());
    await d.fetchCaptcha();
    d.placeAt(400);
    expect(d.position.value).toBe(236);
    d.placeAt(3);
    expect(d.position.value).toBe(0);
  });
});
