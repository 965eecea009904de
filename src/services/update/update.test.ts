/*
 * Runs the update check, its prompt and the opening of download links against an in-process fake
 * backend. Setup replaces the device, the URL launcher and the build settings with fakes, and
 * teardown puts them back, because the services under test are singletons shared by the tests. A
 * test usually shapes the `answer` object, runs a check through `UpdateManager`, reads the
 * resulting prompt from the open dialogs and presses its primary action. The outcome is then read
 * from the fakes: links opened, reloads counted, requests received and the current toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, ok } from '../../../test/fake-backend/fake-backend';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../../platform/config/build-settings';
import { FakeDevicePlatform, setDevicePlatform, type DevicePlatform } from '../../platform/device/device-platform';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/device/url-launcher';
import { FakeAppDeployment, setAppDeployment } from '../../platform/device/app-deployment';
import { Preferences } from '../../platform/storage/preferences';
import { freshStorageForTests } from '../../platform/storage/testing';
import { DialogService, openDialogs } from '../app/dialog-service';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { loadingOverlayState } from '../app/loading-overlay';
import type { UpdatePrompt} from './update-manager';
import { SHOWN_TIME_KEY, SHOWN_VERSION_KEY, UpdateManager, UPDATE_DIALOG_KIND } from './update-manager';
import { UpdateService } from './update-service';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { SecurityKeys } from '../../platform/crypto/security-keys';

let backend: FakeBackend;
let settings: BuildSettings;
let device: DevicePlatform;
let launcher: FakeUrlLauncher;
/**
 * The route handler reads this variable when a request arrives, so a test can change its fields
 * after setup and the next check sees them.
 */
let answer: Record<string, unknown>;
const HOUR = 3600_000;

beforeEach(async () => {
  await freshStorageForTests();
  // The backend has to be running before the build settings are made, since its `url` becomes the
  // API base address.
  backend = await new FakeBackend().start();
  // The returned value is kept for `restoreBuildSettings` in teardown. Tests that call
  // `configureBuildSettings` again ignore its result, so teardown still goes back to the state
  // before setup.
  settings = configureBuildSettings({ apiBaseUrlOverride: backend.url, overseasApexDomain: 'example.test', domesticApexDomain: 'example.test' });
  device = setDevicePlatform(new FakeDevicePlatform());
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  UpdateService._instance.resetForTests();
  SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
  answer = { hasUpdate: true, forceUpdate: false, currentVersion: '2.0.0', downloadUrl: '/download/2.0.0', changelog: 'new' };
  backend.get('/api/update/check', () => ok(answer));
  backend.post('/update/download', () => ok(null));
});

afterEach(async () => {
  DialogService.resetForTest();
  ToastHelper.resetForTest();
  // Done here rather than in the test that fakes the clock, so a failed assertion there cannot
  // leave a frozen date to later tests.
  vi.useRealTimers();
  setUrlLauncher(null);
  setAppDeployment(null);
  setDevicePlatform(device);
  restoreBuildSettings(settings);
  SecurityKeys.reset();
  await backend.stop();
});

describe('a build without a backend', () => {
  it('asks no host for updates and records no download', async () => {
    // Setup configured the keys for the other tests. With them cleared, the check resolves to null
    // and the download record returns quietly, and no request reaches the backend.
    SecurityKeys.reset();
    await expect(UpdateService._instance.checkUpdate()).resolves.toBeNull();
    await UpdateService._instance.recordDownload('2.0.0');
    expect(backend.requests).toEqual([]);
  });
});

/**
 * Other dialogs share the same list, so the entries are filtered by kind before their options are
 * read as update prompts.
 */
function prompts(): UpdatePrompt[] {
  return openDialogs.value.filter((d) => d.kind === UPDATE_DIALOG_KIND).map((d) => d.options as UpdatePrompt);
}

