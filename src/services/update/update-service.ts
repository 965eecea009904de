// Asks the backend whether a newer version exists and updates. The web build asks as the web
// platform and updates by reloading into the deployment now served beside it; a native build opens
// the new version's page outside the app, only on an allow-listed https host.
import axios, { type AxiosInstance } from 'axios';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { ApiConfig } from '../../platform/config/api-config';
import { devicePlatform } from '../../platform/device/device-platform';
import { isOhos } from '../../platform/device/platform-flags';
import { appDeployment } from '../../platform/device/app-deployment';
import { getBuildSettings } from '../../platform/config/build-settings';
import { urlLauncher } from '../../platform/device/url-launcher';
import { ApiErrorInterceptor } from '../../platform/http/api-error-presenter';
import { isBackendConfigured } from '../../platform/http/backend-config';

export const APP_PACKAGE_ID = 'com.kovalin.app';
export const PLAY_STORE_HOST = 'play.google.com';

export class UpdateInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly currentVersion: string,
    readonly downloadUrl: string,
    readonly changelog: string,
    readonly platform: string,
  ) {}

  /** A value of the wrong type throws a TypeError (the check then reports a failure). */
  static fromJson(data: Record<string, unknown>, platformFallback: string): UpdateInfo {
    const bool = (key: string) => {
      const v = data[key];
      if (v === undefined || v === null) return false;
      if (typeof v !== 'boolean') throw new TypeError(`${key} is not a boolean`);
      return v;
    };
    const text = (key: string, fallback: string) => {
      const v = data[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
      return v;
    };
    const build = data.currentBuildNumber;
    if (build !== undefined && build !== null && !(typeof build === 'number' && Number.isInteger(build))) throw new TypeError('currentBuildNumber is not an integer');
    text('minVersion', '');
    return new UpdateInfo(bool('hasUpdate'), bool('forceUpdate'), text('currentVersion', ''), text('downloadUrl', ''), text('changelog', ''), text('platform', platformFallback));
  }
}

function deviceOf(url: URL): string {
  return url.hostname.toLowerCase();
}

export class UpdateService {
  static readonly _instance = new UpdateService();
  private _client: AxiosInstance | null = null;
  private _extraHosts: string[] = [];

  private constructor() {}

  private get client(): AxiosInstance {
    if (!this._client) {
      this._client = axios.create({ validateStatus: (status) => status < 500 });
      ApiErrorInterceptor.install(this._client.interceptors.response);
    }
    return this._client;
  }

  /** A new client on the next use (tests change the base URL). */
  resetForTests(): void {
    this._client = null;
    this._extraHosts = [];
  }

  get _platform(): string {
    if (isOhos()) return 'harmony';
    if (ApiConfig.isGooglePlayBuild) return 'google_play';
    return getBuildSettings().nativeAndroid ? 'android' : 'web';
  }

  /**
   * Whether the web build can update: 'ready' when the server holds another build than the running
   * one, 'not-deployed' when it still holds this one, 'failed' when its version file cannot be read.
   */
  async deploymentState(): Promise<'ready' | 'not-deployed' | 'failed'> {
    const deployment = appDeployment();
    const deployed = await deployment.deployedBuild();
    if (deployed === null) return 'failed';
    return deployed === deployment.runningBuild() ? 'not-deployed' : 'ready';
  }

  /** Starts the web app again from the deployed build. */
  reloadIntoDeployment(): void {
    appDeployment().reload();
  }

  /**
   * Hosts an update link may open: the API host, the region's own site and the app store's web
   * pages. Anything else is refused, so a tampered answer cannot send the user elsewhere.
   */
  get allowedHosts(): string[] {
    const hosts = new Set<string>([PLAY_STORE_HOST, ...this._extraHosts]);
    try {
      hosts.add(new URL(ApiConfig.baseUrl).hostname.toLowerCase());
    } catch {
      // no API host configured
    }
    const apex = ApiConfig.apexDomain.toLowerCase();
    if (apex !== '') {
      hosts.add(apex);
      hosts.add(`www.${apex}`);
    }
    return [...hosts];
  }

  /** Adds hosts to the allow-list (the deployment's download site). */
  allowHosts(hosts: readonly string[]): void {
    this._extraHosts.push(...hosts.map((h) => h.toLowerCase()));
  }

  _resolveDownloadUrl(url: string): string {
    const trimmed = url.trim();
    if (trimmed.startsWith('/') && !trimmed.startsWith('//')) return ApiConfig.baseUrl.replace(/\/+$/, '') + trimmed;
    return trimmed;
  }

  /** The URL when it is https on an allow-listed host, else null. */
  _allowedUrl(text: string): URL | null {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
    return this.allowedHosts.includes(deviceOf(url)) ? url : null;
  }

  async checkUpdate(): Promise<UpdateInfo | null> {
    // a build without a backend asks no host for updates
    if (!isBackendConfigured()) return null;
    try {
      const pkg = await devicePlatform().packageInfo();
      const platform = this._platform;
      const response = await this.client.get(`${ApiConfig.baseUrl}/api/update/check`, {
        params: { platform, version: pkg.version, buildNumber: pkg.buildNumber },
      });
      const body: unknown = response.data;
      if (isPlainMap(body) && body.success === true) {
        if (!isPlainMap(body.data)) throw new TypeError('update data is not a map');
        return UpdateInfo.fromJson(body.data, platform);
      }
      logger.warn('检查更新失败: ', body);
      return null;
    } catch (error) {
      logger.warn(`检查更新异常: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** Opens the new version's page outside the app; false when the link is refused or cannot open. */
  async performUpdate(downloadUrl: string): Promise<boolean> {
    try {
      let text = this._resolveDownloadUrl(downloadUrl);
      const storePage = `https://${PLAY_STORE_HOST}/store/apps/details?id=${APP_PACKAGE_ID}`;
      if (this._platform === 'google_play') {
        let onStore = false;
        try {
          onStore = text !== '' && deviceOf(new URL(text)) === PLAY_STORE_HOST;
        } catch {
          onStore = false;
        }
        // The web cannot open "market://" links: the store's web page stands for them.
        if (!onStore) text = storePage;
      }
      if (text === '') return false;
      const url = this._allowedUrl(text);
      if (!url) {
        logger.warn(`链接无效: ${text}`);
        return false;
      }
      const launcher = urlLauncher();
      if (await launcher.canLaunch(url)) return await launcher.launch(url);
      logger.warn(`无法打开更新链接: ${url.href}`);
      return false;
    } catch (error) {
      logger.warn(`执行更新失败: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** The web build installs no package: there is nothing to download in the app. */
  downloadAndInstallApk(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async recordDownload(version: string): Promise<void> {
    if (!isBackendConfigured()) return;
    try {
      await this.client.post(`${ApiConfig.baseUrl}/update/download`, { platform: this._platform, version });
    } catch (error) {
      logger.warn(`记录下载统计失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
