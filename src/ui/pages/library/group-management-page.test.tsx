/*
 * Checks what a user is told after deleting a group, and that a sync follows. The group services
 * and the confirm dialog are stubbed, so each case differs only in the two flags the deletion
 * resolves with. The page is rendered, the delete button of 客户 clicked, then the toast text and
 * the number of sync calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { currentToast } from '../../../services/app/toast-helper';
import { DialogService } from '../../../services/app/dialog-service';
import { GroupEntity } from '../../../services/records/group-entity';
import { freshRecordStores } from '../../../services/records/test-helpers';
import { GroupManagementService, GroupService } from '../../../services/records';
import { GroupManagementPage } from './group-management-page';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory hands out this same object.
 */
const sync = vi.hoisted(() => ({ syncAll: vi.fn(() => Promise.resolve({ success: true })) }));
vi.mock('../../../services/records/sync-service-loader', () => ({ loadSyncService: () => Promise.resolve(sync) }));

describe('GroupManagementPage', () => {
  beforeEach(() => freshRecordStores({ openBoxes: false }));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it.each([
    ['taken by the server at once', { serverDone: true, pending: false }, '删除成功'],
    ['noted for the next sync', { serverDone: false, pending: true }, '分组已在本机删除，将在下次同步时从服务器删除'],
    ['deleted here only', { serverDone: false, pending: false }, '本地分组已删除，服务器删除可能失败'],
  ])('says what a deletion did, and sends the moves of its charts at once: %s', async (_title, outcome, said) => {
    // The mock is shared by the three cases: a call left from an earlier one would break the count
    // of one below.
    sync.syncAll.mockClear();
    const folder = GroupEntity.createCustom('客户', 'u1');
    vi.spyOn(GroupService, 'getGroupNames').mockReturnValue(['默认分组', '客户']);
    vi.spyOn(GroupService, 'getGroupByName').mockReturnValue(folder);
    vi.spyOn(GroupManagementService, 'deleteGroup').mockResolvedValue({ success: true, message: '', data: folder, ...outcome });
    // Runs the dialog's onConfirm before answering true, as work passed in that callback would
    // otherwise never happen.
    vi.spyOn(DialogService, 'showConfirm').mockImplementation((async (options: { onConfirm?: () => Promise<boolean> | boolean }) => {
      await options.onConfirm?.();
      return true;
    }) as typeof DialogService.showConfirm);
    render(<GroupManagementPage />);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '删除 客户' }));
    });
    expect(currentToast.peek()?.message).toBe(said);
    // Polled, since the sync service comes through a promise and may be called after the toast
    // shows.
    await vi.waitFor(() => expect(sync.syncAll).toHaveBeenCalledTimes(1));
  });
});
