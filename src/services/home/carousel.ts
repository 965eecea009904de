// The home banner's entries: the server's active carousel, a copy in "user_data" shown first, and
// what a tap on an entry does.
import { refusedAnswer } from '../app/user-error-text';
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { UrlSafety } from '../../platform/http/url-safety';
import { urlLauncher } from '../../platform/device/url-launcher';
import { storageUtil } from '../../platform/storage/storage-util';
import { ToastHelper } from '../app/toast-helper';
import { NavigationHelper } from '../navigation/navigation-helper';
import { isKnownRouteName } from '../navigation/app-pages';
import { type RequestSession } from '../../platform/http/request-session';
import { type AccountHold } from '../account/account-hold';

/**
 * Names the one stored value that CarouselCache.save writes and ensureLoadedFromDisk reads back;
 * both rely on its data list and settings object, so a change of that shape has to be made in
 * both.
 */
export const CAROUSEL_CACHE_KEY = 'home_carousel_cache_v1';

export interface CarouselItem {
  id: string;
  title: string;
  description: string | null;
  imageUrl: string;
  linkUrl: string | null;
  linkType: string;
  order: number;
  isActive: boolean;
  startDate: string | null;
  endDate: string | null;
  targetAudience: string;
  viewCount: number;
  clickCount: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * Accepts a bare date or a date with a time, where seconds, fraction and zone may be left out:
 * "2027-01-02" and "2027-01-02 19:20" pass, "2027-1-2" does not. It looks at the shape only, not
 * at the calendar.
 */
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Only the type is tested, so an empty text passes.
 */
function req(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new Error(`carousel entry: "${key}" is missing or not text`);
  return v;
}
/**
 * An absent key and an explicit null both give null, while any other value that is not text throws
 * instead of being converted.
 */
function optText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`carousel entry: "${key}" is not text`);
  return v;
}
/**
 * `required` decides only what absence means: a throw or null. A text that is present must match
 * the pattern either way, so an empty one throws even for an optional date.
 */
function date(json: Record<string, unknown>, key: string, required: boolean): string | null {
  const v = required ? req(json, key) : optText(json, key);
  if (v !== null && !ISO.test(v)) throw new Error(`carousel entry: "${key}" is not an ISO-8601 date`);
  return v;
}
/**
 * Fractions are cut toward zero (3.9 gives 3, -3.9 gives -3). A number sent as text, such as "3",
 * throws and does not take the fallback.
 */
function int(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new Error(`carousel entry: "${key}" is not a number`);
  return Math.trunc(v);
}

/**
 * Throws on the first field that does not fit. Both callers map a whole list through it, so one
 * malformed entry rejects the complete list, not just itself.
 */
export function carouselItemFromJson(json: Record<string, unknown>): CarouselItem {
  const isActive = json.isActive;
  // This check is what makes the cast below sound: past it, the value is a boolean, null or
  // undefined, and the last two become true.
  if (isActive !== undefined && isActive !== null && typeof isActive !== 'boolean') throw new Error('carousel entry: "isActive" is not a boolean');
  return {
    id: req(json, 'id'),
    title: req(json, 'title'),
    description: optText(json, 'description'),
    imageUrl: req(json, 'imageUrl'),
    linkUrl: optText(json, 'linkUrl'),
    linkType: optText(json, 'linkType') ?? 'none',
    order: int(json, 'order', 0),
    isActive: (isActive as boolean | null | undefined) ?? true,
    startDate: date(json, 'startDate', false),
    endDate: date(json, 'endDate', false),
    targetAudience: optText(json, 'targetAudience') ?? 'all',
    viewCount: int(json, 'viewCount', 0),
    clickCount: int(json, 'clickCount', 0),
    createdAt: date(json, 'createdAt', true)!,
    updatedAt: date(json, 'updatedAt', true)!,
  };
}

/**
 * The copy has the same keys carouselItemFromJson reads, and null is accepted there for the
 * optional ones, so the result can be parsed again.
 */
