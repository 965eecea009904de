// The pattern (格局) query: the star id asset shipped with the app, the payload of a chart and the
// request to the pattern service.
import { answerFailureText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import type { ZiweiChart } from '../../core/ziwei';
import { ApiConfig } from '../../platform/config/api-config';
import { HttpUtil } from '../../platform/http/http-util';
import { buildGejuPayload, type StarIdMap } from './ziwei-handoffs';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionHeldNow } from '../account/act-under-hold';

export const STAR_ID_MAP_PATH = 'assets/data/star_id_map.json';

let kept: StarIdMap | null = null;

async function defaultFetchText(path: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(base + path);
  if (!response.ok) throw new Error(`star id map: HTTP ${response.status}`);
  return response.text();
}

/** Loaded once per run and shared; a failed load is not kept, so the next opening tries again. */
export async function loadStarIdMap(fetchText: (path: string) => Promise<string> = defaultFetchText): Promise<StarIdMap> {
  if (kept) return kept;
  const decoded: unknown = JSON.parse(await fetchText(STAR_ID_MAP_PATH));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new Error('star id map is not an object');
  kept = decoded as StarIdMap;
  return kept;
}

export function resetStarIdMapForTest(): void {
  kept = null;
}

export async function buildGejuPayloadFor(chart: ZiweiChart | null, fetchText?: (path: string) => Promise<string>): Promise<Record<string, unknown> | null> {
  if (!chart) return null;
  return buildGejuPayload(chart, await loadStarIdMap(fetchText));
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The service's answer map for a POST; a failed request is reported in the same form, never thrown. */
export async function postForAnswerMap(path: string, body: Record<string, unknown>, session: RequestSession): Promise<Record<string, unknown>> {
  try {
    const response = await HttpUtil.instance.post(`${ApiConfig.baseUrl}${path}`, body, session);
    if (isMap(response.data)) return response.data;
    return { success: false, message: answerFailureText(response.status, response.data, 'ZiweiGeju'), code: 'REQUEST_FAILED' };
  } catch (error) {
    const r = (error as { response?: { status?: number; data?: unknown } }).response;
    if (r) return isMap(r.data) ? r.data : { success: false, message: answerFailureText(r.status ?? 0, r.data, 'ZiweiGeju'), code: 'REQUEST_FAILED' };
    logger.warn('⚠️ [紫微] 请求失败: ', path, error);
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function describeShape(v: unknown): string {
  return Array.isArray(v) ? 'a list' : typeof v;
}

export class ZiweiGejuApi {
  static computeGeju(payload: Record<string, unknown>, session: RequestSession): Promise<Record<string, unknown>> {
    return postForAnswerMap('/api/ziwei-geju/compute', { payload, param1: 1, type: 1, locale: 'chs' }, session);
  }
}

export interface GejuEntry { name: string; desc1: string; desc2: string; example: string }

export type GejuOutcome =
  | { kind: 'prepare_failed' }
  | { kind: 'failed'; message: string | null }
  | { kind: 'error'; error: string }
  | { kind: 'found'; entries: GejuEntry[] };

/** Builds the payload, asks the service and reads the patterns found. */
export async function queryGeju(chart: ZiweiChart | null, fetchText?: (path: string) => Promise<string>): Promise<GejuOutcome> {
  // asked under the sign-in the sheet opened in, not the one held once the star table is read (a
  // calculation: it changes nothing)
  const session = sessionHeldNow('shared');
  let payload: Record<string, unknown> | null;
  try {
    payload = await buildGejuPayloadFor(chart, fetchText);
  } catch (e) {
    return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
  }
  if (!payload) return { kind: 'prepare_failed' };
  const answer = await ZiweiGejuApi.computeGeju(payload, session);
  if (answer.success !== true) return { kind: 'failed', message: typeof answer.message === 'string' && answer.message !== '' ? answer.message : null };
  // a missing "data" or "details" means none found; one of another shape is a broken answer
  if (answer.data !== undefined && answer.data !== null && !isMap(answer.data)) {
    return { kind: 'error', error: `"data" is ${describeShape(answer.data)}, not an object` };
  }
  const data = isMap(answer.data) ? answer.data : {};
  if (data.details !== undefined && data.details !== null && !Array.isArray(data.details)) {
    return { kind: 'error', error: `"details" is ${describeShape(data.details)}, not a list` };
  }
  const details = Array.isArray(data.details) ? data.details : [];
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return {
    kind: 'found',
    entries: details.filter(isMap).map((d) => ({ name: text(d.name), desc1: text(d.desc1), desc2: text(d.desc2), example: text(d.example) })),
  };
}
