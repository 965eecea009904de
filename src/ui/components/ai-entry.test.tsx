import { afterEach, describe, expect, it } from 'vitest';
import { FakeSharePlatform, setSharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../../services/app/guest-gate';
import { copyTextForAi } from './ai-entry';

afterEach(() => GuestGate.install(null));

describe('copyTextForAi', () => {
  it('copies for a member and shows the sign-in sheet to a guest instead', async () => {
    const share = new FakeSharePlatform();
    const previous = setSharePlatform(share);
    try {
      expect(await copyTextForAi('盘面', '已复制')).toBe(true);
      let shown = 0;
      GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
      expect(await copyTextForAi('盘面二', '已复制')).toBe(false);
      expect(await copyTextForAi('', '已复制')).toBe(false);
      expect(share.copied).toEqual(['盘面']);
      expect(shown).toBe(1);
    } finally {
      setSharePlatform(previous);
    }
  });
});
