/*
 * Pins how loosely typed server answers become envelopes. `ApiEnvelopes.parseResponse` turns
 * unusable input into a failure envelope instead of throwing, while the readers and
 * `ApiResponse.parseResponse` throw a `TypeError` on a field of the wrong kind. The expected
 * Chinese texts hold only while no translator is installed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ApiEnvelopes, ApiResponse, localTimestamp } from './api-response';
import { setPlatformTranslator } from '../text/platform-texts';

// The translator outlives a test, so one left in place would change the messages the later tests
// expect.
afterEach(() => setPlatformTranslator(null));

describe('ApiEnvelopes.parseResponse', () => {
  // `toBe` checks identity: the caller gets its own map back, not a copy.
  it('returns a map itself', () => {
    const map = { success: true, data: [1] };
    expect(ApiEnvelopes.parseResponse(map)).toBe(map);
  });

  it('decodes a JSON object text', () => {
    expect(ApiEnvelopes.parseResponse('{"success":true,"code":"SUCCESS","data":{"a":1}}')).toEqual({
      success: true,
      code: 'SUCCESS',
      data: { a: 1 },
    });
  });

  // The first three are valid JSON but not objects, and they end in the same error as text that
  // does not parse at all. The raw text is not carried along; `data` is null.
  it.each(['[1,2]', '42', '"text"', 'not json', ''])('text %j is a parse error', (text) => {
    expect(ApiEnvelopes.parseResponse(text)).toEqual({
      success: false,
      message: '响应数据格式错误',
      code: 'PARSE_ERROR',
      data: null,
    });
  });

  // Unlike the parse error, this one keeps the value in `data`, with undefined turned into null.
  it.each([
    [null, null],
    [undefined, null],
    [[1, 2], [1, 2]],
    [7, 7],
  ])('%j is an unknown type carrying itself', (value, data) => {
    expect(ApiEnvelopes.parseResponse(value)).toEqual({
      success: false,
      message: '未知响应类型',
      code: 'UNKNOWN_TYPE',
      data,
    });
  });

  it('uses the installed translation for its messages', () => {
    setPlatformTranslator((key) => (key === 'api_response_parse_error' ? 'Invalid response format' : key));
    expect(ApiEnvelopes.parseResponse('[]').message).toBe('Invalid response format');
  });
});

describe('ApiEnvelopes readers', () => {
  // Only the boolean `true` counts; the string "true" and the number 1 do not.
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
  ])('isSuccess(%j) is %s', (envelope, expected) => {
    expect(ApiEnvelopes.isSuccess(envelope)).toBe(expected);
  });

  // An empty message is a given message and stays empty; only absent or null falls back, and a
  // number throws.
  it('getMessage falls back to the completed text when message is absent or null', () => {
    expect(ApiEnvelopes.getMessage({})).toBe('操作完成');
    expect(ApiEnvelopes.getMessage({ message: null })).toBe('操作完成');
    expect(ApiEnvelopes.getMessage({ message: '' })).toBe('');
    expect(() => ApiEnvelopes.getMessage({ message: 3 })).toThrow(TypeError);
  });

  it('createError and createSuccess build full envelopes with a local timestamp', () => {
    const error = ApiEnvelopes.createError('失败', { code: 'NOT_FOUND', violation: true });
    expect(error).toMatchObject({ success: false, message: '失败', code: 'NOT_FOUND', data: null, details: null, violation: true, nsfwProbability: null });
    // Three decimals, or six when there are microseconds; no zone or offset follows, as the time
    // is local.
    expect(error.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(ApiEnvelopes.createError('x')).toMatchObject({ code: 'ERROR', violation: false });
    expect(ApiEnvelopes.createSuccess({ id: 1 })).toMatchObject({ success: true, message: '操作成功', code: 'SUCCESS', data: { id: 1 } });
  });

  // 6 ms gives ".006", 6 ms and 7 µs give ".006007", and a whole second still gets ".000".
  it('writes microseconds only when they are non-zero', () => {
    expect(localTimestamp(Temporal.PlainDateTime.from('2026-01-02T03:04:05.006'))).toBe('2026-01-02T03:04:05.006');
    expect(localTimestamp(Temporal.PlainDateTime.from('2026-01-02T03:04:05.006007'))).toBe('2026-01-02T03:04:05.006007');
    expect(localTimestamp(Temporal.PlainDateTime.from('2026-01-02T03:04:05'))).toBe('2026-01-02T03:04:05.000');
  });
});

describe('ApiResponse', () => {
  // A missing `success` reads as false, yet the missing message still falls back to the success
  // text, so the message alone does not tell the outcome.
  it('of an empty map is a failure with the success text', () => {
    const r = ApiResponse.parseResponse({});
    expect(r).toMatchObject({ success: false, message: '操作成功', data: null, code: null, pagination: null, extra: null });
  });

  it('reads every field', () => {
    const r = ApiResponse.parseResponse<{ id: number }[]>({
      success: true,
      message: 'ok',
      code: 'SUCCESS',
      data: [{ id: 1 }],
      pagination: { page: 1 },
      extra: { x: 1 },
    });
    expect(r).toMatchObject({ success: true, message: 'ok', code: 'SUCCESS', data: [{ id: 1 }], pagination: { page: 1 }, extra: { x: 1 } });
  });

  // Each row has one wrong field. The first differs from `isSuccess`, which reads the string
  // "true" as false without throwing.
  it.each([
    [{ success: 'true' }],
    [{ message: 5 }],
    [{ pagination: [] }],
    [{ extra: 'x' }],
  ])('%j of the wrong kind is a type error', (envelope) => {
    expect(() => ApiResponse.parseResponse(envelope)).toThrow(TypeError);
  });

  // The code stays null here, whereas `ApiEnvelopes.createError` fills in "ERROR" when none is
  // given.
  it('createError carries only the message', () => {
    expect(ApiResponse.createError('网络错误')).toMatchObject({ success: false, message: '网络错误', data: null, code: null });
  });
});
