import { afterEach, describe, expect, it } from 'vitest';
import { FakeSharePlatform, setSharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { copyVizerozForAI } from '../vizeroz/vizeroz-result-actions';
import type { VizerozResultStore } from '../vizeroz/vizeroz-result-store';
import { copyLiuyaoForAI } from './liuyao-ai-actions';

afterEach(() => GuestGate.install(null));

describe('AI copies behind the guest check', () => {
  it('a guest gets the sign-in sheet and nothing reaches the clipboard', async () => {
    const share = new FakeSharePlatform();
    const previous = setSharePlatform(share);
    let shown = 0;
    GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
    try {
      expect(await copyLiuyaoForAI({ question: '问事' }, false)).toBe(false);
      await copyVizerozForAI({} as VizerozResultStore);
      expect(share.copied).toEqual([]);
      expect(shown).toBe(2);
    } finally {
      setSharePlatform(previous);
    }
  });

  it('an empty reading asks nothing of a guest', async () => {
    let shown = 0;
    GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
    expect(await copyLiuyaoForAI({}, false)).toBe(false);
    expect(shown).toBe(0);
  });
});
