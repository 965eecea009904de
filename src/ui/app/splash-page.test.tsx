import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { cleanup, render } from '@testing-library/react';
import { AppStores } from '../../services/app/app-stores';
import { ShellConfig } from '../../services/app/shell-config';
import { SplashFlow } from '../../services/app/splash-flow';
import { SplashPage } from './splash-page';

// Placed before the start screen, its effect runs after every layout effect of the frame's commit
// and before the start screen's own effects: it tells which of the two started the flow.
function Probe({ seen }: { seen: (startedBeforeEffects: boolean) => void }) {
  useEffect(() => seen(vi.mocked(SplashFlow.prototype.run).mock.calls.length > 0), [seen]);
  return null;
}

function startedBeforeEffects(entryKey: number): boolean {
  let started: boolean | null = null;
  render(
    <>
      <Probe seen={(s) => { started ??= s; }} />
      <SplashPage entryKey={entryKey} onCloseApp={() => {}} />
    </>,
  );
  expect(SplashFlow.prototype.run).toHaveBeenCalledTimes(1);
  return started!;
}

describe('the start screen', () => {
  beforeEach(() => {
    AppStores.resetForTest();
    vi.spyOn(SplashFlow.prototype, 'run').mockResolvedValue(undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('starts a returning visitor\'s flow in the commit of its first frame', () => {
    // outside the domestic region no consent is asked
    vi.spyOn(ShellConfig, 'isDomesticRegion').mockReturnValue(false);
    expect(startedBeforeEffects(9001)).toBe(true);
  });

  it('starts a new user\'s flow after the frame with the consent sheet', () => {
    vi.spyOn(ShellConfig, 'isDomesticRegion').mockReturnValue(true);
    expect(startedBeforeEffects(9002)).toBe(false);
  });
});
