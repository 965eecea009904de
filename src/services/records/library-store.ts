// The chart library's state: every saved entry of the current user, the folder choices, the tab and
// filter state, edit mode with its batch operations, the actions on one entry, and the one full
// synchronisation that starts after the library opens.
import { batch, computed, effect, signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { intlLocale, tr, translationState } from '../../i18n';
import { countKey, formatNumber } from '../../i18n/numbers';
import { Preferences } from '../../platform/storage/preferences';
import { ToastHelper } from '../app/toast-helper';
import { saysServerNeeded } from '../app/server-needed';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { NavigationHelper } from '../navigation/navigation-helper';
import type { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { BaziSyncSettings } from './bazi-sync-settings';
import { FortuneSheetService } from './fortune-sheet-service';
import type { FortuneSheetLocal } from './fortune-sheet-local';
import { GroupNameHelper } from './group-name-helper';
import { GroupService } from './group-service';
import { GroupSyncService, sayChartsMoved } from './group-sync-service';
import { DiscussionSubjectHelper } from '../discussion/discussion-subject-helper';
import { LibraryCharts, libraryItemMap, qimenChartParams } from './library-charts';
import type { LibrarySettings} from './library-item';
import { NatalChartProfileService } from './natal-chart-profile-service';
import { LibraryItem, LibrarySettingsService, type LibraryItemType } from './library-item';
import {
  DEFAULT_TAB_ORDER, buildDisplayGroups, filterLibrary, insertSorted, isSheetTab, libraryOrder, sortLibrary, supportsDiscussionCreation, tabKeyOfType, typeOfTabKey,
  type LibraryFilters,
} from './library-logic';
import { distinctIds } from './record-apis';
import { GUEST_USER, RecordUser } from './record-user';
import type { AccountHold } from '../account/account-hold';
import { RecordChanges, type RecordChange } from './record-changes';
import { nowLocal } from './time-utils';
import { NetworkManager } from '../../platform/http/network-manager';
import { monotonicNow } from '../../platform/device/monotonic-clock';
import { loadSyncService } from './sync-service-loader';
import { rereadMirrorList } from './mirrored-records';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { sessionToSend } from '../account/act-under-hold';

export const SWIPE_HINT_KEY = 'bazi_library_swipe_hint_played_v1';

/** The notice of copies kept here though deleted on another device: the count in the language's own form. */
export function keptDeletedNotice(count: number): string {
  return tr(countKey('sync_kept_deleted_elsewhere_one', 'sync_kept_deleted_elsewhere', count), { count: formatNumber(count) });
}

export type FilterPatch = Partial<Omit<LibraryFilters, 'searchText'>>;

export class LibraryStore {
  /** Delay between the local load and the first full synchronisation. */
  static syncDelayMs = 2000;
  /** Quiet time after a change of the records before the list reloads. */
  static refreshDelayMs = 60;
  /** The longest a burst of changes holds the reload back. */
  static refreshMaxWaitMs = 1000;
  /** Past the minute two whole lists must be apart, so that the second one can settle. */
  static recheckSlackMs = 2000;

  readonly entries = signal<readonly LibraryItem[]>([]);
  readonly loading = signal(false);
  readonly displayGroups = signal<readonly string[]>([]);
  readonly settings = signal<LibrarySettings | null>(null);
  readonly tabIndex = signal(1);
  readonly filters = signal<LibraryFilters>({
    searchText: '',
    type: 'bazi',
    group: tr('all_groups'),
    gender: null,
    zodiac: null,
    sort: 'lastViewed',
  });
  readonly editMode = signal(false);
  readonly selectedIds = signal<readonly string[]>([]);
  readonly searchShown = signal(false);
  readonly autoSync = signal(false);
  readonly initialised = signal(false);
  /** Counts finished synchronisation runs (the screen and tests watch it). */
  readonly syncRuns = signal(0);

  readonly tabOrder = computed<readonly string[]>(() => this.settings.value?.tabOrder ?? DEFAULT_TAB_ORDER);
  /** The entries that pass the applied filters; recomputed only when the list or a filter changes. */
  readonly filtered = computed(() => filterLibrary(this.entries.value, this.filters.value, tr('all_groups')));

  private mounted = true;
  private started = false;
  private syncPending = false;
  private firstRun = true;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private hintRunning = false;
  private hintPlayed = false;
  private unfollow: (() => void) | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the first change of the burst the timer waits out came. */
  private burstStarted = 0;
  /** The change count as of the last load's start: a later reload for changes up to it would read the same. */
  private loadedVersion = -1;
  /** Whether this library's own sync runs: its writes are followed once, when it ends. */
  private syncing = false;
  private changedWhileSyncing = false;
  /** The language changed since the last reload (the folder choices are renamed). */
  private renamed = false;
  /** The first load of the open, which the rest of the open uses. */
  private cacheLoad: Promise<boolean> | null = null;
  /** Plays the swipe hint on the first row; set by the screen. */
  firstRowHint: (() => Promise<boolean>) | null = null;

  // ---- start ----

  /** Starts once; a second call (the screen shown again) only takes up a sync that was cut short. */
  async start(): Promise<void> {
    this.mounted = true;
    this.followRecords();
    this.followForeground();
    if (this.started) {
      // shown again: a sync cut short is taken up, and deletions elsewhere are checked
      if (this.syncTimer === null && !this.syncing && (this.syncPending || this.initialised.peek())) this.scheduleInitialSync();
      return;
    }
    this.started = true;
    this.cacheLoad = this.loadDataFromCache();
    await this.loadLibrarySettings();
    await this.initializeData();
  }

  dispose(): void {
    this.mounted = false;
    this.unfollowForeground?.();
    this.unfollowForeground = null;
    this.unfollowOnline?.();
    this.unfollowOnline = null;
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    this.unfollow?.();
    this.unfollow = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }

  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private recheckAt = 0;

  /**
   * A record one whole list lacked goes only once a second list a minute on lacks it too: with the
   * library still open and in view, that list is read when it can settle it. So does an edit left
   * waiting because its record went moments before, once it is free to go.
   */
  private recheckDeletionsWhenDue(waitMs: number | null): void {
    if (waitMs === null || !this.mounted) return;
    const at = monotonicNow() + waitMs;
    if (this.recheckTimer !== null) {
      if (this.recheckAt <= at) return;
      clearTimeout(this.recheckTimer);
    }
    this.recheckAt = at;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      if (!this.mounted || this.syncing || !this.autoSync.peek()) return;
      if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
      void this.fetchInitialData();
    }, waitMs + LibraryStore.recheckSlackMs);
  }

  /**
   * Reloads the list after every change of the records, the user or the language (which renames
   * the folder choices), so a save, cast, delete, guest switch or reset elsewhere shows at once.
   * A burst of writes gives one reload once it has been quiet a moment (or ran a second); the
   * library's own sync, one when it ends; changes a load made since has read, none.
   */
  private followRecords(): void {
    if (this.unfollow) return;
    let first = true;
    let language = translationState.peek();
    this.unfollow = effect(() => {
      const version = RecordChanges.version.value;
      const texts = translationState.value;
      if (first) {
        first = false;
        return;
      }
      const renamed = texts !== language;
      language = texts;
      if (renamed) this.renamed = true;
      if (!renamed && version <= this.loadedVersion) return;
      if (this.syncing && !renamed) {
        this.changedWhileSyncing = true;
        return;
      }
      this.followChangesSoon();
    });
  }

  private unfollowForeground: (() => void) | null = null;
  private unfollowOnline: (() => void) | null = null;
  /** The device came back online while a run was under way: another run follows it. */
  private onlineDuringSync = false;

  /** The page back in the foreground with the library open: deletions made elsewhere are checked. */
  private followForeground(): void {
    this.followOnline();
    if (this.unfollowForeground || typeof document === 'undefined') return;
    const onChange = () => {
      if (document.visibilityState !== 'visible' || !this.mounted || !this.initialised.peek() || this.syncing) return;
      if (this.autoSync.peek()) void this.fetchInitialData();
    };
    document.addEventListener('visibilitychange', onChange);
    this.unfollowForeground = () => document.removeEventListener('visibilitychange', onChange);
  }

  /**
   * The device back online with the library open: the work that waited for the network (edits
   * and deletions made offline) goes at once, not at the next open or check.
   */
  private followOnline(): void {
    if (this.unfollowOnline) return;
    // the browser and the connectivity watch may both tell of one return: one run for it
    let runForOnline = false;
    const backOnline = () => {
      if (!this.mounted || !this.initialised.peek() || !this.autoSync.peek()) return;
      if (this.syncing) {
        if (!runForOnline) this.onlineDuringSync = true;
        return;
      }
      runForOnline = true;
      void this.fetchInitialData().finally(() => {
        runForOnline = false;
      });
    };
    let wasConnected = NetworkManager.instance.connected.peek();
    const unwatch = effect(() => {
      const connected = NetworkManager.instance.connected.value;
      if (connected && !wasConnected) backOnline();
      wasConnected = connected;
    });
    const target = typeof window !== 'undefined' ? window : null;
    target?.addEventListener('online', backOnline);
    this.unfollowOnline = () => {
      unwatch();
      target?.removeEventListener('online', backOnline);
    };
  }

  private followChangesSoon(): void {
    const now = Date.now();
    if (this.refreshTimer !== null) {
      // a burst that goes on is followed at least once a second
      if (now - this.burstStarted >= LibraryStore.refreshMaxWaitMs) return;
      clearTimeout(this.refreshTimer);
    } else {
      this.burstStarted = now;
    }
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // a load begun meanwhile (after a delete, at the sync's end) has read these changes
      const stale = this.renamed || RecordChanges.version.peek() > this.loadedVersion;
      this.renamed = false;
      if (stale && this.mounted && this.initialised.peek()) void this.refreshFromStores();
    }, LibraryStore.refreshDelayMs);
  }

  /**
   * The list and folders again from the stores, without the loading state. Changes that name
   * their records (a save, a rename, a delete here) are applied to the list as loaded, so their
   * cost does not grow with the library; any other change reads every record again.
   */
  async refreshFromStores(): Promise<void> {
    try {
      const since = this.loadedVersion;
      this.loadedVersion = RecordChanges.version.peek();
      const changes = since >= 0 && this.initialised.peek() ? RecordChanges.changesSince(since) : null;
      const applied = changes ? await this.withChanges(changes) : null;
      const items = applied?.items ?? await this.loadUnifiedLibraryItems();
      if (!this.mounted) return;
      batch(() => {
        // the loaded list with its changes put in their places is in order already
        if (applied?.ordered === true && applied.sort === this.filters.peek().sort) this.entries.value = items;
        else this.setEntries(items);
        if (this.selectedIds.peek().length === 0) return;
        const selected = new Set(items.map((item) => item.id));
        const kept = this.selectedIds.peek().filter((id) => selected.has(id));
        if (kept.length !== this.selectedIds.peek().length) this.selectedIds.value = kept;
      });
      this.setDisplayGroups(GroupService.getGroupNames());
    } catch (error) {
      logger.error('❌ 加载本地数据失败: ', error);
      this.loadedVersion = -1;
    }
  }

  /** The loaded list with the named records read again one by one; null when the list must be read whole. */
  private async withChanges(changes: readonly RecordChange[]): Promise<{ items: LibraryItem[]; ordered: boolean; sort: string } | null> {
    const last = new Map<string, RecordChange>();
    // a folder's change leaves every record as it was (the folder choices are read anew after)
    for (const change of changes) if (change.kind !== 'folder') for (const id of change.ids) last.set(`${change.kind}|${id}`, change);
    if (last.size > 500) return null;
    const list: (LibraryItem | null)[] = [...this.entries.peek()];
    const replaced = new Set<LibraryItem>();
    const added: LibraryItem[] = [];
    // only the changed records' places are looked up (no text made per entry of a large list)
    const ids = new Set<string>();
    for (const key of last.keys()) ids.add(key.slice(key.indexOf('|') + 1));
    const at = new Map<string, number>();
    list.forEach((item, i) => {
      if (ids.has(item!.id)) at.set(`${item!.profile ? 'bazi' : 'sheet'}|${item!.id}`, i);
    });
    for (const [key, change] of last) {
      const id = key.slice(change.kind.length + 1);
      let item: LibraryItem | null = null;
      if (change.kind === 'bazi') {
        const profile = await BaziLocalService.getBaziById(id);
        item = profile ? LibraryItem.fromBazi(profile) : null;
      } else {
        const sheet = await FortuneSheetService.getSheetById(id);
        // a natal sheet of the old form becomes a profile when the list is read whole
        if (sheet && NatalChartProfileService.filterStandaloneSheets([sheet]).length === 0) return null;
        item = sheet ? LibraryItem.fromFortuneSheet(sheet) : null;
      }
      // a save the box did not keep lives in the backup list alone: read whole
      if (!item && change.removed !== true) return null;
      const i = at.get(key);
      if (i !== undefined) {
        list[i] = item;
        if (item) replaced.add(item);
      } else if (item) {
        added.push(item);
      }
    }
    const kept = list.filter((item): item is LibraryItem => item !== null);
    const sort = this.filters.peek().sort;
    const order = libraryOrder(sort);
    // a few changes are put in their places (a whole sort of a large list is the longer part)
    if (!order || replaced.size + added.length > 50) return { items: [...kept, ...added], ordered: false, sort };
    // a changed entry that is out of order with its neighbours now moves; two changed side by
    // side leave the order to the sort's check
    let ordered = true;
    const moved: LibraryItem[] = [];
    const inPlace = kept.filter((item, i) => {
      if (!replaced.has(item)) return true;
      const before = i > 0 ? kept[i - 1]! : null;
      const after = i + 1 < kept.length ? kept[i + 1]! : null;
      if ((before !== null && replaced.has(before)) || (after !== null && replaced.has(after))) ordered = false;
      const fits = (before === null || order(before, item) <= 0) && (after === null || order(item, after) <= 0);
      if (!fits) moved.push(item);
      return fits;
    });
    insertSorted(inPlace, [...moved, ...added], order);
    return { items: inPlace, ordered, sort };
  }

  async initializeData(): Promise<void> {
    if (!this.firstRun) {
      await this.checkSyncStatus();
      return;
    }
    try {
      const cached = (await this.cacheLoad) ?? false;
      await GroupService.cleanInvalidGroups();
      await this.checkSyncStatus();
      // the open's first load stands unless something changed since it began
      if (cached && this.loadedVersion === RecordChanges.version.peek()) {
        if (this.mounted) this.loading.value = false;
      } else {
        await this.loadLocalData();
      }
      logger.debug(`🔍 数据加载检查: libraryList.length = ${this.entries.peek().length}`);
      await this.loadGroups();
      this.firstRun = false;
      this.initialised.value = true;
      if (this.mounted) this.scheduleInitialSync();
      else this.syncPending = true;
    } catch (error) {
      logger.error('❌ 数据初始化失败: ', error);
      try {
        await this.loadLocalData();
        await this.loadGroups();
      } catch (inner) {
        logger.error('❌ 基本数据加载也失败: ', inner);
      }
      this.firstRun = false;
      this.initialised.value = true;
      if (this.mounted) ToastHelper.showError(tr('initialization_error_desc'), { title: tr('initialization_tip') });
    }
  }

  private scheduleInitialSync(): void {
    this.syncPending = true;
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      this.syncPending = false;
      if (this.mounted && this.autoSync.peek()) void this.fetchInitialData();
    }, LibraryStore.syncDelayMs);
  }

  async fetchInitialData(): Promise<void> {
    this.syncing = true;
    this.changedWhileSyncing = false;
    let reloaded = false;
    try {
      // each open of the library, and each return to the foreground, checks what was deleted elsewhere
      const sync = await loadSyncService();
      const result = await sync.syncAll({ checkDeletions: true });
      this.syncing = false;
      this.recheckDeletionsWhenDue(sooner(sync.deletionRecheckInMs(), sync.waitingPushInMs()));
      const kept = Number(result.keptDeleted ?? 0);
      if (kept > 0 && this.mounted) ToastHelper.showInfo(keptDeletedNotice(kept));
      // charts moved out of their folder are said even once the library was left during the run:
      // the move is done, and the user would not learn of it otherwise
      sayChartsMoved(result);
      if (Number(result.unconfirmed ?? 0) > 0 && this.mounted) ToastHelper.showInfo(tr('sync_push_unconfirmed'));
      // the server refused records (inside a 200 answer too): they stay here, and the user is told
      const refused = sync.pushProblemOf(result);
      if (refused !== null && this.mounted) ToastHelper.showWarning(refused, { title: tr('tips') });
      if (result.success === true) {
        if (this.mounted) {
          reloaded = true;
          // what the sync stored goes into the list as drawn, with no loading state between
          // (that redrew and measured the whole list again)
          await this.refreshFromStores();
          if (this.mounted) {
            this.loading.value = false;
            // a library that was empty until the sync shows its first rows now
            if (this.entries.peek().length > 0) void this.maybePlaySwipeHint();
          }
          await this.loadGroups();
        }
      } else {
        logger.warn(`⚠️ 全量同步部分失败: ${String(result.message ?? '')}`);
      }
    } catch (error) {
      logger.error('❌ 获取云端数据失败: ', error);
    } finally {
      this.syncing = false;
      // what a failed run stored meanwhile is shown all the same
      if (!reloaded && this.changedWhileSyncing && RecordChanges.version.peek() > this.loadedVersion) this.followChangesSoon();
      this.syncRuns.value += 1;
      // back online while this run went (maybe without the network): the waiting work goes now
      if (this.onlineDuringSync) {
        this.onlineDuringSync = false;
        if (this.mounted && this.autoSync.peek()) void this.fetchInitialData();
      }
    }
  }

  async checkSyncStatus(): Promise<void> {
    const enabled = await BaziSyncSettings.isAutoSyncEnabled();
    if (this.mounted) this.autoSync.value = enabled;
  }

  // ---- loading ----

  async loadUnifiedLibraryItems(): Promise<LibraryItem[]> {
    const sheets = await FortuneSheetService.getAllLocalSheets();
    const count = await NatalChartProfileService.migrateLegacyHostedNatalSheets(sheets);
    if (count > 0) logger.info(`✅ 资料库已迁移 ${count} 条旧命理 hosted 记录到八字档案`);
    const profiles = await BaziLocalService.getAllLocalBazi();
    const standalone = NatalChartProfileService.filterStandaloneSheets(sheets);
    return [...profiles.map((p) => LibraryItem.fromBazi(p)), ...standalone.map((s) => LibraryItem.fromFortuneSheet(s))];
  }

  private setEntries(list: LibraryItem[]): void {
    sortLibrary(list, this.filters.peek().sort);
    this.entries.value = list;
  }

  /** The first load of the open; resolves to whether it read the stores. */
  async loadDataFromCache(): Promise<boolean> {
    try {
      this.loadedVersion = RecordChanges.version.peek();
      const items = await this.loadUnifiedLibraryItems();
      if (items.length > 0) {
        logger.debug(`✅ 从缓存加载到 ${items.length} 条数据`);
        batch(() => {
          this.setEntries(items);
          this.loading.value = false;
        });
        void this.maybePlaySwipeHint();
      } else {
        this.loading.value = true;
      }
      const groups = GroupService.getAllGroups();
      if (groups.length > 0) logger.debug(`✅ 从缓存加载到 ${groups.length} 个分组`);
      this.setDisplayGroups(groups.map((g) => g.name));
      return true;
    } catch (error) {
      logger.error('❌ 从缓存加载数据失败: ', error);
      this.loadedVersion = -1;
      this.loading.value = true;
      this.setDisplayGroups([]);
      return false;
    }
  }

  async loadLocalData(): Promise<void> {
    if (this.mounted) this.loading.value = true;
    try {
      this.loadedVersion = RecordChanges.version.peek();
      const items = await this.loadUnifiedLibraryItems();
      logger.debug(`📋 本地数据加载完成，共 ${items.length} 条记录`);
      this.setEntries(items);
      if (this.mounted) {
        this.loading.value = false;
        if (items.length > 0) void this.maybePlaySwipeHint();
      }
    } catch (error) {
      logger.error('❌ 加载本地数据失败: ', error);
      this.loadedVersion = -1;
      this.entries.value = [];
      if (this.mounted) this.loading.value = false;
    }
  }

  async loadGroups(): Promise<void> {
    try {
      let names = GroupService.getGroupNames();
      const onlyDefault = names.length === 0 || (names.length === 1 && GroupNameHelper.isDefaultGroupName(names[0]));
      if (RecordUser.isLoggedIn() && onlyDefault) {
        const result = await GroupSyncService.syncFromServer();
        if (result.success === true) {
          names = GroupService.getGroupNames();
          logger.debug(`✅ 服务器分组拉取完成，当前分组数: ${names.length}`);
        } else {
          logger.warn(`⚠️ 服务器分组拉取失败: ${String(result.message ?? '')}`);
        }
      }
      this.setDisplayGroups(names);
    } catch (error) {
      logger.error('❌ 本地分组加载失败: ', error);
      this.displayGroups.value = [tr('all_groups'), tr('default_group')];
    }
  }

  private setDisplayGroups(names: readonly string[]): void {
    const groups = buildDisplayGroups(names, tr('all_groups'), tr('default_group'));
    batch(() => {
      this.displayGroups.value = groups;
      if (!groups.includes(this.filters.peek().group)) this.patchFilters({ group: tr('all_groups') });
    });
  }

  async loadLibrarySettings(): Promise<void> {
    try {
      const settings = await LibrarySettingsService.loadSettings();
      if (!this.mounted) return;
      batch(() => {
        this.settings.value = settings;
        this.setTab(settings.defaultTabIndex);
      });
    } catch (error) {
      logger.error('❌ 加载资料库设置失败: ', error);
    }
  }

  // ---- tabs and filters ----

  typeOfTab(index: number): LibraryItemType | null {
    const order = this.settings.peek()?.tabOrder;
    if (order && index >= 0 && index < order.length) return typeOfTabKey(order[index]!);
    return typeOfTabKey(DEFAULT_TAB_ORDER[index] ?? 'bazi');
  }

  setTab(index: number): void {
    const type = this.typeOfTab(index);
    batch(() => {
      this.tabIndex.value = index;
      const patch: FilterPatch = { type };
      if (isSheetTab(type)) Object.assign(patch, { group: tr('all_groups'), gender: null, zodiac: null });
      this.patchFilters(patch);
    });
  }

  patchFilters(patch: FilterPatch & { searchText?: string }): void {
    const next = { ...this.filters.peek(), ...patch };
    const resort = patch.sort !== undefined && patch.sort !== this.filters.peek().sort;
    batch(() => {
      this.filters.value = next;
      if (resort) this.setEntries([...this.entries.peek()]);
    });
  }

  setSearchText(text: string): void {
    this.patchFilters({ searchText: text });
  }

  toggleSearch(): void {
    const shown = !this.searchShown.peek();
    batch(() => {
      this.searchShown.value = shown;
      if (!shown) this.patchFilters({ searchText: '' });
    });
  }

  /** Applies the filter panel's values and moves the tab row to the type's tab. */
  applyFilters(pending: Omit<LibraryFilters, 'searchText'>): void {
    batch(() => {
      this.patchFilters(pending);
      const key = tabKeyOfType(pending.type);
      const at = this.tabOrder.peek().indexOf(key);
      if (this.settings.peek() && at >= 0) this.setTab(at);
      this.setEntries([...this.entries.peek()]);
    });
  }

  clearFilters(): void {
    this.patchFilters({ group: tr('all_groups'), gender: null, zodiac: null, sort: 'lastViewed' });
  }

  // ---- edit mode ----

  toggleEditMode(): void {
    if (!this.mounted) return;
    const on = !this.editMode.peek();
    batch(() => {
      this.editMode.value = on;
      if (!on) this.selectedIds.value = [];
    });
  }

  toggleItemSelection(id: string): void {
    if (!this.mounted || id === '') return;
    const ids = this.selectedIds.peek();
    this.selectedIds.value = ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
  }

  get allSelected(): boolean {
    const list = this.filtered.value;
    return list.length > 0 && this.selectedIds.value.length === list.length;
  }

  selectAll(): void {
    if (!this.mounted) return;
    const ids = this.filtered.peek().map((item) => item.id).filter((id) => id !== '');
    this.selectedIds.value = ids;
    logger.debug(`✅ 全选完成: 选择了 ${ids.length} 条记录`);
  }

  deselectAll(): void {
    if (!this.mounted) return;
    const count = this.selectedIds.peek().length;
    this.selectedIds.value = [];
    logger.debug(`✅ 全不选完成: 取消了 ${count} 条选择`);
  }

  private endEditMode(): void {
    batch(() => {
      this.selectedIds.value = [];
      this.editMode.value = false;
    });
  }

  /**
   * Folder targets of a batch move: the folder choices without "all folders", following the
   * folders as they change (here or in another tab) while the choice is open.
   */
  readonly moveTargetList = computed(() => this.displayGroups.value.filter((g) => g !== tr('all_groups')));

  /** Moves the selection, chosen under `hold`, to the folder; only that account's records, while it is held. */
  async batchMoveGroup(target: string, hold: AccountHold): Promise<void> {
    if (!hold.isHeld()) return;
    const ids = this.selectedIds.peek();
    if (ids.length === 0) return;
    // a folder deleted since the choice was drawn (in another tab) is not made again by the move
    const offered = this.moveTargetList.peek().some((name) => GroupNameHelper.groupNamesEqual(name, target));
    if (await GroupService.folderDeletedMeanwhile(target, offered)) {
      logger.warn('⚠️ 目标分组已被删除，不再移动');
      if (this.mounted) {
        ToastHelper.showError(tr('group_not_found'), { title: tr('error') });
        await this.loadGroups();
      }
      return;
    }
    this.loading.value = true;
    try {
      let moved = 0;
      // the titles of the records that stayed where they were
      const failed: string[] = [];
      for (const id of ids) {
        const item = this.entries.peek().find((entry) => entry.id === id);
        if (!item) {
          logger.warn(`⚠️ 未找到记录: ${id}`);
          continue;
        }
        if (!item.profile) continue;
        try {
          // the copy on the disk: another tab may have edited or deleted it since this list was read
          const fresh = await freshProfile(id);
          if (!fresh) {
            logger.warn(`⚠️ 记录已被删除，不再移动: ${id}`);
            failed.push(item.title);
            continue;
          }
          if (!hold.mayActOn(fresh.userId)) {
            logger.warn(`⚠️ 记录不属于选择它的账号，不移动: ${id}`);
            failed.push(item.title);
            continue;
          }
          // a move is an edit: stamped now by the store, as any edit
          await BaziLocalService.saveLocalBazi(fresh.copyWith({ group: target }), { as: 'edit' });
          moved += 1;
        } catch (error) {
          logger.error(`❌ 移动分组失败: ${id}, 错误: `, error);
          failed.push(item.title);
        }
      }
      logger.debug(`批量移动分组结果: success=${moved}, fail=${failed.length}`);
      if (this.mounted) {
        const names = nameList(failed);
        if (moved === 0) {
          ToastHelper.showError(failed.length > 0 ? tr('batch_move_fail_names', { names }) : tr('batch_move_fail'), { title: tr('error') });
        } else if (failed.length > 0) {
          ToastHelper.showWarning(tr('batch_move_partial', { count: moved, group: target, failed: failed.length, names }), { title: tr('tips') });
        } else {
          ToastHelper.showSuccess(tr('batch_move_success', { count: moved, group: target }), { title: tr('success') });
        }
        this.endEditMode();
        await this.loadLocalData();
        await this.loadGroups();
      }
    } catch (error) {
      logger.error('❌ 批量移动失败: ', error);
      if (this.mounted) ToastHelper.showError(tr('batch_move_fail'), { title: tr('error') });
    } finally {
      if (this.mounted) this.loading.value = false;
    }
  }

  /** Whether the server takes part in deletions: a signed-in user, never a guest. */
  private serverUser(): boolean {
    const userId = RecordUser.currentUserId();
    return userId !== '' && userId !== GUEST_USER;
  }

  /**
   * Deletes the selection (the screen has asked already, under `hold`): only the records of the
   * account it asked for, and nothing once that account or sign-in is no longer held.
   */
  async deleteSelectedItems(hold: AccountHold): Promise<void> {
    const ids = new Set(this.selectedIds.peek().filter((id) => id !== ''));
    if (ids.size === 0) return;
    // the server's deletions go under the sign-in the user confirmed in, however late
    const session = sessionToSend(hold);
    if (session === null) return;
    try {
      const mayDelete = (item: LibraryItem) => ids.has(item.id) && hold.mayActOn(item.originalData.userId);
      if (!this.entries.peek().some(mayDelete)) return;
      const sync = await loadSyncService();
      // asked again after the wait (the sync code may have been fetched): the marks are filed under
      // the account signed in now, which must still be the one that asked
      const entries = this.entries.peek().filter(mayDelete);
      if (entries.length === 0) {
        logger.warn('⚠️ 提出删除的账号已不在登录，不删除');
        return;
      }
      const localProfiles: string[] = [];
      const serverProfiles: string[] = [];
      const localSheets: string[] = [];
      const serverSheets: string[] = [];
      for (const item of entries) {
        const profile = item.profile;
        if (profile) {
          localProfiles.push(item.id);
          serverProfiles.push(item.id);
          localSheets.push(item.id);
          const serverId = profile.serverId ?? '';
          if (serverId !== '') serverProfiles.push(serverId);
        } else {
          localSheets.push(item.id);
          serverSheets.push(item.id);
          const underId = item.sheet?.underId ?? '';
          if (underId !== '') serverSheets.push(underId);
        }
      }
      // one write of each pending list, whatever the count, under the account that asked
      const owner = RecordUser.currentUserId();
      sync.markBaziDeletedAll(serverProfiles);
      sync.markSheetDeletedAll(serverSheets);
      await Promise.all([
        localProfiles.length > 0 ? BaziLocalService.deleteLocalBaziBatch(localProfiles) : Promise.resolve(),
        localSheets.length > 0 ? FortuneSheetService.deleteLocalSheetsBatch(localSheets) : Promise.resolve(),
      ]);
      if (this.mounted) {
        // the list without them first: leaving edit mode before redrew every deleted row once more
        await this.refreshFromStores();
        if (this.mounted) this.endEditMode();
        ToastHelper.showSuccess(tr('删除成功'), { title: tr('success') });
      }
      // sent with the tokens of the account that asked, never another's signed in meanwhile
      if (this.serverUser() && hold.isHeld()) {
        const profilesToSend = distinctIds(serverProfiles);
        const sheetsToSend = distinctIds(serverSheets);
        // taken, they wait no more: the next run sends them not again
        if (profilesToSend.length > 0) void sync.sendDeletesNow('bazi', owner, profilesToSend, session, '云端批量删除八字失败: ');
        if (sheetsToSend.length > 0) void sync.sendDeletesNow('sheets', owner, sheetsToSend, session, '云端批量删除排盘失败: ');
      }
    } catch (error) {
      logger.error('❌ 批量删除失败: ', error);
      if (this.mounted) ToastHelper.showError(tr('删除失败: @error', { error: loggedUserErrorText(error, 'Library') }), { title: tr('error') });
    }
  }

  // ---- one entry ----

  /**
   * Deletes one entry, asked about under `hold`: only a record of that account, and nothing (on
   * the device or at the server) once that account or sign-in is no longer held.
   */
  async deleteSingleItem(item: LibraryItem, hold: AccountHold): Promise<void> {
    // sent with the tokens of the account that asked, never another's signed in meanwhile
    const session = sessionToSend(hold);
    if (session === null) return;
    if (!hold.mayActOn(item.originalData.userId)) {
      logger.warn(`⚠️ 记录不属于提出删除的账号，不删除: ${item.id}`);
      return;
    }
    const sendNow = () => this.serverUser() && hold.isHeld();
    try {
      const sync = await loadSyncService();
      // the marks are filed under the account signed in now: only while it is the one that asked
      if (!hold.mayActOn(item.originalData.userId)) {
        logger.warn(`⚠️ 提出删除的账号已不在登录，不删除: ${item.id}`);
        return;
      }
      const profile = item.profile;
      const owner = RecordUser.currentUserId();
      if (profile) {
        const serverId = profile.serverId ?? '';
        sync.markBaziDeleted(item.id);
        if (serverId !== '') sync.markBaziDeleted(serverId);
        if (!(await BaziLocalService.deleteLocalBazi(item.id, hold))) return;
        try {
          await FortuneSheetService.deleteLocalSheet(item.id, hold);
        } catch {
          // a profile usually has no sheet under its id
        }
        // taken, it waits no more: the next run sends it not again
        if (sendNow()) void sync.sendDeletesNow('bazi', owner, [item.id, serverId], session, '云端删除八字失败: ');
      } else {
        const underId = item.sheet?.underId ?? '';
        sync.markSheetDeleted(item.id);
        if (underId !== '') sync.markSheetDeleted(underId);
        if (!(await FortuneSheetService.deleteLocalSheet(item.id, hold))) return;
        if (sendNow()) void sync.sendDeletesNow('sheets', owner, [item.id, underId], session, '云端删除排盘失败: ');
      }
      if (this.mounted) {
        ToastHelper.showSuccess(tr('delete_success', { title: item.title }), { title: tr('success') });
        await this.refreshFromStores();
      }
    } catch (error) {
      logger.error('❌ 删除失败: ', error);
      if (this.mounted) ToastHelper.showError(tr('delete_fail', { error: loggedUserErrorText(error, 'Library') }), { title: tr('error') });
    }
  }

  /** The entry as the disk holds it now; null when it was deleted (in another tab). */
  private async freshItem(item: LibraryItem): Promise<LibraryItem | null> {
    if (item.profile) {
      const profile = await freshProfile(item.id);
      return profile ? LibraryItem.fromBazi(profile) : null;
    }
    if (item.sheet) {
      const sheet = await freshSheet(item.id);
      return sheet ? LibraryItem.fromFortuneSheet(sheet) : null;
    }
    return item;
  }

  /** Opens the entry in its chart screen and records the view. */
  async viewItemDetail(listed: LibraryItem): Promise<void> {
    const item = await this.freshItem(listed);
    if (!item) {
      ToastHelper.showInfo(tr('record_deleted_elsewhere'), { title: tr('tips') });
      void this.refreshFromStores();
      return;
    }
    const navigator = NavigationHelper.navigator;
    const sheet = item.sheet;
    switch (item.type) {
      case 'bazi':
        if (item.profile) NavigationHelper.openBaziPage(item.profile.toJson(), 'library');
        break;
      case 'qimen': {
        const earlyLateZiOn = await readEarlyLateZiOn();
        const chart = qimenChartParams(sheet?.params ?? {}, earlyLateZiOn);
        if (!chart) {
          ToastHelper.showError(tr('qimen_missing_chart_time'), { title: tr('error') });
          return;
        }
        // the board its own page draws: of the saved parameters, the cast's instant included
        const board = LibraryCharts.providers.qimenBoard;
        let qimenResult: Record<string, unknown> | null = null;
        try {
          qimenResult = board ? board(chart.params, earlyLateZiOn) : null;
        } catch (error) {
          logger.warn('⚠️ 奇门排盘失败: ', error);
        }
        void navigator.push(chart.method === 4 ? '/yinpan-result' : '/qimen-result', { qimenResult, inputParams: chart.params, fromLibrary: true });
        break;
      }
      case 'liuyao':
      case 'meihua':
      case 'liuren':
        void navigator.push(`/${item.type}-result`, { inputParams: { ...(sheet?.params ?? {}) }, fromLibrary: true });
        break;
      default:
        ToastHelper.showInfo(tr('view_detail_unsupported'), { title: tr('tips') });
    }
    await this.updateLastViewed(item);
  }

  /**
   * Records the view on the copy the disk holds now: nothing else of it changes (a look is no edit:
   * its stamps and change state stay), a deleted one stays deleted.
   */
  async updateLastViewed(item: LibraryItem): Promise<void> {
    try {
      const now = nowLocal();
      let updated: LibraryItem;
      if (item.profile) {
        const fresh = await freshProfile(item.id);
        if (!fresh) return;
        const copy = fresh.copyWith({ lastViewedAt: now });
        await BaziLocalService.saveLocalBazi(copy, { as: 'keep' });
        updated = LibraryItem.fromBazi(copy);
      } else if (item.sheet) {
        const fresh = await freshSheet(item.id);
        if (!fresh) return;
        fresh.lastViewedAt = now;
        await FortuneSheetService.saveLocalSheet(fresh, { as: 'keep' });
        updated = LibraryItem.fromFortuneSheet(fresh);
      } else {
        return;
      }
      const list = [...this.entries.peek()];
      const at = list.findIndex((entry) => entry.id === item.id);
      if (at < 0) return;
      list[at] = updated;
      if (this.filters.peek().sort === 'lastViewed') sortLibrary(list, 'lastViewed');
      this.entries.value = list;
    } catch (error) {
      logger.error('❌ 更新最近查看时间失败: ', error);
    }
  }

  async editItem(item: LibraryItem, hold: AccountHold): Promise<void> {
    if (!hold.mayActOn(item.originalData.userId)) return;
    if (item.type !== 'bazi') {
      ToastHelper.showInfo(tr('edit_unsupported'), { title: tr('tips') });
      return;
    }
    const saved = await NavigationHelper.navigator.push<boolean>('/edit-bazi', { id: item.id });
    if (saved === true && this.mounted) await this.loadLocalData();
  }

  /** Opens the discussion composer on the entry, for the account it was offered to alone. */
  createDiscussionFromItem(item: LibraryItem, hold: AccountHold): void {
    if (!hold.mayActOn(item.originalData.userId)) {
      logger.warn(`⚠️ 记录不属于当前账号，不创建讨论: ${item.id}`);
      return;
    }
    if (!supportsDiscussionCreation(item.type)) {
      ToastHelper.showInfo(tr('create_discussion_unsupported'), { title: tr('tips') });
      return;
    }
    if (saysServerNeeded('create_discussion')) return;
    void NavigationHelper.navigator.push('/create-discussion', { libraryItem: libraryItemMap(item), subjectData: DiscussionSubjectHelper.buildSubjectFromLibraryItem(item) });
  }

  async showGroupManagement(): Promise<void> {
    await NavigationHelper.navigator.push('/group-management');
    if (this.mounted) {
      void this.loadLocalData();
      void this.loadGroups();
    }
  }

  /** After the settings screen: the auto-sync switch again, and the tabs when it reports a change. */
  async afterLibrarySettings(changed: boolean): Promise<void> {
    if (!this.mounted) return;
    await this.checkSyncStatus();
    if (changed) await this.loadLibrarySettings();
  }

  // ---- swipe hint ----

  async maybePlaySwipeHint(): Promise<void> {
    if (!this.mounted || this.filtered.peek().length === 0 || this.hintRunning || this.hintPlayed || this.editMode.peek()) return;
    this.hintRunning = true;
    try {
      const prefs = await Preferences.getInstance();
      if (prefs.getBool(SWIPE_HINT_KEY) === true || this.filtered.peek().length === 0 || !this.mounted) return;
      if (await this.playSwipeHintWhenReady()) {
        this.hintPlayed = true;
        await prefs.setBool(SWIPE_HINT_KEY, true);
      }
    } catch (error) {
      logger.warn('播放资料库左滑引导失败: ', error);
    } finally {
      this.hintRunning = false;
    }
  }

  private async playSwipeHintWhenReady(): Promise<boolean> {
    for (let attempt = 0; attempt < 8; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 180));
      if (!this.mounted || this.filtered.peek().length === 0) return false;
      if (this.firstRowHint) return this.firstRowHint();
    }
    return false;
  }
}

