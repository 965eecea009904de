// Server clients of the chart records. `BaziApi` never throws and answers with maps;
// `FortuneSheetApi` answers with the server's envelope and throws on every failure; `GroupApi`
// answers with maps, and treats a missing folder endpoint (HTTP 404 without its JSON) as local
// mode: for a deletion that is a failure so marked, never the server's taking it.
import { AxiosError, type AxiosResponse } from 'axios';
import { answerFailureText, loggedUserErrorText, refusalError } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { tr, UserFacingError } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import type { ReadConfig, WriteConfig } from '../../platform/http/session-client';
import { RATE_LIMIT_CODES } from '../../platform/http/api-error-presenter';
import { HttpUtil } from '../../platform/http/http-util';
import { NOT_SENT_FLAG, wasNotSent, type RequestSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import type { GroupEntity } from './group-entity';
import type { BaziLocal } from './bazi-local';

export type ResultMap = Record<string, unknown>;

/**
 * Set on a push answer that the app server itself gave and that refuses the batch (`success`
 * false, or a 4xx): unlike a lost answer or a gateway's error, it tells that nothing was stored.
 */
export const PUSH_REFUSED = 'pushRefused';

/** A 4xx reply: the app server answered and refused the request. */
function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500;
}

/** The answer tagged as a refusal when the server's own reply refuses the push. */
function taggedPushAnswer(answer: ResultMap, status: number | null): ResultMap {
  const refused = status !== null && ((status >= 200 && status < 300 && answer.success === false) || isRefusalStatus(status));
  return refused ? { ...answer, [PUSH_REFUSED]: true } : answer;
}

function isJsonObject(value: unknown): value is ResultMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The server's own JSON answer: an object with its `success` flag. */
function isEnvelope(value: unknown): value is ResultMap & { success: boolean } {
  return isJsonObject(value) && typeof value.success === 'boolean';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The distinct non-empty ids, in first-occurrence order. */
export function distinctIds(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))];
}

/**
 * What a record request takes: its address, its body, and the sign-in its caller began under,
 * required for a write (the user's act or the sync run that sends it), never defaulted here.
 */
type RecordRequest =
  | { method: 'GET'; url: string; params?: Record<string, unknown>; session?: RequestSession }
  | { method: 'POST' | 'DELETE'; url: string; data?: unknown; session: RequestSession };

/**
 * The request as the shared client sends it: the request layer writes the bearer of its sign-in
 * (a read given none has the one held as it starts; the sync's own runs give theirs).
 */
function requestOf(request: RecordRequest): ReadConfig | WriteConfig {
  if (request.method === 'GET') {
    const { session, ...config } = request;
    return session ? { ...config, extra: { session } } : config;
  }
  const { session, ...config } = request;
  return { ...config, extra: { session } };
}

export class BaziApi {
  /** The body for 200 and 201 (which must be an object) and for any status whose body is one. */
  static _handleResponse(response: AxiosResponse): ResultMap {
    if (response.status === 200 || response.status === 201) {
      if (!isJsonObject(response.data)) throw new TypeError(`reply of status ${response.status} is not a JSON object`);
      return response.data;
    }
    if (isJsonObject(response.data)) return response.data;
    return { success: false, message: answerFailureText(response.status, response.data, 'BaziApi'), code: 'REQUEST_FAILED' };
  }

  private static async send(
    config: RecordRequest,
    tag: (answer: ResultMap, status: number | null) => ResultMap = (answer) => answer,
  ): Promise<ResultMap> {
    try {
      const response = await HttpUtil.instance.client.request(requestOf(config));
      return tag(BaziApi._handleResponse(response), response.status);
    } catch (error) {
      if (error instanceof AxiosError && error.response) {
        try {
          return tag(BaziApi._handleResponse(error.response), error.response.status);
        } catch (inner) {
          return { success: false, message: loggedUserErrorText(inner, 'BaziApi') };
        }
      }
      // refused before it left the device: said so, for a caller that holds what went out
      return { success: false, message: loggedUserErrorText(error, 'BaziApi'), ...(wasNotSent(error) ? { [NOT_SENT_FLAG]: true } : {}) };
    }
  }

  static getBaziList(options: { page?: number; limit?: number; since?: string | null } = {}, session?: RequestSession): Promise<ResultMap> {
    const params: Record<string, unknown> = { page: options.page ?? 1, limit: options.limit ?? 50 };
    if (options.since !== undefined && options.since !== null) params.since = options.since;
    return BaziApi.send({ method: 'GET', url: '/api/bazi', params, session });
  }

