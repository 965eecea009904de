// The classics section: what nine classical books say about the four natal pillars, selected by
// the backend's classics service.
import { AxiosError } from 'axios';
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { HttpUtil } from '../../platform/http/http-util';
import { Storage } from '../../platform/storage';
import { connectionProblemText, userErrorKind, userErrorText } from '../app/user-error-text';
import type { RequestSession } from '../../platform/http/request-session';

export const CLASSIC_BOOKS = ['滴天髓', '三命通会', '神峰通考', '穷通宝鉴', '八字提要', '天巫咸巫', '五行精纪', '李虚中命书', '格物至言'] as const;

export type ClassicsResult =
  | { status: 'ok'; content: Record<string, string> }
  /** No connection (or no service) to ask, in the words for the reader. */
  | { status: 'offline'; message: string }
  | { status: 'login' | 'failed' | 'server' | 'skipped' };

/** The excerpt of every book whose header "【title】" the answer holds. */
export function parseClassicsContent(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const title of CLASSIC_BOOKS) {
    const header = '【' + title + '】';
    const at = text.indexOf(header);
    if (at < 0) continue;
    const start = at + header.length;
    const next = text.indexOf('【', start);
    const part = text.slice(start, next < 0 ? undefined : next).trim();
    if (part !== '') out[title] = part;
  }
  return out;
}

/** The paragraphs of one book's excerpt: a list literal of quoted strings, or free text with breaks. */
export function cleanAndSplitContent(text: string): string[] {
  if (text.startsWith('[') && text.endsWith(']')) {
    return text.slice(1, -1).split(', ').map((p) => p.trim()).filter((p) => p !== '')
      .map((p) => (p.length >= 2 && p.startsWith("'") && p.endsWith("'") ? p.slice(1, -1) : p))
      .map((p) => p.split('<br>').join('\n'))
      .filter((p) => p !== '');
  }
  const t = text.replace(/^\[+/, '').replace(/\]+$/, '')
    .replace(/',\s*'/g, '\n').replace(/',\s*$/, '').replace(/^\s*',\s*/, '').replace(/',\s*/g, '\n').split('<br>').join('\n');
  return t.split('\n').map((l) => l.trim()).filter((l) => l !== '')
    .map((l) => l.replace(/^\s*'/, '').replace(/^\s*[,[\]]+\s*/, '').replace(/\s*[,[\]]+\s*$/, '').trim())
    .filter((l) => l !== '');
}

async function hasValidLogin(): Promise<boolean> {
  const token = Storage.getToken();
  if (!token) return false;
  // An expired access token is refreshed first; only a failed refresh means "log in".
  if (Storage.isAccessTokenExpired()) {
    try {
      await AuthSessionRegistry.get()?.ensureValidAccessToken();
    } catch {
      return false;
    }
  }
  return !!Storage.getToken() && !Storage.isAccessTokenExpired();
}

export async function loadClassics(pillars: readonly string[], session: RequestSession): Promise<ClassicsResult> {
  // without a connection, signing in would not help either: say what is missing
  const problem = connectionProblemText();
  if (problem !== null) return { status: 'offline', message: problem };
  if (!(await hasValidLogin())) return { status: 'login' };
  if (pillars.length !== 4 || pillars.some((p) => [...p].length !== 2)) {
    logger.warn('⚠️ [古籍] 八字数据不完整，跳过请求');
    return { status: 'skipped' };
  }
  try {
    const response = await HttpUtil.instance.client.post(ApiConfig.classicsApiUrl + '/complete', undefined, {
      params: { nianzhu: pillars[0], yuezhu: pillars[1], rizhu: pillars[2], shizhu: pillars[3] },
      // The tab shows its own placeholder: no app-wide toast, no expired-login handling for it.
      extra: { session, silent: true, skipErrorToast: true, skipAuthExpiredHandler: true },
    });
    if (response.status === 401 || response.status === 403) return { status: 'login' };
    if (response.status !== 200) {
      logger.warn('⚠️ [古籍] 请求失败: status=' + response.status);
      return { status: 'failed' };
    }
    const body: unknown = response.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      logger.warn('⚠️ [古籍] 响应格式异常: ' + typeof body);
      return { status: 'failed' };
    }
    const { success, data } = body as { success?: unknown; data?: unknown };
    if (success === true && typeof data === 'string' && data.trim() !== '') {
      const content = parseClassicsContent(data);
      return Object.keys(content).length > 0 ? { status: 'ok', content } : { status: 'failed' };
    }
    logger.warn('⚠️ [古籍] 响应缺少有效内容: success=' + String(success));
    return { status: 'failed' };
  } catch (error) {
    const status = error instanceof AxiosError ? error.response?.status : undefined;
    if (status === 401 || status === 403) {
      logger.info(`ℹ️ [古籍] 需要登录才能访问 (status=${status})`);
      return { status: 'login' };
    }
    // Status and message only: the request's headers never reach the log.
    logger.warn('❌ [古籍] 加载失败: ' + (status !== undefined ? `status=${status} ` : '') + (error instanceof Error ? error.message : String(error)));
    if (status === undefined) {
      const kind = userErrorKind(error);
      if (kind === 'offline' || kind === 'unreachable') return { status: 'offline', message: userErrorText(error) };
    }
    return { status: status !== undefined && status >= 500 ? 'server' : 'failed' };
  }
}
