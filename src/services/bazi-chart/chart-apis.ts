// Server calls of the chart screen besides the analyses: the Heluo hexagrams of a chart and the
// explanation of a term. Neither throws.
import { answerFailureText } from '../app/user-error-text';
import { isAxiosError } from 'axios';
import { HttpUtil } from '../../platform/http/http-util';
import type { RequestSession } from '../../platform/http/request-session';

export type Envelope = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function postEnvelope(path: string, body: unknown, session: RequestSession): Promise<Envelope> {
  try {
    const response = await HttpUtil.instance.post(path, body, session);
    if (isObject(response.data)) return response.data;
    return { success: false, message: answerFailureText(response.status, response.data, 'ChartApi') };
  } catch (error) {
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export class HeluoApi {
  static calculateBase(payload: Envelope, session: RequestSession): Promise<Envelope> {
    return postEnvelope('/api/heluo/base', payload, session);
  }

  static calculateLiuNian(payload: Envelope, session: RequestSession): Promise<Envelope> {
    return postEnvelope('/api/heluo/liunian', payload, session);
  }
}

/** The path of a term query: the term is always one encoded path segment. */
export function termQueryPath(term: string): string {
  return '/api/query/' + encodeURIComponent(term);
}

/** A term query's outcome: the text (null when none is registered), or the failure when no answer came. */
export type ExplanationOutcome = { ok: true; text: string | null } | { ok: false; error: unknown };

export class ExplanationApiService {
  /** The explanation text of a term; null when there is none or the query fails. */
  static async queryExplanation(term: string): Promise<string | null> {
    const outcome = await ExplanationApiService.fetchExplanation(term);
    return outcome.ok ? outcome.text : null;
  }

  /**
   * As `queryExplanation`, but a query that got no answer (no network, no service, a server failure)
   * is a failure, not "no explanation yet": the reader is told what happened.
   */
  static async fetchExplanation(term: string): Promise<ExplanationOutcome> {
    try {
      const response = await HttpUtil.instance.client.get(termQueryPath(term), { timeout: 60_000 });
      if (response.status !== 200) return { ok: true, text: null };
      const body: unknown = response.data;
      if (!isObject(body)) return { ok: true, text: typeof body === 'string' ? body : JSON.stringify(body) };
      if (body.success === true && isObject(body.data)) return { ok: true, text: textOrNull(body.data.explanation) };
      for (const key of ['explanation', 'content', 'description']) {
        if (body[key] !== undefined && body[key] !== null) return { ok: true, text: textOrNull(body[key]) };
      }
      return { ok: true, text: JSON.stringify(body) };
    } catch (error) {
      if (error instanceof TypeError) return { ok: true, text: null };
      const status = isAxiosError(error) ? error.response?.status : undefined;
      return status !== undefined && status < 500 ? { ok: true, text: null } : { ok: false, error };
    }
  }
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('explanation is not a text');
  return value;
}
