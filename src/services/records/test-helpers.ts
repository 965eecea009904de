// Shared set-up of the record tests: Simplified Chinese texts, fresh storage, a fresh object store
// holding the three record adapters.
import { Temporal } from 'temporal-polyfill';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { RecordServer } from '../../../test/fake-backend/record-server';
import { HttpUtil } from '../../platform/http/http-util';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { openDB } from 'idb';
import { objectStore, ObjectStoreBootstrapService, RECORDS_STORE } from '../../platform/boxes';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { freshStorageForTests } from '../../platform/storage/testing';
import { BaziLocal, type BaziLocalFields } from './bazi-local';
import { FortuneSheetLocal, type FortuneSheetLocalFields } from './fortune-sheet-local';
import { chartRecordAdapters } from './record-adapters';
import { RecordUser } from './record-user';

/**
 * Default owner of the records built by profile and sheet, and the account recordServerEnv signs
 * in.
 */
export const USER_A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
export const USER_B = 'bbbbbbbbbbbbbbbbbbbbbbbb';

/**
 * The stored language and the device locale both name Chinese, so expected texts do not depend on
 * the language of the machine running the tests.
 */
export function useChineseTexts(): void {
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
}

/** Fresh IndexedDB, containers and boxes; nobody signed in. */
export async function freshRecordStores(options: { openBoxes?: boolean } = {}): Promise<void> {
  // Boxes an earlier test left open are closed before the storage beneath them is replaced.
  await objectStore.closeAll();
  await freshStorageForTests();
  RecordUser.use(null);
  UserIdHelper.clearCache();
  useChineseTexts();
  // Only an explicit false takes the other branch; leaving the option out opens the boxes.
  if (options.openBoxes ?? true) await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  else {
    // The check by type id lets this run again in one process without registering an adapter
    // twice.
    for (const a of chartRecordAdapters) if (!objectStore.isAdapterRegistered(a.typeId)) objectStore.registerAdapter(a);
    await objectStore.init('kovalin/documents');
  }
}

/** What another tab's deletion leaves: the key gone from the box's database, this tab's memory not told. */
export async function deleteInOtherTab(boxName: string, key: string): Promise<void> {
  // Opened without a version, the database keeps the one it has. This second connection bypasses
  // the box, which therefore still holds the key until it is refreshed.
  const db = await openDB(objectStore.box(boxName).databaseName);
  await db.delete(RECORDS_STORE, key);
  // A connection left open would block a later deletion or upgrade of this database.
  db.close();
}

/** Signs a user in as far as the record stores can tell (null signs out). */
export async function signInAs(userId: string | null): Promise<void> {
  // Cleared on both paths, so that an id cached for the previous user does not outlive the switch.
  UserIdHelper.clearCache();
  if (userId === null) {
    await Storage.clearUserInfo();
    return;
  }
  await Storage.setUserInfo({ id: userId });
}

/**
 * Carries no zone; text that is no valid date-time, or that ends in "Z", throws a RangeError.
 */
export const dt = (text: string) => Temporal.PlainDateTime.from(text);

/**
 * Overrides are spread last, so even an explicit undefined replaces a default. Two calls without
 * an id give the same id, and boxes are keyed by id: pass distinct ids to store several.
 */
export function profile(overrides: Partial<BaziLocalFields> = {}): BaziLocal {
  return new BaziLocal({
    id: '1714552200123456_1123',
    name: '张三',
    gender: '男',
    birthDateTime: dt('1990-05-01T08:30:00'),
    region: '北京市',
    createdAt: null,
    updatedAt: dt('2024-05-01T09:00:00'),
    group: null,
    userId: USER_A,
    isLunar: false,
    timezoneId: 'Asia/Shanghai',
    hasLocalUpdate: false,
    latitude: 39.9042,
    longitude: 116.4074,
    ...overrides,
  });
}

/**
 * With isSynced false, the sheet run's needsPush picks this record by default. The castAt inside
 * params is a date-time below the top level, one hour before createdAt.
 */
export function sheet(overrides: Partial<FortuneSheetLocalFields> = {}): FortuneSheetLocal {
  return new FortuneSheetLocal({
    id: '1714552200123456',
    type: 'qimen',
    title: '问事业',
    content: '{}',
    createdAt: dt('2024-05-01T09:00:00'),
    updatedAt: dt('2024-05-01T09:00:00'),
    group: null,
    userId: USER_A,
    params: { method: 1, castAt: dt('2024-05-01T08:00:00') },
    isSynced: false,
    summary: '',
    lastViewedAt: null,
    ...overrides,
  });
}

/** The loopback backend with its record side, fresh boxes, and USER_A signed in. */
export async function recordServerEnv(): Promise<{ env: HttpTestEnv; server: RecordServer }> {
  await objectStore.closeAll();
  const env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  await signInAs(USER_A);
  // The record server is attached to the same backend that env exposes, so a test can use either
  // to work on one state.
  return { env, server: new RecordServer(env.backend) };
}
