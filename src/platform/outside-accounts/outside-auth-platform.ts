// The vendor sign-in pieces this runtime has. A browser has no QQ or Alipay SDK and no Huawei
// channel: those report "not available", so the flows take their web road. The authorisation page
// opens in a popup window (the browser's form of the in-app web view) and outside links in a new tab.
// Tests replace any piece with a fake.

export interface QqSdkResponse {
  code: number;
  message: string;
  openId: string;
  accessToken: string;
}

export interface QqSdk {
  readonly appId: string;
  grantPrivacy(): Promise<void>;
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Starts the login; resolves with the SDK's first login response. */
  login(scope: string): Promise<QqSdkResponse>;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  registerApp(appId: string): Promise<void>;
  auth(authInfo: string): Promise<Record<string, unknown>>;
}

export class PlatformCallError extends Error {
  readonly code: string;
  readonly platformMessage: string | null;
  constructor(code: string, message: string | null) {
    super(message ?? code);
    this.code = code;
    this.platformMessage = message;
  }
}

export interface MethodChannel {
  invoke(method: string): Promise<unknown>;
}

const unavailable = () => Promise.reject(new PlatformCallError('UNAVAILABLE', null));

const webQqSdk: QqSdk = {
  appId: '',
  grantPrivacy: () => Promise.resolve(),
  register: () => Promise.resolve(),
  isInstalled: () => Promise.resolve(false),
  login: unavailable,
};

const webAlipaySdk: AlipaySdk = {
  isInstalled: () => Promise.resolve(false),
  registerApp: () => Promise.resolve(),
  auth: unavailable,
};

const webHuaweiChannel: MethodChannel = { invoke: unavailable };

export interface AuthWindowOptions {
  /** Whether a page the window reached is the backend's callback (the window then closes). */
  isCallback: (url: string) => boolean;
  onCallback: () => void;
}

export interface AuthWindowOpener {
  /** Opens an authorisation page in its own window; false when the browser refused it. */
  open(url: string, options: AuthWindowOptions): boolean;
}

/** Watches the popup while it is on this app's origin (the callback); foreign pages cannot be read. */
const popupOpener: AuthWindowOpener = {
  open(url, options) {
    const popup = window.open(url, 'kv-oauth', 'popup,width=480,height=720');
    if (!popup) return false;
    // the vendor's page gets no handle on the app (set before its navigation commits); the app
    // keeps its own handle to see the callback
    popup.opener = null;
    let called = false;
    // the watch ends only when the window is gone: a close asked while the window was leaving the
    // callback page can be dropped by the browser, so it is asked again on the next callback seen
    const timer = window.setInterval(() => {
      if (popup.closed) {
        window.clearInterval(timer);
        return;
      }
      let href = '';
      try {
        href = popup.location.href;
      } catch {
        return; // still on the vendor's origin
      }
      if (href !== '' && href !== 'about:blank' && options.isCallback(href)) {
        popup.close();
        if (!called) {
          called = true;
          options.onCallback();
        }
      }
    }, 300);
    return true;
  },
};

export interface UrlLauncher {
  /** Opens a URL in an outside application; false when it could not. */
  openExternal(url: string): Promise<boolean>;
}

/** A browser opens web pages in a new tab; it cannot tell whether an app scheme was handled. */
const webUrlLauncher: UrlLauncher = {
  openExternal(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.resolve(false);
    const tab = window.open(parsed.href, '_blank');
    if (!tab) return Promise.resolve(false);
    tab.opener = null;
    return Promise.resolve(true);
  },
};

export const OutsideAuthPlatform = {
  qqSdk: webQqSdk,
  alipaySdk: webAlipaySdk,
  /** "com.kovalin.app/huawei_auth" */
  huaweiChannel: webHuaweiChannel,
  authWindow: popupOpener,
  urlLauncher: webUrlLauncher,
};

const defaults = { ...OutsideAuthPlatform };

export function resetOutsideAuthPlatformForTest(): void {
  Object.assign(OutsideAuthPlatform, defaults);
}