export function carouselItemToJson(item: CarouselItem): Record<string, unknown> {
  return { ...item };
}

export interface CarouselTimings {
  autoPlayInterval: number;
  animationDuration: number;
}

/**
 * Never throws, and each value falls back on its own: { autoPlayInterval: 4000, animationDuration:
 * 2.5 } gives 4000 and 300. The same defaults are repeated in CarouselCache, so change them
 * together.
 */
function timingsOf(settings: unknown): CarouselTimings {
  const s = isPlainMap(settings) ? settings : {};
  const a = s.autoPlayInterval;
  const d = s.animationDuration;
  return {
    autoPlayInterval: typeof a === 'number' && Number.isInteger(a) ? a : 5000,
    animationDuration: typeof d === 'number' && Number.isInteger(d) ? d : 300,
  };
}

/**
 * Built on first use and then shared by both requests.
 */
let client: SessionClient | null = null;

export const CarouselApi = {
  get _client(): SessionClient {
    client ??= BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
    return client;
  },
  resetForTests(): void {
    client = null;
  },

  async getActiveCarousels(): Promise<Record<string, unknown>> {
    try {
      const res = await CarouselApi._client.get('/api/carousel/active');
      // Thrown inside the try, so a refused status is logged and passed on by the catch below just
      // like a transport error.
      if (res.status !== 200) throw refusedAnswer(res.status, res.data);
      // A body that is not an object becomes an empty one; it then has no `success`, and
      // loadCarousels reports it as unsuccessful, not failed.
      return isPlainMap(res.data) ? { ...res.data } : {};
    } catch (error) {
      logger.error('❌ 获取轮播页失败: ', error);
      throw error;
    }
  },

  // Swallows its own failures after logging them, which lets onCarouselTap start it without
  // awaiting or catching.
  async recordClick(id: string, session: RequestSession): Promise<void> {
    try {
      // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
      await CarouselApi._client.post('/api/carousel/' + encodeURIComponent(id) + '/click', undefined, { extra: { session } });
    } catch (error) {
      logger.error('❌ 记录点击失败: ', error);
    }
  },
};

/** The process's copy of the entries, read from the disk cache at most once. */
export const CarouselCache = {
  items: null as CarouselItem[] | null,
  timings: { autoPlayInterval: 5000, animationDuration: 300 } as CarouselTimings,
  loaded: false,

  ensureLoadedFromDisk(): void {
    if (CarouselCache.loaded) return;
    // Set before the read, so a missing or broken copy is not tried again on later calls.
    CarouselCache.loaded = true;
    try {
      const stored: unknown = storageUtil.read(CAROUSEL_CACHE_KEY);
      if (!isPlainMap(stored)) return;
      // Settings are taken before the entries, so usable timings stay even when an entry below
      // throws.
      if (isPlainMap(stored.settings)) {
        const { autoPlayInterval, animationDuration } = stored.settings;
        if (typeof autoPlayInterval === 'number' && Number.isInteger(autoPlayInterval)) CarouselCache.timings.autoPlayInterval = autoPlayInterval;
        if (typeof animationDuration === 'number' && Number.isInteger(animationDuration)) CarouselCache.timings.animationDuration = animationDuration;
      }
      if (Array.isArray(stored.data)) {
        // Elements that are not objects are dropped quietly, but an object with a bad field throws
        // and leaves `items` null.
        CarouselCache.items = stored.data.filter((e) => isPlainMap(e)).map((e) => carouselItemFromJson(e as Record<string, unknown>));
      }
    } catch (error) {
      CarouselCache.items = null;
      logger.warn('⚠️ 轮播图磁盘缓存解析失败: ', error);
    }
  },

  // Memory is updated first, so the new entries hold even if the disk write fails. `items` is kept
  // by reference, and the raw records go to disk, to be parsed anew when read.
  save(items: CarouselItem[], raw: Record<string, unknown>[], timings: CarouselTimings): void {
    CarouselCache.items = items;
    CarouselCache.timings = { ...timings };
    // Keeps a later ensureLoadedFromDisk from putting an older disk copy over these entries.
    CarouselCache.loaded = true;
    try {
      storageUtil
        .writeAsync(CAROUSEL_CACHE_KEY, { data: raw, settings: { ...timings }, cachedAt: new Date().toISOString() })
        .catch((error: unknown) => logger.warn('⚠️ 轮播图磁盘缓存写入失败: ', error));
    } catch (error) {
      // Reached when the write throws at once; a promise that rejects later is handled by the
      // catch chained to it.
      logger.warn('⚠️ 轮播图磁盘缓存写入失败: ', error);
    }
  },

  resetForTest(): void {
    CarouselCache.items = null;
    CarouselCache.timings = { autoPlayInterval: 5000, animationDuration: 300 };
    CarouselCache.loaded = false;
  },
};