  static syncBaziBatch(records: readonly BaziLocal[], session: RequestSession): Promise<ResultMap> {
    const baziList = records.map((record) => {
      const json = record.toJson();
      if ((record.serverId ?? '') !== '') json.serverId = record.serverId;
      return json;
    });
    return BaziApi.send({ method: 'POST', url: '/api/bazi/sync/batch', data: { baziList }, session }, taggedPushAnswer);
  }

  static deleteBaziBatch(ids: readonly string[], session: RequestSession): Promise<ResultMap> {
    return BaziApi.send({ method: 'DELETE', url: '/api/bazi/batch', data: { ids: distinctIds(ids) }, session });
  }

  static analyzeOrbisan(payload: ResultMap, session: RequestSession): Promise<ResultMap> {
    return BaziApi.send({ method: 'POST', url: '/api/bazi/analysis/orbisan', data: payload, session });
  }

  static analyzeWuxing(payload: ResultMap, session: RequestSession): Promise<ResultMap> {
    return BaziApi.send({ method: 'POST', url: '/api/bazi/analysis/wuxing', data: payload, session });
  }
}

function operationFailed(detail: string): Error {
  return new UserFacingError('operation_failed_msg', { error: detail });
}

/** A push the app server refused with a 4xx: nothing of it was stored. */
export class PushRefusedError extends Error {}

export class FortuneSheetApi {
  /** The body for 200 and 201; any other status throws. */
  static _handleResponse(response: AxiosResponse): ResultMap {
    if (response.status === 200 || response.status === 201) {
      if (!isJsonObject(response.data)) throw new TypeError(`reply of status ${response.status} is not a JSON object`);
      return response.data;
    }
    throw refusalError('operation_failed_msg', response.status, response.data, 'FortuneSheetApi');
  }

  private static async send(config: RecordRequest, push = false): Promise<ResultMap> {
    let response: AxiosResponse;
    try {
      response = await HttpUtil.instance.client.request(requestOf(config));
    } catch (error) {
      if (error instanceof AxiosError && error.response) {
        if (push && isRefusalStatus(error.response.status)) throw new PushRefusedError(operationFailed(answerFailureText(error.response.status, error.response.data, 'FortuneSheetApi')).message);
        // a reply of 500 or more arrives as a failure and throws with its status
        FortuneSheetApi._handleResponse(error.response);
      }
      // refused before it left the device: the failure keeps saying so
      if (wasNotSent(error)) throw Object.assign(operationFailed(loggedUserErrorText(error, 'FortuneSheetApi')), { [NOT_SENT_FLAG]: true });
      throw operationFailed(loggedUserErrorText(error, 'FortuneSheetApi'));
    }
    if (push && isRefusalStatus(response.status)) throw new PushRefusedError(operationFailed(answerFailureText(response.status, response.data, 'FortuneSheetApi')).message);
    let answer: ResultMap;
    try {
      answer = FortuneSheetApi._handleResponse(response);
    } catch (error) {
      throw error instanceof UserFacingError ? error : operationFailed(loggedUserErrorText(error, 'FortuneSheetApi'));
    }
    return push ? taggedPushAnswer(answer, response.status) : answer;
  }

  static getSheets(options: { page?: number; limit?: number; since?: string | null; type?: string | null } = {}, session?: RequestSession): Promise<ResultMap> {
    const params: Record<string, unknown> = { page: options.page ?? 1, limit: options.limit ?? 20 };
    if (options.since !== undefined && options.since !== null) params.since = options.since;
    if (options.type !== undefined && options.type !== null) params.type = options.type;
    return FortuneSheetApi.send({ method: 'GET', url: '/api/fortune-sheet', params, session });
  }

  static syncBatch(sheets: readonly ResultMap[], session: RequestSession): Promise<ResultMap> {
    return FortuneSheetApi.send({ method: 'POST', url: '/api/fortune-sheet/sync/batch', data: { sheets }, session }, true);
  }

  static deleteSheetsBatch(ids: readonly string[], session: RequestSession): Promise<ResultMap> {
    return FortuneSheetApi.send({ method: 'DELETE', url: '/api/fortune-sheet/batch', data: { ids: distinctIds(ids) }, session });
  }
}

/** Marks the answer that stands in for a folder endpoint the server lacks (HTTP 404). */
export const LOCAL_MODE = 'localMode';
/** Marks a folder deletion the server answered with its own JSON not-found (the folder is not there). */
export const NOT_FOUND_ON_SERVER = 'notFoundOnServer';
/**
 * Marks a folder deletion the server answered with its own refusal: a JSON answer of its, not
 * success, with a status below 500 (as it answers for a folder it lacks). A 5xx, a timeout, no
 * answer or one that is not its JSON never carries it, nor a refusal of the asking rather than
 * of the folder (the sign-in, a permission, too early, too many requests): those say nothing of
 * whether the folder is there.
 */
