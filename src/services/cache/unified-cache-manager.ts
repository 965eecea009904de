// The app's one cache with time-to-live and size limits: JSON-like data in memory and in the
// "data_cache" container for 7 days, image files for 7 days, an error log, hourly trims. An entry
// kept for an account carries its owner beside it, so that the account's place goes at once
// (`removeDataCacheOwned`), whichever tab or run wrote it.
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { getPathProvider } from '../../platform/device/path-provider';
import { FileFolder } from '../../platform/files/file-folder';
import { openKeyValueContainer, type KeyValueContainer } from '../../platform/storage/key-value-container';
import { toSerializable } from '../../platform/storage/serializable';

/**
 * An entry is served only while its age is below this, 604,800,000 ms; at exactly seven days it
 * has expired. Stored data goes by its saved timestamp, image files by their modification time.
 */
export const MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/**
 * Compared with the summed text lengths of the stored values, so it counts characters of their
 * JSON form and not bytes on disk. The image limit below is compared with real file sizes.
 */
export const DATA_CACHE_LIMIT = 5 * 1024 * 1024;
export const HTTP_CACHE_LIMIT = 10 * 1024 * 1024;
export const IMAGE_CACHE_LIMIT = 50 * 1024 * 1024;
export const ERROR_LOG_LIMIT = 100;
export const CLEANUP_INTERVAL_MS = 3600 * 1000;
/**
 * Each stored value has its time, and if it is owned its owner, in sibling records named key plus
 * suffix. Keys are 32 hex digits, so a key itself can't end in either suffix. Code that lists the
 * store must tell these records from values.
 */
const TIMESTAMP_SUFFIX = '_timestamp';
const OWNER_SUFFIX = '_owner';
// the layout of the data store (every entry kept for an account names its owner), kept beside it
const LAYOUT_CONTAINER = 'data_cache_layout';
const LAYOUT_KEY = 'layout';
/**
 * Compared for exact equality with the stored number, so changing it makes the sweep of unowned
 * entries run once more on each device.
 */
