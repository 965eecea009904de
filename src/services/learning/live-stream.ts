// Live streams: the record, the cover-image rule and the client of "/api/live-streams". The client
// never throws; failures carry fixed Chinese texts (or the server's message) shown as they are.
// A stream key the server may send is a publisher secret: the record never keeps it.
import { AxiosError, type AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { loggedUserErrorText, serverWords } from '../app/user-error-text';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { getBuildSettings } from '../../platform/config/build-settings';
import { BaseApi } from '../../platform/http/base-api';
import { lazyClient } from '../commerce/commerce-http';
import { CurrencyHelper } from '../commerce/currency-helper';
import type { RequestSession } from '../../platform/http/request-session';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const textForm = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
const txt = (j: Json, k: string, fallback = '') => (j[k] === undefined || j[k] === null ? fallback : textForm(j[k]));
/**
 * Fractions are cut, not rounded: 990.7 gives 990. Numeric text raises, and missing is null so
 * that the caller picks the default.
 */
function num(j: Json, k: string): number | null {
  const v = j[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${k} is not a number`);
  return Math.trunc(v);
}
/**
 * Absent gives null, while a value that is not text or that Date.parse cannot read raises and so
 * fails the answer being read.
 */
function date(j: Json, k: string): string | null {
  const v = j[k];
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(t)) throw new TypeError(`${k} is not an ISO-8601 date`);
  return new Date(t).toISOString();
}
/**
 * Empty entries are kept: [null, 'a'] gives ['', 'a'], so positions match the source.
 */
function texts(j: Json, k: string): string[] {
  const v = j[k];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${k} is not a list`);
  return v.map(textForm);
}
/**
 * Just the literal true counts; 1, 'true' and a missing key are false, and nothing raises.
 */
const isTrue = (j: Json, k: string) => j[k] === true;

export interface LiveStreamInstructor { id: string; name: string; avatar: string; title: string }

/**
 * price and originalPrice are whole cents. originalPrice is null when the server sends none, which
 * is different from 0.
 */
export interface LiveStream {
  id: string; title: string; description: string; coverImage: string; status: string; scheduledAt: string; startedAt: string | null;
  endedAt: string | null; isFree: boolean; price: number; originalPrice: number | null; maxViewers: number; instructor: LiveStreamInstructor;
  streamUrl: string; playbackUrl: string; viewerCount: number; totalViewers: number; likeCount: number; hasPaid: boolean;
  isReserved: boolean; isLiked: boolean; requiresPayment: boolean; canReserve: boolean; canJoin: boolean; viewerStatus: string;
  category: string; tags: string[]; isPublic: boolean; allowedUsers: string[]; createdBy: string; createdAt: string; updatedAt: string;
  companionNotice: Json | null;
}

export const LiveStream = {
  /** Raises on a field of the wrong kind; the service turns that into a failed answer. */
  fromJson(j: Json): LiveStream {
    // Read once, so that dates missing from the same record all get the same moment.
    const at = new Date().toISOString();
    // A malformed instructor is treated as an empty one and does not raise.
    const ins = isMap(j.instructor) ? j.instructor : {};
    // Fields are picked by name and j is not spread, which is what keeps unlisted keys such as a
    // stream key out of the record. A free stream counts as paid, and isPublic is true unless the
    // server sends false.
    return {
      id: j.id !== undefined && j.id !== null ? textForm(j.id) : txt(j, '_id'), title: txt(j, 'title'), description: txt(j, 'description'),
      coverImage: txt(j, 'coverImage'), status: txt(j, 'status', 'scheduled'), scheduledAt: date(j, 'scheduledAt') ?? at,
      startedAt: date(j, 'startedAt'), endedAt: date(j, 'endedAt'), isFree: isTrue(j, 'isFree'), price: num(j, 'price') ?? 0,
      originalPrice: num(j, 'originalPrice'), maxViewers: num(j, 'maxViewers') ?? 0,
      instructor: { id: ins.id !== undefined && ins.id !== null ? textForm(ins.id) : txt(ins, '_id'), name: txt(ins, 'name'), avatar: txt(ins, 'avatar'), title: txt(ins, 'title') },
      streamUrl: txt(j, 'streamUrl'), playbackUrl: txt(j, 'playbackUrl'), viewerCount: num(j, 'viewerCount') ?? 0,
      totalViewers: num(j, 'totalViewers') ?? 0, likeCount: num(j, 'likeCount') ?? 0, hasPaid: isTrue(j, 'hasPaid') || isTrue(j, 'isFree'),
      isReserved: isTrue(j, 'isReserved'), isLiked: isTrue(j, 'isLiked'), requiresPayment: isTrue(j, 'requiresPayment'), canReserve: isTrue(j, 'canReserve'),
      canJoin: isTrue(j, 'canJoin'), viewerStatus: txt(j, 'viewerStatus'), category: txt(j, 'category'), tags: texts(j, 'tags'),
      isPublic: j.isPublic !== false, allowedUsers: texts(j, 'allowedUsers'), createdBy: txt(j, 'createdBy'), createdAt: date(j, 'createdAt') ?? at,
      updatedAt: date(j, 'updatedAt') ?? at, companionNotice: isMap(j.companionNotice) ? { ...j.companionNotice } : null,
    };
  },
  toJson(s: LiveStream): Json {
    return {
      id: s.id, title: s.title, description: s.description, coverImage: s.coverImage, status: s.status, scheduledAt: s.scheduledAt, startedAt: s.startedAt,
      endedAt: s.endedAt, isFree: s.isFree, price: s.price, originalPrice: s.originalPrice, maxViewers: s.maxViewers, instructor: { ...s.instructor },
      streamUrl: s.streamUrl, playbackUrl: s.playbackUrl, viewerCount: s.viewerCount, totalViewers: s.totalViewers,
      likeCount: s.likeCount, hasPaid: s.hasPaid, isReserved: s.isReserved, isLiked: s.isLiked, requiresPayment: s.requiresPayment, canReserve: s.canReserve,
      canJoin: s.canJoin, viewerStatus: s.viewerStatus, category: s.category, tags: [...s.tags], isPublic: s.isPublic, allowedUsers: [...s.allowedUsers],
      createdBy: s.createdBy, createdAt: s.createdAt, updatedAt: s.updatedAt, companionNotice: s.companionNotice ? { ...s.companionNotice } : null,
    };
  },
  formattedPrice(s: LiveStream): string {
    // The flag alone decides: a price of 0 without isFree is formatted as an amount.
    return s.isFree ? tr('free_label') : CurrencyHelper.formatCents(s.price);
  },
  formattedOriginalPrice(s: LiveStream): string {
    // A price of 990 against an original 1980 shows the original; equal or lower originals show
    // nothing.
    return s.originalPrice === null || s.price >= s.originalPrice ? '' : CurrencyHelper.formatCents(s.originalPrice);
  },
  /** A viewer may watch at once: no payment required, or free, or paid. */
  isViewable(s: LiveStream): boolean {
    return !s.requiresPayment || s.isFree || s.hasPaid;
  },
};

/** The overseas app host's HTTPS origin, whose addresses are rewritten to the current API base. */
function overseasOrigin(): string | null {
  // A blank setting gives null, which switches the address rewrite off.
  const apex = getBuildSettings().overseasApexDomain.trim();
  return apex === '' ? null : `https://app.${apex}`;
}

/**
 * Answers an absolute address, or null when there is nothing loadable, so callers need a fallback
 * image. Blank input, malformed URLs and schemes other than http and https give null.
 */
export function resolveLiveStreamImageUrl(raw: string): string | null {
  const input = raw.trim();
  if (input === '') return null;
  // Has to come before the path case at the end, which would otherwise take the leading slash as a
  // server path and put the API base in front.
  if (input.startsWith('//')) return 'https:' + input;
  // Matches a leading scheme such as 'ftp:'. 'uploads/a.png' has none and goes on to the relative
  // case.
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(input)) {
    let url: URL;
    try {
      url = new URL(input);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.hostname === '') return null;
    const own = overseasOrigin();
    // Only the origin is swapped; path and query are carried over from the input.
    if (own && input.startsWith(own)) return ApiConfig.baseUrl + input.slice(own.length);
    // The trimmed input is returned and not the parsed URL, so its spelling is not normalised.
    return input;
  }
  return ApiConfig.baseUrl + (input.startsWith('/') ? input : '/' + input);
}

