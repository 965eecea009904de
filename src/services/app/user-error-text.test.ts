import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { useChineseTexts } from '../records/test-helpers';
import { userErrorKind, userErrorText } from './user-error-text';

function answered(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: { message: 'SQL error at line 3' } } as AxiosResponse;
  return new AxiosError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE', config, null, response);
}

afterEach(() => SecurityKeys.reset());

describe('userErrorText', () => {
  it('words each kind of failure plainly and never passes the technical text on', () => {
    useChineseTexts();
    expect([userErrorKind(new Error('request key is not configured')), userErrorText(new Error('x'))]).toEqual(['offline', '需要联网']);
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    const cases: [unknown, string][] = [
      [new AxiosError('Network Error', 'ERR_NETWORK'), '需要联网'],
      [new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), '请求超时，请稍后重试'],
      [answered(401), '登录后可用'],
      [answered(500), '服务器暂不可用'],
      [new TypeError('Cannot read properties of undefined'), '服务器暂不可用'],
    ];
    for (const [error, text] of cases) expect(userErrorText(error)).toBe(text);
  });
});