describe('automatic check on a fake clock', () => {
  it('the same version is prompted again only after 24 hours', async () => {
    // Only `Date` is faked. The requests to the fake backend are real and need working timers,
    // while `advanceTimersByTime` still moves the date.
    vi.useFakeTimers({ toFake: ['Date'] });
    const prefs = await Preferences.getInstance();
    await prefs.setString(SHOWN_VERSION_KEY, '2.0.0');
    await prefs.setInt(SHOWN_TIME_KEY, Date.now());
    const manager = UpdateManager._instance;
    vi.advanceTimersByTime(23 * HOUR);
    await manager.checkAndShowUpdate({ showLoading: false });
    expect(prompts()).toHaveLength(0);
    // The clock now stands at exactly 24 hours (23 + 1) and no prompt is expected yet. The next
    // step, to 25 hours, brings it.
    vi.advanceTimersByTime(HOUR);
    await manager.checkAndShowUpdate({ showLoading: false });
    expect(prompts()).toHaveLength(0);
    vi.advanceTimersByTime(HOUR);
    await manager.checkAndShowUpdate({ showLoading: false });
    expect(prompts()).toHaveLength(1);
    // Showing the prompt writes the time again, so the waiting period starts over from this
    // prompt.
    expect(prefs.getInt(SHOWN_TIME_KEY)).toBe(Date.now());
    const query = backend.requestsTo('/api/update/check')[0]!.query;
    expect(query.get('platform')).toBe('web');
  });

  it('a skipped version is not prompted automatically but is on a manual check', async () => {
    const manager = UpdateManager._instance;
    await manager.recordUpdateSkip('2.0.0');
    await manager.checkAndShowUpdate({ showLoading: false });
    expect(prompts()).toHaveLength(0);
    await manager.manualCheckUpdate();
    expect(prompts()).toHaveLength(1);
  });

  it('a forced update cannot be dismissed and stays open after the page opens', async () => {
    configureBuildSettings({ nativeAndroid: true });
    answer.forceUpdate = true;
    answer.downloadUrl = 'https://example.test/v2';
    await UpdateManager._instance.checkAndShowUpdate({ showLoading: false });
    const [prompt] = prompts();
    expect(openDialogs.value[0]!.barrierDismissible).toBe(false);
    expect(prompt!.canDismiss).toBe(false);
    // `later()` must do nothing on a forced update. The single prompt counted at the end covers
    // both this call and the primary action.
    prompt!.later();
    await prompt!.primary();
    expect(launcher.opened).toEqual(['https://example.test/v2']);
    expect(prompts()).toHaveLength(1);
  });
});

describe('update links', () => {
  it('opens only https links on allow-listed hosts', async () => {
    const service = UpdateService._instance;
    // `example.test` is not in this list; it is the apex domain given in setup, and its link is
    // expected to open as well.
    service.allowHosts(['downloads.example.test']);
    expect(await service.performUpdate('https://downloads.example.test/app/2.0.0')).toBe(true);
    expect(await service.performUpdate('https://example.test/app')).toBe(true);
    // In turn: plain http on a listed host, https on an unlisted host, a script scheme, user
    // information in front of a permitted host, and an empty link.
    for (const bad of ['http://downloads.example.test/app', 'https://evil.test/app', 'javascript:alert(1)', 'https://user@example.test/x', '']) {
      expect(await service.performUpdate(bad)).toBe(false);
    }
    expect(launcher.opened).toEqual(['https://downloads.example.test/app/2.0.0', 'https://example.test/app']);
  });

  it('a path is taken from the API base URL (refused here: the test API is plain http)', () => {
    expect(UpdateService._instance._resolveDownloadUrl(' /download/2.0.0 ')).toBe(`${backend.url}/download/2.0.0`);
    // Two leading slashes name a host, not a path, so the text comes back unchanged instead of
    // being joined to the API address.
    expect(UpdateService._instance._resolveDownloadUrl('//cdn.test/x')).toBe('//cdn.test/x');
  });

  it('a Google Play build opens the store page for a link elsewhere', async () => {
    configureBuildSettings({ region: 'overseas', channel: 'google_play' });
    // The result is true although the given link is never opened: the store page takes its place.
    expect(await UpdateService._instance.performUpdate('https://example.test/app.apk')).toBe(true);
    expect(launcher.opened).toEqual(['https://play.google.com/store/apps/details?id=com.kovalin.app']);
  });

  it('a native build opens the new version\'s page, records the download and closes the prompt', async () => {
    configureBuildSettings({ nativeAndroid: true });
    UpdateService._instance.allowHosts(['downloads.example.test']);
    answer.downloadUrl = 'https://downloads.example.test/2.0.0';
    await UpdateManager._instance.checkAndShowUpdate({ showLoading: true });
    const [prompt] = prompts();
    expect(prompt!.primaryLabel).toBeTruthy();
    expect(prompt!.canDownloadInApp).toBe(false);
    await prompt!.primary();
    expect(launcher.opened).toEqual(['https://downloads.example.test/2.0.0']);
    // The recorded version is the answer's `currentVersion`, and the platform is `android` because
    // of the native setting above.
    expect(backend.requestsTo('/update/download')[0]!.json).toEqual({ platform: 'android', version: '2.0.0' });
    expect(prompts()).toHaveLength(0);
  });
});