/**
 * On failure data is still filled with an empty value: [], {} or, for a single stream, null. Check
 * success before using it. code is set by failed posts alone; the reads leave it null.
 */
export interface LiveResult<T> {
  success: boolean;
  data: T;
  message: string;
  code: string | null;
}

const client = lazyClient(() => BaseApi.createHttpClient({ connectTimeout: 10_000, receiveTimeout: 20_000 }));

/**
 * A body that is not a map becomes {}, so the success check fails in the ordinary way instead of
 * raising on a property read.
 */
function normalise(body: unknown): Json {
  return isMap(body) ? { ...body } : {};
}

/**
 * Reads go through list or their own request, writes through post. Both kinds catch errors and
 * answer a LiveResult, so callers test success and need no try. The client is taken as a function
 * and asked for at each request.
 */
export class LiveStreamService {
  constructor(private readonly http: () => SessionClient = client) {}

  // a read leaves its session to the request hook; a write goes under the session of the user's act
  private send(method: 'get', path: string, options?: { params?: Record<string, string> }): Promise<AxiosResponse>;
  /**
   * The overloads make the session compulsory for a post, so leaving it out is a compile error.
   */
  private send(method: 'post', path: string, options: { body?: unknown }, session: RequestSession): Promise<AxiosResponse>;
  private send(method: 'get' | 'post', path: string, options: { params?: Record<string, string>; body?: unknown } = {}, session?: RequestSession): Promise<AxiosResponse> {
    if (method === 'get') return this.http().request({ method, url: path, params: options.params });
    // The implementation signature has session as optional, so this guards at run time. It throws
    // inside the try of post and comes out as a failed result.
    if (!session) throw new TypeError('a write goes under the session of its act');
    return this.http().request({ method, url: path, data: options.body, extra: { session } });
  }

