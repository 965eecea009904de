/*
 * Checks when copyTextForAi reaches the clipboard, using a fake share platform that records copies
 * and a guest gate that counts its sign-in sheets. The two cases differ in the configured keys:
 * with them a guest is stopped, without them the same guest copies. Both share global state, so
 * each puts the previous platform back in a finally block, and the gate and keys are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { FakeSharePlatform, setSharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../../services/app/guest-gate';
import { copyTextForAi } from './ai-entry';

afterEach(() => {
  GuestGate.install(null);
  SecurityKeys.reset();
});

describe('copyTextForAi', () => {
  it('copies for a member and shows the sign-in sheet to a guest instead', async () => {
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    const share = new FakeSharePlatform();
    const previous = setSharePlatform(share);
    try {
      expect(await copyTextForAi('盘面', '已复制')).toBe(true);
      let shown = 0;
      GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
      expect(await copyTextForAi('盘面二', '已复制')).toBe(false);
      // Empty text is refused before the gate is asked, so shown stays at 1 after two refusals.
      expect(await copyTextForAi('', '已复制')).toBe(false);
      expect(share.copied).toEqual(['盘面']);
      expect(shown).toBe(1);
    } finally {
      setSharePlatform(previous);
    }
  });

  it('copies for anyone when no backend is configured, where nobody could sign in', async () => {
    const share = new FakeSharePlatform();
    const previous = setSharePlatform(share);
    try {
      let shown = 0;
      GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
      expect(await copyTextForAi('盘面', '已复制')).toBe(true);
      expect([share.copied, shown]).toEqual([['盘面'], 0]);
    } finally {
      setSharePlatform(previous);
    }
  });
});