const LAYOUT = 2;
const CRITICAL_PREFIXES = ['group_', 'user_', 'theme', 'language', 'token', 'userInfo'];
const UNSAFE_NAME = /[<>:"/\\|?*]/;

/** Turns a cached value into the form the caller asked for; null when it cannot. */
export type CacheConversion<T> = (value: unknown) => T | null;

/** A list whose items are read one by one; items that fail are logged and dropped. */
export function cachedListOf<T>(readItem: (item: unknown) => T | null, label = 'item'): CacheConversion<T[]> {
  // A value that is not a list gives null, while a list whose items all fail gives an empty list.
  // A reader that returns null drops its item without a log line; only a thrown error is logged.
  // With a reader that refuses text, [1, 'x', 3] becomes [1, 3].
  return (value) => {
    if (!Array.isArray(value)) return null;
    const out: T[] = [];
    value.forEach((item, index) => {
      try {
        const read = readItem(item);
        if (read !== null) out.push(read);
      } catch (error) {
        // the item by its position only: a cached post or course may hold personal data
        logger.warn(`无法转换缓存项为${label}: #${index}, 错误: ${String(error)}`);
      }
    });
    return out;
  };
}

/** Any list, copied. */
export const cachedList: CacheConversion<unknown[]> = (value) => (Array.isArray(value) ? [...(value as unknown[])] : null);

/** A map with text keys, copied. */
export const cachedMap: CacheConversion<Record<string, unknown>> = (value) => (isPlainMap(value) ? { ...value } : null);

/**
 * Measures a value by its text form for the size limits: {a: 1} counts 7, the length of its JSON,
 * and null counts 0. Values JSON can't express, such as cyclic objects, fall back to the length of
 * `String(value)`, so one odd value does not stop a trim.
 */
function textLength(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  try {
    return typeof value === 'object' ? JSON.stringify(value).length : String(value).length;
  } catch {
    return String(value).length;
  }
}

function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * Data entries live in two layers under the same hashed key: the memory maps answer first, then
 * the store. Writing, expiry and removal have to treat both layers alike, or one would bring back
 * what the other dropped. Images skip the memory layer and live as files only.
 */
export class UnifiedCacheManager {
  private static shared: UnifiedCacheManager | null = null;

  static get instance(): UnifiedCacheManager {
    UnifiedCacheManager.shared ??= new UnifiedCacheManager();
    return UnifiedCacheManager.shared;
  }

  static resetForTests(): void {
    // The timer goes before the reference does; otherwise the dropped instance would keep waking
    // for its hourly cleanup.
    UnifiedCacheManager.shared?._stopCleanup();
    UnifiedCacheManager.shared = null;
  }

  /**
   * Set only once every container and folder is ready, so after a failed start the next image call
   * tries again.
   */
  private _initialized = false;
  private _imageStore: KeyValueContainer | null = null;
  private _httpStore: KeyValueContainer | null = null;
  private _dataStore: KeyValueContainer | null = null;
  /**
   * One promise shared by all callers, so that the container is opened and swept once even when
   * several calls arrive together.
   */
  private _dataReady: Promise<KeyValueContainer> | null = null;
  private _errorStore: KeyValueContainer | null = null;
  private _imageFolder: FileFolder | null = null;
  private _httpFolder: FileFolder | null = null;
  private _dataFolder: FileFolder | null = null;
  private readonly _memory = new Map<string, unknown>();
  private readonly _memoryTimes = new Map<string, number>();
  /**
   * Holds owners only for entries written with one in this run. An entry loaded from the store is
   * not added here; its owner is found through its stored owner record.
   */
  private readonly _memoryOwners = new Map<string, string>();
  private _cleanupTimer: ReturnType<typeof setTimeout> | null = null;
  private _http: AxiosInstance | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      this._imageStore = await openKeyValueContainer('image_cache');
      this._httpStore = await openKeyValueContainer('http_cache');
      // Goes through `_data` and not straight to the container, so the sweep of unowned entries
      // has run before the store is used.
      this._dataStore = await this._data();
      this._errorStore = await openKeyValueContainer('error_logs');
      const documents = await getPathProvider().getApplicationDocumentsPath();
      // Lands in the catch below: images stay unavailable, but the data store opened above keeps
      // working.
      if (!documents) throw new Error('no documents folder');
      this._imageFolder = new FileFolder(`${documents}/image_cache`);
      this._httpFolder = new FileFolder(`${documents}/http_cache`);
      this._dataFolder = new FileFolder(`${documents}/data_cache`);
      for (const folder of [this._imageFolder, this._httpFolder, this._dataFolder]) await folder.create();
      this._initialized = true;
      this._scheduleCacheCleanup();
    } catch (error) {
      logger.warn('统一缓存管理器初始化失败: ', error);
    }
  }

  /**
   * The prefix keeps uses apart: key `a` with prefix `data` hashes `data_a`, which differs from
   * the hash of plain `a`. An empty prefix counts as none.
   */
  _generateCacheKey(key: string, prefix?: string): string {
    return md5Hex(prefix ? `${prefix}_${key}` : key);
  }

  /**
   * Names with path or wildcard characters, or longer than 100 characters, become a hash; one of
   * exactly 100 is kept. The result depends on the name alone, so saving, looking up, reading and
   * deleting all reach the same file.
   */
  _sanitizeFileName(name: string): string {
    if (UNSAFE_NAME.test(name) || name.length > 100) return this._generateCacheKey(name, 'safe');
    return name;
  }

  // The data store works as soon as its container is open, also before `initialize`.
  private async _data(): Promise<KeyValueContainer> {
    // Assigned before the first await inside can yield, so a second caller finds the promise and
    // does not start another opening.
    this._dataReady ??= (async () => {
      const store = this._dataStore ?? (await openKeyValueContainer('data_cache'));
      // Awaited before the store is handed out, so no caller can read an entry the sweep is about
      // to remove. The sweep catches its own errors and therefore does not block the store.
      await this._removeUnownedOfEarlierBuilds(store);
      this._dataStore = store;
      return store;
    })();
    return this._dataReady;
  }

  /**
   * Earlier builds kept an account's answers under keys no account owns (one appointment list for
   * every account of the device, course and topic pages, the discussion list), which a viewer
   * without an account would read as his. The first start of this build removes every entry that
   * names no owner, before anything is read; what is everyone's is asked again.
   */
  private async _removeUnownedOfEarlierBuilds(store: KeyValueContainer): Promise<void> {
    try {
      const layout = await openKeyValueContainer(LAYOUT_CONTAINER);
      if (layout.read(LAYOUT_KEY) === LAYOUT) return;
      const names = store.keys();
      // Base keys that have an owner record. With names k1, k1_timestamp, k1_owner, k2 and
      // k2_timestamp the set is {k1}, so the loop removes k2 and k2_timestamp and keeps the other
      // three.
      const owned = new Set(names.filter((n) => n.endsWith(OWNER_SUFFIX)).map((n) => n.slice(0, -OWNER_SUFFIX.length)));
      for (const name of names) {
        if (name.endsWith(OWNER_SUFFIX)) continue;
        const base = name.endsWith(TIMESTAMP_SUFFIX) ? name.slice(0, -TIMESTAMP_SUFFIX.length) : name;
        if (!owned.has(base)) await store.remove(name);
      }
      // Written last, after each removal was awaited. A sweep broken off halfway leaves no mark
      // and is repeated at the next start.
      await layout.write(LAYOUT_KEY, LAYOUT);
    } catch (error) {
      // asked again at the next start; until then no key of an earlier build is read (a viewer's
      // keys now always name their owner)
      logger.warn('清除旧版缓存失败: ', error);
    }
  }

  /** Keeps `value` under `key`; `owner` names the account whose place it is in (none: everyone's). */
  async setDataCache(key: string, value: unknown, options: { owner?: string } = {}): Promise<void> {
    try {
      const k = this._generateCacheKey(key, 'data');
      const v = toSerializable(value);
      const now = Date.now();
      // Memory is filled before the first await, so `getDataCacheSync` finds the value straight
      // after this call, and still does if the store fails.
      this._memory.set(k, v);
      this._memoryTimes.set(k, now);
      // Writing a key again without an owner clears the earlier one, here and in the store.
      // Otherwise the entry would vanish along with an account it no longer belongs to.
      if (options.owner !== undefined) this._memoryOwners.set(k, options.owner);
      else this._memoryOwners.delete(k);
      const store = await this._data();
      // The writes are started but not awaited, and their failures are dropped. When this method
      // resolves, the value is in memory but may not be on the device yet.
      void store.write(k, v).catch(() => {});
      void store.write(k + TIMESTAMP_SUFFIX, now).catch(() => {});
      if (options.owner !== undefined) void store.write(k + OWNER_SUFFIX, options.owner).catch(() => {});
      else if (store.has(k + OWNER_SUFFIX)) void store.remove(k + OWNER_SUFFIX).catch(() => {});
      await this._cleanupDataCacheIfNeeded();
    } catch (error) {
      logger.warn('设置数据缓存失败: ', error);
    }
  }

  /**
   * Null covers every miss: absent, expired, refused by `convert`, or an error that was logged. A
   * caller that stores null itself can't tell it from these.
   */
  async getDataCache<T = unknown>(key: string, convert?: CacheConversion<T>): Promise<T | null> {
    try {
      const k = this._generateCacheKey(key, 'data');
      const fromMemory = this._readMemory(k);
      // A memory hit is final: if its conversion fails the result is null, and the store is not
      // asked.
      if (fromMemory.hit) return this._convert(fromMemory.value, convert);
      const store = await this._data();
      if (store.has(k)) {
        const stamp = store.read(k + TIMESTAMP_SUFFIX);
        // A value without a numeric timestamp has no known age and is treated as absent.
        if (typeof stamp === 'number') {
          // An entry stored six days ago is served and has one day left, also in memory. An older
          // one is removed below together with its sibling records.
          if (Date.now() - stamp < MAX_AGE_MS) {
            const value = store.read(k);
            // The memory copy keeps the stored time: its age goes on from when it was stored.
            this._memory.set(k, value);
            this._memoryTimes.set(k, stamp);
            return this._convert(value, convert);
          }
          void store.remove(k).catch(() => {});
          void store.remove(k + TIMESTAMP_SUFFIX).catch(() => {});
          if (store.has(k + OWNER_SUFFIX)) void store.remove(k + OWNER_SUFFIX).catch(() => {});
        }
      }
      return null;
    } catch (error) {
      logger.warn('获取数据缓存失败: ', error);
      return null;
    }
  }

  /** Removes the entry under `key`, in memory and on the device. */
  async removeDataCache(key: string): Promise<void> {
    try {
      const k = this._generateCacheKey(key, 'data');
      // Memory is cleared before the first await, so synchronous reads miss at once while the
      // device records are still going.
      this._forget(k);
      const store = await this._data();
      await Promise.all([k, k + TIMESTAMP_SUFFIX, k + OWNER_SUFFIX].map((name) => (store.has(name) ? store.remove(name) : Promise.resolve())));
    } catch (error) {
      logger.warn('删除数据缓存失败: ', error);
    }
  }

  /**
   * Removes, in memory and on the device, every entry kept for an account that `keep` refuses (the
   * places of the accounts that left); how many went.
   */
  async removeDataCacheOwned(keep: (owner: string) => boolean): Promise<number> {
    // A set, because the same entry can turn up both in memory and in the store and must count
    // once. Errors are not caught in this method: the caller gets the rejection, not a count.
    const gone = new Set<string>();
    for (const [k, owner] of [...this._memoryOwners]) if (!keep(owner)) gone.add(k);
    const store = await this._data();
    for (const name of store.keys()) {
      if (!name.endsWith(OWNER_SUFFIX)) continue;
      const owner = store.read(name);
      // An owner record that does not hold text can't be matched to an account, so its entry goes
      // too.
      if (typeof owner !== 'string' || !keep(owner)) gone.add(name.slice(0, -OWNER_SUFFIX.length));
    }
    // Removal starts only after both layers were searched, so the store is not changed while its
    // names are being walked.
    for (const k of gone) {
      this._forget(k);
      await Promise.all([k, k + TIMESTAMP_SUFFIX, k + OWNER_SUFFIX].map((name) => (store.has(name) ? store.remove(name) : Promise.resolve())));
    }
    // Counts entries, not records: a value with its timestamp and owner adds one.
    return gone.size;
  }

  /**
   * The three maps share their keys; an entry leaves them together so that no stale time or owner
   * is taken for a later value.
   */
  private _forget(k: string): void {
    this._memory.delete(k);
    this._memoryTimes.delete(k);
    this._memoryOwners.delete(k);
  }

  /**
   * Looks in memory only. Null can also mean that the entry is on the device but has not been
   * loaded in this run; `getDataCache` loads it.
   */
  getDataCacheSync<T = unknown>(key: string, convert?: CacheConversion<T>): T | null {
    try {
      const fromMemory = this._readMemory(this._generateCacheKey(key, 'data'));
      return fromMemory.hit ? this._convert(fromMemory.value, convert) : null;
    } catch (error) {
      logger.warn('同步获取数据缓存失败: ', error);
      return null;
    }
  }

  /**
   * The separate `hit` flag lets a cached null count as found, which a bare return value could not
   * express.
   */
  private _readMemory(k: string): { hit: boolean; value?: unknown } {
    if (!this._memory.has(k)) return { hit: false };
    const at = this._memoryTimes.get(k);
    if (at !== undefined && Date.now() - at < MAX_AGE_MS) return { hit: true, value: this._memory.get(k) };
    this._memory.delete(k);
    this._memoryTimes.delete(k);
    return { hit: false };
  }

  /**
   * Without a converter the value is returned unchecked, and it is the very object held in memory,
   * so a caller that changes it changes the cache. `cachedList` and `cachedMap` copy the outer
   * level only.
   */
  private _convert<T>(value: unknown, convert?: CacheConversion<T>): T | null {
    if (!convert) return value as T;
    try {
      const converted = convert(value);
      if (converted === null) {
        logger.warn('转换缓存数据失败: ', '缓存数据类型: ' + (Array.isArray(value) ? 'List' : typeof value), '目标类型: ' + convert.name);
      }
      return converted;
    } catch (error) {
      logger.warn('转换缓存数据失败: ', error, '缓存数据类型: ' + typeof value, '目标类型: ' + convert.name);
      return null;
    }
  }

  private _httpClient(): AxiosInstance {
    // Every status resolves instead of throwing, so `cacheImage` can read the status itself.
    // Timeouts and network failures still reject.
    this._http ??= axios.create({ timeout: 60_000, responseType: 'arraybuffer', validateStatus: () => true });
    return this._http;
  }

  async cacheImage(url: string, cacheKey: string): Promise<string | null> {
    try {
      if (!this._initialized) await this.initialize();
      const cached = await this.getImageCachePath(cacheKey);
      // A file younger than seven days ends the call without a request, even if `url` has changed:
      // only `cacheKey` identifies the image.
      if (cached) return cached;
      const response = await this._httpClient().get<unknown>(url);
      if (response.status !== 200) {
        logger.warn(`图片下载失败: ${url}, 状态码: ${response.status}`);
        if (response.status === 404) await this.cacheError(`头像文件不存在: ${url}`);
        return null;
      }
      const body = response.data;
      let bytes: Uint8Array;
      // The type of a binary body depends on the platform: browsers give an ArrayBuffer, Node a
      // Buffer, which is a Uint8Array. A plain list of integers is accepted as well; anything else
      // is refused before a file is written.
      if (body instanceof ArrayBuffer) bytes = new Uint8Array(body);
      else if (body instanceof Uint8Array) bytes = body;
      else if (Array.isArray(body) && body.every((b) => Number.isInteger(b))) bytes = Uint8Array.from(body as number[]);
      else {
        logger.warn(`图片数据格式不正确: ${typeof body}`);
        return null;
      }
      // Null when saving failed. The trim comes afterwards so that the new file counts toward the
      // limit.
      const path = await this._saveImageToCache(cacheKey, bytes);
      await this._cleanupImageCacheIfNeeded();
      return path;
    } catch (error) {
      logger.warn(`图片缓存失败: ${url}, 错误: ${String(error)}`);
      if (error instanceof AxiosError && error.response?.status === 404) await this.cacheError(`头像文件不存在: ${url}`);
      return null;
    }
  }

  private async _saveImageToCache(cacheKey: string, bytes: Uint8Array): Promise<string | null> {
    try {
      if (!this._imageFolder) await this.initialize();
      // Checked again because `initialize` logs its failures instead of throwing, and the folder
      // may still be missing.
      if (!this._imageFolder) return null;
      const name = this._sanitizeFileName(cacheKey);
      await this._imageFolder.write(name, bytes);
      return this._imageFolder.filePath(name);
    } catch (error) {
      logger.warn('保存图片到缓存失败: ', error);
      return null;
    }
  }

  async getImageCachePath(cacheKey: string): Promise<string | null> {
    try {
      if (!this._initialized) await this.initialize();
      if (!this._imageFolder) return null;
      const name = this._sanitizeFileName(cacheKey);
      const info = await this._imageFolder.stat(name);
      if (!info) return null;
      // Age runs from the last write of the file, so saving the image again gives it a fresh seven
      // days. An expired file is deleted here, at lookup.
      if (Date.now() - info.modifiedAt < MAX_AGE_MS) return this._imageFolder.filePath(name);
      await this._imageFolder.delete(name);
      return null;
    } catch (error) {
      logger.warn('获取图片缓存路径失败: ', error);
      return null;
    }
  }

  /** The bytes of a cached image file (the web build shows them through an object URL). */
  async readImage(cacheKey: string): Promise<Uint8Array | null> {
    // This call opens the folder if needed and deletes an expired file, so the read below sees
    // only an image that is still valid.
    if (!(await this.getImageCachePath(cacheKey))) return null;
    return (await this._imageFolder?.read(this._sanitizeFileName(cacheKey))) ?? null;
  }

  async clearImageCache(url: string, cacheKey: string): Promise<void> {
    try {
      // Does not initialize: with no folder opened yet the call ends without touching a file.
      // `url` serves the log message only.
      if (!this._imageFolder) return;
      const name = this._sanitizeFileName(cacheKey);
      if (await this._imageFolder.stat(name)) await this._imageFolder.delete(name);
    } catch (error) {
      logger.warn(`清除图片缓存失败: ${url}, 错误: ${String(error)}`);
    }
  }

  async cacheError(message: string): Promise<void> {
    try {
      this._errorStore ??= await openKeyValueContainer('error_logs');
      const at = Date.now();
      // The key comes from the millisecond, so two errors within the same one share a record and
      // the later replaces the earlier.
      void this._errorStore.write(this._generateCacheKey(`error_${at}`), { error: message, context: 'avatar_404', timestamp: at }).catch(() => {});
      await this._cleanupErrorCacheIfNeeded();
    } catch (error) {
      logger.warn('缓存错误日志失败: ', error);
    }
  }

  async _cleanupDataCacheIfNeeded(): Promise<void> {
    try {
      const now = Date.now();
      for (const [k, at] of [...this._memoryTimes]) {
        if (now - at > MAX_AGE_MS) {
          this._memoryTimes.delete(k);
          this._memory.delete(k);
        }
      }
      // The loop above ages out memory only. The store is trimmed by size here, while its expired
      // entries go when `getDataCache` meets them.
      await this._trimBySize(await this._data(), DATA_CACHE_LIMIT);
    } catch (error) {
      logger.warn('清理数据缓存失败: ', error);
    }
  }

  async _cleanupHttpCacheIfNeeded(): Promise<void> {
    try {
      this._httpStore ??= await openKeyValueContainer('http_cache');
      await this._trimBySize(this._httpStore, HTTP_CACHE_LIMIT);
    } catch (error) {
      logger.warn('清理HTTP缓存失败: ', error);
    }
  }

  private async _trimBySize(store: KeyValueContainer, limit: number): Promise<void> {
    let total = 0;
    const stamped: [string, number, number][] = [];
    for (const [key, value] of store.entries()) {
      // Sibling records are not counted; they leave together with their value.
      if (key.endsWith(TIMESTAMP_SUFFIX) || key.endsWith(OWNER_SUFFIX) || value === null || value === undefined) continue;
      const size = textLength(value);
      total += size;
      const stamp = store.read(key + TIMESTAMP_SUFFIX);
      // A value without a timestamp adds to the total but has no place in the age order, so it is
      // not chosen for removal.
      if (typeof stamp === 'number') stamped.push([key, stamp, size]);
    }
    if (total <= limit) return;
    stamped.sort((a, b) => a[1] - b[1]);
    // Drops the oldest first and stops as soon as the rest fits. With a limit of 10 and sizes 6, 5
    // and 4 from oldest to newest, the total of 15 falls to 9 after the first removal and the
    // other two stay.
    for (const [key, , size] of stamped) {
      if (total <= limit) break;
      total -= size;
      void store.remove(key).catch(() => {});
      void store.remove(key + TIMESTAMP_SUFFIX).catch(() => {});
      if (store.has(key + OWNER_SUFFIX)) void store.remove(key + OWNER_SUFFIX).catch(() => {});
      // Leaves memory as well, or it would go on serving an entry the device no longer has.
      this._forget(key);
    }
  }

  async _cleanupImageCacheIfNeeded(): Promise<void> {
    try {
      if (!this._imageFolder) return;
      const files = await this._imageFolder.list();
      let total = files.reduce((sum, f) => sum + f.size, 0);
      if (total <= IMAGE_CACHE_LIMIT) return;
      files.sort((a, b) => a.modifiedAt - b.modifiedAt);
      for (const file of files) {
        // Tested before each deletion, so no more files go than are needed to get back to the
        // limit.
        if (total <= IMAGE_CACHE_LIMIT) break;
        total -= file.size;
        await this._imageFolder.delete(file.name);
      }
    } catch (error) {
      logger.warn('清理图片缓存失败: ', error);
    }
  }

  async _cleanupErrorCacheIfNeeded(): Promise<void> {
    try {
      this._errorStore ??= await openKeyValueContainer('error_logs');
      const store = this._errorStore;
      // A cheap test on the names alone, which spares reading the values while the log is short.
      if (store.keys().length <= ERROR_LOG_LIMIT) return;
      const stamped: [string, number][] = [];
      for (const [key, value] of store.entries()) {
        if (isPlainMap(value) && typeof value.timestamp === 'number' && Number.isInteger(value.timestamp)) stamped.push([key, value.timestamp]);
      }
      // Records without a whole-number timestamp were skipped, so fewer may be left than the first
      // test saw. With 90 left, the slice below would end at -10 and remove 80 records that are
      // within the limit.
      if (stamped.length <= ERROR_LOG_LIMIT) return;
      stamped.sort((a, b) => a[1] - b[1]);
      // With 103 stamped records the end is 3, so the three oldest go.
      for (const [key] of stamped.slice(0, stamped.length - ERROR_LOG_LIMIT)) void store.remove(key).catch(() => {});
    } catch (error) {
      logger.warn('清理错误缓存失败: ', error);
    }
  }

  /**
   * Each run plans the next one only after it has finished, so a slow cleanup can't overlap with
   * the following one.
   */
  private _scheduleCacheCleanup(): void {
    this._cleanupTimer = setTimeout(() => {
      void (async () => {
        await this._cleanupImageCacheIfNeeded();
        await this._cleanupHttpCacheIfNeeded();
        await this._cleanupDataCacheIfNeeded();
        await this._cleanupErrorCacheIfNeeded();
        // Null means `_stopCleanup` was called while this run was under way; without the test the
        // chain would start again.
        if (this._cleanupTimer !== null) this._scheduleCacheCleanup();
      })();
    }, CLEANUP_INTERVAL_MS);
  }

  private _stopCleanup(): void {
    if (this._cleanupTimer !== null) clearTimeout(this._cleanupTimer);
    // `clearTimeout` can't stop a run that has already begun; the null tells that run not to plan
    // another.
    this._cleanupTimer = null;
  }

  async getCacheStats(): Promise<Record<string, number>> {
    try {
      const stats: Record<string, number> = {};
      // A store that is not open or can't be read counts as 0, so the other figures are still
      // reported.
      const sum = (store: KeyValueContainer | null, skipStamps: boolean) => {
        try {
          if (!store) return 0;
          return store
            .entries()
            .filter(([k]) => !skipStamps || !k.endsWith(TIMESTAMP_SUFFIX))
            .reduce((s, [, v]) => s + textLength(v), 0);
        } catch {
          return 0;
        }
      };
      // Without an opened folder the two image figures are left out altogether; if listing fails
      // they are 0.
      if (this._imageFolder) {
        try {
          const files = await this._imageFolder.list();
          stats.image_cache_count = files.length;
          stats.image_cache_size = files.reduce((s, f) => s + f.size, 0);
        } catch {
          stats.image_cache_count = 0;
          stats.image_cache_size = 0;
        }
      }
      stats.http_cache_count = Math.floor((this._httpStore?.keys().length ?? 0) / 2);
      stats.http_cache_size = sum(this._httpStore, false);
      stats.data_cache_count = Math.floor((this._dataStore?.keys().length ?? 0) / 2);
      stats.data_cache_size = sum(this._dataStore, false);
      stats.memory_cache_count = this._memory.size;
      stats.error_log_count = this._errorStore?.keys().length ?? 0;
      stats.error_log_size = sum(this._errorStore, false);
      return stats;
    } catch (error) {
      logger.warn('获取缓存统计失败: ', error);
      return {};
    }
  }

  async clearAllCache(): Promise<void> {
    try {
      this._memory.clear();
      this._memoryTimes.clear();
      this._memoryOwners.clear();
      for (const store of [this._imageStore, this._httpStore, this._errorStore]) await store?.erase();
      // Taken through `_data`, so the data store is cleared even when `initialize` has not run.
      // Its removals are started without waiting, while the other stores are erased one after
      // another.
      const data = await this._data();
      for (const key of data.keys()) {
        if (!CRITICAL_PREFIXES.some((p) => key.startsWith(p))) void data.remove(key).catch(() => {});
      }
      for (const folder of [this._imageFolder, this._httpFolder, this._dataFolder]) await folder?.deleteAll();
    } catch (error) {
      logger.warn('❌ 清除缓存失败: ', error);
    }
  }
}