describe('the web build', () => {
  beforeEach(() => {
    // A fixed language lets the tests below compare labels and toasts by their exact text.
    initTranslations({ store: new MemoryLanguageStore('zh') });
  });

  it('asks as the web platform and reloads into the new deployment', async () => {
    // The first argument is the running build and the second the one now served. They differ here,
    // so the primary action reloads.
    const deployment = new FakeAppDeployment('build-1', 'build-2');
    setAppDeployment(deployment);
    await UpdateManager._instance.checkAndShowUpdate({ showLoading: false });
    expect(backend.requestsTo('/api/update/check')[0]!.query.get('platform')).toBe('web');
    const [prompt] = prompts();
    expect(prompt!.primaryLabel).toBe('立即更新');
    await prompt!.primary();
    expect(deployment.reloads).toBe(1);
    expect(launcher.opened).toEqual([]);
    expect(backend.requestsTo('/update/download')[0]!.json).toEqual({ platform: 'web', version: '2.0.0' });
  });

  // Each row gives the test's name, the served build (null when it cannot be read) and the toast
  // expected for it.
  it.each([
    ['the same build is still served', 'build-1', '新版本尚未部署完成，请稍后再试'],
    ['the version file cannot be read', null, '更新失败'],
  ])('does not reload when %s', async (_label, deployed, message) => {
    const deployment = new FakeAppDeployment('build-1', deployed);
    setAppDeployment(deployment);
    await UpdateManager._instance.checkAndShowUpdate({ showLoading: false, isManual: true });
    const [prompt] = prompts();
    await prompt!.primary();
    expect(deployment.reloads).toBe(0);
    expect(currentToast.value?.message).toBe(message);
    // The prompt stays open after a refused reload, so the user can try again from it.
    expect(prompts()).toHaveLength(1);
  });

  it('words a failing reload plainly, never as the error\'s own text', async () => {
    const deployment = new FakeAppDeployment('build-1', 'build-2');
    deployment.reload = () => { throw new TypeError('Cannot read properties of undefined (reading \'reload\')'); };
    setAppDeployment(deployment);
    await UpdateManager._instance.checkAndShowUpdate({ showLoading: false, isManual: true });
    await prompts()[0]!.primary();
    expect(currentToast.value?.message).toBe('更新失败');
  });
});

describe('manual check feedback', () => {
  it('says when the app is up to date and when the check failed, behind the loading overlay', async () => {
    answer.hasUpdate = false;
    await UpdateManager._instance.manualCheckUpdate();
    expect(currentToast.value).toMatchObject({ kind: 'success' });
    expect(loadingOverlayState.value).toBeNull();
    ToastHelper.resetForTest();
    // Registering the same path again replaces the setup's handler. The reply has HTTP status 200,
    // so the failure is carried by `success: false` alone.
    backend.get('/api/update/check', () => ({ status: 200, body: { success: false } }));
    await UpdateManager._instance.manualCheckUpdate();
    expect(currentToast.value).toMatchObject({ kind: 'error' });
    ToastHelper.resetForTest();
    // The same failing reply during an automatic check must stay silent; only the manual check
    // reports it.
    await UpdateManager._instance.checkAndShowUpdate({ showLoading: false });
    expect(currentToast.value).toBeNull();
  });
});
