// Access to a record box shared by the record stores: one pending opening for concurrent callers,
// one retry after 200 ms for a box that another holder still locks.
import { objectStore, type Box } from '../../platform/boxes';
import { GUEST_USER, RecordUser } from './record-user';

export class RecordBoxAccess {
  private pending: Promise<Box<unknown>> | null = null;

  constructor(
    readonly boxName: string,
    private readonly isLockError: (error: unknown) => boolean,
  ) {}

  async getBox(): Promise<Box<unknown>> {
    if (objectStore.isBoxOpen(this.boxName)) return objectStore.box(this.boxName);
    if (!this.pending) {
      const opening = this.openInternal();
      this.pending = opening;
      const clear = () => {
        if (this.pending === opening) this.pending = null;
      };
      opening.then(clear, clear);
    }
    return this.pending;
  }

  private async openInternal(): Promise<Box<unknown>> {
    try {
      return await objectStore.openBox(this.boxName);
    } catch (error) {
      if (objectStore.isBoxOpen(this.boxName)) return objectStore.box(this.boxName);
      if (!this.isLockError(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (objectStore.isBoxOpen(this.boxName)) return objectStore.box(this.boxName);
      return objectStore.openBox(this.boxName);
    }
  }

  /** Runs the action on the box; a failure of the opening or the action reaches the caller. */
  async withBox<T>(action: (box: Box<unknown>) => T | Promise<T>): Promise<T> {
    const box = await this.getBox();
    return action(box);
  }
}

export function lockErrorTest(lockFile: string): (error: unknown) => boolean {
  return (error) => {
    const text = String(error instanceof Error ? `${error.name}: ${error.message}` : error).toLowerCase();
    return (text.includes('pathaccessexception') && text.includes(lockFile)) || text.includes('lockraf');
  };
}

/**
 * Whether the box keeps this id for an account other than the current one (or the guest): the
 * boxes are keyed by id alone. A box that cannot be read answers false.
 */
/** The account and sign-in a deletion was asked under (`AccountHold`). */
export interface DeletionHold {
  readonly owner: string;
  isHeld(): boolean;
}

/**
 * Deletes the box's record of `id` only for the account the deletion was asked under, while that
 * account and sign-in are still held: false (nothing deleted) for a record another account owns,
 * or once the hold is gone. An id the box does not hold is gone already (true).
 */
export async function deleteOwnRecord(access: RecordBoxAccess, id: string, hold: DeletionHold, ownerOf: (value: unknown) => string | null): Promise<boolean> {
  if (!hold.isHeld()) return false;
  return access.withBox(async (box) => {
    const stored = box.get(id);
    if (stored !== undefined && stored !== null && ownerOf(stored) !== hold.owner) return false;
    // the hold may have gone while the box opened
    if (!hold.isHeld()) return false;
    await box.delete(id);
    return true;
  });
}

export async function idHeldByOtherUser(access: RecordBoxAccess, id: string, ownerOf: (value: unknown) => string | null): Promise<boolean> {
  if (id === '') return false;
  try {
    const currentId = RecordUser.currentUserId();
    const owner = ownerOf(await access.withBox((box) => box.get(id)));
    return owner !== null && owner !== (currentId === '' ? GUEST_USER : currentId);
  } catch {
    return false;
  }
}

/** How many records one task of a large write or check works through before the page may answer. */
export const RECORDS_PER_TASK = 100;

export { nextTask, TaskSlices } from '../../platform/storage/task-slices';
