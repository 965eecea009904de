// Every service that holds per-user state joins here, so the one sign-out sequence resets them all.
// The services of the account, realtime, call and event-stream features are looked up by their
// registered names in this fixed order; what the account left on the device goes by the one table
// of its keys (account-device-keys.ts), whichever features this run loaded; a service that holds
// the account in memory joins with its own reset.
import { logger } from '../../core/log/logger';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';
import { removeAccountKeys, removeAccountPlaces, removeAccountPreferences, removeAccountRecords } from './account-device-keys';

export interface SessionReset {
  readonly name: string;
  reset(): unknown;
}

function registered<T>(name: string, call: (service: T) => unknown): SessionReset {
  return {
    name,
    reset: () => {
      const service = ServiceRegistry.tryFind<T>(name);
      return service ? call(service) : undefined;
    },
  };
}

/** The resets of the registered services, in the order the sign-out runs them. */
export const BUILT_IN_RESETS: readonly SessionReset[] = [
  registered<{ clearUser(): unknown }>('UserService', (s) => s.clearUser()),
  { name: 'UserIdHelper', reset: () => UserIdHelper.clearCache() },
  registered<{ clearState(): unknown }>('RealtimeStateService', (s) => s.clearState()),
  registered<{ clearState(): unknown }>('CallService', (s) => s.clearState()),
  registered<{ disconnect(): unknown }>('SseService', (s) => s.disconnect()),
  // what the account left on the device, by the table of its keys: known without its feature
  { name: 'AccountKeys', reset: () => removeAccountKeys() },
  { name: 'AccountPreferences', reset: () => removeAccountPreferences() },
  { name: 'AccountPlaces', reset: () => removeAccountPlaces() },
  { name: 'AccountRecords', reset: () => removeAccountRecords() },
];

const joined = new Map<string, SessionReset>();

export const SessionResetRegistry = {
  /** Adds a reset that runs after the built-in ones; a second join under a name replaces it. */
  join(name: string, reset: () => unknown): () => void {
    const entry: SessionReset = { name, reset };
    joined.set(name, entry);
    return () => {
      if (joined.get(name) === entry) joined.delete(name);
    };
  },
  all(): SessionReset[] {
    return [...BUILT_IN_RESETS, ...joined.values()];
  },
  /**
   * Runs every reset, each waited for; one that fails is logged and the others still run, so no
   * service keeps the previous user's state.
   */
  async resetAll(): Promise<void> {
    for (const entry of SessionResetRegistry.all()) {
      try {
        await entry.reset();
      } catch (error) {
        logger.warn('清除服务状态失败: ', error);
      }
    }
  },
  resetForTests(): void {
    joined.clear();
  },
};
