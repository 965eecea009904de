/*
 * Runs the configuration service against a fake backend and checks what fetchConfig returns, which
 * switches and texts the service then reports, and whether the network manager holds the server as
 * reachable. The first group covers defaults, strict switch reading and the cached copy. The
 * second changes the sign-in while a fetch is under way and looks at the bearers that reached the
 * backend. Environment, network state and toasts are reset before each case, which begins signed
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { bearerOf } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { english } from '../../i18n/locales';
import { HttpUtil } from '../../platform/http/http-util';
import { NetworkManager } from '../../platform/http/network-manager';
import { flushKeyValueContainers } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { AppConfigApi, AppConfigService, CACHED_APP_CONFIG_KEY } from './app-config-service';

/**
 * Replaced before each case; the helpers below read it when called, so they act on the running
 * case's backend and stores.
 */
let env: HttpTestEnv;

beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  HttpUtil.resetForTests();
  NetworkManager.resetForTests();
  ToastHelper.resetForTest();
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
});

afterEach(async () => {
  vi.restoreAllMocks();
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
    // A missing marketEnabled counts as on, because only the boolean false turns it off;
    // marketVisible also needs a loaded configuration, which keeps it false here.
    expect(service.marketOpen).toBe(true);
    expect(service.marketVisible).toBe(false);
    expect(await service.checkModuleEnabled('courses')).toBe(false);
    expect(currentToast.value).toMatchObject({ kind: 'info', message: tr('courses_maintenance_message'), title: tr('tip') });
  });

  it('reads switches strictly: the text "true" is off; a missing default-on switch is on once loaded', async () => {
    // The text 'true' fails the strict comparison with the boolean, so AI chat is off, while the
    // absent marketEnabled counts as on. The numeric site key sits under the second name the
    // getter tries and comes back as text.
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
    // The service does not await its write of the copy, so the containers are flushed before the
    // stored value is read.
    await flushKeyValueContainers();
    expect(storageUtil.read(CACHED_APP_CONFIG_KEY)).toMatchObject({ aiChatEnabled: 'true' });
  });

  it('starts from the cached copy, and a refused fetch keeps it', async () => {
    storageUtil.write(CACHED_APP_CONFIG_KEY, { coursesEnabled: true, coursesMaintenanceMsg: 'closed for now' });
    env.backend.get('/api/app-config/config', () => fail('SERVER_ERROR', 'no', 400));
    const service = new AppConfigService();
    // onInit would also begin a fetch of its own, so only the cache load is called, leaving the
    // fetch below as the single one.
    service._loadLocalCache();
    expect(service.isLoaded.value).toBe(true);
    expect(await service.fetchConfig()).toBe(false);
    expect(service.coursesVisible).toBe(true);
    expect(service.coursesMaintenanceMsg).toBe('closed for now');
    expect(storageUtil.read(CACHED_APP_CONFIG_KEY)).toMatchObject({ coursesEnabled: true });
  });
});

const CONFIG = '/api/app-config/config';

/** A sign-in stored in this tab (the user's own, or taken up from another tab). */
async function signIn(id: string): Promise<string> {
  const token = env.backend.issueToken(3600, { id });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, `refresh-${id}`);
  return token;
}

/** Another tab signs out; this tab takes it up. */
async function signOutElsewhere(): Promise<void> {
  env.secureStore.values.clear();
  await Storage.reloadAuthState();
}

interface Story {
  /** What the server answers to the fetch. */
  serve: 'config' | 'network failure' | '5xx';
  /** What happens in this tab after the fetch was begun. */
  meanwhile?: () => Promise<unknown>;
  signedInFirst?: boolean;
  /** Whether the app knows the server as reachable, and the bearers of the fetches that reached it ('' for none). */
  reachable: boolean;
  /**
   * Takes the token held once meanwhile has run, which is known only during the case, hence a
   * function rather than a fixed list.
   */
  reached: (tokens: { mine: string }) => string[];
}

describe('what the start\'s one fetch says of the server', () => {
  it.each<[string, Story]>([
    ['a success', { serve: 'config', reachable: true, reached: () => [''] }],
    ['a sign-in stored before the fetch left (not sent): fetched again under it', {
      serve: 'config', meanwhile: () => signIn('me'), reachable: true, reached: ({ mine }) => [mine],
    }],
    ['a sign-out in another tab before the fetch left (answered 401 on the device): fetched again as a guest', {
      serve: 'config', signedInFirst: true, meanwhile: signOutElsewhere, reachable: true, reached: () => [''],
    }],
    ['a real network failure: offline, as the server is out of reach', {
      serve: 'network failure', reachable: false, reached: () => [''],
    }],
    ['a 5xx: unreachable', { serve: '5xx', reachable: false, reached: () => [''] }],
    ['a sign-in stored while the server was failing: the failure holds, its answer counts', {
      serve: '5xx', meanwhile: () => signIn('me'), reachable: false, reached: ({ mine }) => [mine],
    }],
  ])('%s', async (_, story) => {
    if (story.signedInFirst) await signIn('first');
    env.backend.get(CONFIG, (_req, res) => {
      if (story.serve === 'network failure') return void res.socket?.destroy();
      return story.serve === '5xx' ? fail('SERVER_ERROR', 'down', 503) : ok({ coursesEnabled: true });
    });
    const service = new AppConfigService();
    // Started but not awaited: fetchConfig takes its session before its first await, so meanwhile
    // changes the sign-in under a fetch already begun. That try fails with a session no longer
    // current and marks nothing, then a second runs under the new one; hence one bearer in each
    // list, not two.
    const done = service.fetchConfig();
    await story.meanwhile?.();
    const mine = Storage.getToken() ?? '';
    expect(await done).toBe(story.reachable);
    expect(NetworkManager.instance.serverReachable.value).toBe(story.reachable);
    expect(service.coursesVisible).toBe(story.reachable);
    expect(env.backend.requestsTo(CONFIG).map(bearerOf)).toEqual(story.reached({ mine }));
  });

  it('a sign-in that keeps changing under the fetch ends as a failure after a few tries, none of them sent', async () => {
    env.backend.get(CONFIG, () => ok({ coursesEnabled: true }));
    // Bound before the spy replaces the method, so the mock reaches the real call instead of
    // itself.
    const real = AppConfigApi.getAppConfig.bind(AppConfigApi);
    let n = 0;
    // The sign-in changes after fetchConfig took its session and before the real call runs, so
    // each try carries an outdated one. The first two are followed by another; at the third, tries
    // < 3 is false, and the failure marks the server unreachable.
    const tries = vi.spyOn(AppConfigApi, 'getAppConfig').mockImplementation(async (session) => {
      await signIn(`switch-${(n += 1)}`);
      return real(session);
    });
    expect(await new AppConfigService().fetchConfig()).toBe(false);
    expect(tries).toHaveBeenCalledTimes(3);
    expect(env.backend.requestsTo(CONFIG)).toEqual([]);
    expect(NetworkManager.instance.serverReachable.value).toBe(false);
  });
});
