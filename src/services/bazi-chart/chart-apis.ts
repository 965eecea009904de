// Server calls of the chart screen besides the analyses: the Heluo hexagrams of a chart and the
// explanation of a term. Neither throws.
import { HttpUtil } from '../../platform/http/http-util';

export type Envelope = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function postEnvelope(path: string, body: unknown): Promise<Envelope> {
  try {
    const response = await HttpUtil.instance.post(path, body);
    if (isObject(response.data)) return response.data;
    return { success: false, message: `HTTP ${response.status}` };
  } catch (error) {
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export class HeluoApi {
  static calculateBase(payload: Envelope): Promise<Envelope> {
    return postEnvelope('/api/heluo/base', payload);
  }

  static calculateLiuNian(payload: Envelope): Promise<Envelope> {
    return postEnvelope('/api/heluo/liunian', payload);
  }
}

/** The path of a term query: the term is always one encoded path segment. */
export function termQueryPath(term: string): string {
  return '/api/query/' + encodeURIComponent(term);
}

export class ExplanationApiService {
  /** The explanation text of a term; null when there is none or the query fails. */
  static async queryExplanation(term: string): Promise<string | null> {
    try {
      const response = await HttpUtil.instance.client.get(termQueryPath(term), { timeout: 60_000 });
      if (response.status !== 200) return null;
      const body: unknown = response.data;
      if (!isObject(body)) return typeof body === 'string' ? body : JSON.stringify(body);
      if (body.success === true && isObject(body.data)) return textOrNull(body.data.explanation);
      for (const key of ['explanation', 'content', 'description']) {
        if (body[key] !== undefined && body[key] !== null) return textOrNull(body[key]);
      }
      return JSON.stringify(body);
    } catch {
      return null;
    }
  }
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('explanation is not a text');
  return value;
}
