// The app's service locator: long-lived services registered once and found by name.
import { logger } from '../../core/log/logger';

export interface AppService {
  /** Start hook, run right after registration. */
  onInit?(): void;
  /** Called when a non-permanent service is removed. */
  onClose?(): void;
}

interface Registration {
  instance: unknown;
  permanent: boolean;
}

const registrations = new Map<string, Registration>();

export const ServiceRegistry = {
  /** Registers `instance` under `name` and runs its start hook; a second registration is ignored. */
  put<T>(name: string, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = registrations.get(name);
    if (existing) return existing.instance as T;
    registrations.set(name, { instance, permanent: options.permanent ?? false });
    (instance as AppService | null)?.onInit?.();
    return instance;
  },
  /** The service registered under `name`; throws when there is none. */
  find<T>(name: string): T {
    const r = registrations.get(name);
    if (!r) throw new Error(`${name} not found. You need to register it first.`);
    return r.instance as T;
  },
  tryFind<T>(name: string): T | undefined {
    return registrations.get(name)?.instance as T | undefined;
  },
  isRegistered(name: string): boolean {
    return registrations.has(name);
  },
  /** Removes a non-permanent service (the clean-up of a finished route). */
  remove(name: string): boolean {
    const r = registrations.get(name);
    if (!r || r.permanent) return false;
    registrations.delete(name);
    try {
      (r.instance as AppService | null)?.onClose?.();
    } catch (error) {
      logger.warn(`⚠️ [ServiceRegistry] ${name} onClose failed: `, error);
    }
    return true;
  },
  resetForTest(): void {
    registrations.clear();
  },
};

/**
 * The permanent services of the root app, in the order they are created. The subsystems that own
 * them provide a factory (`GlobalBinding.provide`); a slot without a factory is skipped.
 */
export const GLOBAL_BINDING_ORDER = [
  'NetworkManager',
  'UserCacheService',
  'AuthSessionService',
  'RealtimeStateService',
  'SseService',
  'CallService',
  'LiveKitCallManager',
  'VoiceRoomManager',
  'AppConfigService',
  'GooglePlayPurchaseService',
  'HuaweiIapService',
] as const;

export type GlobalServiceName = (typeof GLOBAL_BINDING_ORDER)[number];

interface GlobalProvider {
  create: () => unknown;
  /** Whether the slot applies to this build and device (store services). */
  when?: () => boolean;
  /** Started and not awaited after registration (`initialize`, `initService`). */
  start?: (instance: unknown) => Promise<unknown> | unknown;
}

const providers = new Map<GlobalServiceName, GlobalProvider>();
let bound = false;

function bind(name: GlobalServiceName, p: GlobalProvider): void {
  try {
    if (p.when && !p.when()) return;
    const instance = ServiceRegistry.put(name, p.create(), { permanent: true });
    if (p.start) {
      Promise.resolve()
        .then(() => p.start!(instance))
        .catch((error) => logger.warn(`⚠️ [GlobalBinding] ${name} start failed: `, error));
    }
  } catch (error) {
    logger.warn(`⚠️ [GlobalBinding] ${name} registration failed: `, error);
  }
}

export const GlobalBinding = {
  /**
   * Gives a slot its factory. A subsystem whose code arrives after the binding (fetched once the
   * first screen is up) is bound as it arrives.
   */
  provide(name: GlobalServiceName, provider: GlobalProvider): void {
    providers.set(name, provider);
    if (bound) bind(name, provider);
  },
  /** Registers the provided permanent services once, in the fixed order. */
  dependencies(): void {
    if (bound) return;
    bound = true;
    for (const name of GLOBAL_BINDING_ORDER) {
      const p = providers.get(name);
      if (p) bind(name, p);
    }
  },
  resetForTest(): void {
    bound = false;
    providers.clear();
  },
};
