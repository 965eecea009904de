// The home screen's timed start-up stages, counted from 500 ms after its first frame: lazy
// registrations at once, the boxes after 1 s, the one-time services after 2 s, the update check
// after 2.5 s and the memory watch after 3 s. The data cache's code loads with its first stage, not
// with the first screen.
import { logger } from '../../core/log/logger';
import { objectStore } from '../../platform/boxes/object-store';
import { getKeyValueContainer, DEFAULT_CONTAINER } from '../../platform/storage/key-value-container';
import { UnifiedHttpClient } from '../../platform/http/unified-http-client';
import { NotificationService } from '../social/notification-service';
import { ServiceRegistry } from '../app/service-registry';
import { MainController } from '../app/main-controller';
import { registerUnifiedAuthService } from '../auth/auth-services';
import { BackgroundService, PWAInstallService } from '../config/home-startup-services';
import { UserService } from '../user/user-service';
import { WakelockService } from '../voice/wakelock-service';
import { loadVoiceServices } from '../voice/voice-code';

export const SERVICES_INITIALIZED_KEY = 'services_initialized';
export const MEMORY_LIMIT_BYTES = 209_715_200;
// the chart records' boxes open with the library, which reads them (they grow with it)
const BOXES = ['userBox', 'groupBox'];

export interface StartupPorts {
  isMounted(): boolean;
  /** Resident memory in bytes, or null where the platform does not tell. */
  residentMemory(): number | null;
  /** One-time services beyond the built-in ones (installed by other features). */
  extraOnceServices?: (() => Promise<void>)[];
}

function withTimeout(p: Promise<unknown>, ms: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(id);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The browser's heap size where Chromium reports it. */
export function browserResidentMemory(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize?: number } }).memory;
  return typeof memory?.usedJSHeapSize === 'number' ? memory.usedJSHeapSize : null;
}

export function registerLocatorServices(): void {
  registerUnifiedAuthService();
  UserService.find();
  MainController.findOrRegister();
  if (!ServiceRegistry.isRegistered('PWAInstallService')) ServiceRegistry.put('PWAInstallService', new PWAInstallService());
}

export async function initializeDatabasePool(): Promise<void> {
  // IndexedDB keeps its own files compact; opening is what is left to do here
  await Promise.all(BOXES.filter((b) => !objectStore.isBoxOpen(b)).map((b) => objectStore.openBox(b)));
}

const loadCacheManager = () => import('../cache/unified-cache-manager').then((m) => m.UnifiedCacheManager.instance);

export async function initializeServicesOnce(extra: (() => Promise<void>)[] = []): Promise<void> {
  const container = getKeyValueContainer(DEFAULT_CONTAINER);
  if (container.read(SERVICES_INITIALIZED_KEY) === true) return;
  const steps: (() => Promise<unknown>)[] = [
    () => loadCacheManager().then((cache) => cache.initialize()),
    () => UnifiedHttpClient.instance.init(),
    ...extra,
    () => NotificationService.instance.initialize(),
    () => BackgroundService.initialize(),
  ];
  for (const step of steps) {
    try {
      await withTimeout(step(), 8000);
    } catch {
      // a failing or slow service does not hold up the others
    }
  }
  await container.write(SERVICES_INITIALIZED_KEY, true);
}

/** The memory watch; returns its stop function. */
export function startMemoryMonitoring(ports: StartupPorts): () => void {
  let pressure = 0;
  const id = setInterval(() => {
    try {
      const rss = ports.residentMemory();
      if (rss === null || rss <= MEMORY_LIMIT_BYTES) return;
      pressure += 1;
      performMemoryCleanup();
      if (pressure > 3) pressure = 0;
    } catch {
      // dropped
    }
  }, 30_000);
  return () => clearInterval(id);
}

export function performMemoryCleanup(): void {
  void loadCacheManager().then((cache) => {
    ServiceRegistry.remove('UnifiedCacheManager');
    ServiceRegistry.put('UnifiedCacheManager', cache);
  }).catch(() => {
    // next step
  });
  // decoded images belong to the browser's own memory management on the web
}

/** Schedules the stages; returns a stop function for the memory watch. */
export function initializeDelayedServices(ports: StartupPorts): () => void {
  let stopWatch: (() => void) | null = null;
  try {
    registerLocatorServices();
  } catch (error) {
    logger.warn('⚠️ [HomePage] 服务注册失败: ', error instanceof Error ? error.message : String(error));
    return () => {};
  }
  const later = (ms: number, step: () => Promise<unknown> | void) =>
    setTimeout(() => {
      if (!ports.isMounted()) return;
      try {
        const r = step();
        if (r instanceof Promise) r.catch(() => {});
      } catch {
        // dropped
      }
    }, ms);
  later(1000, () => initializeDatabasePool());
  // the call channel opens again once the home screen is up (a sign-in since start-up included)
  later(1500, () => loadVoiceServices().then(() => ServiceRegistry.tryFind<{ connectUserChannel(): Promise<void> }>('CallService')?.connectUserChannel()));
  later(1500, () => WakelockService.initialize());
  later(2000, () => initializeServicesOnce(ports.extraOnceServices));
  // the update code loads with its first check, not with the first screen
  later(2500, () => import('../update/update-manager').then((m) => m.UpdateManager._instance.checkAndShowUpdate({ showLoading: false, isManual: false, isMounted: ports.isMounted })));
  later(3000, () => {
    stopWatch = startMemoryMonitoring(ports);
  });
  return () => stopWatch?.();
}
