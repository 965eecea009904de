// The one entry to the screen wake lock (the browser's Wake Lock API). Nothing here ever fails to
// the caller; where the browser has no wake lock, the calls do nothing.
import { logger } from '../../core/log/logger';

interface WakeLockSentinelLike { release(): Promise<void> }
interface WakeLockLike { request(type: 'screen'): Promise<WakeLockSentinelLike> }

let initialized = false;
let available = false;
let sentinel: WakeLockSentinelLike | null = null;

function api(): WakeLockLike | undefined {
  return (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
}

export const WakelockService = {
  get initialized(): boolean {
    return initialized;
  },
  get available(): boolean {
    return available;
  },
  async initialize(): Promise<void> {
    if (initialized) return;
    available = api() !== undefined;
    initialized = true;
  },
  async enable(): Promise<void> {
    if (!available || sentinel) return;
    try {
      sentinel = (await api()?.request('screen')) ?? null;
    } catch (error) {
      logger.warn('⚠️ [WakelockService] enable failed: ', error);
    }
  },
  async disable(): Promise<void> {
    const s = sentinel;
    sentinel = null;
    try {
      await s?.release();
    } catch (error) {
      logger.warn('⚠️ [WakelockService] disable failed: ', error);
    }
  },
  resetForTest(): void {
    initialized = false;
    available = false;
    sentinel = null;
  },
};