  /**
   * Two kinds of failure are kept apart: a refusal answered by the server shows its words or the
   * fallback, while a thrown error shows the fallback followed by a colon and the error text.
   */
  private async list(path: string, params: Record<string, string>, fallback: string): Promise<LiveResult<LiveStream[]>> {
    try {
      const response = await this.send('get', path, { params });
      const body = normalise(response.data);
      if (response.status !== 200 || body.success !== true) return { success: false, data: [], message: serverWords(body.message) ?? tr(fallback), code: null };
      const data = body.data;
      // Missing or null data is a valid empty list; another kind of value raises and fails the
      // call.
      if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('data is not a list');
      // Entries that are not maps are skipped, but a map with a malformed field raises and fails
      // the whole list.
      const items = ((data ?? []) as unknown[]).filter(isMap).map((m) => LiveStream.fromJson({ ...m }));
      return { success: true, data: items, message: serverWords(body.message) ?? 'ok', code: null };
    } catch (error) {
      return { success: false, data: [], message: `${tr(fallback)}: ${loggedUserErrorText(error, 'LiveStream')}`, code: null };
    }
  }

  getLiveStreams(sort: string, options: { page?: number; limit?: number; status?: string } = {}): Promise<LiveResult<LiveStream[]>> {
    const params: Record<string, string> = { page: String(options.page ?? 1), limit: String(options.limit ?? 20) };
    // The key is added just when a status is given, since an undefined one would otherwise have to
    // be turned into text.
    if (options.status !== undefined) params.status = options.status;
    params.sort = sort;
    return this.list('/api/live-streams', params, '获取直播列表失败');
  }

  getPublicLiveStreams(): Promise<LiveResult<LiveStream[]>> {
    return this.list('/api/live-streams/public', { page: '1', limit: '10', status: 'live', sort: 'viewerCount' }, '获取公开直播列表失败');
  }

