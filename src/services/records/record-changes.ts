// One change counter over everything the chart library lists: each write or removal of a profile,
// sheet or folder, and each change of the stored user (sign-in, guest, sign-out) moves it on, so a
// list that watches it shows what the stores hold now. Writes made in another tab of the origin
// move it on too, once this tab has read them.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { objectStore } from '../../platform/boxes';
import { USER_DATA_CONTAINER, watchOtherTabContainers } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';

const version = signal(0);

export const RecordChanges = {
  /** Moves on after every change; read it inside an effect to follow the records. */
  get version(): ReadonlySignal<number> {
    return version;
  },
  notify(): void {
    version.value += 1;
  },
};

Storage.watchUserInfo(() => RecordChanges.notify());
objectStore.watchOtherTabs(() => RecordChanges.notify());
// the mirror lists, the folder list and the pending deletions live in "user_data"
watchOtherTabContainers((container) => {
  if (container === USER_DATA_CONTAINER) RecordChanges.notify();
});