/** Keeps discussion details in memory for 5 minutes so a discussion opens at once. */
export class PagePreloadManager {
  static readonly instance = new PagePreloadManager();
  private readonly _details = new Map<string, Record<string, unknown>>();
  private readonly _messages = new Map<string, Record<string, unknown>[]>();
  /**
   * Keys carry a kind before the id, so the times of `discussion_7` and `messages_7` are separate.
   */
  private readonly _times = new Map<string, number>();

  cacheDiscussion(id: string, detail: Record<string, unknown>): void {
    this._details.set(id, detail);
    // Caching the same discussion again restarts its five minutes.
    this._times.set(`discussion_${id}`, Date.now());
  }

  getCachedDiscussion(id: string): Record<string, unknown> | null {
    // An expired detail is not returned, but it stays in the map until it is replaced or cleared.
    return this._isCacheValid(`discussion_${id}`) ? (this._details.get(id) ?? null) : null;
  }

  _isCacheValid(timeKey: string): boolean {
    const at = this._times.get(timeKey);
    return at !== undefined && Date.now() - at < 300_000;
  }

  clearDiscussion(id: string): void {
    this._details.delete(id);
    this._messages.delete(id);
    this._times.delete(`discussion_${id}`);
    this._times.delete(`messages_${id}`);
  }

  clearDiscussionMessages(id: string): void {
    this._messages.delete(id);
    this._times.delete(`messages_${id}`);
  }

  clearAllCache(): void {
    this._details.clear();
    this._messages.clear();
    this._times.clear();
  }
}

/** The separate avatar cache: it holds nothing. */
export class ImageCacheManager {
  static readonly instance = new ImageCacheManager();
  getCacheSize(): Promise<number> {
    return Promise.resolve(0);
  }
  clearCache(): Promise<void> {
    return Promise.resolve();
  }
}
