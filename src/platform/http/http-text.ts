// Texts the HTTP layer shows, looked up through the platform text lookup (which the translation
// layer takes over at start-up); the Simplified Chinese texts stand in until then.
import { platformTr, registerBuiltInTexts } from '../text/platform-texts';

registerBuiltInTexts({
  login_failed: '登录失败',
  login_expired_message: '为保护您的账户安全，请重新登录',
  login_expired_title: '登录已过期',
  sign_in_required: '登录后可用',
  session_not_renewed: '登录状态未能续期，请稍后重试或重新登录',
  clock_disagrees: '设备时间与服务器时间不一致，请在系统设置中开启自动设置日期和时间后重试',
  permission_denied: '权限不足',
  server_error_desc: '服务器暂时无法响应，请稍后重试',
  operation_failed: '操作失败',
  load_failed_retry: '加载失败,请稍后重试',
  unknown_error: '未知错误',
  request_timeout: '请求超时，请稍后重试',
  network_error_desc: '请检查网络连接后重试',
  network_request_failed: '网络请求失败：@error',
});

/** The translation of a key (the key itself when no table holds it), "@name" placeholders filled in one pass. */
export function httpText(key: string, params?: Record<string, string>): string {
  const text = platformTr(key);
  if (!params) return text;
  const names = Object.keys(params).sort((a, b) => b.length - a.length);
  if (names.length === 0) return text;
  const pattern = new RegExp(names.map((n) => '@' + n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return text.replace(pattern, (m) => params[m.slice(1)] ?? m);
}
