// Every service that holds per-user state joins here, so the one sign-out sequence resets them all.
// The services of the account, realtime, call and event-stream features are looked up by their
// registered names in this fixed order; any other service joins with its own reset.
import { logger } from '../../core/log/logger';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';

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
  // what the account chose or entered, kept by no service of this run: how it last paid, its last
  // Heluo cast, the location an earlier build kept for the home screen
  {
    name: 'AccountPreferences',
    reset: () => Promise.all([USER_DATA_KEYS.lastPaymentMethodDomestic, USER_DATA_KEYS.lastPaymentMethodOverseas, USER_DATA_KEYS.heluoLastParams, USER_DATA_KEYS.userLocationFull].map((key) => storageUtil.remove(key))),
  },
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