/**
 * A record as the disk holds it now: the box, else the backup list read again (another tab that
 * deleted it has dropped it there too); null when it is gone.
 */
async function fresh<T extends { id: string }>(id: string, fromBox: Promise<T | null>, listKey: string, all: () => Promise<T[]>): Promise<T | null> {
  const boxed = await fromBox;
  if (boxed) return boxed;
  await rereadMirrorList(listKey);
  return (await all()).find((r) => r.id === id) ?? null;
}

function freshProfile(id: string): Promise<BaziLocal | null> {
  return fresh(id, BaziLocalService.getFreshBaziById(id), USER_DATA_KEYS.baziList, () => BaziLocalService.getAllLocalBazi());
}

function freshSheet(id: string): Promise<FortuneSheetLocal | null> {
  return fresh(id, FortuneSheetService.getFreshSheetById(id), USER_DATA_KEYS.fortuneSheetList, () => FortuneSheetService.getAllLocalSheets());
}

/** Record titles as one list in the interface language. */
function nameList(names: readonly string[]): string {
  try {
    return new Intl.ListFormat(intlLocale(), { type: 'conjunction' }).format(names);
  } catch {
    return names.join(', ');
  }
}

async function readEarlyLateZiOn(): Promise<boolean> {
  try {
    return BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
  } catch {
    return false;
  }
}

function sooner(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.min(a, b);
}
