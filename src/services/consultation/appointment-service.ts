// The member's one-to-one conversations on the calls service: the inbox lists and deletes them.
import type { SessionClient } from '../../platform/http/session-client';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { BaseApi } from '../../platform/http/base-api';
import type { RequestSession } from '../../platform/http/request-session';
import { serverWords } from '../app/user-error-text';

let client: SessionClient | null = null;
const http = () => (client ??= BaseApi.createHttpClient());

export const AppointmentService = {
  /** The first page of twenty conversations, read under `session`; throws on a transport failure or an answer without success. */
  async getConversations(session: RequestSession): Promise<{ data: unknown[] }> {
    const response = await http().get('/api/calls/conversations', { params: { page: 1, limit: 20 }, extra: { session } });
    const body: unknown = response.data;
    if (response.status !== 200 || !isPlainMap(body) || body.success !== true) throw new Error('conversation list: ' + String(response.status));
    if (body.data !== undefined && body.data !== null && !Array.isArray(body.data)) throw new TypeError('conversation list is not a list');
    return { data: Array.isArray(body.data) ? body.data : [] };
  },

  async deleteConversation(id: string, session: RequestSession): Promise<{ success: boolean; message: string }> {
    const response = await http().delete('/api/calls/conversations/' + encodeURIComponent(id), { extra: { session } });
    const body: Record<string, unknown> = isPlainMap(response.data) ? response.data : {};
    return { success: response.status === 200 && body.success === true, message: serverWords(body.message) ?? '' };
  },

  resetForTest(): void {
    client = null;
  },
};
