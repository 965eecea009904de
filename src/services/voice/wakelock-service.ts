// The one entry to the screen wake lock (the browser's Wake Lock API). Nothing here ever fails to
// the caller; where the browser has no wake lock, the calls do nothing.
import { logger } from '../../core/log/logger';

interface WakeLockSentinelLike { readonly released?: boolean; release(): Promise<void> }
interface WakeLockLike { request(type: 'screen'): Promise<WakeLockSentinelLike> }

let initialized = false;
let available = false;
let sentinel: WakeLockSentinelLike | null = null;
/** The last call's wish: a lock granted after a disable is given back at once. */
let wanted = false;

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
    if (!initialized) await WakelockService.initialize();
    // the browser drops the lock by itself when the page is hidden; then a new one is asked for
    wanted = true;
    if (!available || (sentinel && sentinel.released !== true)) return;
    try {
      const granted = (await api()?.request('screen')) ?? null;
      if (wanted) sentinel = granted;
      else await granted?.release();
    } catch (error) {
      logger.warn('⚠️ [WakelockService] enable failed: ', error);
    }
  },
  async disable(): Promise<void> {
    wanted = false;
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
    wanted = false;
  },
};
