import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { english } from '../../i18n/locales';
import { HttpUtil } from '../../platform/http/http-util';
import { NetworkManager } from '../../platform/http/network-manager';
import { flushKeyValueContainers } from '../../platform/storage/key-value-container';
import { storageUtil } from '../../platform/storage/storage-util';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { AppConfigService, CACHED_APP_CONFIG_KEY } from './app-config-service';

let env: HttpTestEnv;

beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  HttpUtil.resetForTests();
  NetworkManager.resetForTests();
  ToastHelper.resetForTest();
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
});

afterEach(async () => {
  ToastHelper.resetForTest();
  await env.teardown();
});

describe('AppConfigService', () => {
  it('an offline first start hides every module, keeps default-on switches on, and explains in a toast', async () => {
    const service = new AppConfigService();
    expect(await service.fetchConfig()).toBe(false);
    expect(NetworkManager.instance.serverReachable.value).toBe(false);
    expect(service.isLoaded.value).toBe(false);
    expect(service.coursesVisible).toBe(false);
    expect(service.marketOpen).toBe(true);
    expect(service.marketVisible).toBe(false);
    expect(await service.checkModuleEnabled('courses')).toBe(false);
    expect(currentToast.value).toMatchObject({ kind: 'info', message: tr('courses_maintenance_message'), title: tr('tip') });
  });

  it('reads switches strictly: the text "true" is off; a missing default-on switch is on once loaded', async () => {
    env.backend.get('/api/app-config/config', () => ok({ aiChatEnabled: 'true', coursesEnabled: true, cloudflareSiteKey: 12345 }));
    const service = new AppConfigService();
    expect(await service.fetchConfig()).toBe(true);
    expect(service.aiChatEnabled).toBe(false);
    expect(service.coursesVisible).toBe(true);
    expect(service.marketVisible).toBe(true);
    expect(service.cfTurnstileSiteKey).toBe('12345');
    expect(service.isModuleVisible('nothing')).toBe(false);
    expect(service.getModuleUnavailableMessage('nothing')).toBe(tr('operation_failed'));
    expect(NetworkManager.instance.serverReachable.value).toBe(true);
    await flushKeyValueContainers();
    expect(storageUtil.read(CACHED_APP_CONFIG_KEY)).toMatchObject({ aiChatEnabled: 'true' });
  });

  it('starts from the cached copy, and a refused fetch keeps it', async () => {
    storageUtil.write(CACHED_APP_CONFIG_KEY, { coursesEnabled: true, coursesMaintenanceMsg: 'closed for now' });
    env.backend.get('/api/app-config/config', () => fail('SERVER_ERROR', 'no', 400));
    const service = new AppConfigService();
    service._loadLocalCache();
    expect(service.isLoaded.value).toBe(true);
    expect(await service.fetchConfig()).toBe(false);
    expect(service.coursesVisible).toBe(true);
    expect(service.coursesMaintenanceMsg).toBe('closed for now');
    expect(storageUtil.read(CACHED_APP_CONFIG_KEY)).toMatchObject({ coursesEnabled: true });
  });
});
