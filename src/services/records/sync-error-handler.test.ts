/*
 * Drives SyncErrorHandler through handleError and handleDataError, with the Chinese texts set
 * before each test because the expected strings are translated ones. A table fixes which type and
 * user message an error text leads to. A second test checks the technical lines, the suggestions
 * and the logged line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import { SyncErrorHandler } from './sync-error-handler';
import { useChineseTexts } from './test-helpers';

beforeEach(() => useChineseTexts());

describe('SyncErrorHandler', () => {
  // The first row holds words of both the network and the server rule, and network wins because it
  // is tried earlier; in the second row auth wins over server in the same way.
  it.each([
    ['connection timeout, status 500', 'network_error', '网络连接失败，请检查网络设置后重试'],
    ['HTTP 401 from server', 'auth_error', '登录已过期，请重新登录'],
    ['Unauthorized', 'auth_error', '登录已过期，请重新登录'],
    ['status 500', 'server_error', '服务器暂时不可用，请稍后重试'],
    ['bad format', 'data_error', '数据格式错误，请检查数据完整性'],
    ['something odd', 'unknown_error', '分组同步 操作失败，请重试'],
  ])('classifies %j as %s', (text, type, message) => {
    const result = SyncErrorHandler.handleError('分组同步', new Error(text));
    expect(result).toMatchObject({ success: false, errorType: type, userMessage: message, operation: '分组同步' });
    expect(result).not.toHaveProperty('message');
  });

  it('writes the technical lines and the suggestions', async () => {
    const plain = SyncErrorHandler.handleError('op', new TypeError('boom'));
    expect(plain.technicalMessage).toBe('错误类型: TypeError\n错误信息: boom');
    expect(plain.suggestions).toEqual(['重启应用后重试', '检查应用权限设置', '联系客服支持']);
    const { result: data, lines: logs } = await captureLogs(() => SyncErrorHandler.handleDataError('删除分组', '分组不存在'));
    expect(data.errorType).toBe('data_error');
    const lines = String(data.technicalMessage).split('\n');
    // Context entries come after the two fixed lines in insertion order.
    expect(lines.slice(-3).map((l) => l.split(': ')[0])).toEqual(['errorType', 'dataIssue', 'timestamp']);
    expect(lines[1]).toBe('错误信息: data_error: 分组不存在');
    expect(logs.some((l) => l.message === '❌ 删除分组 失败: data_error: 分组不存在')).toBe(true);
  });
});