/**
 * "unsuccessful" is an answer without `success: true`; "failed" is a request that threw or an
 * entry that could not be parsed. Neither touches the cache.
 */
export type CarouselLoad = { status: 'loaded'; items: CarouselItem[]; timings: CarouselTimings } | { status: 'unsuccessful' } | { status: 'failed' };

/** One load from the server; a successful answer replaces the cache whole (an empty list too). */
export async function loadCarousels(): Promise<CarouselLoad> {
  try {
    const answer = await CarouselApi.getActiveCarousels();
    if (answer.success !== true) return { status: 'unsuccessful' };
    const raw = (Array.isArray(answer.data) ? answer.data : []).filter((e) => isPlainMap(e)).map((e) => ({ ...(e as Record<string, unknown>) }));
    // Parsing comes before the save, so a malformed entry ends the load while the former cache is
    // still whole.
    const items = raw.map((e) => carouselItemFromJson(e));
    const timings = timingsOf(answer.settings);
    CarouselCache.save(items, raw, timings);
    return { status: 'loaded', items, timings };
  } catch (error) {
    logger.error('❌ 加载轮播图失败: ', error);
    return { status: 'failed' };
  }
}

/**
 * A tap on an entry: the click report is started first but never waited for, then the link is
 * followed (an https address outside, a checked route inside).
 */
export async function onCarouselTap(item: CarouselItem, shownFor: AccountHold): Promise<void> {
  // the click is noted for the account home shows; the link is followed either way
  const session = shownFor.sessionToAct();
  // Without a session nothing is reported.
  if (session !== null) void CarouselApi.recordClick(item.id, session);
  const link = item.linkUrl ?? '';
  if (link === '') {
    ToastHelper.showInfo(item.title, { title: tr('tips') });
    return;
  }
  // A link whose type is neither "external" nor "internal", such as the default "none", falls
  // through both branches and the tap does nothing more.
  if (item.linkType === 'external') {
    try {
      const url = UrlSafety.parseHttpUri(link);
      if (!url) {
        ToastHelper.showError(tr('invalid_link_format', { url: link }), { title: tr('error') });
        return;
      }
      // Awaited inside the try, so a launcher that rejects ends in the invalid-link message below.
      if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
      else ToastHelper.showError(tr('cannot_open_link', { url: link }), { title: tr('error') });
    } catch {
      ToastHelper.showError(tr('invalid_link_format', { url: link }), { title: tr('error') });
    }
    return;
  }
  if (item.linkType === 'internal') {
    const route = link.trim();
    try {
      // Both tests must pass: the route needs an acceptable form and must also be a name the app
      // knows.
      if (!UrlSafety.isSafeInternalRoute(route) || !isKnownRouteName(route)) {
        ToastHelper.showInfo(tr('page_jump_failed', { msg: '' }), { title: tr('tips') });
        return;
      }
      void NavigationHelper.openExternalRoute(route);
    } catch {
      ToastHelper.showInfo(tr('page_jump_failed', { msg: '' }), { title: tr('tips') });
    }
  }
}
