// When the folders were last pulled and last changed: the folder synchronisation and the full run
// both decide from these whether a folder sync is due.
import type { Temporal } from 'temporal-polyfill';
import { localTimestamp } from '../../platform/http/api-response';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { nowLocal, toLocalTimestamp } from './time-utils';

const LAST_SYNC_KEY = USER_DATA_KEYS.groupLastSyncTime;
const LAST_CHANGE_KEY = USER_DATA_KEYS.groupLastChangeTime;

function readTime(key: string): Temporal.PlainDateTime | null {
  const value = storageUtil.read(key);
  return typeof value === 'string' ? toLocalTimestamp(value) : null;
}

export function saveGroupSyncTime(): void {
  storageUtil.write(LAST_SYNC_KEY, localTimestamp());
}

export function groupLastSyncTime(): Temporal.PlainDateTime | null {
  return readTime(LAST_SYNC_KEY);
}

export function groupLastChangeTime(): Temporal.PlainDateTime | null {
  return readTime(LAST_CHANGE_KEY);
}

/** True without a stored sync time or when the last one is 300 s old or more. */
export function groupSyncNeeded(): boolean {
  const last = groupLastSyncTime();
  if (!last) return true;
  const age = nowLocal().since(last, { largestUnit: 'second' }).total('seconds');
  if (age >= 300) return true;
  const change = groupLastChangeTime();
  return change !== null && nowLocal().since(change, { largestUnit: 'second' }).total('seconds') >= 30;
}
