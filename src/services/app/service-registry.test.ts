/*
 * Exercises the registry and the binding on top of it with small fake services that log their
 * start hooks into an event list. The order of that list shows when each service is created,
 * initialised and started. The cases cover binding everything at once, providing a slot after the
 * binding, and removing a service that is not permanent. Registrations, providers and the bound
 * flag live at module level, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalBinding, ServiceRegistry } from './service-registry';

// Both resets are needed: a bound flag left true would make the next dependencies() return at
// once, and a leftover registration would make put ignore the new instance.
afterEach(() => {
  GlobalBinding.resetForTest();
  ServiceRegistry.resetForTest();
});

describe('GlobalBinding', () => {
  it('registers the provided services once, in the fixed order, starting them without waiting', async () => {
    const events: string[] = [];
    const service = (name: string) => ({ onInit: () => events.push('init ' + name) });
    // Provided first but expected last below: creation follows GLOBAL_BINDING_ORDER, not the order
    // of these calls.
    GlobalBinding.provide('AppConfigService', { create: () => service('config') });
    GlobalBinding.provide('NetworkManager', { create: () => service('network'), start: async () => { events.push('start network'); } });
    GlobalBinding.provide('AuthSessionService', { create: () => service('auth') });
    GlobalBinding.provide('GooglePlayPurchaseService', { create: () => service('play'), when: () => false });
    GlobalBinding.dependencies();
    GlobalBinding.dependencies();
    expect(events).toEqual(['init network', 'init auth', 'init config']);
    // start runs in a promise callback, so it is absent from the list above and appears only once
    // microtasks have been let through.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['init network', 'init auth', 'init config', 'start network']);
    expect(ServiceRegistry.isRegistered('GooglePlayPurchaseService')).toBe(false);
    expect(ServiceRegistry.remove('AuthSessionService')).toBe(false);
  });

  it('binds a slot provided after the binding as it comes, and a slot provided twice once', () => {
    const events: string[] = [];
    const service = (name: string) => ({ onInit: () => events.push('init ' + name) });
    GlobalBinding.provide('NetworkManager', { create: () => service('network') });
    GlobalBinding.dependencies();
    expect(ServiceRegistry.isRegistered('CallService')).toBe(false);
    GlobalBinding.provide('CallService', { create: () => service('call') });
    // The second factory still runs, but put returns the first instance and skips the new one's
    // onInit, so 'init second call' never shows.
    GlobalBinding.provide('CallService', { create: () => service('second call') });
    GlobalBinding.provide('HuaweiIapService', { create: () => service('iap'), when: () => false });
    expect(events).toEqual(['init network', 'init call']);
    expect(ServiceRegistry.remove('CallService')).toBe(false);
    expect(ServiceRegistry.isRegistered('HuaweiIapService')).toBe(false);
  });

  it('finds registered services and removes non-permanent ones', () => {
    expect(() => ServiceRegistry.find('VoiceRoomManager')).toThrow('VoiceRoomManager not found');
    let closed = false;
    // Without the permanent option the entry is removable, and remove calls onClose before it
    // returns true.
    ServiceRegistry.put('RouteScoped', { onClose: () => { closed = true; } });
    expect(ServiceRegistry.remove('RouteScoped')).toBe(true);
    expect(closed).toBe(true);
  });
});