  async getLiveStreamDetail(id: string): Promise<LiveResult<LiveStream | null>> {
    const fallback = '获取直播详情失败';
    try {
      // Encoding keeps an id that contains a slash or question mark within one path segment.
      const response = await this.send('get', '/api/live-streams/' + encodeURIComponent(id));
      const body = normalise(response.data);
      if (response.status !== 200 || body.success !== true) return { success: false, data: null, message: serverWords(body.message) ?? tr(fallback), code: null };
      return { success: true, data: LiveStream.fromJson(isMap(body.data) ? { ...body.data } : {}), message: serverWords(body.message) ?? 'ok', code: null };
    } catch (error) {
      return { success: false, data: null, message: `${tr(fallback)}: ${loggedUserErrorText(error, 'LiveStream')}`, code: null };
    }
  }

  async getChatHistory(id: string): Promise<LiveResult<Json[]>> {
    const fallback = '获取聊天记录失败';
    try {
      const response = await this.send('get', `/api/live-streams/${encodeURIComponent(id)}/chat-history`);
      const body = normalise(response.data);
      if (response.status !== 200 || body.success !== true) return { success: false, data: [], message: serverWords(body.message) ?? tr(fallback), code: null };
      const data = body.data;
      if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('data is not a list');
      // Messages are passed on as shallow copies without reading their fields, so the caller has
      // to check each field itself.
      return { success: true, data: ((data ?? []) as unknown[]).filter(isMap).map((m) => ({ ...m })), message: serverWords(body.message) ?? 'ok', code: null };
    } catch (error) {
      return { success: false, data: [], message: `${tr(fallback)}: ${loggedUserErrorText(error, 'LiveStream')}`, code: null };
    }
  }

  /**
   * Shared by the actions below; action becomes the last path segment. Unlike the reads, a failure
   * here also carries the server's code, which lets a caller react to a cause such as
   * GUEST_BIND_REQUIRED.
   */
  private async post(id: string, action: string, session: RequestSession, body?: unknown): Promise<LiveResult<Json>> {
    const fallback = tr('operation_failed');
    try {
      const response = await this.send('post', `/api/live-streams/${encodeURIComponent(id)}/${action}`, { body }, session);
      const b = normalise(response.data);
      if (response.status === 200 && b.success === true) {
        // An action answered without a data map still succeeds, with {} as its data.
        return { success: true, data: isMap(b.data) ? { ...b.data } : {}, message: b.message != null ? textForm(b.message) : 'ok', code: null };
      }
      return { success: false, data: {}, message: b.message != null ? textForm(b.message) : fallback, code: b.code != null ? textForm(b.code) : null };
    } catch (error) {
      const result: LiveResult<Json> = { success: false, data: {}, message: `${fallback}: ${loggedUserErrorText(error, 'LiveStream')}`, code: null };
      // An HTTP error that carries a body may still hold the server's explanation, so its message
      // and code replace the general text, each on its own. A timeout has no response and keeps
      // the general text.
      if (error instanceof AxiosError && error.response?.data !== undefined) {
        const b = normalise(error.response.data);
        if (b.message != null) result.message = textForm(b.message);
        if (b.code != null) result.code = textForm(b.code);
      }
      return result;
    }
  }

  joinLiveStream(id: string, session: RequestSession) { return this.post(id, 'join', session); }
  leaveLiveStream(id: string, session: RequestSession) { return this.post(id, 'leave', session); }
  reserveLiveStream(id: string, session: RequestSession) { return this.post(id, 'reserve', session); }
  cancelReservation(id: string, session: RequestSession) { return this.post(id, 'cancel-reservation', session); }
  likeLiveStream(id: string, session: RequestSession) { return this.post(id, 'like', session); }
  /**
   * The one action that sends a body; the text is passed on unchanged, so trimming or refusing an
   * empty message is up to the caller.
   */
  sendChatMessage(id: string, content: string, session: RequestSession) { return this.post(id, 'chat-message', session, { content }); }
}

/** The share link of a stream on the API base; empty without an id. */
export function liveStreamShareLink(s: LiveStream | null): string {
  if (!s || s.id === '') return '';
  // The id is encoded so that characters such as & or # cannot break the query.
  return `${ApiConfig.baseUrl}/fx/live-stream-detail?liveStreamId=${encodeURIComponent(s.id)}`;
}
