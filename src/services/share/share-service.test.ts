/*
 * Follows a share from the system sheet to the clipboard and on to a dialog with the link,
 * checking the outcome and what the user is told at each stage. A fake platform records what was
 * shared or copied, and the toast port collects notices and errors in arrays. Platform, build
 * settings and toast port are global, so they are replaced before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../../platform/config/build-settings';
import { setToastPort } from '../../platform/http/ui-ports';
import { FakeSharePlatform, setSharePlatform, type SharePlatform } from '../../platform/share/share-platform';
import { DialogService, openDialogs, SHARE_LINK_DIALOG } from '../app/dialog-service';
import { copyOrShowLink, shareOrCopyLink, ShareService } from './share-service';

let share: FakeSharePlatform;
let previous: SharePlatform;
let settings: BuildSettings;
let notices: string[];
let errors: string[];

beforeEach(() => {
  share = new FakeSharePlatform();
  previous = setSharePlatform(share);
  // With harmonyOs on, the sheet would be skipped, so it is off by default here. The fixed base
  // address makes the expected links exact.
  settings = configureBuildSettings({ apiBaseUrlOverride: 'https://app.example.com', harmonyOs: false });
  notices = [];
  errors = [];
  setToastPort({ showSuccess: (m) => notices.push(m), showError: (m) => errors.push(m), showWarning: () => {} });
});
afterEach(() => {
  // Opened dialogs stay in the shared openDialogs list and would show up in the next test.
  DialogService.resetForTest();
  setSharePlatform(previous);
  restoreBuildSettings(settings);
  setToastPort(null);
});

describe('ShareService', () => {
  const id = '0123456789abcdef01234567';

  it('shares a post link through the share sheet', async () => {
    await ShareService.sharePost({ id, title: '我的帖子' });
    expect(share.shared).toEqual([{ subject: '我的帖子', uri: `https://app.example.com/fx/post/${id}` }]);
    expect(share.copied).toEqual([]);
  });

  it('falls back to the clipboard when the share sheet fails', async () => {
    // This failure is not an AbortError, so it counts as a missing sheet and leads to the copy.
    share.failShare = true;
    await ShareService.shareDiscussion(id, '讨论');
    expect(share.copied).toEqual([`https://app.example.com/fx/discussion/${id}`]);
    expect(notices).toEqual(['已复制讨论分享链接到剪贴板']);
  });

  it('on HarmonyOS copies the link and never opens the share sheet', async () => {
    // Changes only this setting; the base address from beforeEach stays, as the copied link shows.
    // The restore afterwards uses the settings saved there, not the ones this call returns.
    configureBuildSettings({ harmonyOs: true });
    await ShareService.sharePost({ id, title: 't' });
    expect(share.shared).toEqual([]);
    expect(share.copied).toEqual([`https://app.example.com/fx/post/${id}`]);
    expect(notices).toEqual(['已复制帖子分享链接到剪贴板']);
  });

  it('copies the given text and says so where the share sheet is missing; a closed sheet does nothing more', async () => {
    share.failShare = true;
    // copyText takes the place of the bare uri on the clipboard. No notice is given, so the
    // default key link_copied is used.
    await expect(shareOrCopyLink({ subject: '课程', uri: 'https://app.example.com/c/1' }, { copyText: '课程\nhttps://app.example.com/c/1' })).resolves.toBe('copied');
    expect(share.copied).toEqual(['课程\nhttps://app.example.com/c/1']);
    expect(notices).toEqual(['link_copied']);
    share.failShare = false;
    // An error named AbortError means the user closed the sheet, so nothing is copied.
    share.share = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    await expect(shareOrCopyLink({ subject: 's', uri: 'u' })).resolves.toBe('cancelled');
    // Still the single entry from the first half of the test.
    expect(share.copied).toHaveLength(1);
  });

  it('shows the link to copy by hand when neither the sheet nor the clipboard works', async () => {
    share.failShare = true;
    share.copyText = async () => {
      throw new Error('denied');
    };
    await expect(shareOrCopyLink({ subject: 's', uri: 'https://app.example.com/c/1' }, { copyText: '课程\nhttps://app.example.com/c/1' })).resolves.toBe('shown');
    expect(openDialogs.value.map((d) => [d.kind, d.options])).toEqual([[SHARE_LINK_DIALOG, { link: '课程\nhttps://app.example.com/c/1' }]]);
    // The dialog itself is the answer to the user, so neither a success nor an error notice may
    // appear.
    expect([notices, errors]).toEqual([[], []]);
  });

  it.each([
    ['copies', false, 'copied', ['Link copied: https://app.example.com/fx/post/1'], []],
    ['is refused', true, 'shown', [], [[SHARE_LINK_DIALOG, { link: 'https://app.example.com/fx/post/1' }]]],
  ])('a copy that %s says "copied" only once the clipboard took it', async (_, refused, outcome, said, dialogs) => {
    // Only the refused row replaces the copy. The notice callback runs after copyText has
    // resolved, so a rejection skips it and opens the dialog.
    if (refused) share.copyText = async () => { throw new Error('denied'); };
    const link = 'https://app.example.com/fx/post/1';
    await expect(copyOrShowLink(link, () => notices.push(`Link copied: ${link}`))).resolves.toBe(outcome);
    expect(notices).toEqual(said);
    expect(openDialogs.value.map((d) => [d.kind, d.options])).toEqual(dialogs);
  });
});
