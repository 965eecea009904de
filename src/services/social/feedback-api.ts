// The feedback service: sends the form as multipart data and lists the member's own submissions.
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { UnifiedHttpClient } from '../../platform/http/unified-http-client';
import type { RequestSession } from '../../platform/http/request-session';

export const FEEDBACK_TYPES = ['bug', 'feature', 'improvement', 'complaint', 'other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** A picked image: its bytes and the name of its file. */
export interface FeedbackImage {
  name: string;
  blob: Blob;
}

/**
 * Whether a contact address can take a reply: a local part, "@", and a domain of at least two labels.
 * Lenient on purpose: a rare but real address is never refused.
 */
export function isContactEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u.test(text.trim());
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const FeedbackApi = {
  _encodeJson(map: Record<string, string>): string {
    return JSON.stringify(map);
  },

  _getDeviceInfo(): Record<string, string> {
    return { platform: 'android' };
  },

  /** The form's fields in the order the server reads them. */
  buildForm(type: string, title: string, content: string, contact?: Record<string, string> | null, images?: FeedbackImage[] | null): FormData {
    const form = new FormData();
    form.append('type', type);
    form.append('title', title);
    form.append('content', content);
    if (contact && Object.keys(contact).length > 0) form.append('contact', FeedbackApi._encodeJson(contact));
    form.append('deviceInfo', FeedbackApi._encodeJson(FeedbackApi._getDeviceInfo()));
    for (const image of images ?? []) form.append('attachments', image.blob, image.name.split('/').pop() ?? image.name);
    return form;
  },

  async submitFeedback(type: string, title: string, content: string, session: RequestSession, contact?: Record<string, string> | null, images?: FeedbackImage[] | null): Promise<Record<string, unknown>> {
    try {
      const response = await UnifiedHttpClient.instance.post('/api/feedback', FeedbackApi.buildForm(type, title, content, contact, images), session);
      return isPlainMap(response.data) ? response.data : {};
    } catch (error) {
      logger.warn('提交反馈失败: ' + errorText(error));
      throw error;
    }
  },

  async getMyFeedbacks(page: number): Promise<Record<string, unknown>> {
    try {
      const response = await UnifiedHttpClient.instance.get('/api/feedback/my', { queryParameters: { page, limit: 10 } });
      return isPlainMap(response.data) ? response.data : {};
    } catch (error) {
      logger.warn('获取反馈列表失败: ' + errorText(error));
      throw error;
    }
  },
};