export const REFUSED_BY_SERVER = 'refusedByServer';

const NOT_OF_THE_FOLDER = new Set([401, 403, 408, 425, 429]);

/** The answer (status and JSON body) of a folder deletion the server did not take, marked when it is a refusal of the folder. */
function refusalRead(status: number, data: Record<string, unknown>): ResultMap {
  const ofTheAsking = NOT_OF_THE_FOLDER.has(status) || (typeof data.code === 'string' && RATE_LIMIT_CODES.has(data.code));
  return data.success !== true && status < 500 && !ofTheAsking ? { ...data, [REFUSED_BY_SERVER]: true } : data;
}

/**
 * What the server's own word says of one folder: 'no-lookup' when the server has no look-up of
 * one folder (the server the app is built against lists folders, it does not look one up).
 */
export type FolderOnServer = 'held' | 'gone' | 'unknown' | 'no-lookup';

export class GroupApi {
  static _loginRequiredResponse(): ResultMap {
    return { success: false, message: tr('please_login') };
  }

  /** A create the server could not take because it lacks the endpoint: not created there. */
  private static endpointMissing(): ResultMap {
    return { success: false, message: tr('server_endpoint_missing_local_mode'), [LOCAL_MODE]: true };
  }

  private static localMode(withData: boolean): ResultMap {
    const answer: ResultMap = { success: true, message: tr('server_endpoint_missing_local_mode'), [LOCAL_MODE]: true };
    if (withData) answer.data = [];
    return answer;
  }

  private static answer(response: AxiosResponse | null, withData: boolean): ResultMap {
    if (response?.status === 404) return GroupApi.localMode(withData);
    if (!response || response.data === undefined || response.data === null || response.data === '') {
      return { success: false, message: tr('server_response_error') };
    }
    if (!isJsonObject(response.data)) return { success: false, message: tr('operation_failed_msg', { error: answerFailureText(response.status, response.data, 'GroupApi') }) };
    return response.data;
  }

  private static failure(error: unknown, withData: boolean): ResultMap {
    if (error instanceof AxiosError && error.response?.status === 404) return GroupApi.localMode(withData);
    return { success: false, message: tr('operation_failed_msg', { error: loggedUserErrorText(error, 'GroupApi') }) };
  }

  /** The whole list of folders; under `session` (the sign-in a run began in) when given. */
  static async fetchGroups(session?: RequestSession): Promise<ResultMap> {
    if (!Storage.hasUsableSession()) return GroupApi._loginRequiredResponse();
    try {
      const url = `${ApiConfig.baseUrl}/api/groups`;
      return GroupApi.answer(session ? await HttpUtil.instance.client.get(url, { extra: { session } }) : await HttpUtil.instance.get(url), true);
    } catch (error) {
      return GroupApi.failure(error, true);
    }
  }

  /**
   * Creates a folder on the server from its JSON form; never throws. Only an answer of the server
   * counts as created: a server without the folder endpoint (an HTTP 404 without a JSON body) gives
   * a failure marked local mode, so the folder stays unsynced on the device; an error text that
   * merely mentions 404 is a failure like any other.
   */
  static async createGroup(json: ResultMap, session: RequestSession): Promise<ResultMap> {
    if (!Storage.hasUsableSession()) return GroupApi._loginRequiredResponse();
    const name = typeof json.name === 'string' ? json.name.trim() : '';
    if (name === '') return { success: false, message: tr('group_name_empty') };
    const body = {
      name,
      description: json.description === undefined || json.description === null ? '' : String(json.description),
      color: json.color ?? '#2196F3',
      icon: json.icon ?? 'folder',
      sortOrder: json.sortOrder ?? 0,
      isDefault: json.isDefault ?? false,
      baziCount: json.baziCount ?? 0,
      isSynced: json.isSynced ?? false,
    };
    try {
      const response = await HttpUtil.instance.post(`${ApiConfig.baseUrl}/api/groups`, body, session);
      if (response.status === 404 && !isJsonObject(response.data)) return GroupApi.endpointMissing();
      if (response.data === undefined || response.data === null || response.data === '') return { success: false, message: tr('server_response_error') };
      return isJsonObject(response.data) ? response.data : { success: false, message: tr('server_response_error') };
    } catch (error) {
      if (error instanceof AxiosError && isJsonObject(error.response?.data)) return error.response.data;
      if (error instanceof AxiosError && error.response?.status === 404) return GroupApi.endpointMissing();
      // status-words: read for a 400 below, never shown
      const text = error instanceof AxiosError && error.response ? `${error.response.status} ${errorText(error)}` : errorText(error);
      if (text.includes('400')) {
        const exists = tr('group_id_exists');
        return { success: false, message: text.includes(exists) ? exists : tr('group_data_validation_failed') };
      }
      return { success: false, message: tr('operation_failed_msg', { error: loggedUserErrorText(error, 'GroupApi') }) };
    }
  }

