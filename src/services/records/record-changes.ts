// One change counter over everything the chart library lists: each write or removal of a profile,
// sheet or folder, and each change of the stored user (sign-in, guest, sign-out) moves it on, so a
// list that watches it shows what the stores hold now.
import { signal, type ReadonlySignal } from '@preact/signals-core';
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
