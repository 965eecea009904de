// The backend client of private conversations. Each operation returns the useful part of the
// answer or throws an error whose message is ready to show.
import { readListItems } from '../../core/utils/list-items';
import type { AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { type RequestSession } from '../../platform/http/request-session';
import { readHeldNow } from '../account/act-under-hold';
import { answerFailureText, serverWords } from '../app/user-error-text';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// the refusal worded by its kind; its number goes to the log
function statusText(response: AxiosResponse): string {
  return answerFailureText(response.status, response.data, 'ChatService');
}

/** The envelope of a successful answer; otherwise the error the caller shows. */
function successOf(response: AxiosResponse, onRefused: () => string, onStatus: (status: string) => string): Json {
  const body: unknown = response.data;
  if (response.status !== 200 || !isMap(body)) throw new Error(onStatus(statusText(response)));
  if (body.success !== true) {
    const message = serverWords(body.message) ?? onRefused();
    throw new Error(message);
  }
  return body;
}

function mapData(body: Json): Json {
  if (!isMap(body.data)) throw new TypeError('answer data is not an object');
  return body.data;
}

let client: SessionClient | null = null;

// Ids go into paths encoded, so an id can never name another endpoint.
const seg = (id: string) => encodeURIComponent(id);

export const HISTORY_PAGE_SIZE = 50;

export class ChatService {
  static _client(): SessionClient {
    client ??= BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
    return client;
  }

  static resetForTest(): void {
    client = null;
  }

  static async sendMessage(conversationId: string, content: string, session: RequestSession, options: { type?: string } = {}): Promise<Json> {
    const response = await ChatService._client().post('/api/chat/messages', { conversationId, content, type: options.type ?? 'text', metadata: null }, { extra: { session, skipErrorToast: true } });
    const body = successOf(response, () => tr('send_failed', { error: tr('unknown_error') }), (s) => tr('send_failed', { error: s }));
    return mapData(body);
  }

  static async getHistory(conversationId: string, options: { before?: string } = {}): Promise<Json[]> {
    return (await ChatService.getHistoryPage(conversationId, options)).items;
  }

  /** A page of history with how many items the server sent: a skipped malformed one still counts toward a full page. */
  static async getHistoryPage(conversationId: string, options: { before?: string } = {}): Promise<{ items: Json[]; received: number }> {
    const params: Json = { limit: HISTORY_PAGE_SIZE };
    if (options.before) params.before = options.before;
    const response = await ChatService._client().get(`/api/chat/${seg(conversationId)}/messages`, { params, extra: { session: readHeldNow().session, skipErrorToast: true } });
    const body = successOf(response, () => tr('load_history_failed'), () => tr('load_history_failed'));
    if (!Array.isArray(body.data)) throw new TypeError('answer data is not a list');
    return { items: readListItems(body.data, (m) => m, { what: '聊天记录', pageSize: HISTORY_PAGE_SIZE }), received: body.data.length };
  }

  static async recallMessage(messageId: string, session: RequestSession): Promise<Json> {
    const response = await ChatService._client().post(`/api/chat/messages/${seg(messageId)}/recall`, undefined, { extra: { session, skipErrorToast: true } });
    return successOf(response, () => tr('撤回失败'), (s) => `${tr('撤回失败')}: ${s}`);
  }

  static async getPrivateChatToken(targetUserId: string, session: RequestSession): Promise<Json> {
    const response = await ChatService._client().post('/api/calls/private-token', { targetUserId }, { extra: { session, skipErrorToast: true } });
    const body = successOf(response, () => tr('appointment_token_failed', { error: tr('unknown_error') }), (s) => tr('appointment_request_failed', { error: s }));
    return mapData(body);
  }
}
