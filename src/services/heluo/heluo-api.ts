// The Heluo service: four POST operations that answer with the server's envelope, or a failure map
// made here. None of them throws.
import { answerFailureText } from '../app/user-error-text';
import { isAxiosError, type AxiosResponse } from 'axios';
import { HttpUtil } from '../../platform/http/http-util';
import type { RequestSession } from '../../platform/http/request-session';

export type HeluoEnvelope = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra checks.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * On 200 or 201 a body that is not an object throws, and post turns that into a failure map. On
 * other statuses an object body passes through, keeping the server's own message and code.
 */
function handleResponse(response: AxiosResponse): HeluoEnvelope {
  const body: unknown = response.data;
  if (response.status === 200 || response.status === 201) {
    if (!isMap(body)) throw new TypeError('answer is not a JSON object');
    return { ...body };
  }
  if (isMap(body)) return { ...body };
  return { success: false, message: answerFailureText(response.status, body, 'HeluoApi'), code: 'REQUEST_FAILED' };
}

async function post(path: string, body: Record<string, unknown>, session: RequestSession): Promise<HeluoEnvelope> {
  try {
    return handleResponse(await HttpUtil.instance.post(path, body, session));
  } catch (error) {
    // A rejected request may still carry an answer, so a 400 with a JSON body yields the server's
    // envelope and not the HTTP library's error text.
    if (isAxiosError(error) && error.response) {
      try {
        return handleResponse(error.response);
      } catch (inner) {
        return { success: false, message: inner instanceof Error ? inner.message : String(inner) };
      }
    }
    // Reached when no response came, or when a 200 answer was not an object. This map has no code,
    // unlike the REQUEST_FAILED one.
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The operations differ only in path. Since failures resolve as well, a caller has to check
 * success, which heluoData does.
 */
export class HeluoApi {
  static calculateBase(body: Record<string, unknown>, session: RequestSession): Promise<HeluoEnvelope> {
    return post('/api/heluo/base', body, session);
  }

  static calculateLiuNian(body: Record<string, unknown>, session: RequestSession): Promise<HeluoEnvelope> {
    return post('/api/heluo/liunian', body, session);
  }

  static calculateLiuYue(body: Record<string, unknown>, session: RequestSession): Promise<HeluoEnvelope> {
    return post('/api/heluo/liuyue', body, session);
  }

  static calculateLiuRi(body: Record<string, unknown>, session: RequestSession): Promise<HeluoEnvelope> {
    return post('/api/heluo/liuri', body, session);
  }
}

/** The "data" of a successful answer; throws the answer's message (or the fallback) otherwise. */
export function heluoData(answer: HeluoEnvelope, fallback: string): Record<string, unknown> {
  // Strictly the boolean: a missing success, 1 or 'true' counts as failure.
  if (answer.success !== true) {
    const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
    throw new Error(message);
  }
  // Missing data, null or an array becomes an empty map, from which heluoList then reads an empty
  // list.
  return isMap(answer.data) ? answer.data : {};
}

/** The maps of a list member of an answer's data; a missing member is empty. */
export function heluoList(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = data[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`${key}: not a list`);
  // One bad entry fails the whole list. Entries are shallow copies, so setting a field on one
  // leaves the answer unchanged.
  return list.map((item) => {
    if (!isMap(item)) throw new TypeError(`${key}: entry is not an object`);
    return { ...item };
  });
}