  /**
   * Deletes a folder on the server; the id travels as one encoded path segment. Under `session`
   * (the sign-in its caller began in) or not at all. Only the server's own JSON answer (its
   * envelope) speaks of the folder: a 404 that is not (a web page, a proxy's or a replica's
   * without the route) is no deletion, only a failure marked local mode, for a caller whose
   * folder the server never named.
   */
  static async deleteGroup(groupId: string, session: RequestSession): Promise<ResultMap> {
    if (groupId === '') throw new UserFacingError('group_id_empty');
    logger.debug(`🔍 [GroupApi] 删除分组请求，groupId: "${groupId}"`);
    if (!Storage.hasUsableSession()) return GroupApi._loginRequiredResponse();
    const url = `${ApiConfig.baseUrl}/api/groups/${encodeURIComponent(groupId)}`;
    const read = (status: number, data: unknown): ResultMap | null => {
      if (!isEnvelope(data)) return status === 404 ? { success: false, message: tr('group_delete_local_only'), [LOCAL_MODE]: true } : null;
      if (status === 404 && data.success === false) return { ...data, [NOT_FOUND_ON_SERVER]: true };
      return refusalRead(status, data);
    };
    try {
      const response = await HttpUtil.instance.client.delete(url, { extra: { session } });
      logger.debug(`🔍 [GroupApi] 请求URL: ${url}`);
      const answer = read(response.status, response.data);
      if (answer !== null) return answer;
      if (response.data === undefined || response.data === null || response.data === '') return { success: false, message: tr('server_response_error') };
      throw new TypeError('reply is not the server\'s JSON answer');
    } catch (error) {
      // an error text that merely mentions 404 or "Not Found" is a failure like any other
      const answer = error instanceof AxiosError && error.response !== undefined ? read(error.response.status, error.response.data) : null;
      return answer ?? { success: false, message: tr('operation_failed_msg', { error: loggedUserErrorText(error, 'GroupApi') }) };
    }
  }

  /**
   * Asks the server for one folder by its server id, under `session`: 'held' when it answers with
   * the folder, 'gone' only on its own JSON not-found answer, 'no-lookup' when the answer says the
   * route is not there (a 404 that is not its envelope, a 405, a 501, a page that is not JSON),
   * 'unknown' for anything else (no network, a failure, a refusal, a sign-in that changed).
   */
  static async fetchGroup(serverId: string, session: RequestSession): Promise<FolderOnServer> {
    if (serverId === '' || !Storage.hasUsableSession()) return 'unknown';
    const url = `${ApiConfig.baseUrl}/api/groups/${encodeURIComponent(serverId)}`;
    const read = (status: number | undefined, data: unknown): FolderOnServer => {
      if (status === 405 || status === 501) return 'no-lookup';
      const envelope = isJsonObject(data) && typeof data.success === 'boolean';
      if (status === 404) return envelope && data.success === false ? 'gone' : 'no-lookup';
      if (status !== undefined && status >= 200 && status < 300) {
        // an answer that is not the API's (a web page served for any path): no such route
        if (!isJsonObject(data)) return 'no-lookup';
        if (data.success === true && isJsonObject(data.data)) {
          const id = data.data.serverId ?? data.data.id ?? data.data._id;
          return id === serverId ? 'held' : 'unknown';
        }
      }
      return 'unknown';
    };
    try {
      const response = await HttpUtil.instance.client.get(url, { extra: { session } });
      return read(response.status, response.data);
    } catch (error) {
      if (error instanceof AxiosError && error.response) return read(error.response.status, error.response.data);
      return 'unknown';
    }
  }

  static async syncGroups(groups: readonly GroupEntity[], session: RequestSession): Promise<ResultMap> {
    if (!Storage.hasUsableSession()) return GroupApi._loginRequiredResponse();
    try {
      const response = await HttpUtil.instance.post(`${ApiConfig.baseUrl}/api/groups/sync`, { groups: groups.map((g) => g.toJson()) }, session);
      return GroupApi.answer(response, false);
    } catch (error) {
      return GroupApi.failure(error, false);
    }
  }
}
