/*
 * Replaces the code loader with one that fails once, then checks that a later fetch alone
 * completes the earlier start.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalBinding, ServiceRegistry } from '../../services/app/service-registry';
import { AppServicesCode, fetchAppServices, startAppServices } from './start-services';
import type * as AppServicesModule from './app-services';

describe('the app services apart from the start screen', () => {
  it('binds the services when a later fetch brings the code a failed start lacked', async () => {
    const network = { name: 'network' };
    const code = { provideAppServices: async () => GlobalBinding.provide('NetworkManager', { create: () => network }) } as unknown as typeof AppServicesModule;
    const load = vi.spyOn(AppServicesCode, 'load').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(code);
    await startAppServices();
    expect(ServiceRegistry.isRegistered('NetworkManager')).toBe(false);
    // the home screen's retry fetches again
    await fetchAppServices();
    // The fetch launches the repeated start without awaiting it, so the binding may land after the
    // fetch resolves.
    await vi.waitFor(() => expect(ServiceRegistry.tryFind('NetworkManager')).toBe(network));
    // One failed load plus one retry: the repeated start reuses the retry's promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
